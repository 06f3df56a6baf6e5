// A job he has worked and that is over, in the job detail frame: "Job Completed" beside the pay and
// "View Timecards", which opens the job's work log (also before the job has come). It only reads.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { push } from '../core/shell/nav';
import { DETAIL_VARIANTS, JobDetailFrame } from './detail-frame';
import './work-detail.css';

defineButton();
defineCol();

@customElement('page-past-job-details')
export class PastJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.pastJob;

  goToWorkLog(): Promise<void> {
    return push('page-employee-work-log', { jobId: this.jobId });
  }

  protected renderFooterButtons() {
    return html`<ion-col size="6">
      <ion-button class="view-timecards" expand="block" color="primary" ?disabled=${this.jobGone} @click=${this.taps.handler('timecards', () => this.goToWorkLog())}>View Timecards</ion-button>
    </ion-col>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-past-job-details': PastJobDetailsPage;
  }
}
