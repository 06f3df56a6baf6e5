// Job Invitations: every invitation he has not answered, on a job that is not completed.
import { customElement } from 'lit/decorators.js';
import { JobListPage, type JobListVariant } from './job-list-page';
import { isInvitation } from './job-rules';

@customElement('page-job-invitations')
export class JobInvitationsPage extends JobListPage {
  protected readonly variant: JobListVariant = {
    title: 'Job Invitations',
    intro: "All Jobs you've been invited to work appear below. Tap the card to view details.",
    shows: isInvitation,
    label: { text: 'Get Details', cls: 'label-details' },
    badge: true,
    open: (page, jobId) => page.goToMapJobDetails(jobId),
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'page-job-invitations': JobInvitationsPage;
  }
}
