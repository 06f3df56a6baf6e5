// Past job details: a placeholder in the job detail frame until its own work fills it in.
import { nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DETAIL_VARIANTS, JobDetailFrame } from './detail-frame';

@customElement('page-past-job-details')
export class PastJobDetailsPage extends JobDetailFrame {
  protected readonly variant = DETAIL_VARIANTS.pastJob;

  protected renderFooterButtons() {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-past-job-details': PastJobDetailsPage;
  }
}
