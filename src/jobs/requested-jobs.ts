// Requested Jobs: every application still open, on a job that is not completed.
import { customElement } from 'lit/decorators.js';
import { JobListPage, type JobListVariant } from './job-list-page';
import { isRequested } from './job-rules';

/**
 * Supplies only the settings in which this list differs; the page itself comes from JobListPage.
 */
@customElement('page-requested-jobs')
export class RequestedJobsPage extends JobListPage {
  /**
   * `isRequested` is passed uncalled, so the rule for which jobs belong here stays in job-rules.
   */
  protected readonly variant: JobListVariant = {
    title: 'Requested Jobs',
    intro: "All Jobs you've applied for appear below. Tap the card to view details.",
    shows: isRequested,
    label: { text: 'Applied', cls: 'label-applied' },
    badge: true,
    // Works on the page handed in, not on `this`.
    open: (page, jobId) => page.goToOpenJobDetails(jobId),
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'page-requested-jobs': RequestedJobsPage;
  }
}
