// The job life-cycle: invitations, applications, taking, declining and quitting a job, and finishing
// it. Two rules hold across every device, and database transactions are their only guard:
//   - the one-job lock: a worker holds at most one job (`currentJob` of his profile);
//   - the hired-worker count: a job never takes more workers than `maxEmployeeCount`
//     (`currentEmployeeCount`, absent = 0).
//
// How the SDK runs a transaction matters here. It calls the update step first with the value it holds
// locally, which is null when nothing on this device watches the node; an update step that gives up
// (returns undefined) then ends the transaction without asking the server. So no update step here gives
// up on null: it returns a value (null for "leave it", or the new value when null is a real state such
// as a free lock or an absent count), the server compares hashes, answers "datastale" when the stored
// value differs, and the SDK runs the update step again on the stored value. The decision is always
// made on the stored value.
//
// The count transactions run on `currentEmployeeCount` alone (judged against the job's
// `maxEmployeeCount`, read just before), never on the whole job node: the access rules can then allow
// a worker exactly one step of the count within the maximum and nothing else of the job.
//
// Every operation returns a promise that settles when all its steps are done. It never rejects (the
// outcomes are shown as toasts or logged) except `finishJob`, whose caller waits for its write.
import { get, ref, set } from 'firebase/database';
import { isSafeKey } from './access';
import { describeError, log } from '../log';
import type { RequestPageName } from '../back-office/belvaneo-data';
import { declineRefusal, JobPushes, JobToasts } from './job-texts';
import { countOf, INVITED, isFree, JobSteps, maxOf, type Outcome } from './job-steps';

export { JobPushes, JobToasts, SupportErrorToast } from './job-texts';
export type { EmailRequestRoutine, JobLifecycleOptions, PushSender } from './job-steps';

/**
 * How an invitation ended: "sent" once both sides of the link are stored (the push follows, its
 * failure only logged); "answered" when the worker's link is already past waiting (taken, declined,
 * quit); "failed" when a key was unfit or a write was refused or lost.
 */
export type InviteOutcome = 'sent' | 'answered' | 'failed';

export class JobLifecycle extends JobSteps {
  /** The employer invites a worker: both sides read "pending"; the worker gets a push when he has a token. */
  async hireEmployee2(workerUid: string, jobKey: string, title: string, pay: unknown, workerToken: string): Promise<InviteOutcome> {
    if (!this.keysOk('hireEmployee2', workerUid, jobKey)) return 'failed';
    const token = typeof workerToken === 'string' ? workerToken : '';
    const [moved] = await this.moveLink('hireEmployee2', jobKey, workerUid, 'pending');
    if (moved === 'abort') return 'answered';
    if (moved === 'failure') return 'failed';
    const stored = await this.writeLinkEntries('hireEmployee2', jobKey, workerUid, {
      status: 'pending',
      title,
      pay,
      jobSideToken: token,
      workerSideToken: this.o.tokenId() || '',
    });
    if (!stored) return 'failed';
    if (token !== '') this.o.sendNotification(token, JobPushes.invitationBody(pay), title ?? '');
    return 'sent';
  }

  /**
   * The signed-in worker applies for an open job: both sides read "open_pending". Resolves true once
   * both sides are stored; false when it was refused (a link past waiting, a refused write, a bad key).
   */
  async applyForJobEmployee(jobKey: string, title: string, pay: unknown, jobToken: string | null | undefined): Promise<boolean> {
    const uid = this.o.userId();
    if (!this.keysOk('applyForJobEmployee', jobKey, uid)) return false;
    const own = this.o.tokenId() || '';
    if (!(await this.moveWaitingLink('applyForJobEmployee', jobKey, uid, 'open_pending'))) return false;
    return this.writeLinkEntries('applyForJobEmployee', jobKey, uid, {
      status: 'open_pending',
      title,
      pay,
      jobSideToken: own,
      workerSideToken: own !== '' && typeof jobToken === 'string' ? jobToken : '',
    });
  }

