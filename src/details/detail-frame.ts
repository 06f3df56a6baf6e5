// The job detail frame, shared by the four screens that show one job to the job seeker (invitation,
// open job, current job, past job).
//
//   class XPage extends JobDetailFrame {
//     protected readonly variant = DETAIL_VARIANTS.currentJob;   // or your own DetailVariant
//     protected onJob(job) {}                  // each delivery of the job record (optional)
//     protected renderFooterButtons() {}       // the footer's button columns (<ion-col>...)
//     protected renderBelowFields() {}         // a card under the fields, e.g. "Quit Job" (optional)
//     protected addMarker(map, centre) {}      // the marker step; by default one dropped marker when
//   }                                          //   `variant.marker`, none otherwise
//
// What the frame does for every screen:
// - reads the navigation parameter `jobId` once; a key that is no valid database key starts nothing,
//   and it and a job that is not stored show "This job is no longer available." in place of the job,
//   with the screen's actions off (`jobGone`); no error escapes;
// - watches the job (`job` is null before the first delivery, a record without fields when nothing is
//   stored) and copies the display values (`display`, see job-fields.ts) at each delivery;
// - draws header (back button, title), the map of the job site, the directions button, the fields in
//   their fixed order and labels, the "h:mm a" and "MMM D, YYYY" displays of the stored times (as
//   written in the text; an unparsable one shows nothing), and the footer: a first column with the
//   variant's bold first line and the pay, then the screen's buttons;
// - builds the map at the first delivery and again only when the job's centre moves (no position fix
//   is asked for); the map is destroyed with the screen;
// - `getDirections()` opens the maps app on the job's address (encoded), `sendEmailNotification(word)`
//   requests one notification e-mail about the job, `askConfirm(...)` is a confirmation that resolves
//   whether it was accepted (for a tap guard that spans the confirmation and the write).
// Record text always goes into the page as text; the description and notes keep their line breaks by
// style (runs of blanks fold into one).
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { TapGuard } from '../core/ui/tap-guard';
import { showConfirmAlert, titleHeader, type ConfirmAlertOptions } from '../core/ui/habits';
import { HourlyPayText, hourlyPay } from '../core/ui/pay';
import { OnDemandBadge } from '../core/settings';
import { isSafeKey } from '../core/data/access';
import type { Job, Keyed } from '../core/data/records';
import type { RequestPageName } from '../core/back-office/belvaneo-data';
import { createMap, loadVendorMaps, type LatLng, type MapView } from '../core/platform/maps';
import { openDirections } from '../core/platform/url-opener';
import { describeError, log } from '../core/log';
import { addressText, centreOf, dateDisplay, jobDisplay, timeDisplay, type JobDisplay } from './job-fields';
import { contactLink, telHref } from '../core/ui/contact-links';
import './detail-frame.css';

for (const define of [
  defineBackButton, defineButton, defineButtons, defineCol, defineContent, defineFooter, defineGrid,
  defineHeader, defineRow, defineTitle, defineToolbar,
]) define();

/** Where the four detail screens differ inside the frame. */
export interface DetailVariant {
  /** Show the on-demand badge while the job's `onDemand` is the boolean true. */
  badge: boolean;
  /** The headline's job-type part. */
  headlineType: (d: JobDisplay) => string;
  /** What stands before the pay in the headline. */
  headlinePayPrefix: string;
  /** The "Shift Length:" row between the description and "Supervisor:". */
  shiftLengthRow: boolean;
  /** Columns of the footer, the pay column included (all of equal width). */
  footerColumns: number;
  /** The bold first line of the footer's pay column. */
  footerFirstLine: (d: JobDisplay) => string;
  /** One marker, dropped at the map's centre. */
  marker: boolean;
}

const typeDash = (d: JobDisplay) => `${d.jobType} - `;
const daily = (d: JobDisplay) => `${d.jobType} - ${d.jobShiftType} Daily`;

export const DETAIL_VARIANTS = {
  invitation: {
    badge: true,
    headlineType: (d) => `${d.jobType} - ${d.jobShiftType} -`,
    headlinePayPrefix: ' ',
    shiftLengthRow: false,
    footerColumns: 3,
    footerFirstLine: (d) => d.jobType,
    marker: false,
  },
  openJob: { badge: true, headlineType: typeDash, headlinePayPrefix: '', shiftLengthRow: false, footerColumns: 2, footerFirstLine: daily, marker: true },
  currentJob: { badge: false, headlineType: typeDash, headlinePayPrefix: '', shiftLengthRow: true, footerColumns: 2, footerFirstLine: daily, marker: false },
  pastJob: { badge: false, headlineType: typeDash, headlinePayPrefix: '', shiftLengthRow: false, footerColumns: 2, footerFirstLine: () => 'Job Completed', marker: false },
} satisfies Record<string, DetailVariant>;

