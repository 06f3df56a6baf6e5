// The job board: "Work Now" (on-demand jobs) and "Apply Now" (open jobs without `onDemand` that he has
// no link to yet) in two segments; completed jobs are in neither. A card opens the open-job screen.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { map } from 'ionicons/icons';
import { push } from '../core/shell/nav';
import { menuHeader } from '../core/ui/habits';
import type { Job, Keyed } from '../core/data/records';
import { EmployeeJobsPageBase, jobCard } from './employee-jobs-base';
import { isApplyNowJob, isWorkNowJob, jobCardFields } from './job-rules';

// Some of these tags are also defined by the base module. Ionic's define functions skip a tag that
// is already registered, so the overlap does no harm.
for (const define of [defineButton, defineButtons, defineFooter, defineLabel, defineSegment, defineSegmentButton, defineToolbar, defineIcon]) define();
// Registers the icon under the name that `name="map"` in the header button looks up; without it,
// ionicons would try to load the SVG by URL.
addIcons({ map });

/**
 * The keys double as the segment values: `render` indexes this table with them and also uses them
 * as a CSS class. A new segment needs an entry here, a button in the footer and a filter in
 * `render`.
 */
const SECTIONS = {
  'work-now': {
    heading: 'Work Now',
    text: 'Jobs below are available for you to work on-demand. See one you like? Take it and get to work right away!',
    button: 'Take This Job',
  },
  'apply-now': {
    heading: 'Apply Now',
    text: 'All job openings are listed below. See one you like? Apply today!',
    button: 'Apply Now',
  },
} as const;

/**
 * Filters one live list of all jobs on the client, so switching segments starts no new read and a
 * changed job moves or vanishes at the next delivery.
 */
@customElement('page-jobs-page')
export class JobsPage extends EmployeeJobsPageBase {
  /**
   * Replaces the base's `{ links: true }`, so none of the base's three optional watches opens and
   * no per-job lookup starts. The board takes each job's status from the full list instead.
   */
  protected readonly reads = {};
  /** Every job as last delivered. */
  @state() allJobs: Keyed<Job>[] = [];

  /**
   * The base must run first: it sets `openJobList`, which is null until then, and the `userId`
   * that the Apply Now test needs.
   */
  protected openWatches(): void {
    super.openWatches();
    // Each delivery replaces the whole array, and that assignment to a state field is what
    // triggers the redraw.
    if (this.openJobList) this.watches.watch(this.openJobList, (list) => (this.allJobs = list));
  }

  /**
   * Setting `jobs` schedules the redraw. The overlay is shown on every tap, even on the segment
   * already chosen, where the value stays the same and nothing is redrawn.
   */
  private select(value: string): void {
    this.jobs = value;
    this.showLoading();
  }

  protected render() {
    // Any value but 'apply-now', unset included, falls back to Work Now, so the lookup in
    // `SECTIONS` cannot miss.
    const segment = this.jobs === 'apply-now' ? 'apply-now' : 'work-now';
    const section = SECTIONS[segment];
    // A job with both `onDemand: true` and `openJob: true` shows only under Work Now, since any
    // `onDemand` value other than null or undefined shuts it out of Apply Now. With an empty
    // `userId` the check for his own entry is skipped.
    const shown = this.allJobs.filter((job) => (segment === 'work-now' ? isWorkNowJob(job) : isApplyNowJob(job, this.userId)));
    // the map of all jobs, from the end of the header
    const mapButton = html`<ion-button class="map-all-jobs" aria-label="Map of all jobs" @click=${() => void push('page-map-home')}>
      <ion-icon slot="icon-only" name="map"></ion-icon>
    </ion-button>`;
    // The outlined button in a card's foot carries no handler; its click bubbles to the card's
    // `onTap`. The badge is switched on for Work Now alone, and `jobCard` still checks the job's
    // own flag.
    return html`${menuHeader('Jobs', 'list', mapButton)}
      <ion-content class="jobs-screen board">
        <section class="block ${segment}">
          <h2 class="block-heading">${section.heading}</h2>
          <p class="block-text">${section.text}</p>
          ${shown.map((job) =>
            jobCard({
              fields: jobCardFields(job),
              badge: segment === 'work-now',
              cls: 'board-card',
              onTap: () => this.goToOpenJobDetails(job.$key),
              foot: html`<ion-button expand="block" fill="outline">${section.button}</ion-button>`,
            }),
          )}
        </section>
      </ion-content>
      <ion-footer class="jobs-board-footer">
        <ion-toolbar>
          <ion-segment .value=${segment}>
            <ion-segment-button value="work-now" @click=${() => this.select('work-now')}><ion-label>Work Now</ion-label></ion-segment-button>
            <ion-segment-button value="apply-now" @click=${() => this.select('apply-now')}><ion-label>Apply Now</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      </ion-footer>`;
  }
}

/**
 * Lets `createElement` and `querySelector` return the page's class for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-jobs-page': JobsPage;
  }
}