  /**
   * The signed-in worker declines an invitation: both sides read "declined". A link that is past
   * waiting is left as it is and the worker is told why: a job he took (here or on another phone) is
   * not declined while he holds its seat. Resolves true when the link was declined.
   */
  async declineJobByEmployee(jobKey: string): Promise<boolean> {
    const uid = this.o.userId();
    if (!this.keysOk('declineJobByEmployee', jobKey, uid)) return false;
    const [outcome, status] = await this.moveLink('declineJobByEmployee', jobKey, uid, 'declined', INVITED);
    if (outcome !== 'commit') {
      this.toast(outcome === 'failure' ? JobToasts.declineNotSaved : declineRefusal(status));
      return false;
    }
    try {
      await set(ref(this.o.db, `userProfile/${uid}/profile/jobsList/${jobKey}/status`), 'declined');
    } catch (err) {
      log('declineJobByEmployee: write failed:', describeError(err));
    }
    return true;
  }

  // ---- taking an invitation ----

  /** Step 1 of taking an invitation: the worker's one-job lock. */
  async lockEmployeeForJob(jobKey: string, workerUid: string, employerUid: string, employerToken: string, event: RequestPageName): Promise<void> {
    if (!this.keysOk('lockEmployeeForJob', jobKey, workerUid)) return;
    // a free lock (absent or '') is taken; on an empty local cache the server's hash check decides
    const [outcome] = await this.transaction(this.lockRef(workerUid), (lock) => (isFree(lock) ? jobKey : undefined));
    if (outcome === 'failure') return this.toast(JobToasts.lockFailed);
    if (outcome === 'abort') return this.toast(JobToasts.otherJob);
    log('lockEmployeeForJob: lock taken');
    await this.checkAndAcceptEmployeeByEmployer(jobKey, workerUid, employerUid, employerToken, event);
  }

  /** Step 2: one seat of the job, while the count is below the job's maximum. */
  async checkAndAcceptEmployeeByEmployer(
    jobKey: string,
    workerUid: string,
    employerUid: string,
    employerToken: string,
    event: RequestPageName,
  ): Promise<void> {
    if (!this.keysOk('checkAndAcceptEmployeeByEmployer', jobKey, workerUid)) return;
    const outcome = await this.raiseCount(jobKey);
    if (outcome === 'commit') return this.acceptEmployeeByEmployer(jobKey, workerUid, employerUid, employerToken, event);
    this.toast(outcome === 'failure' ? JobToasts.countFailed : JobToasts.full);
    await this.revertCurrentJobId(jobKey, workerUid);
  }

  private async raiseCount(jobKey: string): Promise<Outcome> {
    let max: number | null;
    let status: unknown;
    try {
      const [maxSnap, statusSnap] = await Promise.all([
        get(ref(this.o.db, `jobList/${jobKey}/maxEmployeeCount`)),
        get(ref(this.o.db, `jobList/${jobKey}/status`)),
      ]);
      max = maxOf(maxSnap.val());
      status = statusSnap.val();
    } catch (err) {
      log('Reading the maximum of the job failed:', describeError(err));
      return 'failure';
    }
    // a job that does not exist, has no maximum or is finished takes nobody
    if (max === null || status === 'completed') return 'abort';
    const limit = max;
    // absent is a real state here (0), so null goes to the server as 0 + 1 and the hash check decides
    const [outcome] = await this.transaction(this.countRef(jobKey), (count) => {
      const n = countOf(count);
      return n < limit ? n + 1 : undefined;
    });
    return outcome;
  }

