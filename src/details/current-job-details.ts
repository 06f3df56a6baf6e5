// The job he holds now, in the job detail frame: "Quit Job" under the fields and "Timecards" in the
// footer. "Quit Job" is always offered: it asks first, then runs the quit chain of the data service,
// whose outcome (decided by his one-job lock alone) shows as its toast; taps while a quit runs are
// ignored. Only a job that is not stored turns the buttons off.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { push } from '../core/shell/nav';
import type { Job, Keyed } from '../core/data/records';
import { JobToasts } from '../core/data/job-lifecycle';
import { DETAIL_VARIANTS, JobDetailFrame, askConfirm } from './detail-frame';
import './work-detail.css';

defineButton();
defineCard();
defineCol();

export const QuitTexts = {
  title: 'Quit this job?',
  message: 'You give up your place on this job. This cannot be undone.',
} as const;

@customElement('page-current-job-details')
export class CurrentJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.currentJob;

  /** The employer's uid, his push token and the worker's uid, copied at each delivery. */
  employerId: string | undefined;
  jobTokenId: string | undefined;
  employeeId: string | undefined;

  protected onJob(job: Keyed<Job>): void {
    this.employerId = typeof job.employerId === 'string' ? job.employerId : '';
    this.jobTokenId = typeof job.tokenId === 'string' ? job.tokenId : '';
    this.employeeId = this.services.profile.get_user_id();
  }

  /**
   * "Quit Job": asks first, then runs the quit chain; settles when the chain has ended. Its outcome
   * depends on his lock alone (a link set to "letGo" from outside still quits and frees the lock).
   */
  async showQuit(): Promise<void> {
    const sure = await askConfirm({ title: QuitTexts.title, message: QuitTexts.message, refuse: 'Cancel', accept: 'Quit' });
    if (sure) await this.quitJob();
  }

  /** The quit chain; before the job has come there is nothing to quit yet. */
  async quitJob(): Promise<void> {
    if (!this.actionsReady || !this.employeeId) {
      this.services.profile.presentToast(JobToasts.keyMismatch);
      return;
    }
    await this.services.profile.quitJob(this.jobId, this.employeeId, this.employerId ?? '', this.jobTokenId ?? '', 'quitJob');
  }

  goToWorkLog(): Promise<void> {
    return push('page-employee-work-log', { jobId: this.jobId });
  }

  protected renderBelowFields() {
    return html`<ion-card class="quit-card">
      <ion-button
        class="quit-job"
        expand="block"
        fill="clear"
        color="danger"
        ?disabled=${this.jobGone || this.taps.busy('quit')}
        @click=${this.taps.handler('quit', () => this.showQuit())}
        ><strong>Quit Job</strong></ion-button
      >
    </ion-card>`;
  }

  protected renderFooterButtons() {
    return html`<ion-col size="6">
      <ion-button class="timecards" expand="block" color="primary" ?disabled=${this.jobGone} @click=${this.taps.handler('timecards', () => this.goToWorkLog())}>Timecards</ion-button>
    </ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-current-job-details': CurrentJobDetailsPage;
  }
}
