// The three full lists of his links (invitations, requested jobs, past jobs): one card per link that
// passes the list's test, in key order, each opening its detail screen.
import { html } from 'lit';
import { EmployeeJobsPageBase, jobCard } from './employee-jobs-base';
import { cardFields, type ListEntry } from './job-rules';
import { titleHeader } from '../core/ui/habits';
import type { PayForm } from '../core/ui/pay';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

// the lists' bar has the back button (the home's has none)
defineBackButton();

export interface JobListVariant {
  title: string;
  intro: string;
  shows: (e: ListEntry) => boolean;
  payForm: PayForm;
  label: { text: string; cls: string };
  badge: boolean;
  open: (page: EmployeeJobsPageBase, jobId: string) => void;
}

export abstract class JobListPage extends EmployeeJobsPageBase {
  protected abstract readonly variant: JobListVariant;

  protected render() {
    const v = this.variant;
    return html`${titleHeader(v.title)}
      <ion-content class="jobs-screen job-list">
        <section class="block">
          <h2 class="block-heading">${v.title}</h2>
          <p class="block-text">${v.intro}</p>
          ${this.employeeJobs.filter(v.shows).map((e) =>
            jobCard({
              fields: cardFields(e),
              payForm: v.payForm,
              badge: v.badge,
              cls: 'list-card',
              onTap: () => v.open(this, e.key),
              foot: html`<span class=${v.label.cls}>${v.label.text}</span>`,
            }),
          )}
        </section>
      </ion-content>`;
  }
}