  /**
   * Step 3: with the seat taken, the link becomes "accepted" if the lock still holds this job. Whatever
   * stops the step after the seat was taken gives the seat back (and the lock, when it holds this job),
   * so no worker is left counted on a job whose link does not read "accepted".
   */
  async acceptEmployeeByEmployer(
    jobKey: string,
    workerUid: string,
    employerUid: string,
    employerToken: string,
    event: RequestPageName,
  ): Promise<void> {
    if (!this.keysOk('acceptEmployeeByEmployer', jobKey, workerUid)) return;
    let lock: unknown;
    try {
      lock = (await get(this.lockRef(workerUid))).val();
    } catch (err) {
      log('acceptEmployeeByEmployer: reading the lock failed:', describeError(err));
      return this.undoTake(jobKey, workerUid, JobToasts.countFailed);
    }
    if (lock !== jobKey) {
      // the lock was given up or taken by another job since step 1: the seat taken in step 2 goes back
      log('acceptEmployeeByEmployer: the lock no longer holds this job');
      this.toast(JobToasts.multipleJobs);
      await this.giveSeatBack(jobKey);
      return;
    }
    // the job's side first: the worker's side may follow it only once it reads "accepted"
    try {
      await set(ref(this.o.db, `jobList/${jobKey}/employeesList/${workerUid}/status`), 'accepted');
    } catch (err) {
      log('acceptEmployeeByEmployer: the job side was refused:', describeError(err));
      return this.undoTake(jobKey, workerUid, JobToasts.countFailed);
    }
    try {
      await set(ref(this.o.db, `userProfile/${workerUid}/profile/jobsList/${jobKey}/status`), 'accepted');
    } catch (err) {
      log('acceptEmployeeByEmployer: the worker side was refused:', describeError(err));
      // his own lists would not show the job he holds: the hire is undone on the job's side as a quit
      await this.revertCurrentJobId(jobKey, workerUid);
      await this.allStored('acceptEmployeeByEmployer: undoing the job side failed:', [
        set(ref(this.o.db, `jobList/${jobKey}/employeesList/${workerUid}/status`), 'quit'),
      ]);
      this.toast(JobToasts.countFailed);
      await this.giveSeatBack(jobKey);
      return;
    }
    this.toast(JobToasts.hired);
    this.requestEmail('acceptEmployeeByEmployer', jobKey, workerUid, employerUid, event);
    this.pushToEmployer(employerToken, JobPushes.acceptedBody, JobPushes.acceptedTitle);
  }

  /** A take stopped after its seat was taken: the error toast, the lock back, then the seat. */
  private async undoTake(jobKey: string, workerUid: string, message: string): Promise<void> {
    this.toast(message);
    // the lock first: a seat is given back only by a worker who no longer holds the job
    await this.revertCurrentJobId(jobKey, workerUid);
    await this.giveSeatBack(jobKey);
  }

  /** Gives the lock back when it still holds this job; its outcome is only logged. */
  async revertCurrentJobId(jobKey: string, workerUid: string): Promise<void> {
    if (!this.keysOk('revertCurrentJobId', jobKey, workerUid)) return;
    const [outcome, value] = await this.releaseLock(jobKey, workerUid);
    log(`revertCurrentJobId: ${outcome === 'commit' && value === '' ? 'lock given back' : `nothing to give back (${outcome})`}`);
  }

  // ---- quitting ----

  /** The worker quits the job he holds: lock freed, both sides "quit", count lowered, e-mail request. */
  async quitJob(jobKey: string, workerUid: string, employerUid: string, employerToken: string, event: RequestPageName): Promise<void> {
    if (!this.keysOk('quitJob', jobKey, workerUid)) return;
    const [outcome, value] = await this.releaseLock(jobKey, workerUid);
    if (outcome === 'failure') return this.toast(JobToasts.quitFailed);
    // a commit that left the lock absent means it held nothing: the same as holding another job
    if (outcome === 'abort' || value !== '') return this.toast(JobToasts.keyMismatch);
    const steps: Promise<unknown>[] = [
      this.changeJobStatusToQuit(jobKey, workerUid, employerToken),
      this.decrementEmployeeCount(jobKey),
    ];
    this.requestEmail('quitJob', jobKey, workerUid, employerUid, event);
    await Promise.all(steps);
  }

