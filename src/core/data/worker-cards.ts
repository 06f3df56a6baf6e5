// The worker cards (/workerCards/<uid>): what an employer may see of a job seeker, copied from the job
// seeker's own node by his own devices. Employers read the cards, never the job seekers' own records.
import { equalTo, onValue, orderByChild, query, ref, set, type Database } from 'firebase/database';
import type { AuthData } from '../accounts/auth-data';
import { RecordFamily, isSafeKey, keySegment, listWatch, objectWatch, storable } from './access';
import { describeError, log } from '../log';
import { whenIdle } from '../idle';
import type { Keyed, WorkerCard } from './records';
import { workerCardOf } from './worker-card-of';
import type { Unsubscribe, Watch } from '../watch';

export { workerCardOf };

/**
 * Keeps the signed-in account's card in step with his own node: at each sign-in (once the screen it
 * routes to has been drawn: nothing on it waits for the card), and after every write of the owner
 * (from this device or another) until the account changes. An account without a job seeker's profile
 * has no card. The returned function ends the sync.
 */
export function syncWorkerCards(db: Database, auth: AuthData): Unsubscribe {
  let stopCard: Unsubscribe | null = null;
  const stopAccount = auth.subscribeAuthState((user) => {
    stopCard?.();
    stopCard = null;
    if (!user || !isSafeKey(user.uid)) return;
    let sync: Unsubscribe | null = null;
    const cancel = whenIdle(() => (sync = syncCard(db, user.uid)), 2000);
    stopCard = () => {
      cancel();
      sync?.();
    };
  });
  return () => {
    stopAccount();
    stopCard?.();
    stopCard = null;
  };
}

function syncCard(db: Database, uid: string): Unsubscribe {
  let written = '';
  return onValue(
    ref(db, `userProfile/${uid}`),
    (snap) => {
      const card = workerCardOf(snap.val());
      if (!card) return;
      const text = JSON.stringify(card);
      if (text === written) return;
      written = text;
      set(ref(db, `workerCards/${uid}`), storable(card)).catch((err) => {
        written = '';
        log('syncWorkerCards: the worker card was not stored:', describeError(err));
      });
    },
    (err) => log('syncWorkerCards: the own node cannot be read for the worker card:', describeError(err)),
  );
}

export class WorkerCards extends RecordFamily {
  /** The worker cards whose `profile/skills/labor` is true, in key order; the filter is on labor whatever `skill` names. */
  getQueryUserList(skill?: string): Watch<Keyed<WorkerCard>[]> {
    log('ProfileData.getQueryUserList:', typeof skill === 'string' ? skill : '');
    return listWatch(() => query(this.ref('workerCards'), orderByChild('profile/skills/labor'), equalTo(true)));
  }

  /** One worker's card; a worker without one arrives as a record without fields. */
  getWorkerCard(uid: string): Watch<Keyed<WorkerCard>> {
    return objectWatch(() => this.ref(`workerCards/${keySegment('uid', uid)}`));
  }
}
