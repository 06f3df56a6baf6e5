// The job seeker's home: the documents notice (while `readyForJob` is false or absent), his current job, the
// job board teaser, invitations, requested and past jobs (the first three that pass), the referral
// teaser and the support contacts.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { EmployeeJobsPageBase, jobCard } from './employee-jobs-base';
import { cardFields, isCurrentJob, isInvitation, isPastJob, isRequested, preview, type ListEntry } from './job-rules';
import { menuHeader } from '../core/ui/habits';
import { push, setRoot } from '../core/shell/nav';
import { RemotePictures, SupportContact, WorkDocumentsFormLink } from '../core/settings';
import { describeError, log } from '../core/log';
import { contactLink, mailtoHref, telHref } from '../core/ui/contact-links';

export const HomeTexts = {
  welcome: 'Welcome to Quintora!',
  processing:
    'Your work documents are currently being processed. If you still see this message after 24 hours please reach out to Quintora Support',
} as const;

/**
 * The base class supplies the lists, the ready flag and the detail screens' openers; this class
 * sorts the entries into blocks and draws them. It keeps no card lists of its own, so a changed
 * link or job status shows up in the right block at the next render.
 */
@customElement('page-employee-home')
export class EmployeeHomePage extends EmployeeJobsPageBase {
  /**
   * The render draws on all three: the ready flag for the notice, the links for invitations,
   * requested and past jobs, and the accepted list for the current job.
   */
  protected readonly reads = { profile: true, links: true, accepted: true };

  constructor() {
    super();
    this.jobs = undefined;
  }

  /**
   * Starts the navigation and returns without waiting for it. A rejected promise ends in the log
   * under the name `what`, so a tap handler never leaves an unhandled rejection. The spinner is
   * asked for only after `go` has been called.
   */
  private nav(what: string, go: () => Promise<void>, spinner: boolean): void {
    go().catch((err) => log(`${what} failed:`, describeError(err)));
    if (spinner) this.showLoading();
  }
  /**
   * The one navigation here that replaces the root; the others push, which keeps the home beneath
   * them to go back to.
   */
  goToJobBoard(): void {
    this.nav('the job board', () => setRoot('page-jobs-page'), true);
  }
  goToJobInvitations(): void {
    this.nav('the invitations', () => push('page-job-invitations'), true);
  }
  goToRequestedJobs(): void {
    this.nav('the requested jobs', () => push('page-requested-jobs'), true);
  }
  goToPastJobs(): void {
    this.nav('the past jobs', () => push('page-past-jobs'), true);
  }
  /**
   * Opens without the spinner, unlike the other four.
   */
  goToReferralPage(): void {
    this.nav('the referral', () => push('page-referral'), false);
  }

  /**
   * Tests for exactly `false`, so undefined, 0 or a text gives no notice. Loosening this to a
   * falsy check would show the notice for values that the tests expect to be ignored.
   */
  private documentsPending(): TemplateResult | typeof nothing {
    if (this.isReadyForJob !== false) return nothing;
    // The notice and the support block dial the same number but print it differently:
    // `areaCodeForm` here, as in (801) 555-0100, and `hyphenForm` there, as in 801-555-0100.
    const phone = SupportContact.phone;
    return html`<div class="documents-pending">
      <h2 class="block-heading">${HomeTexts.welcome}</h2>
      <p>${HomeTexts.processing}</p>
      <p class="contact-line">Phone: ${contactLink(telHref(phone.dial), phone.areaCodeForm)}</p>
      <p class="contact-line">Email: ${contactLink(mailtoHref(SupportContact.email), SupportContact.email)}</p>
      <br />
      <p>Didn't get an email?</p>
      <p>Fill out your work documents here: ${contactLink(WorkDocumentsFormLink, WorkDocumentsFormLink)}</p>
      <img src=${RemotePictures.eSignature} alt="graphic1" />
    </div>`;
  }

  /**
   * The common frame of the blocks. `cls` is also what the tests select a block by, so renaming
   * one breaks them. `button` is a label with its handler; the handler is attached as given, so
   * callers pass an arrow function to keep `this`. Left out, no button is drawn, as for the
   * current job.
   */
  private block(cls: string, heading: string, text: string, body: unknown, button?: [string, () => void]): TemplateResult {
    return html`<section class="block ${cls}">
      <h2 class="block-heading">${heading}</h2>
      <p class="block-text">${text}</p>
      ${body}
      ${button ? html`<ion-button class="block-button" expand="block" fill="outline" @click=${button[1]}>${button[0]}</ion-button>` : nothing}
    </section>`;
  }

