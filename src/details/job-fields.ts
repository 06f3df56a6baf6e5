// The job's fields as the detail screens show them: the display values copied from a `Job` record,
// the two read-only date and time displays, the map's centre and the address of the directions. Pure functions, so every rule is tested without a screen.
import dayjs from 'dayjs';
import type { Job } from '../core/data/records';
import type { LatLng } from '../core/platform/maps';
import { storedNumber, storedText } from '../core/values';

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

export function jobDisplay(job: Partial<Job> | null | undefined): JobDisplay {
  const j = (job ?? {}) as Record<string, unknown>;
  return {
    jobTitle: storedText(j.title),
    jobCompanyName: storedText(j.companyName),
    jobType: storedText(j.jobType),
    jobShiftType: storedText(j.shiftType),
    jobPay: j.pay,
    jobDesc: storedText(j.description),
    jobSupervisor: storedText(j.supervisor),
    supervisorPhone: storedText(j.phoneNum),
    jobAddress: storedText(j.locationAddress),
    jobCity: storedText(j.locationCity),
    jobState: storedText(j.locationState),
    jobZip: storedText(j.locationZip),
    jobLocationDetails: storedText(j.locationDetails),
    startTime: storedText(j.startTime),
    startDate: storedText(j.startDate),
    jobAdditionalNotes: storedText(j.additionalNotes),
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

/** The map's centre: the job's own position when it holds both coordinates, else the default one. */
export function centreOf(job: Partial<Job> | null | undefined): LatLng {
  const lat = storedNumber(job?.addressLat);
  const lng = storedNumber(job?.addressLong);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { ...DEFAULT_JOB_POSITION };
  return { lat, lng };
}

/** Open for applications ("Apply"): `onDemand` stored as false, or not stored at all. */
export function isApplyJob(onDemand: unknown): boolean {
  return onDemand === false || onDemand === undefined || onDemand === null;
}
