// The controller of the job seeker's home, job board and three job lists: his links with the live
// status of the job each points to, the links he holds ("accepted"), all jobs, his documents flag,
// and the navigation to the detail screens and lists.
//
// The status of each linked job comes from one live lookup per job key, shared by both lists, started
// when the key first shows up and ended when it leaves both lists or the screen goes; each answer
// redraws the screen.
import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { PageElement } from '../core/shell/page';
import { push } from '../core/shell/nav';
import { MenuSwitch, showLoading } from '../core/ui/habits';
import { hourlyPay } from '../core/ui/pay';
import { OnDemandBadge } from '../core/settings';
import type { Job, JobsListEntry, Keyed } from '../core/data/records';
import type { Unsubscribe, Watch } from '../core/watch';
import { describeError, log } from '../core/log';
import type { CardFields, ListEntry } from './job-rules';
import './jobs.css';

for (const define of [
  defineButton, defineButtons, defineCard, defineCardContent, defineContent, defineHeader,
  defineMenuButton, defineTitle, defineToolbar, defineIcon,
]) define();

/** Which live reads a screen needs. */
export interface ControllerReads {
  profile?: boolean;
  links?: boolean;
  accepted?: boolean;
}

export class EmployeeJobsPageBase extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, true);
  protected readonly reads: ControllerReads = { links: true };

  /** The profile's `readyForJob` as stored; false when absent; true until the profile has come. */
  @state() isReadyForJob: unknown = true;
  /** The job board's segment; "work-now" on the board and the lists, unset on the home. */
  @state() jobs: string | undefined = 'work-now';
  /** The signed-in job seeker, fixed at initialisation. */
  userId = '';
  /** Every job, live (watched by the board only). */
  openJobList: Watch<Keyed<Job>[]> | null = null;
  /** All his links, in key order. */
  @state() employeeJobs: ListEntry[] = [];
  /** His "accepted" links, in key order. */
  @state() employeeAcceptedJobList: ListEntry[] = [];

  private readonly lookups = new Map<string, { stop: Unsubscribe; job?: Job | null }>();
  private linkKeys = new Set<string>();
  private acceptedKeys = new Set<string>();

  protected openWatches(): void {
    const { profile } = this.services;
    this.userId = profile.get_user_id();
    this.openJobList = profile.getOpenJobList();
    if (this.reads.profile) {
      this.watches.watch(profile.getProfileOld(), (p) => {
        this.isReadyForJob = p.readyForJob === undefined ? false : p.readyForJob;
      });
    }
    if (this.reads.links) {
      this.watches.watch(profile.getJobsOfEmployee(), (links) => {
        this.linkKeys = new Set(links.map((l) => l.$key));
        this.employeeJobs = links.map((l) => this.entry(l));
        this.syncLookups();
      });
    }
    if (this.reads.accepted) {
      this.watches.watch(profile.getAcceptedJobsOfEmployee(), (links) => {
        this.acceptedKeys = new Set(links.map((l) => l.$key));
        this.employeeAcceptedJobList = links.map((l) => this.entry(l));
        this.syncLookups();
      });
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback(); // ends the lookups' watches with the others
    this.lookups.clear();
  }

  private entry(link: Keyed<JobsListEntry>): ListEntry {
    const found = this.lookups.get(link.$key);
    const job = found?.job;
    const { $key: _key, ...fields } = link;
    return { key: link.$key, link: fields, job, jobStatus: statusOf(job) };
  }

  /** One lookup per linked job: new keys start one, keys gone from both lists end theirs. */
  private syncLookups(): void {
    const wanted = new Set([...this.linkKeys, ...this.acceptedKeys]);
    for (const [key, lookup] of this.lookups) {
      if (!wanted.has(key)) {
        lookup.stop();
        this.lookups.delete(key);
      }
    }
    for (const key of wanted) {
      if (this.lookups.has(key)) continue;
      const lookup: { stop: Unsubscribe; job?: Job | null } = { stop: () => {} };
      this.lookups.set(key, lookup);
      lookup.stop = this.watches.watch(
        this.services.profile.getJob(key),
        (job) => {
          lookup.job = Object.keys(job).length > 0 ? job : null;
          this.attach(key, lookup.job);
        },
        (err) => log('the linked job could not be read:', describeError(err)),
      );
    }
  }

  /** The job of `key` has answered: its entries take its status and fields, and the screen redraws. */
  private attach(key: string, job: Job | null): void {
    const update = (list: ListEntry[]) => list.map((e) => (e.key === key ? { ...e, job, jobStatus: statusOf(job) } : e));
    this.employeeJobs = update(this.employeeJobs);
    this.employeeAcceptedJobList = update(this.employeeAcceptedJobList);
  }

  /** How many job lookups are running (for tests). */
  get lookupCount(): number {
    return this.lookups.size;
  }

  // ---- navigation ----

  private go(tag: string, jobId: string): void {
    push(tag, { jobId }).catch((err) => log(`opening ${tag} failed:`, describeError(err)));
  }
  goToMapJobDetails(jobId: string): void {
    this.go('page-map-job-details', jobId);
  }
  goToOpenJobDetails(jobId: string): void {
    this.go('page-open-job-details', jobId);
  }
  goToCurrentJobDetails(jobId: string): void {
    this.go('page-current-job-details', jobId);
  }
  goToPastJobDetails(jobId: string): void {
    this.go('page-past-job-details', jobId);
  }
  showLoading(): void {
    showLoading().catch((err) => log('the loading overlay failed:', describeError(err)));
  }
}

function statusOf(job: Job | null | undefined): string | undefined {
  return typeof job?.status === 'string' ? job.status : undefined;
}

export interface JobCardOptions {
  fields: CardFields;
  /** Show the on-demand badge (only ever for `onDemand` exactly true). */
  badge: boolean;
  foot: TemplateResult;
  onTap: () => void;
  cls?: string;
}

/** A job as a card: title, company, pay, job type, maybe the badge, then its foot; one tap target. */
export function jobCard(o: JobCardOptions): TemplateResult {
  const f = o.fields;
  return html`<ion-card class="job-card ${o.cls ?? ''}" button @click=${o.onTap}>
    <ion-card-content>
      <h2 class="card-title">${f.title}</h2>
      <p class="card-company">${f.companyName}</p>
      <p class="card-pay">${hourlyPay(f.pay)}</p>
      <p class="card-type">${f.jobType}</p>
      ${o.badge && f.onDemand === true ? html`<img class="on-demand-badge" src=${OnDemandBadge} alt="on_demand" />` : ''}
      <div class="card-foot">${o.foot}</div>
    </ion-card-content>
  </ion-card>`;
}
