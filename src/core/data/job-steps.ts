// The steps the job life-cycle is made of: the paths of a link, a lock and a count, one transaction,
// a set of writes that must all be stored, and moving a link from a waiting status. Each step logs
// what went wrong; the operations built on them decide what the user is told.
import { ref, runTransaction, update, type Database, type DatabaseReference } from 'firebase/database';
import { isSafeKey } from './access';
import { describeError, log } from '../log';
import type { RequestPageName } from '../back-office/belvaneo-data';
import type { StatusToaster } from '../status-toaster';
import { storedNumber } from '../values';

/** The e-mail request routine: job key, worker's uid, employer's uid, event word. */
export type EmailRequestRoutine = (jobKey: string, workerUid: string, employerUid: string, requestPageName: RequestPageName) => void;
/** The push sender: recipient token, body, title (screen word "home", no parameters). */
export type PushSender = (token: string, body: string, title: string) => void;

export interface JobLifecycleOptions {
  db: Database;
  toaster: StatusToaster;
  sendEmailNotification: EmailRequestRoutine;
  sendNotification: PushSender;
  /** The signed-in uid ('' before any sign-in). */
  userId: () => string;
  /** This device's own push token ('' when it has none). */
  tokenId: () => string;
}

export type Outcome = 'commit' | 'abort' | 'failure';

/** Statuses of a link that still wait for an answer; a link past them is left as it is. */
export const WAITING = new Set<unknown>([null, undefined, 'pending', 'open_pending']);
/** Statuses a decline moves: an invitation (null only as the empty local value the server then judges). */
export const INVITED = new Set<unknown>([null, undefined, 'pending']);

/** The count as stored: a whole number, absent (or anything else) counts as 0. */
export function countOf(value: unknown): number {
  return storedNumber(value) ?? 0;
}

/** The maximum as stored; null when the job has none (such a job takes nobody). */
export const maxOf = storedNumber;

export const isFree = (lock: unknown) => lock === null || lock === undefined || lock === '';

export class JobSteps {
  constructor(protected readonly o: JobLifecycleOptions) {}

  // ---- paths ----

  protected lockRef(uid: string): DatabaseReference {
    return ref(this.o.db, `userProfile/${uid}/profile/currentJob`);
  }
  protected countRef(jobKey: string): DatabaseReference {
    return ref(this.o.db, `jobList/${jobKey}/currentEmployeeCount`);
  }
  protected employeeEntryRef(jobKey: string, uid: string): DatabaseReference {
    return ref(this.o.db, `jobList/${jobKey}/employeesList/${uid}`);
  }
  protected jobsEntryRef(uid: string, jobKey: string): DatabaseReference {
    return ref(this.o.db, `userProfile/${uid}/profile/jobsList/${jobKey}`);
  }

  protected toast(message: string): void {
    try {
      this.o.toaster.show(message);
    } catch (err) {
      log('Toast failed:', describeError(err));
    }
  }

  protected keysOk(operation: string, ...keys: unknown[]): boolean {
    if (keys.every(isSafeKey)) return true;
    log(`${operation}: refused, a job key or uid is missing or not a valid key`);
    return false;
  }

  protected async transaction(target: DatabaseReference, step: (value: unknown) => unknown): Promise<[Outcome, unknown]> {
    try {
      const result = await runTransaction(target, step, { applyLocally: false });
      return [result.committed ? 'commit' : 'abort', result.snapshot.val()];
    } catch (err) {
      log(`Transaction on ${target.toString()} failed:`, describeError(err));
      return ['failure', undefined];
    }
  }

  /** Waits for every write; logs each failed one after `failure`; true when all were stored. */
  protected async allStored(failure: string, writes: Promise<unknown>[]): Promise<boolean> {
    const results = await Promise.allSettled(writes);
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const r of failed) log(failure, describeError(r.reason));
    return failed.length === 0;
  }

  /** The e-mail request of an event, when the employer's uid is a valid key. */
  protected requestEmail(operation: string, jobKey: string, workerUid: string, employerUid: string, event: RequestPageName): void {
    if (isSafeKey(employerUid)) this.o.sendEmailNotification(jobKey, workerUid, employerUid, event);
    else log(`${operation}: no employer uid; no e-mail request`);
  }

  /** A push message to the employer's device, when it has a token. */
  protected pushToEmployer(employerToken: unknown, body: string, title: string): void {
    if (typeof employerToken === 'string' && employerToken !== '') this.o.sendNotification(employerToken, body, title);
  }

  /**
   * Moves the job's side of a link from a waiting status (none, "pending", "open_pending") to `to`;
   * a link past them ("accepted", "declined", "quit", "letGo") is left as it is. True when it moved.
   */
  protected async moveWaitingLink(operation: string, jobKey: string, uid: string, to: string): Promise<boolean> {
    const [outcome] = await this.moveLink(operation, jobKey, uid, to);
    return outcome === 'commit';
  }

  protected async moveLink(operation: string, jobKey: string, uid: string, to: string, from = WAITING): Promise<[Outcome, unknown]> {
    const result = await this.transaction(ref(this.o.db, `jobList/${jobKey}/employeesList/${uid}/status`), (status) =>
      from.has(status) ? to : undefined,
    );
    if (result[0] === 'abort') log(`${operation}: the link is past waiting for an answer; left as it is`);
    else if (result[0] === 'failure') log(`${operation}: the link could not be written`);
    return result;
  }

  /** The entries of a link that has just moved to `status`: the job side's token, the worker side's entry. */
  protected writeLinkEntries(
    operation: string,
    jobKey: string,
    uid: string,
    entry: { status: string; title: string; pay: unknown; jobSideToken: string; workerSideToken: string },
  ): Promise<boolean> {
    return this.allStored(`${operation}: write failed:`, [
      update(this.employeeEntryRef(jobKey, uid), { tokenId: entry.jobSideToken }),
      update(this.jobsEntryRef(uid, jobKey), {
        containsFlag: true,
        status: entry.status,
        title: entry.title ?? '',
        pay: entry.pay ?? '',
        tokenId: entry.workerSideToken,
      }),
    ]);
  }

  /** Clears the lock if it holds `jobKey`; an empty local value goes to the server unchanged. */
  protected releaseLock(jobKey: string, uid: string): Promise<[Outcome, unknown]> {
    return this.transaction(this.lockRef(uid), (lock) => (lock === null ? null : lock === jobKey ? '' : undefined));
  }
}
