// The work log of one job: the worker clocks in once a day, enters the hours of each day he clocked
// in, and sees the employer's verdict once a day is judged. Opened from the current and the past job
// with { jobId }.
//
// "Clock In" is always offered; it makes a day while his link on the job reads "accepted" and the job
// is not finished, and otherwise writes nothing and says why. Each
// undecided day keeps its own hours field: a delivery never changes a field being edited; a field
// takes the stored hours when it first shows and again after its own submit. The position is asked
// for once, when the screen opens; clock-ins and hours before it (or without it) store 0 and 0.
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PageElement } from '../core/shell/page';
import { FormControl, Validators, bind } from '../core/ui/forms';
import { showNoticeAlert, showStatusToast, titleHeader } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { contactLink, mailtoHref, telHref } from '../core/ui/contact-links';
import { storedText } from '../core/values';
import { currentPosition } from '../core/platform/position';
import { settings } from '../core/settings';
import { describeError, log } from '../core/log';
import type { Job, Keyed, WorkLogEntry } from '../core/data/records';
import type { RequestPageName } from '../core/back-office/belvaneo-data';
import { clockInTime, timecardDay } from './timecard-text';
import './work-log.css';

for (const define of [
  defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineContent, defineFooter,
  defineHeader, defineInput, defineItem, defineTitle, defineToolbar, defineIcon,
]) define();
addIcons({ checkmark });

export const WorkLogToasts = {
  clockInNotSaved: "ERROR: The clock-in couldn't be saved. Please contact Belvaneo Support.",
  hoursNotSaved: "ERROR: The hours couldn't be saved. Please contact Belvaneo Support.",
  notWorking: 'You can clock in only while you work this job.',
  hoursSaved: 'Hours saved.',
} as const;

/** The hours of a day as a number when they are more than 0 and less than 24, else null. */
export function acceptedHours(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const hours = Number(value);
  return Number.isFinite(hours) && hours > 0 && hours < 24 ? hours : null;
}

@customElement('page-employee-work-log')
export class EmployeeWorkLogPage extends PageElement {
  readonly taps = new TapGuard(this);

  jobId = '';
  employeeId = '';
  @state() job: Keyed<Job> | null = null;
  employerId: string | undefined;
  @state() workLogList: Keyed<WorkLogEntry>[] = [];
  currLat = 0;
  currLong = 0;
  /** Each undecided day's own hours field, by the day's key. */
  private readonly hoursControls = new Map<string, FormControl<string>>();

  protected openWatches(): void {
    const profile = this.services.profile;
    this.jobId = this.textParam('jobId');
    this.employeeId = profile.get_user_id();
    this.watches.watch(profile.getJob(this.jobId), (job) => {
      this.job = job;
      this.employerId = job.employerId;
    });
    this.watches.watch(profile.getEmployeeWorkLog(this.jobId), (days) => {
      this.workLogList = days;
      for (const day of days) {
        if (!day.status && !this.hoursControls.has(day.$key)) {
          this.hoursControls.set(day.$key, new FormControl<string>(storedText(day.hours), [Validators.required]));
        }
      }
    });
    currentPosition().then(
      (fix) => {
        this.currLong = fix.longitude;
        this.currLat = fix.latitude;
        log('The currLong and currLat for the worklog page : ', fix.longitude, fix.latitude);
      },
      (err) => {
        log('Error occurred', describeError(err));
        this.currLat = 0;
        this.currLong = 0;
      },
    );
  }

  /** Whether he may start a day: his link reads "accepted" and the job is not finished. */
  get canClockIn(): boolean {
    const link = this.job?.employeesList?.[this.employeeId];
    return link?.status === 'accepted' && this.job?.status !== 'completed';
  }

  /**
   * "Clock In": the day is made (or stood already), then the notice; "clockIn" for a new day only.
   * On a job he does not work (any more) nothing is written and the toast says why; before the job
   * has come the database decides.
   */
  async showAlert(): Promise<void> {
    if (this.job !== null && !this.canClockIn) {
      await showStatusToast(WorkLogToasts.notWorking);
      return;
    }
    let made: boolean;
    try {
      made = await this.checkInToday();
    } catch {
      await showStatusToast(WorkLogToasts.clockInNotSaved);
      return;
    }
    void showNoticeAlert({
      title: 'You clocked in!',
      message: 'Be sure to view your timecard and enter your hours at the end of the day.',
      button: 'OK',
    });
    if (made) this.sendEmailNotification('clockIn');
  }

  /** Stores today's start, when today has none yet; resolves with whether it made the day. */
  checkInToday(): Promise<boolean> {
    return this.services.profile.addStartTimeToJob(this.jobId, this.currLat, this.currLong);
  }

