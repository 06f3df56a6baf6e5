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

  connectedCallback(): void {
    super.connectedCallback();
    this.watches.watch(
      this.services.profile.getJob(this.jobId),
      (job) => (this.job = job),
      (err) => log('The job cannot be read:', describeError(err)),
    );
  }
}
