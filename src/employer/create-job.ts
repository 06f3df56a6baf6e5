// Job creation: one form for a new job, stored at the employer's position with his company name; the
// candidates of the new job follow as the root screen.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { showStatusToast, titleHeader } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { FormControl, FormGroup, Validators, bind, showsErrorAfterSubmit, tooLongMessage } from '../core/ui/forms';
import { setRoot } from '../core/shell/nav';
import { currentPosition } from '../core/platform/position';
import { localIsoTimestamp } from '../core/data/dates';
import { describeError, log } from '../core/log';
import { JobTypeOptions, ShiftLengthOptions } from './options';
import { firstStaffPhone } from './employer-ui';
import '../core/ui/date-time-field';
import { defineSoon } from '../core/ui/soon';

// the job's description (the only text area of the employer's screens) comes after the first frame
void defineSoon('Job description field', () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()));
import { TextLimits } from '../core/data/text-limits';

/** Where a job stands when the device gives no position. */
export const FALLBACK_POSITION = { latitude: 40.595002, longitude: -111.905888 } as const;

/** How long a submission waits for a position that has not arrived yet. */
const POSITION_WAIT_MS = 10_000;

/**
 * Shown when storing fails for a reason other than a text over its limit, for which tooLongMessage
 * supplies its own wording.
 */
export const JobCreationToasts = {
  notSaved: 'The job could not be posted. Please check your connection and try again.',
} as const;

/**
 * One validator list shared by all the controls that must not be empty.
 */
const required = [Validators.required];

/**
 * Two things load in the background while the employer types: the device's position and his
 * company name. The form itself lives in newJobForm, to which every input is bound. A submission
 * runs under the tap guard, checks the form, waits a bounded time for the position, stores the job
 * and then replaces the screen stack, handing the new job's key to the candidates page.
 */
@customElement('page-create-job')
export class CreateJobPage extends PageElement {
  /**
   * Work is tracked under a key; "create" covers the submission and disables the button while it
   * runs.
   */
  readonly taps = new TapGuard(this);
  /**
   * The pay the form starts with. It has to stand above newJobForm, because class fields are
   * initialized in order and the form reads it.
   */
  basePay = 11;
  /**
   * Taken once per page, so the start time and both dates begin from the same stamp, with the
   * local offset. Like basePay, it must be declared before the form that reads it.
   */
  time = localIsoTimestamp();
  today = this.time;
  tomorrow = this.time;
  /**
   * Turns true at the first submission and is not reset, so from then on a cleared field is marked
   * at once.
   */
  @state() submitAttempt = false;
  /**
   * Stays empty until the employer's record delivers a name; the job is stored with whatever it
   * holds at submission.
   */
  companyName = '';
  /**
   * Undefined means that no position is known yet. Code must compare with undefined and not test
   * for truthiness, because 0 is a valid coordinate.
   */
  currLat: number | undefined;
  currLong: number | undefined;
  /** Settles once the position (or the fallback) is known. */
  private position: Promise<void> | null = null;

  /**
   * The control names are also the names of the rendered inputs, so renaming one means changing
   * render too. The job type and shift length carry no validator: a job may be stored with either
   * left empty.
   */
  readonly newJobForm = new FormGroup({
    title: new FormControl('', required),
    jobType: new FormControl(''),
    description: new FormControl('', required),
    shiftType: new FormControl(''),
    pay: new FormControl<unknown>(this.basePay, required),
    startTime: new FormControl(this.time, required),
    startDate: new FormControl(this.today, required),
    endDate: new FormControl(this.tomorrow, required),
    locationAddress: new FormControl('', required),
    locationCity: new FormControl('', required),
    locationState: new FormControl('', required),
    locationZip: new FormControl('', required),
    locationDetails: new FormControl('', required),
    supervisor: new FormControl('', required),
    phoneNum: new FormControl('', required),
    additionalNotes: new FormControl('', required),
  }).attach(this);

  connectedCallback(): void {
    super.connectedCallback();
    // An element can be connected more than once. The kept promise makes the position a single
    // request per page, whereas the company name is watched again on each connect.
    if (!this.position) {
      // Both outcomes are handled, so a refused or failed position still fulfils this promise.
      // That is why the submission can await it without catching a rejection.
      this.position = currentPosition({ timeoutMs: 10_000 }).then(
        (fix) => {
          this.currLat = fix.latitude;
          this.currLong = fix.longitude;
        },
        (err) => {
          log('Error occurred', describeError(err));
          this.currLat = FALLBACK_POSITION.latitude;
          this.currLong = FALLBACK_POSITION.longitude;
        },
      );
    }
    this.watches.watch(
      this.services.profile.getEmployerInfo('companyName'),
      (snapshot) => {
        // A missing or non-text value is ignored, which leaves the last known name in place.
        if (!snapshot.exists || typeof snapshot.value !== 'string') return;
        this.companyName = snapshot.value;
        log('The company name is: ', snapshot.value);
      },
      (err) => log('The company name cannot be read:', describeError(err)),
    );
  }

