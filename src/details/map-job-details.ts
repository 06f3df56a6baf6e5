// The invitation: one job an employer invited the job seeker to, in the job detail frame, with two
// answers. "Take It!" → terms → "Agree" runs the accept chain (lock, seat, "accepted" on both sides,
// e-mail, push; its outcome is the chain's toast). "No Thanks" → "Yes" declines both sides and, once
// the decline is stored, requests the "declineJob" e-mail. The footer follows his live link on the
// job's side: only a "pending" invitation can be answered.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DETAIL_VARIANTS, JobDetailFrame, askConfirm } from './detail-frame';
import type { Job, Keyed } from '../core/data/records';

export const InvitationTexts = {
  termsTitle: 'Terms and Conditions',
  termsMessage:
    'By Accepting this job you will be safe, on time, and comply with all rules and regulations set forth in the Belvaneo Terms of Service',
  declineTitle: 'Are you sure you want to decline?',
  declineMessage: 'Accepting jobs leads to better reviews and bigger opportunities.',
} as const;

/** The footer by the job-side status of his link. */
export type InvitationFooter = 'waiting' | 'answer' | 'taken' | 'declined' | 'closed';

export function invitationFooter(job: Keyed<Job> | null, uid: string): InvitationFooter {
  if (job === null) return 'waiting';
  const status = uid ? job.employeesList?.[uid]?.status : undefined;
  if (status === 'pending') return 'answer';
  if (status === 'accepted') return 'taken';
  if (status === 'declined') return 'declined';
  return 'closed';
}

@customElement('page-map-job-details')
export class MapJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.invitation;

  /** The signed-in job seeker, read once at creation. */
  user_id = '';

  connectedCallback(): void {
    super.connectedCallback();
    if (!this.user_id) this.user_id = this.services.profile.get_user_id();
  }

  /** The footer of the job as delivered; a key the frame cannot watch never gets an answer. */
  get footer(): InvitationFooter {
    return this.validJobId ? invitationFooter(this.job, this.user_id) : 'closed';
  }

  private get employerId(): string {
    return typeof this.job?.employerId === 'string' ? this.job.employerId : '';
  }

  /** "Take It!": the terms, then the accept chain; settles when the chain has. */
  async showConfirm(): Promise<void> {
    if (this.footer !== 'answer') return;
    const agreed = await askConfirm({ title: InvitationTexts.termsTitle, message: InvitationTexts.termsMessage, refuse: 'Disagree', accept: 'Agree' });
    if (agreed) await this.acceptJob();
  }

  async acceptJob(): Promise<void> {
    if (!this.actionsReady) return;
    const token = typeof this.job?.tokenId === 'string' ? this.job.tokenId : '';
    await this.services.profile.lockEmployeeForJob(this.jobId, this.user_id, this.employerId, token, 'acceptJob');
  }

  /** "No Thanks": the question, then the decline. */
  async showDecline(): Promise<void> {
    if (this.footer !== 'answer') return;
    const sure = await askConfirm({ title: InvitationTexts.declineTitle, message: InvitationTexts.declineMessage, refuse: 'No', accept: 'Yes' });
    if (sure) await this.declineJob();
  }

  async declineJob(): Promise<void> {
    if (!this.actionsReady) return;
    const declined = await this.services.profile.declineJobByEmployee(this.jobId);
    if (declined) this.sendEmailNotification('declineJob', this.user_id);
  }

  protected renderFooterButtons() {
    const footer = this.footer;
    const busy = this.taps.busy('answer');
    const open = footer === 'answer' && !busy;
    const take =
      footer === 'taken'
        ? html`<ion-button class="take-it" expand="full" fill="outline" color="success">Taken</ion-button>`
        : html`<ion-button class="take-it" expand="full" color="success" ?disabled=${!open}
            @click=${this.taps.handler('answer', () => this.showConfirm())}>Take It!</ion-button>`;
    const decline =
      footer === 'declined'
        ? html`<ion-button class="no-thanks" expand="full" fill="outline" color="danger">Declined</ion-button>`
        : html`<ion-button class="no-thanks" expand="full" color="danger" ?disabled=${!open}
            @click=${this.taps.handler('answer', () => this.showDecline())}>No Thanks</ion-button>`;
    return html`<ion-col size="4">${take}</ion-col><ion-col size="4">${decline}</ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-map-job-details': MapJobDetailsPage;
  }
}
