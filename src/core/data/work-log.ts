// A worker's days on a job (/jobList/<jobId>/employeesList/<uid>/workLog/<date>): the clock-in, the
// hours, the employer's verdict; and the pre-check-in beside them (…/precheckin/<date>).
import { get, set } from 'firebase/database';
import { InvalidInputError, RecordFamily, absent, emptyWatch, keySegment, listWatch, run } from './access';
import { localDateKey, localIsoTimestamp, unixSeconds, type LocalDateKey } from './dates';
import { formNumber } from './form-values';
import { isTimecardVerdict, type Keyed, type TimecardVerdict, type WorkLogEntry } from './records';
import type { Watch } from '../watch';

type Coordinate = number | null | undefined;

export class WorkLog extends RecordFamily {
  /** Clock-ins under way, by work-log path, so that a second tap waits for the first. */
  private clockIns = new Map<string, Promise<boolean>>();

  /**
   * The clock-in: one reading of the clock gives both the `start_time` and the date key. When the
   * signed-in worker has no entry for that local date yet, creates it with `start_time` alone, then
   * writes `checkInLat` and `checkInLong` (0 when there is no position). A second clock-in on the
   * same date writes nothing. Resolves, once every write is stored, with whether this call made the
   * day (false: the day stood already); rejects when a read or write fails.
   */
  addStartTimeToJob(jobId: string, latitude: Coordinate, longitude: Coordinate): Promise<boolean> {
    return run('addStartTimeToJob', () => {
      const now = this.session.clock();
      const startTime = localIsoTimestamp(now);
      const path = `${this.ownEntry(jobId)}/workLog/${localDateKey(now)}`;
      const lat = formNumber(latitude) ?? 0;
      const long = formNumber(longitude) ?? 0;
      // a clock-in already under way for this day finishes first, so a double tap cannot write twice
      const before = this.clockIns.get(path) ?? Promise.resolve(false);
      const mine = before
        .catch(() => false)
        .then(() => get(this.ref(path)))
        .then(async (existing) => {
          if (existing.exists()) return false;
          // the day first: the rules take the position only on a day that stands
          await set(this.ref(path), { start_time: startTime });
          await Promise.all([set(this.ref(`${path}/checkInLat`), lat), set(this.ref(`${path}/checkInLong`), long)]);
          return true;
        });
      this.clockIns.set(path, mine);
      const forget = () => {
        if (this.clockIns.get(path) === mine) this.clockIns.delete(path);
      };
      mine.then(forget, forget);
      return mine;
    });
  }

  /**
   * The hours of one day (the key of the row filled in, not necessarily today): four leaf writes of
   * `hours`, `hoursTimeStamp`, `hoursLat`, `hoursLong`; a repeated call replaces all four. The hours
   * must be a number (or a text holding one); a missing position is written as 0.
   */
  addHoursForTheDay(jobId: string, dateKey: LocalDateKey, hours: number | string, latitude: Coordinate, longitude: Coordinate): Promise<void> {
    return run('addHoursForTheDay', () => {
      const seconds = unixSeconds(this.session.clock());
      const base = `${this.ownEntry(jobId)}/workLog/${keySegment('dateKey', dateKey)}`;
      const worked = formNumber(hours);
      if (worked === undefined) throw new InvalidInputError('the hours must be a number');
      return Promise.all([
        set(this.ref(`${base}/hours`), worked),
        set(this.ref(`${base}/hoursTimeStamp`), seconds),
        set(this.ref(`${base}/hoursLat`), formNumber(latitude) ?? 0),
        set(this.ref(`${base}/hoursLong`), formNumber(longitude) ?? 0),
      ]).then(() => undefined);
    });
  }

  getEmployeeWorkLog(jobId: string): Watch<Keyed<WorkLogEntry>[]> {
    return this.own((uid) => listWatch(() => this.ref(`${entryPath(jobId, uid)}/workLog`)));
  }

  /** The given worker's days on the job; with no job key or no worker the list is empty. */
  getEmployerWorkLog(jobId: string, uid: string): Watch<Keyed<WorkLogEntry>[]> {
    if (absent(jobId) || absent(uid)) return emptyWatch<Keyed<WorkLogEntry>[]>(() => []);
    return listWatch(() => this.ref(`${entryPath(jobId, keySegment('uid', uid))}/workLog`));
  }

  /** The employer's verdict on one day of a worker: "agree" or "disagree". */
  setEmployerWorkLog(jobId: string, uid: string, dateKey: LocalDateKey, verdict: TimecardVerdict): Promise<void> {
    return run('setEmployerWorkLog', () => {
      if (!isTimecardVerdict(verdict)) throw new InvalidInputError('the verdict must be "agree" or "disagree"');
      const path = `${entryPath(jobId, keySegment('uid', uid))}/workLog/${keySegment('dateKey', dateKey)}/status`;
      return set(this.ref(path), verdict);
    });
  }

  addPreCheckInForjob(jobId: string): Promise<void> {
    return run('addPreCheckInForjob', () => {
      const now = this.session.clock();
      return set(this.ref(`${this.ownEntry(jobId)}/precheckin/${localDateKey(now)}`), { date: unixSeconds(now), check_in: 'going' });
    });
  }

  /** The signed-in worker's entry in the job's list of workers. */
  private ownEntry(jobId: string): string {
    return entryPath(jobId, this.uid());
  }
}

/** A worker's entry in a job's list of workers (`uid` a path segment already). */
function entryPath(jobId: string, uid: string): string {
  return `jobList/${keySegment('jobId', jobId)}/employeesList/${uid}`;
}
