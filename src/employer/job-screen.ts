// The base of the employer's screens about one job, opened with its key (`jobId`): the job, followed
// live for as long as the screen is there.
import { state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { describeError, log } from '../core/log';
import type { Job, Keyed } from '../core/data/records';

export class JobScreen extends PageElement {
  @state() job: Keyed<Job> | null = null;

  get jobId(): string {
    return this.textParam('jobId');
  }

  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getJob(this.jobId),
      (job) => (this.job = job),
      (err) => log('The job cannot be read:', describeError(err)),
    );
  }

  /** Follows the uids of the job's hired workers, in key order; `what` names them in the log. */
  protected watchHired(what: string, onKeys: (uids: string[]) => void): void {
    this.watches.watch(
      this.services.profile.getAcceptedEmployeesOfJob(this.jobId),
      (entries) => onKeys(entries.map((e) => e.$key)),
      (err) => log(`${what} cannot be read:`, describeError(err)),
    );
  }
}
