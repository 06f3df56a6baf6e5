// The job he holds now, in the job detail frame: "Quit Job" under the fields and "Timecards" in the
// footer. The quit runs the quit chain of the data service, whose outcome shows as its toast; the
// button waits for the job's first delivery, ignores taps while a quit runs, and is off once his link
// no longer reads "accepted" (a second quit could only end in the key-mismatch toast).
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { push } from '../core/shell/nav';
import type { Job, Keyed } from '../core/data/records';
import { DETAIL_VARIANTS, JobDetailFrame } from './detail-frame';
import './work-detail.css';

defineButton();
defineCard();
defineCol();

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

  /** Whether "Quit Job" can run: the job has come and his link on it reads "accepted". */
  get canQuit(): boolean {
    return this.actionsReady && !!this.employeeId && this.job?.employeesList?.[this.employeeId]?.status === 'accepted';
  }

  /** The quit chain, without a confirmation; settles when the chain has ended. */
  async quitJob(): Promise<void> {
    if (!this.canQuit) return;
    await this.services.profile.quitJob(this.jobId, this.employeeId ?? '', this.employerId ?? '', this.jobTokenId ?? '', 'quitJob');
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
        ?disabled=${!this.canQuit || this.taps.busy('quit')}
        @click=${this.taps.handler('quit', () => this.quitJob())}
        ><strong>Quit Job</strong></ion-button
      >
    </ion-card>`;
  }

  protected renderFooterButtons() {
    return html`<ion-col size="6">
      <ion-button class="timecards" expand="block" color="primary" @click=${this.taps.handler('timecards', () => this.goToWorkLog())}>Timecards</ion-button>
    </ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-current-job-details': CurrentJobDetailsPage;
  }
}
