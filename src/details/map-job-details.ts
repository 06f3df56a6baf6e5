// The invitation: one job an employer invited the job seeker to, in the job detail frame, with two
// answers. "Take It!" → terms → "Agree" runs the accept chain (lock, seat, "accepted" on both sides,
// e-mail, push; its outcome is the chain's toast), also for an invitation he declined before. "No
// Thanks" → "Yes" declines both sides and, once the decline is stored, requests the "declineJob"
// e-mail; a job he took is not declined (a toast says so). Both answers are always offered; only a
// job that is not stored turns them off.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DETAIL_VARIANTS, JobDetailFrame, askConfirm } from './detail-frame';
import { JobToasts } from '../core/data/job-lifecycle';

export const InvitationTexts = {
  termsTitle: 'Terms and Conditions',
  termsMessage:
    'By Accepting this job you will be safe, on time, and comply with all rules and regulations set forth in the Belvaneo Terms of Service',
  declineTitle: 'Are you sure you want to decline?',
  declineMessage: 'Accepting jobs leads to better reviews and bigger opportunities.',
} as const;

@customElement('page-map-job-details')
export class MapJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.invitation;

  /** The signed-in job seeker, read once at creation. */
  user_id = '';

  connectedCallback(): void {
    super.connectedCallback();
    if (!this.user_id) this.user_id = this.services.profile.get_user_id();
  }

  /** His link on the job's side, as last delivered. */
  private get linkStatus(): unknown {
    return this.user_id ? this.job?.employeesList?.[this.user_id]?.status : undefined;
  }

  private get employerId(): string {
    return typeof this.job?.employerId === 'string' ? this.job.employerId : '';
  }

  /** "Take It!": the terms, then the accept chain; settles when the chain has. */
  async showConfirm(): Promise<void> {
    const agreed = await askConfirm({ title: InvitationTexts.termsTitle, message: InvitationTexts.termsMessage, refuse: 'Disagree', accept: 'Agree' });
    if (agreed) await this.acceptJob();
  }

  async acceptJob(): Promise<void> {
    if (!this.actionsReady) return;
    const token = typeof this.job?.tokenId === 'string' ? this.job.tokenId : '';
    await this.services.profile.lockEmployeeForJob(this.jobId, this.user_id, this.employerId, token, 'acceptJob');
  }

  /** "No Thanks": the question, then the decline; a job he took is not declined while he holds it. */
  async showDecline(): Promise<void> {
    if (this.linkStatus === 'accepted') {
      this.services.profile.presentToast(JobToasts.alreadyTaken);
      return;
    }
    const sure = await askConfirm({ title: InvitationTexts.declineTitle, message: InvitationTexts.declineMessage, refuse: 'No', accept: 'Yes' });
    if (sure) await this.declineJob();
  }

  async declineJob(): Promise<void> {
    if (!this.actionsReady) return;
    const declined = await this.services.profile.declineJobByEmployee(this.jobId);
    if (declined) this.sendEmailNotification('declineJob', this.user_id);
  }

  protected renderFooterButtons() {
    const off = this.jobGone;
    return html`<ion-col size="4">
        <ion-button class="take-it" expand="full" color="success" ?disabled=${off}
          @click=${this.taps.handler('answer', () => this.showConfirm())}>Take It!</ion-button>
      </ion-col>
      <ion-col size="4">
        <ion-button class="no-thanks" expand="full" color="danger" ?disabled=${off}
          @click=${this.taps.handler('answer', () => this.showDecline())}>No Thanks</ion-button>
      </ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-map-job-details': MapJobDetailsPage;
  }
}