/** What a detail screen shows in place of a job that is not stored (any more). */
export const JOB_GONE = 'This job is no longer available.';

/** The zoom of the job-site map. */
export const JOB_MAP_ZOOM = 15;

/** The pin label of the directions on phones that show one. */
const DIRECTIONS_LABEL = 'My Label';

/** A confirmation alert that resolves true when its accepting answer was tapped, false otherwise. */
export async function askConfirm(options: Omit<ConfirmAlertOptions, 'onAccept'>): Promise<boolean> {
  let accepted = false;
  const alert = await showConfirmAlert({ ...options, onAccept: () => (accepted = true) });
  await alert.onDidDismiss();
  return accepted;
}

export abstract class JobDetailFrame extends PageElement {
  protected abstract readonly variant: DetailVariant;

  /** The job's key, read once from the navigation parameters. */
  jobId = '';
  /** The job as last delivered; null before the first delivery. */
  @state() job: Keyed<Job> | null = null;
  /** The display values of `job`. */
  display: JobDisplay = jobDisplay(null);
  /** The map's centre, set at every delivery. */
  jobLat = 0;
  jobLong = 0;
  /** The map of the latest build. */
  map: MapView | null = null;

  readonly taps = new TapGuard(this);

  private builtCentre: LatLng | null = null;

  /** Whether `jobId` is a key the frame can watch. */
  get validJobId(): boolean {
    return isSafeKey(this.jobId);
  }

  /** Whether a record is stored under `jobId` (false before the first delivery). */
  get jobExists(): boolean {
    return this.job !== null && Object.keys(this.job).length > 0;
  }

  /** The screen's actions work only on a delivered, existing job. */
  get actionsReady(): boolean {
    return this.validJobId && this.jobExists;
  }

  /** The job cannot be shown: its key is no database key, or nothing is stored under it. */
  get jobGone(): boolean {
    return !this.validJobId || (this.job !== null && !this.jobExists);
  }

  /** The element in which every map is built. */
  get mapElement(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.job-map');
  }

  protected openWatches(): void {
    const id = this.navParams?.jobId;
    this.jobId = typeof id === 'string' ? id : '';
    if (!this.validJobId) {
      log('job details: no valid job key; nothing to show');
      return;
    }
    this.startWatches();
    // the vendor's map replaces our own view once its script is there (only with a maps key)
    void loadVendorMaps().then((loaded) => {
      if (loaded && this.map?.kind === 'local') this.buildMap(true);
    });
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.map?.destroy();
    this.map = null;
    this.builtCentre = null;
  }

  /** Starts the job watch; screens that watch more extend it. */
  protected startWatches(): void {
    this.watches.watch(
      this.services.profile.getJob(this.jobId),
      (job) => this.deliver(job),
      (err) => log('job details: the job could not be read:', describeError(err)),
    );
  }

  private deliver(job: Keyed<Job>): void {
    this.display = jobDisplay(job);
    const centre = centreOf(job);
    this.jobLat = centre.lat;
    this.jobLong = centre.lng;
    this.onJob(job);
    this.job = job;
  }

  /** Each delivery of the job record, after the display values are copied. */
  protected onJob(_job: Keyed<Job>): void {}