  /** Both sides read "quit"; the toast once both writes are stored, then the push to the employer. */
  async changeJobStatusToQuit(jobKey: string, workerUid: string, employerToken: string): Promise<void> {
    if (!this.keysOk('changeJobStatusToQuit', jobKey, workerUid)) return;
    // the job's side goes out first (the count follows it); a side that reads "letGo" stays let go
    const jobSide = set(ref(this.o.db, `jobList/${jobKey}/employeesList/${workerUid}/status`), 'quit');
    const ownRef = ref(this.o.db, `userProfile/${workerUid}/profile/jobsList/${jobKey}/status`);
    const ownSide = get(ownRef).then((own) => (own.val() === 'letGo' ? undefined : set(ownRef, 'quit')));
    if (!(await this.allStored('changeJobStatusToQuit: status write failed:', [jobSide, ownSide]))) {
      this.toast(JobToasts.quitNotSaved);
      return;
    }
    this.toast(JobToasts.quit);
    this.pushToEmployer(employerToken, JobPushes.quitBody, JobPushes.quitTitle);
  }

  /** Lowers the count by one, never below 0; its outcome is only logged. */
  async decrementEmployeeCount(jobKey: string): Promise<void> {
    if (!this.keysOk('decrementEmployeeCount', jobKey)) return;
    await this.giveSeatBack(jobKey);
  }

  private async giveSeatBack(jobKey: string): Promise<void> {
    const [outcome, value] = await this.transaction(this.countRef(jobKey), (count) => {
      if (count === null) return null; // empty local value: let the server's hash check decide
      const n = countOf(count);
      return n >= 1 ? n - 1 : undefined;
    });
    log(`decrementEmployeeCount: ${outcome === 'commit' && value !== null ? `count now ${String(value)}` : `count not lowered (${outcome})`}`);
  }

  // ---- finishing ----

  /**
   * The employer finishes the job: its `status` becomes "completed", then every hired worker (link
   * "accepted") whose lock still names this job is set free. Rejects when the status write fails; lock releases that fail
   * are logged.
   */
  async finishJob(jobKey: string): Promise<void> {
    if (!isSafeKey(jobKey)) throw new Error('finishJob: not a valid job key');
    await set(ref(this.o.db, `jobList/${jobKey}/status`), 'completed');
    let hired: string[] = [];
    try {
      const list = (await get(ref(this.o.db, `jobList/${jobKey}/employeesList`))).val();
      hired = hiredWorkers(list);
    } catch (err) {
      log('finishJob: reading the workers failed:', describeError(err));
      return;
    }
    await Promise.all(hired.map((uid) => this.freeWorker(jobKey, uid)));
  }

  /**
   * Frees a hired worker whose lock still names the job. The employer may read a lock only while it
   * names one of his jobs, so a refused read means the worker has moved on: nothing to free.
   */
  private async freeWorker(jobKey: string, uid: string): Promise<void> {
    let lock: unknown;
    try {
      lock = (await get(this.lockRef(uid))).val();
    } catch {
      return;
    }
    if (lock !== jobKey) return; // free, or on another job: nothing to do
    const [outcome, value] = await this.releaseLock(jobKey, uid);
    if (outcome === 'failure') log('finishJob: freeing a worker failed');
    else if (outcome === 'commit' && value === '') log('finishJob: worker set free');
  }
}

/** The workers a job's candidate list shows as hired (their link reads "accepted"), by safe key only. */
function hiredWorkers(list: unknown): string[] {
  if (!list || typeof list !== 'object') return [];
  return Object.entries(list as Record<string, unknown>)
    .filter(([uid, link]) => isSafeKey(uid) && (link as { status?: unknown } | null)?.status === 'accepted')
    .map(([uid]) => uid);
}