  /** The submit of an undecided day's hours. */
  async addWorkForTheDay(key: string): Promise<void> {
    const control = this.hoursControls.get(key);
    const hours = acceptedHours(control?.value);
    if (hours === null) {
      void showNoticeAlert({ title: 'Whoops!', message: 'Be sure to enter a number between 1 and 24', button: 'OK' });
      return;
    }
    log(key, hours);
    try {
      await this.services.profile.addHoursForTheDay(this.jobId, key, hours, this.currLat, this.currLong);
    } catch {
      await showStatusToast(WorkLogToasts.hoursNotSaved);
      return;
    }
    const stored = this.workLogList.find((day) => day.$key === key)?.hours;
    control?.reset(stored === undefined ? String(hours) : storedText(stored));
    this.requestUpdate();
    void showStatusToast(WorkLogToasts.hoursSaved).catch((err) => log('toast failed', describeError(err)));
    this.sendEmailNotification('submitTime');
  }

  sendEmailNotification(requestPageName: RequestPageName): void {
    void this.services.profile.sendEmailNotification(this.jobId, this.employeeId, this.employerId ?? '', requestPageName);
  }

  private submitHandler(key: string) {
    return () => this.taps.run(`hours:${key}`, () => this.addWorkForTheDay(key));
  }

  private renderDay(day: Keyed<WorkLogEntry>): TemplateResult {
    const key = day.$key;
    const control = this.hoursControls.get(key);
    const submit = this.submitHandler(key);
    const busy = this.taps.busy(`hours:${key}`);
    return html`<ion-card class="work-day" data-day=${key}>
      <ion-card-content>
        <h2 class="work-day-date">${timecardDay(key)}</h2>
        <p class="clock-in">Clock In Time: <span class="clock-in-time">${clockInTime(day.start_time)}</span></p>
        ${day.status || !control
          ? html`<p class="judged-hours">Hours: ${storedText(day.hours)}</p>
              <p class="judged-status">Status: Employer ${day.status}d your timecard</p>`
          : html`<form
              class="hours-form"
              @submit=${(e: Event) => {
                e.preventDefault();
                void submit();
              }}
            >
              <ion-item lines="full" class="hours-item">
                <ion-input
                  name="hours"
                  type="number"
                  inputmode="decimal"
                  label="Hours worked"
                  label-placement="stacked"
                  placeholder="e.g. 7.5"
                  enterkeyhint="go"
                  min="0"
                  max="24"
                  step="0.25"
                  ${bind(control)}
                  @keydown=${(e: KeyboardEvent) => {
                    if (e.key !== 'Enter') return;
                    e.preventDefault(); // the go key submits once, not also the form's own submit
                    void submit();
                  }}
                ></ion-input>
              </ion-item>
              <ion-button class="hours-submit" expand="block" fill="outline" ?disabled=${busy} @click=${() => void submit()}>
                <ion-icon slot="start" name="checkmark"></ion-icon>Submit Hours
              </ion-button>
            </form>`}
      </ion-card-content>
    </ion-card>`;
  }

  protected render() {
    const support = settings.supportContact;
    return html`${titleHeader('Work Log')}
      <ion-content class="work-log">
        <ion-card class="work-log-intro">
          <ion-card-content>
            <img src="assets/images/CalendarIcon.png" alt="calendar" width="72" height="72" />
            <h2><b>Submit Timecards</b></h2>
            <p>When you've clocked in your timecards will show up below. Be sure to fill out and submit your timecard each day.</p>
            <p>
              <b>Remember:</b> You can only be paid once your hours have been approved. Check in with your supervisor to make sure
              they approve your timecard.
            </p>
          </ion-card-content>
        </ion-card>
        ${repeat(this.workLogList, (day) => day.$key, (day) => this.renderDay(day))}
        <ion-card class="work-log-support">
          <ion-card-content>
            <h2><b>Support</b></h2>
            <p>Feel free to call us with any questions or concerns.</p>
            <p>Phone: ${contactLink(telHref(support.phone.dial), support.phone.hyphenForm)}</p>
            <p>Email: ${contactLink(mailtoHref(support.email), support.email)}</p>
          </ion-card-content>
        </ion-card>
      </ion-content>
      <ion-footer class="work-log-footer">
        <ion-toolbar>
          <ion-button
            class="clock-in-button"
            expand="block"
            ?disabled=${this.taps.busy('clockIn')}
            @click=${this.taps.handler('clockIn', () => this.showAlert())}
            >Clock In</ion-button
          >
        </ion-toolbar>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-work-log': EmployeeWorkLogPage;
  }
}
