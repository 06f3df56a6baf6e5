// The job's fields as the detail screens show them: the display values copied from a `Job` record,
// the two read-only date and time displays, the map's centre, the address of the directions and the
// dialler link of the supervisor's phone. Pure functions, so every rule is tested without a screen.
import dayjs from 'dayjs';
import type { Job } from '../core/data/records';
import type { LatLng } from '../core/platform/maps';

/** The display values of one job; every value the record lacks is the empty text. */
export interface JobDisplay {
  jobTitle: string;
  jobCompanyName: string;
  jobType: string;
  jobShiftType: string;
  /** The pay as stored (the pay texts format it). */
  jobPay: unknown;
  jobDesc: string;
  jobSupervisor: string;
  supervisorPhone: string;
  jobAddress: string;
  jobCity: string;
  jobState: string;
  jobZip: string;
  jobLocationDetails: string;
  startTime: string;
  startDate: string;
  jobAdditionalNotes: string;
}

/** A stored value as text: texts and numbers as written, anything else (absent, a map) empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

export function jobDisplay(job: Partial<Job> | null | undefined): JobDisplay {
  const j = (job ?? {}) as Record<string, unknown>;
  return {
    jobTitle: asText(j.title),
    jobCompanyName: asText(j.companyName),
    jobType: asText(j.jobType),
    jobShiftType: asText(j.shiftType),
    jobPay: j.pay,
    jobDesc: asText(j.description),
    jobSupervisor: asText(j.supervisor),
    supervisorPhone: asText(j.phoneNum),
    jobAddress: asText(j.locationAddress),
    jobCity: asText(j.locationCity),
    jobState: asText(j.locationState),
    jobZip: asText(j.locationZip),
    jobLocationDetails: asText(j.locationDetails),
    startTime: asText(j.startTime),
    startDate: asText(j.startDate),
    jobAdditionalNotes: asText(j.additionalNotes),
  };
}

/** "A, B, C, D": the address line of the "Location:" row and of the directions. */
export function addressText(d: Pick<JobDisplay, 'jobAddress' | 'jobCity' | 'jobState' | 'jobZip'>): string {
  return [d.jobAddress, d.jobCity, d.jobState, d.jobZip].join(', ');
}

// The stored times are ISO texts written with the employer's wall time and offset
// ("2026-01-05T08:00:00-07:00"). The displays show the wall time as written, whatever the phone's
// own time zone; a text that holds no date or time shows nothing.
const TIME = /(?:^|T|\s)(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|T|\s)/;

/** "h:mm a" of the time written in `stored` ("8:05 am"); "" when it holds none. */
export function timeDisplay(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const m = TIME.exec(stored.trim());
  if (!m) return '';
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return '';
  return dayjs(new Date(2000, 0, 1, h, min)).format('h:mm a');
}

/** "MMM D, YYYY" of the date written in `stored` ("Jan 5, 2026"); "" when it holds none. */
export function dateDisplay(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const m = DATE.exec(stored.trim());
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return dayjs(date).format('MMM D, YYYY');
}

/** Where a job without a position is drawn. */
export const DEFAULT_JOB_POSITION: LatLng = { lat: 40.686295, lng: -111.994178 };

function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The map's centre: the job's own position when it holds both coordinates, else the default one. */
export function centreOf(job: Partial<Job> | null | undefined): LatLng {
  const lat = coordinate(job?.addressLat);
  const lng = coordinate(job?.addressLong);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { ...DEFAULT_JOB_POSITION };
  return { lat, lng };
}

/** The dialler link of a stored phone number ("tel:+18015550100"); null when it holds no digit. */
export function telHref(phone: string): string | null {
  const kept = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(kept) ? `tel:${kept}` : null;
}

/** "Work Now": `onDemand` stored as true, 1 or a text reading 1. */
export function isWorkNow(onDemand: unknown): boolean {
  if (onDemand === true || onDemand === 1) return true;
  return typeof onDemand === 'string' && onDemand.trim() !== '' && Number(onDemand) === 1;
}

/** Open for applications ("Apply"): `onDemand` stored as false, or not stored at all. */
export function isApplyJob(onDemand: unknown): boolean {
  return onDemand === false || onDemand === undefined || onDemand === null;
}