  /** The submission: stores the job once the position is known, then opens its candidates. */
  async createJob(): Promise<void> {
    // Set before the validity check, since the marks on the empty fields depend on it.
    this.submitAttempt = true;
    if (this.newJobForm.invalid) {
      log('Job form not valid:', JSON.stringify(this.newJobForm.value));
      return;
    }
    // the position normally settles within its own limit; a permission question left unanswered
    // does not count against that limit, so the submission waits no longer than the limit itself
    await Promise.race([this.position, new Promise((r) => setTimeout(r, POSITION_WAIT_MS))]);
    // Still undefined here means that the timer won the race. With no await between this check and
    // the call below, a fix that arrives later can overwrite the fields but not the coordinates
    // already passed on.
    if (this.currLat === undefined || this.currLong === undefined) {
      log('Error occurred', 'no position in time; the job stands at the fixed position');
      this.currLat = FALLBACK_POSITION.latitude;
      this.currLong = FALLBACK_POSITION.longitude;
    }
    try {
      // Longitude goes before latitude in this call. Both are plain numbers, so the type checker
      // would not notice a swap.
      const created = await this.services.profile.createJob(this.newJobForm.value, this.currLong, this.currLat, this.companyName);
      log('Done creating job');
      // Set as the root, so going back cannot return to the submitted form and post the job twice.
      await setRoot('page-hire-employee', { jobId: created.key });
    } catch (err) {
      log('Error:', describeError(err));
      // The page and its form stay as they are, so the employer can correct a text or submit again
      // without retyping.
      await showStatusToast(tooLongMessage(err, this) ?? JobCreationToasts.notSaved);
    }
  }

  /**
   * Before the first submission this is false even for empty fields, so a fresh form opens without
   * marks.
   */
  private marked(name: string): boolean {
    return showsErrorAfterSubmit(this.newJobForm.get(name), this.submitAttempt);
  }

  /**
   * One labelled text input, bound to the control of the same name. Options left out fall back to
   * type "text", and the lit value nothing drops the attribute instead of writing "undefined". The
   * title has its own length limit; the other fields share one.
   */
  private field(
    name: string,
    caption: string,
    options: { type?: string; inputmode?: string; placeholder?: string } = {},
  ): TemplateResult {
    return html`<ion-item class=${this.marked(name) ? 'invalid' : ''}>
      <ion-input
        name=${name}
        label=${caption}
        label-placement="stacked"
        type=${options.type ?? 'text'}
        inputmode=${options.inputmode ?? nothing}
        placeholder=${options.placeholder ?? nothing}
        maxlength=${name === 'title' ? TextLimits.jobTitle : TextLimits.jobText}
        ${bind(this.newJobForm.get(name))}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * An optional choice, hence no mark. Each option's caption is also its value, so "6-8 Hours" is
   * stored exactly as shown, and rewording an option changes what new jobs store.
   */
  private choices(name: string, caption: string, values: readonly string[]): TemplateResult {
    return html`<ion-list-header><ion-label>${caption}</ion-label></ion-list-header>
      <ion-radio-group name=${name} ${bind(this.newJobForm.get(name))}>
        ${values.map(
          (v) => html`<ion-item lines="none"><ion-radio value=${v} label-placement="end" justify="start">${v}</ion-radio></ion-item>`,
        )}
      </ion-radio-group>`;
  }

  /**
   * The format shapes only the text on screen. The control holds a full timestamp with offset even
   * where just a time or a day is picked.
   */
  private picker(name: string, caption: string, format: string, presentation: 'time' | 'date'): TemplateResult {
    return html`<ion-item class=${this.marked(name) ? 'invalid' : ''}>
      <ion-label position="stacked">${caption}</ion-label>
      <date-time-field name=${name} format=${format} presentation=${presentation} ${bind(this.newJobForm.get(name))}></date-time-field>
    </ion-item>`;
  }

  protected render() {
    // The key must be the one the submit handler runs under, or the button would stay enabled
    // during a submission.
    const busy = this.taps.busy('create');
    return html`
      ${titleHeader('Post a Job')}
      <ion-content class="employer-page">
        <p class="ion-padding-horizontal">Tell us about the job and we'll show you workers who can take it.</p>
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.taps.run('create', () => this.createJob());
          }}
        >
          <ion-list>
            ${this.field('title', 'Job Title')} ${this.choices('jobType', 'Job Type', JobTypeOptions)}
            ${this.field('description', 'Description')} ${this.choices('shiftType', 'Shift Length (Daily)', ShiftLengthOptions)}
            ${this.field('pay', 'Pay (dollars per hour)', { type: 'number', inputmode: 'decimal' })}
            ${this.picker('startTime', 'Start Time', 'h:mm A', 'time')} ${this.picker('startDate', 'Start Date', 'MMM D YYYY', 'date')}
            ${this.picker('endDate', 'End Date', 'MMM D YYYY', 'date')} ${this.field('locationAddress', 'Address')}
            ${this.field('locationCity', 'City')} ${this.field('locationState', 'State')}
            ${this.field('locationZip', 'ZIP', { inputmode: 'numeric' })}
            ${this.field('locationDetails', 'Location Details', { placeholder: '(Ex: 2nd floor, east side of the building.)' })}
            ${this.field('supervisor', 'Supervisor')} ${this.field('phoneNum', 'Supervisor Phone', { type: 'tel' })}
            <ion-item class=${this.marked('additionalNotes') ? 'invalid' : ''}>
              <ion-textarea
                name="additionalNotes"
                label="Additional Notes"
                label-placement="stacked"
                auto-grow
                maxlength=${TextLimits.jobText}
                placeholder="Are tools needed? Dress code? Should workers bring a lunch?"
                ${bind(this.newJobForm.get('additionalNotes'))}
              ></ion-textarea>
            </ion-item>
          </ion-list>
          <div class="ion-padding">
            <ion-button type="submit" expand="block" class="positive" ?disabled=${busy}>Create Job</ion-button>
          </div>
        </form>
        <br />
        <p class="phone-footer">Feel free to call us with any questions or concerns at ${firstStaffPhone()}</p>
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript give the tag its class in calls such as querySelector and createElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-create-job': CreateJobPage;
  }
}
