// The employer's current job: the job as posted, the invitations not yet answered, the hired workers
// (each opens his timecards), more candidates, the job's address in the maps app, and finishing it.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { JobScreen } from './job-screen';
import { showNoticeAlert, showStatusToast, titleHeader } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { push } from '../core/shell/nav';
import { directionsUrl, isIos, openUrl } from '../core/platform/url-opener';
import { describeError, log } from '../core/log';
import type { EmployeesListEntry, Snapshot } from '../core/data/records';
import { confirmFirst } from './employer-ui';
import { jobBlock, mapsAddress, WorkerNames } from './job-block';

/** The maps link of an address: the iOS form, or the geo form with its label; the address encoded. */
export function jobMapsUrl(address: string, ios = isIos()): string {
  return ios ? directionsUrl(address, true) : `${directionsUrl(address, false)}(${encodeURIComponent('My Label')})`;
}

/**
 * Kept in one exported object so that the tests compare with the very texts shown.
 */
export const FinishTexts = {
  confirmTitle: 'Finish this job?',
  confirmMessage: 'The job moves to your past jobs and every worker on it is released. This cannot be undone.',
  cancel: 'Cancel',
  finish: 'Finish',
  doneTitle: 'Thanks for working with us!',
  doneSubtitle: 'You can view this jobs details and hired employees in the past jobs section',
  failed: "The job couldn't be finished. Please check your connection and try again.",
} as const;

/**
 * Two watches feed the two worker lists, and both end in `followNames`, so the open name watches
 * match the workers on the screen. Finishing runs apart from them: question, store, thanks, home.
 */
@customElement('page-job-details')
export class JobDetailsPage extends JobScreen {
  readonly taps = new TapGuard(this);
  /**
   * Registers itself with this page as a controller: an arriving name redraws the page, and
   * disconnecting the page ends the name watches.
   */
  readonly names = new WorkerNames(this);
  /** The hired workers' user ids, in key order. */
  @state() employeeKeys: string[] = [];
  /** Every link of the job, whatever its status. */
  @state() jobEmployees: Snapshot<EmployeesListEntry>[] = [];

  protected openWatches(): void {
    // The override must keep this call, or whatever the base class watches would not be opened.
    super.openWatches();
    this.watchHired('The hired workers', (uids) => {
      this.employeeKeys = uids;
      this.followNames();
    });
    // Delivers the links of every status; `pending` picks its rows out of them. After a read error
    // the last list stays.
    this.watches.watch(
      this.services.profile.getEmployeesOfJob(this.jobId),
      (entries) => {
        // Stored before `followNames` runs, because that method reads the pending workers from
        // this field.
        this.jobEmployees = entries;
        this.followNames();
      },
      (err) => log('The job links cannot be read:', describeError(err)),
    );
  }

  private get pending(): string[] {
    // The key of a link is the worker's user id. The `?.` skips a link without a value instead of
    // throwing during a render.
    return this.jobEmployees.filter((e) => e.value?.status === 'pending').map((e) => e.key);
  }

  /** One name watch for each worker listed in either block. */
  private followNames(): void {
    // `follow` ends the watch of anyone missing from its argument, so both lists must go in
    // together; passing one would blank the names of the other. The two watches deliver
    // separately, so a worker who has just accepted can be in both lists for a moment, and the set
    // counts him once.
    this.names.follow(this.services, new Set([...this.pending, ...this.employeeKeys]));
  }

  /**
   * The timecard screen needs both ids, as a work log belongs to one worker on one job.
   */
  goToEmployeePage(employeeId: string): void {
    push('page-job-employee-control', { jobId: this.jobId, employeeId }).catch((err) => log('Timecards failed:', describeError(err)));
  }

  goToHirePage(): void {
    push('page-hire-employee', { jobId: this.jobId }).catch((err) => log('Candidates failed:', describeError(err)));
  }

  /**
   * A tap can come before the job has arrived; `mapsAddress` accepts a null job, so this does not
   * throw.
   */
  openMaps(): void {
    openUrl(jobMapsUrl(mapsAddress(this.job)));
  }

  /**
   * Handles no error itself: a rejection passes on to `showAlert`, which tells the employer.
   */
  finishJob(): Promise<void> {
    return this.services.profile.finishJob(this.jobId);
  }

  /** Asks first; once the job is stored as finished, thanks the employer and opens the home. */
  async showAlert(): Promise<void> {
    // Nothing is written before the answer, so declining leaves the job as it was.
    const sure = await confirmFirst(FinishTexts.confirmTitle, FinishTexts.confirmMessage, FinishTexts.cancel, FinishTexts.finish);
    if (!sure) return;
    // The `try` covers the storing alone. A later failure of the thanks or the navigation must not
    // claim that the job couldn't be finished, since by then it is stored.
    try {
      await this.finishJob();
    } catch (err) {
      log('Finishing the job failed:', describeError(err));
      await showStatusToast(FinishTexts.failed);
      return;
    }
    // This resolves once the notice is up, without waiting for "OK", so the home opens underneath
    // while the thanks are still showing.
    await showNoticeAlert({ title: FinishTexts.doneTitle, subTitle: FinishTexts.doneSubtitle, button: 'OK' });
    await push('home-page');
  }

  protected render() {
    // The key must equal the one given to `taps.handler` below, or the button would not be
    // disabled while `showAlert` runs.
    const busy = this.taps.busy('finish');
    return html`
      ${titleHeader(typeof this.job?.title === 'string' ? this.job.title : '')}
      <ion-content class="employer-page">
        <ion-card class="job-card-block"><ion-card-content>${jobBlock(this.job, () => this.openMaps())}</ion-card-content></ion-card>
        <ion-card class="pending-block">
          <ion-card-content>
            <h2><strong>Pending Requests</strong></h2>
            <ion-list>
              ${this.pending.map((uid) => html`<ion-item disabled class="pending-worker"><ion-label>${this.names.name(uid)}</ion-label></ion-item>`)}
            </ion-list>
          </ion-card-content>
        </ion-card>
        <ion-card class="workers-block">
          <ion-card-content>
            <h2><strong>Manage Current Workers</strong></h2>
            <p>Tap on a worker to approve their timecards.</p>
            <ion-list>
              ${this.employeeKeys.map(
                (uid) =>
                  html`<ion-item button class="current-worker" @click=${() => this.goToEmployeePage(uid)}><ion-label>${this.names.name(uid)}</ion-label></ion-item>`,
              )}
            </ion-list>
            <ion-button expand="block" class="positive" @click=${() => this.goToHirePage()}>Hire Additional Workers</ion-button>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <ion-button expand="block" class="positive finish-job" ?disabled=${busy} @click=${this.taps.handler('finish', () => this.showAlert())}
              >Finish the job</ion-button
            >
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

/**
 * Lets `mountPage` callers and DOM queries treat the tag as a `JobDetailsPage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-job-details': JobDetailsPage;
  }
}
