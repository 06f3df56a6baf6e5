// The timecards of one worker on one job: a card for each logged day, oldest first, with the employer's
// approval or decline for a day that has hours and no verdict yet, and the support contacts.
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { showNoticeAlert, showStatusToast, titleHeader } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import type { Keyed, TimecardVerdict, WorkLogEntry } from '../core/data/records';
import { formatAsWritten } from '../core/ui/date-time-field';
import { staffContactLines } from './employer-ui';

/**
 * `notSaved` serves both verdicts, while the approval and the decline have their own success
 * texts.
 */
export const TimecardTexts = {
  approved: 'Timecard Approved',
  declinedTitle: 'Uh oh!',
  declinedSubtitle: 'For questions about time cards give support a call. (Find their info at the bottom of the page)',
  notSaved: "The timecard couldn't be saved. Please check your connection and try again.",
  noHours: "Employee didn't enter the hours yet.",
} as const;

/** What a day card shows below its clock-in line. */
export function dayState(day: Partial<WorkLogEntry>): 'no-hours' | 'undecided' | 'decided' {
  // Hours are tested before the status, so a day with a verdict but no hours is still "no-hours".
  // The comparison is with undefined and null, not by truthiness: `hours: 0` is an entry and leads
  // on to the verdict check.
  if (day.hours === undefined || day.hours === null) return 'no-hours';
  // Presence decides, not the value: either verdict makes the day "decided" and removes the
  // buttons.
  return day.status === undefined || day.status === null ? 'undecided' : 'decided';
}

/**
 * The screen keeps no verdict of its own. A tap writes to the database, and the work log watch
 * brings the changed day back, which redraws its card without buttons.
 */
@customElement('page-job-employee-control')
export class JobEmployeeControlPage extends PageElement {
  readonly taps = new TapGuard(this);
  /**
   * Shown in the order delivered; `render` does not sort, so the order of the cards rests on the
   * work log query.
   */
  @state() workLogList: Keyed<WorkLogEntry>[] = [];
  /**
   * Plain fields, not state: `openWatches` sets both ids before the watch starts, and no part of
   * the template reads them.
   */
  jobId = '';
  employeeId = '';

  protected openWatches(): void {
    // Both ids must be set before the watch below, which takes them as arguments; `verdict` uses
    // them again later to write to the same work log.
    this.jobId = this.textParam('jobId');
    this.employeeId = this.textParam('employeeId');
    log('JobId and employeId ', `${this.jobId}${this.employeeId}`);
    // Each delivery replaces the whole list. A read error is logged and keeps the days already
    // shown.
    this.watches.watch(
      this.services.profile.getEmployerWorkLog(this.jobId, this.employeeId),
      (days) => (this.workLogList = days),
      (err) => log('The work log cannot be read:', describeError(err)),
    );
  }

  firstUpdated(): void {
    log('JobEmployeeControlPage loaded');
  }

  /** Stores the verdict; tells the employer once it is stored, and a failure as a toast. */
  private async verdict(day: string, verdict: TimecardVerdict): Promise<boolean> {
    // Failure is turned into `false` instead of being thrown, so the callers can hold back their
    // success message without handling errors themselves.
    try {
      // The `await` matters: without it a rejection would escape this `catch`, and `true` would be
      // returned before anything was stored.
      await this.services.profile.setEmployerWorkLog(this.jobId, this.employeeId, day, verdict);
      return true;
    } catch (err) {
      log('The verdict was not stored:', describeError(err));
      await showStatusToast(TimecardTexts.notSaved);
      return false;
    }
  }

  async acceptWork(day: string): Promise<void> {
    log('Accept the work for the day');
    // On `false` the failure toast has already been shown, so there is nothing more to say here.
    if (await this.verdict(day, 'agree')) await this.presentToast();
  }

  /**
   * Same path as an approval, but success is answered with an alert that points to the support
   * contacts, not with a passing toast.
   */
  async declineWork(day: string): Promise<void> {
    log('Decline the work for the day');
    if (await this.verdict(day, 'disagree')) await this.showAlert();
  }

  /**
   * The toast leaves by itself after 1500 ms.
   */
  presentToast(): Promise<void> {
    return showStatusToast(TimecardTexts.approved, { duration: 1500 });
  }

  async showAlert(): Promise<void> {
    await showNoticeAlert({ title: TimecardTexts.declinedTitle, subTitle: TimecardTexts.declinedSubtitle, button: 'OK' });
  }

  /**
   * The day key does three jobs: it is the heading's date, the entry the verdict is written to,
   * and the base of the tap guard's key.
   */
  private dayCard(day: Keyed<WorkLogEntry>): TemplateResult {
    const key = day.$key;
    const shown = dayState(day);
    // One guard for each day, shared by both buttons. While an approval of 2026-12-02 runs under
    // "day-2026-12-02", declining that day is blocked too, but the other days stay usable.
    const guard = `day-${key}`;
    const busy = this.taps.busy(guard);
    return html`<ion-card class="day-card" data-day=${key}>
      <ion-card-content>
        <h2><strong class="day-date">${formatAsWritten(key, 'dddd MMM, D, YYYY')}</strong></h2>
        <p class="clock-in">Clock In Time: <span class="clock-in-time">${formatAsWritten(day.start_time, 'h:mm a')}</span></p>
        ${shown === 'no-hours'
          ? html`<p class="day-hours">${TimecardTexts.noHours}</p>`
          : html`<p class="day-hours">Hours Worked: ${String(day.hours)}</p>`}
        ${shown === 'undecided'
          ? html`<hr />
              <div class="day-buttons">
                <ion-button expand="block" shape="round" color="green" class="approve" ?disabled=${busy}
                  @click=${this.taps.handler(guard, () => this.acceptWork(key))}
                  >Approve Timecard<ion-icon slot="end" name="checkmark"></ion-icon
                ></ion-button>
                <ion-button expand="block" shape="round" color="danger" class="decline" ?disabled=${busy}
                  @click=${this.taps.handler(guard, () => this.declineWork(key))}
                  >Decline Timecard<ion-icon slot="end" name="close"></ion-icon
                ></ion-button>
              </div>`
          : ''}
      </ion-card-content>
    </ion-card>`;
  }

  /**
   * With an empty work log the heading and support cards remain, with nothing between them.
   */
  protected render() {
    return html`
      ${titleHeader('Manage Workers')}
      <ion-content class="employer-page">
        <ion-card>
          <ion-card-content>
            <img class="card-picture" src="assets/images/CalendarIcon.png" alt="" height="100" />
            <h2><strong>Approve Timecards</strong></h2>
            <p>Submitted timecards will appear below.</p>
          </ion-card-content>
        </ion-card>
        ${this.workLogList.map((day) => this.dayCard(day))}
        <ion-card class="support-card">
          <ion-card-content>
            <h2><strong>Support</strong></h2>
            <p>Need help with timecards? Feel free to call us with any questions or concerns.</p>
            ${staffContactLines('timecards')}
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

/**
 * Ties the tag to its class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-job-employee-control': JobEmployeeControlPage;
  }
}
