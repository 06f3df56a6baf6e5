// Past Jobs: a completed job, one he quit or was let go from, or an invitation he declined; all of them.
import { customElement } from 'lit/decorators.js';
import { JobListPage, type JobListVariant } from './job-list-page';
import { isOnPastList } from './job-rules';

@customElement('page-past-jobs')
export class PastJobsPage extends JobListPage {
  protected readonly variant: JobListVariant = {
    title: 'Past Jobs',
    intro: "All Jobs you've applied for appear below. Tap the card to view details.",
    shows: isOnPastList,
    label: { text: 'Completed', cls: 'label-completed' },
    badge: true,
    open: (page, jobId) => page.goToPastJobDetails(jobId),
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'page-past-jobs': PastJobsPage;
  }
}
