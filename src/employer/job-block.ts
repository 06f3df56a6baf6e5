// What the job details and the past-job screen share: the job block, and the names of the listed
// workers, one live watch per worker, ended when he leaves the list.
import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { Job, Keyed } from '../core/data/records';
import type { Services } from '../core/shell/context';
import { hourlyPay } from '../core/ui/pay';
import { storedText } from '../core/values';
import { describeError, log } from '../core/log';
import type { Unsubscribe } from '../core/watch';
import '../core/ui/date-time-field';


/** The job's address for the maps app: the four parts joined by "," alone. */
export function mapsAddress(job: Partial<Job> | null): string {
  const j = job ?? {};
  return [j.locationAddress, j.locationCity, j.locationState, j.locationZip].map(storedText).join(',');
}

const row = (label: string, value: unknown) =>
  html`<ion-item lines="none" class="job-row"><ion-label class="ion-text-wrap"><strong>${label}</strong> ${storedText(value)}</ion-label></ion-item>`;

const dateRow = (label: string, value: unknown, format: string) =>
  html`<ion-item lines="none" class="job-row"
    ><ion-label><strong>${label}</strong></ion-label
    ><date-time-field slot="end" readonly .value=${storedText(value)} format=${format}></date-time-field
  ></ion-item>`;

/**
 * The job as it was posted (the description and the notes keep the employer's line breaks). `onLocation` makes the Location row a tappable row (the job details);
 * without it the row is plain (the past-job screen).
 */
export function jobBlock(job: Keyed<Job> | null, onLocation?: () => void): TemplateResult {
  const j: Partial<Job> = job ?? {};
  const location = [j.locationAddress, j.locationCity, j.locationState, j.locationZip].map(storedText).join(', ');
  const locationLabel = html`<ion-label class="ion-text-wrap"><strong>Location:</strong> ${location}</ion-label>`;
  return html`
    <div class="job-block">
      <h2><strong>${storedText(j.title)}</strong></h2>
      <h4><strong>${storedText(j.companyName)}</strong></h4>
      <p class="job-desc keep-lines">${storedText(j.description)}</p>
      <p>${hourlyPay(j.pay)}</p>
      ${row('Job Type:', j.jobType)} ${row('Shift Length (Daily):', j.shiftType)} ${row('Supervisor:', j.supervisor)}
      ${row('Supervisor Phone:', j.phoneNum)}
      ${onLocation
        ? html`<ion-item button detail="false" lines="none" class="job-row location-row" @click=${onLocation}>${locationLabel}</ion-item>`
        : html`<ion-item lines="none" class="job-row location-row">${locationLabel}</ion-item>`}
      ${row('Location Details:', j.locationDetails)} ${dateRow('Start Time: ', j.startTime, 'h:mm a')}
      ${dateRow('Start Date: ', j.startDate, 'MMM D, YYYY')} ${dateRow('End Date: ', j.endDate, 'MMM D, YYYY')}
      <p class="additional-info"><strong>Additional Info:</strong> <span class="job-notes keep-lines">${storedText(j.additionalNotes)}</span></p>
    </div>
  `;
}

/**
 * The names of the workers a screen lists, from their worker cards: `follow` is given the user ids
 * listed now; a new one gets a live watch of his name, one that left has his watch ended.
 */
export class WorkerNames implements ReactiveController {
  private readonly watches = new Map<string, Unsubscribe>();
  private readonly names = new Map<string, string>();
  private services: Services | null = null;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Watches the names of `uids` (and of nobody else). */
  follow(services: Services, uids: Iterable<string>): void {
    this.services = services;
    const wanted = new Set(uids);
    for (const [uid, stop] of this.watches) {
      if (wanted.has(uid)) continue;
      stop();
      this.watches.delete(uid);
      this.names.delete(uid);
    }
    for (const uid of wanted) {
      if (this.watches.has(uid)) continue;
      let stopped = false;
      let stop: Unsubscribe = () => {
        stopped = true;
      };
      this.watches.set(uid, () => stop());
      const unsubscribe = this.services.profile.getWorkerCard(uid).subscribe(
        (card) => {
          const name = card.profile?.fullName;
          this.names.set(uid, typeof name === 'string' ? name : '');
          this.host.requestUpdate();
        },
        (err) => log('A worker name cannot be read:', describeError(err)),
      );
      if (stopped) unsubscribe();
      else stop = unsubscribe;
    }
    this.host.requestUpdate();
  }

  /** The name of `uid`; "" until it has arrived or when his card has none. */
  name(uid: string): string {
    return this.names.get(uid) ?? '';
  }

  /** How many name watches are open. */
  get open(): number {
    return this.watches.size;
  }

  hostDisconnected(): void {
    for (const stop of this.watches.values()) stop();
    this.watches.clear();
    this.names.clear();
  }
}
