// The employer's past job: the job as posted and the workers who were hired on it, each opening his
// timecards. It writes nothing.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { JobScreen } from './job-screen';
import { titleHeader } from '../core/ui/habits';
import { push } from '../core/shell/nav';
import { describeError, log } from '../core/log';
import { jobBlock, WorkerNames } from './job-block';
import './employer-ui';

@customElement('page-sandbox')
export class SandboxPage extends JobScreen {
  /**
   * Turns uids into names for the rows: `follow` is told whom to track, and `render` asks
   * `name(uid)` for each row.
   */
  readonly names = new WorkerNames(this);
  /**
   * Uids of the hired workers in key order. Replace the array rather than changing it in place:
   * Lit redraws when the reference changes, so a push into it would go unnoticed.
   */
  @state() employeeKeys: string[] = [];

  protected openWatches(): void {
    // The base class opens the watch that fills `job`; without this call the title and the job
    // block would stay empty.
    super.openWatches();
    this.watchHired('The past workers', (uids) => {
      this.employeeKeys = uids;
      this.names.follow(this.services, uids);
    });
  }

  goToEmployeePage(employeeId: string): void {
    // The click handler does not wait for the push, so its failure is caught here and logged
    // instead of ending as an unhandled rejection.
    push('page-job-employee-control', { jobId: this.jobId, employeeId }).catch((err) => log('Timecards failed:', describeError(err)));
  }

  protected render() {
    // `job` is null until the first read arrives, so the title falls back to an empty text, as it
    // does for a stored title that is not a string.
    return html`
      ${titleHeader(typeof this.job?.title === 'string' ? this.job.title : '')}
      <ion-content class="ion-padding employer-page">
        ${jobBlock(this.job)}
        <br /><br />
        <h2><strong>Manage Past Workers</strong></h2>
        <p>Tap on a worker to view their timecards.</p>
        <ion-list>
          ${this.employeeKeys.map(
            (uid) => html`<ion-item button class="past-worker" @click=${() => this.goToEmployeePage(uid)}><ion-label>${this.names.name(uid)}</ion-label></ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-sandbox': SandboxPage;
  }
}
