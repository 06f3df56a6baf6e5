// The open job: a job of the board, in the job detail frame, with one footer button. A "Work Now" job
// (`onDemand` true, 1 or "1") offers "Take It", a job without `onDemand` or with false "Apply"; any
// other value none. Both open the same terms and on "Agree" apply ("open_pending" on both sides, no
// lock, no seat). The footer follows the live job: listed in its `employeesList` → "Taken"/"Applied".
// A Work Now job is open only to a job seeker whose `readyForJob` is true (absent counts as false);
// a refusal shows "Please submit documents" and leaves the button off while the screen lives.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { DETAIL_VARIANTS, JobDetailFrame, askConfirm } from './detail-frame';
import { isApplyJob } from './job-fields';
import { looseTrue } from '../core/values';
import { once } from '../core/watch';
import { JobToasts } from '../core/data/job-lifecycle';
import { showNoticeAlert, showStatusToast } from '../core/ui/habits';
import type { Job, Keyed } from '../core/data/records';

export const OpenJobTexts = {
  termsTitle: 'Terms and Conditions',
  termsMessage:
    'By pressing agree you commit to be safe, on time, and comply with all rules and regulations set forth in the Quintora Terms of Service',
  notReadyTitle: 'Please submit documents',
  notReadyMessage:
    "Looks like this is a Work Now job. Work Now jobs are only accessible to people who've completed the onboarding process. For more information on getting 'Work Now' ready contact support.",
} as const;

export type OpenJobButton = { label: 'Take It' | 'Apply'; offered: true } | { label: 'Taken' | 'Applied'; offered: false } | null;

/** The footer button for the job as delivered (null: none) and whether `uid` is on its list. */
export function openJobButton(job: Keyed<Job> | null, uid: string): OpenJobButton {
  const onDemand = job?.onDemand;
  const workNow = looseTrue(onDemand);
  if (!workNow && !isApplyJob(onDemand)) return null;
  const listed = !!uid && !!job?.employeesList && Object.prototype.hasOwnProperty.call(job.employeesList, uid);
  if (listed) return { label: workNow ? 'Taken' : 'Applied', offered: false };
  return { label: workNow ? 'Take It' : 'Apply', offered: true };
}

@customElement('page-open-job-details')
export class OpenJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.openJob;

  /** The signed-in job seeker, taken again at each delivery. */
  userId = '';
  /** Set when a Work Now attempt was refused for lack of documents; kept while the screen lives. */
  @state() disabledFlag = false;

  protected onJob(_job: Keyed<Job>): void {
    this.userId = this.services.profile.get_user_id();
  }

  /** "Take It" / "Apply": the terms, then the checks and the application. */
  async showConfirm(): Promise<void> {
    if (!this.actionsReady || this.disabledFlag) return;
    const agreed = await askConfirm({ title: OpenJobTexts.termsTitle, message: OpenJobTexts.termsMessage, refuse: 'Disagree', accept: 'Agree' });
    if (agreed) await this.acceptJob();
  }

  /** The readiness check (Work Now only, on a fresh `onDemand`), then the application. */
  async acceptJob(): Promise<void> {
    if (!this.actionsReady) return;
    const { profile } = this.services;
    const ready = (await once(profile.getEmployeeReadyForJob())).value;
    const onDemand = (await once(profile.getJobType(this.jobId))).value as unknown;
    if (looseTrue(onDemand)) {
      if (ready !== true) return this.showOnboardingFailure();
    } else if (!isApplyJob(onDemand)) {
      return;
    }
    await this.apply();
  }

  async apply(): Promise<void> {
    const { profile } = this.services;
    const token = typeof this.job?.tokenId === 'string' ? this.job.tokenId : '';
    const stored = await profile.applyForJobEmployee(this.jobId, this.display.jobTitle, this.display.jobPay, token);
    if (!stored) {
      await showStatusToast(JobToasts.applyNotSaved);
      return;
    }
    this.sendEmailNotification('applyJob', this.userId || profile.get_user_id());
  }

  async showOnboardingFailure(): Promise<void> {
    this.disabledFlag = true;
    const alert = await showNoticeAlert({ title: OpenJobTexts.notReadyTitle, message: OpenJobTexts.notReadyMessage, button: 'Ok' });
    await alert.onDidDismiss();
  }

  protected renderFooterButtons() {
    if (this.job === null) {
      // before the first delivery nothing is known: an inert placeholder, never a false "Applied"
      return html`<ion-col size="6"><ion-button class="open-job-action" expand="full" disabled>Apply</ion-button></ion-col>`;
    }
    const button = openJobButton(this.job, this.userId);
    if (!button) return html`<ion-col size="6"></ion-col>`;
    if (this.taps.busy('apply')) {
      // an application under way: "Taken"/"Applied" only once both sides are stored
      const label = looseTrue(this.job.onDemand) ? 'Take It' : 'Apply';
      return html`<ion-col size="6"><ion-button class="open-job-action" expand="full" disabled>${label}</ion-button></ion-col>`;
    }
    if (!button.offered) {
      return html`<ion-col size="6"><ion-button class="open-job-action" expand="full" fill="outline">${button.label}</ion-button></ion-col>`;
    }
    const off = !this.actionsReady || this.disabledFlag;
    return html`<ion-col size="6"><ion-button class="open-job-action" expand="full" ?disabled=${off}
      @click=${this.taps.handler('apply', () => this.showConfirm())}>${button.label}</ion-button></ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-open-job-details': OpenJobDetailsPage;
  }
}