  /**
   * Turns entries into cards in the order given, without filtering, so callers must pass only
   * entries that fit `kind`. The kind decides the badge, the class, the foot and the screen a tap
   * opens with the entry's key. A new kind needs its own case, or its entries would map to
   * undefined.
   */
  private cards(entries: ListEntry[], kind: 'current' | 'invitation' | 'requested' | 'past'): TemplateResult[] {
    return entries.map((e) => {
      const fields = cardFields(e);
      switch (kind) {
        // The button in the foot has no handler of its own; `onTap`, handed to `jobCard`, does the
        // opening.
        case 'current':
          return jobCard({ fields, badge: false, cls: 'current-card', onTap: () => this.goToCurrentJobDetails(e.key),
            foot: html`<ion-button expand="block" fill="outline">View Job Details</ion-button>` });
        case 'invitation':
          return jobCard({ fields, badge: true, cls: 'invitation-card', onTap: () => this.goToMapJobDetails(e.key),
            foot: html`<span class="label-details">Get Details</span>` });
        case 'requested':
          return jobCard({ fields, badge: true, cls: 'requested-card', onTap: () => this.goToOpenJobDetails(e.key),
            foot: html`<span class="label-applied">Applied</span>` });
        // No on-demand badge here, although the cards of the full past list carry one.
        case 'past':
          return jobCard({ fields, badge: false, cls: 'past-card', onTap: () => this.goToPastJobDetails(e.key),
            foot: html`<span class="label-completed">Completed</span>` });
      }
    });
  }

  /**
   * Invitations and the current job are filtered without a limit, while `preview` applies its rule
   * and keeps the first three that pass: of four applications three show, and when one goes the
   * fourth moves up. The current job is read from the accepted list and past jobs from
   * `employeeJobs`, so an accepted link whose job becomes completed leaves one block and enters
   * the other.
   */
  protected render() {
    const phone = SupportContact.phone;
    return html`${menuHeader('Home')}
      <ion-content class="jobs-screen home">
        ${this.documentsPending()}
        ${this.block('my-current-job', 'My Current Job', 'Your current job appears below',
          this.cards(this.employeeAcceptedJobList.filter(isCurrentJob), 'current'))}
        ${this.block('job-board', 'Job Board', 'Find a job that fits your schedule! Take a look at the job board.', nothing,
          ['See All Jobs', () => this.goToJobBoard()])}
        ${this.block('job-invitations', 'Job Invitations', "Let's get to work! Job invitations from employers appear below.",
          this.cards(this.employeeJobs.filter(isInvitation), 'invitation'), ['See All Job Invitations', () => this.goToJobInvitations()])}
        ${this.block('requested-jobs', 'Requested Jobs', "Jobs you've applied for appear below.",
          this.cards(preview(this.employeeJobs, isRequested), 'requested'), ['See All Requested Jobs', () => this.goToRequestedJobs()])}
        ${this.block('past-jobs', 'Past Jobs', 'Need to see a past job? Check out your past jobs list.',
          this.cards(preview(this.employeeJobs, isPastJob), 'past'), ['See Past Jobs', () => this.goToPastJobs()])}
        <section class="block referral">
          <img src="assets/images/MoneyIcon.png" alt="Money" />
          <h2 class="block-heading">Want some extra cash?</h2>
          <p class="block-text">Refer friends to Quintora, and get paid!</p>
          <ion-button class="block-button" expand="block" fill="outline" @click=${() => this.goToReferralPage()}>Find Out More</ion-button>
        </section>
        <section class="block support">
          <h2 class="block-heading">Support</h2>
          <p class="block-text">Feel free to call us with any questions or concerns.</p>
          <p class="contact-line">Phone: ${contactLink(telHref(phone.dial), phone.hyphenForm)}</p>
          <p class="contact-line">Email: ${contactLink(mailtoHref(SupportContact.email), SupportContact.email)}</p>
        </section>
      </ion-content>`;
  }
}

/**
 * Lets TypeScript give the element its class type when it is created or queried by tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-employee-home': EmployeeHomePage;
  }
}
