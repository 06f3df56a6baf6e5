// Current job details: a placeholder in the job detail frame until its own work fills it in.
import { nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DETAIL_VARIANTS, JobDetailFrame } from './detail-frame';

@customElement('page-current-job-details')
export class CurrentJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.currentJob;

  protected renderFooterButtons() {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-current-job-details': CurrentJobDetailsPage;
  }
}
