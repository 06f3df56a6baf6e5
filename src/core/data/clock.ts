// The device clock as the records take it (each reading reads the clock once), and the account's
// dates stamped with it (/CMI/<uid>).
import { set } from 'firebase/database';
import { RecordFamily, run } from './access';
import { localDateKey, localIsoTimestamp, unixSeconds, type LocalDateKey, type LocalIsoTimestamp, type UnixSeconds } from './dates';

export class Clock extends RecordFamily {
  getCurrentDate(): LocalDateKey {
    return localDateKey(this.session.clock());
  }

  getCurrentDateString(): LocalDateKey {
    return localDateKey(this.session.clock());
  }

  getCurrentIsoString(): LocalIsoTimestamp {
    return localIsoTimestamp(this.session.clock());
  }

  getCurrentUnixTime(): UnixSeconds {
    return unixSeconds(this.session.clock());
  }

  setProfileCreateDate(): Promise<void> {
    return run('setProfileCreateDate', () => set(this.ref(`CMI/${this.uid()}/CreateDate`), this.getCurrentIsoString()));
  }

  setProfileLastLoginDate(): Promise<void> {
    return run('setProfileLastLoginDate', () => set(this.ref(`CMI/${this.uid()}/LastLoginDate`), this.getCurrentIsoString()));
  }
}
