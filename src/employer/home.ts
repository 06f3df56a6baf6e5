// The employer's home: his jobs, live, as current and past cards, the way to post a new one, and the
// support contacts.
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader } from '../core/ui/habits';
import { push, setRoot } from '../core/shell/nav';
import { hourlyPay } from '../core/ui/pay';
import { describeError, log } from '../core/log';
import type { Job, Keyed } from '../core/data/records';
import { staffContactLines } from './employer-ui';

/** A job is past once its status is exactly "completed". */
export function isPastJob(job: Partial<Job>): boolean {
  // The match is case-sensitive, so a job with no status, or with another text in it, stays among
  // the current ones.
  return job.status === 'completed';
}

/** The location line of a job card: the job's `location`, else its city and state. */
export function locationLine(job: Partial<Job>): string {
  // An empty or non-text `location` falls through to the city and state below.
  if (typeof job.location === 'string' && job.location !== '') return job.location;
  // Whatever is not text becomes "", so a missing city cannot print as "undefined".
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  const city = part(job.locationCity);
  const state = part(job.locationState);
  // "Provo" and "UT" give "Provo, UT"; "UT" alone gives "UT" without a stray comma; neither gives
  // "".
  return city && state ? `${city}, ${state}` : city || state;
}

/**
 * The live watch replaces `jobList`, which redraws the page; `render` then splits the list into
 * the two groups, and a tapped card hands its `$key` to the opener of its group.
 */
@customElement('home-page')
export class EmployerHomePage extends PageElement {
  /**
   * Assign a new array to change it: Lit compares by identity, so a push into the old one would
   * not redraw the page.
   */
  @state() jobList: Keyed<Job>[] = [];

  protected openWatches(): void {
    const uid = this.services.profile.get_user_id();
    log('UserId :', uid);
    // A read error is logged and leaves `jobList` untouched, so the cards already shown stay on
    // the screen.
    this.watches.watch(
      this.services.profile.getQueryJobList(uid),
      (jobs) => (this.jobList = jobs),
      (err) => log('The job list cannot be read:', describeError(err)),
    );
  }

  /**
   * The click handler drops the promise, so a failed navigation is caught here; otherwise it would
   * surface as an unhandled rejection.
   */
  goToJob(jobId: string): void {
    log('Enterting :', jobId);
    push('page-job-details', { jobId }).catch((err) => log('Job details failed:', describeError(err)));
  }

  /**
   * Same parameter as `goToJob`, but a past job opens under the tag "page-sandbox".
   */
  goToEmployerPastJob(jobId: string): void {
    log('Enterting :', jobId);
    push('page-sandbox', { jobId }).catch((err) => log('Past job failed:', describeError(err)));
  }

  /**
   * Goes through `setRoot`, not `push`, and passes no parameters, since there is no job id yet.
   */
  goToCreateJob(): void {
    setRoot('page-create-job').catch((err) => log('Job creation failed:', describeError(err)));
  }

  /**
   * The caller supplies `open`, so one card layout serves both lists. The title is checked to be
   * text because a stored job may lack it; the card then shows an empty line and can still be
   * tapped.
   */
  private jobCard(job: Keyed<Job>, open: (jobId: string) => void): TemplateResult {
    return html`<ion-card button class="job-card" @click=${() => open(job.$key)}>
      <ion-card-content>
        <p class="job-card-line"><strong>${typeof job.title === 'string' ? job.title : ''}</strong></p>
        <p class="job-card-line">${hourlyPay(job.pay)}</p>
        <p class="job-card-line">Location: <strong>${locationLine(job)}</strong></p>
      </ion-card-content>
    </ion-card>`;
  }

  protected render() {
    // Both lists come from the same array and the same test, so a job lands in exactly one of them
    // and keeps its relative order. When its status turns to "completed" in the live list, the
    // next render moves its card down to the past jobs.
    const current = this.jobList.filter((j) => !isPastJob(j));
    const past = this.jobList.filter(isPastJob);
    return html`
      ${menuHeader('Home')}
      <ion-content class="ion-padding employer-page">
        <ion-card class="welcome-card">
          <ion-card-content>
            <h2><strong>Welcome to Quintora!</strong></h2>
            <p>Tap the <strong>"+"</strong> button to add a job</p>
            <p>Once you've created a job it will show up in the list below.</p>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <img class="card-picture" src="assets/images/Graphic1.png" alt="" height="190" />
            <h2><strong>Current Jobs</strong></h2>
            <p>Tap on the job to view workers who've accepted your invite, manage time cards, and edit job details.</p>
          </ion-card-content>
        </ion-card>
        <div class="current-jobs">${current.map((j) => this.jobCard(j, (id) => this.goToJob(id)))}</div>
        <ion-card>
          <ion-card-content>
            <img class="card-picture" src="assets/images/PendingIcon.png" alt="" height="100" />
            <h2><strong>Past Jobs</strong></h2>
            <p>Tap on the job to view job details, and manage past workers.</p>
          </ion-card-content>
        </ion-card>
        <div class="past-jobs">${past.map((j) => this.jobCard(j, (id) => this.goToEmployerPastJob(id)))}</div>
        <ion-card class="support-card">
          <ion-card-content>
            <h2><strong>Support</strong></h2>
            <p>Feel free to call us with any questions or concerns.</p>
            ${staffContactLines('home')}
          </ion-card-content>
        </ion-card>
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button aria-label="Add a job" @click=${() => this.goToCreateJob()}><ion-icon name="add"></ion-icon></ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }
}

/**
 * Gives typed results to DOM calls, so `querySelector('home-page')` yields an `EmployerHomePage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'home-page': EmployerHomePage;
  }
}