  protected updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.jobGone) {
      // the map area went with the job: a job stored again gets a new map
      this.map?.destroy();
      this.map = null;
      this.builtCentre = null;
    } else if (this.job !== null) this.buildMap(false);
  }

  /** Builds the map when there is none yet or the centre has moved (or always, when `force`). */
  protected buildMap(force: boolean): void {
    const element = this.mapElement;
    if (!element) return;
    const centre = { lat: this.jobLat, lng: this.jobLong };
    const same = this.builtCentre && this.builtCentre.lat === centre.lat && this.builtCentre.lng === centre.lng;
    if (same && this.map && !force) return;
    try {
      this.map?.destroy();
      this.map = createMap(element, { center: centre, zoom: JOB_MAP_ZOOM });
      this.builtCentre = centre;
      this.addMarker(this.map, centre);
    } catch (err) {
      log('job details: the map could not be built:', describeError(err));
    }
  }

  /** The marker step after each map build. */
  protected addMarker(map: MapView, centre: LatLng): void {
    if (this.variant.marker) map.addMarker({ position: centre, drop: true });
  }

  /** Opens the phone's maps app on the job's address. */
  getDirections(): void {
    if (!this.jobExists) return;
    try {
      openDirections(addressText(this.display), DIRECTIONS_LABEL);
    } catch (err) {
      log('directions failed:', describeError(err));
    }
  }

  /** Requests one notification e-mail about this job, for `worker` and the job's employer. */
  sendEmailNotification(requestPageName: RequestPageName, worker: string): void {
    if (!this.jobExists) return;
    const employerId = typeof this.job?.employerId === 'string' ? this.job.employerId : '';
    this.services.profile
      .sendEmailNotification(this.jobId, worker, employerId, requestPageName)
      .catch((err) => log(`the ${requestPageName} e-mail request failed:`, describeError(err)));
  }

  /** The footer's button columns. */
  protected abstract renderFooterButtons(): unknown;

  /** A card under the fields. */
  protected renderBelowFields(): unknown {
    return nothing;
  }

  protected render() {
    const d = this.display;
    const v = this.variant;
    const colSize = String(12 / v.footerColumns);
    if (this.jobGone) {
      return html`${titleHeader('')}
        <ion-content class="job-detail">
          <p class="ion-padding job-gone">${JOB_GONE}</p>
        </ion-content>
        <ion-footer class="job-detail-footer">
          <ion-grid>
            <ion-row><ion-col size=${colSize} class="footer-pay"></ion-col>${this.renderFooterButtons()}</ion-row>
          </ion-grid>
        </ion-footer>`;
    }
    return html`${titleHeader(d.jobTitle)}
      <ion-content class="job-detail">
        <div class="job-map"></div>
        <div class="directions">
          <button class="directions-button" type="button" aria-label="Directions" @click=${() => this.getDirections()}>
            <img src="assets/images/mapIcon1.png" alt="Directions" />
          </button>
        </div>
        <div class="ion-padding job-fields">
          ${v.badge && this.job?.onDemand === true
            ? html`<img class="on-demand-badge" src=${OnDemandBadge} alt="on_demand" />`
            : nothing}
          <h6 class="headline"><strong class="headline-type">${v.headlineType(d)}</strong><strong class="money headline-pay">${v.headlinePayPrefix}${HourlyPayText(d.jobPay)}</strong></h6>
          <h1 class="job-title"><strong>${d.jobTitle}</strong></h1>
          <h3 class="job-company"><strong>${d.jobCompanyName}</strong></h3>
          <br />
          <p class="keep-lines job-desc">${d.jobDesc}</p>
          ${v.shiftLengthRow ? html`<p class="row shift-length"><strong>Shift Length:</strong> <span>${d.jobShiftType}</span></p>` : nothing}
          <p class="row supervisor"><strong>Supervisor:</strong> <span>${d.jobSupervisor}</span></p>
          <p class="row supervisor-phone"><strong>Supervisor Phone:</strong> ${contactLink(telHref(d.supervisorPhone), d.supervisorPhone)}</p>
          <p class="row location" @click=${() => this.getDirections()}><strong>Location:</strong> <a>${addressText(d)}</a></p>
          <p class="row location-details"><strong>Location Details:</strong> <span>${d.jobLocationDetails}</span></p>
          <p class="row"><strong>Start Time: </strong><span class="start-time">${timeDisplay(d.startTime)}</span></p>
          <p class="row"><strong>Start Date: </strong><span class="start-date">${dateDisplay(d.startDate)}</span></p>
          <p class="additional"><strong>Additional Info:</strong><br /><br /><span class="keep-lines">${d.jobAdditionalNotes}</span></p>
          ${this.renderBelowFields()}
        </div>
      </ion-content>
      <ion-footer class="job-detail-footer">
        <ion-grid>
          <ion-row>
            <ion-col size=${colSize} class="footer-pay">
              <span class="first-line">${v.footerFirstLine(d)}</span>
              ${hourlyPay(d.jobPay)}
            </ion-col>
            ${this.renderFooterButtons()}
          </ion-row>
        </ion-grid>
      </ion-footer>`;
  }
}
