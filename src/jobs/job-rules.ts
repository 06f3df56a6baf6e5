// Which of the job seeker's links and which jobs each home block, list and board segment shows, and
// what a card of a link reads. Pure functions over the entries, so one table tests them all.
import type { Job, JobsListEntry, Keyed } from '../core/data/records';
import { looseTrue, storedText } from '../core/values';

/** One of his links with its key (the job's id) and the live `status` of the job it points to. */
export interface ListEntry {
  key: string;
  link: JobsListEntry;
  /** The linked job's `status`; undefined until its lookup answers, or when it has none. */
  jobStatus?: string;
  /** The linked job as last delivered; undefined until then, null when none is stored. */
  job?: Job | null;
}

export const isCompleted = (e: ListEntry) => e.jobStatus === 'completed';
const status = (e: ListEntry) => e.link.status as string | undefined;

const NOT_INVITATION = new Set(['accepted', 'open_pending', 'quit', 'declined', 'letGo']);
const NOT_REQUESTED = new Set(['accepted', 'pending', 'quit', 'declined', 'letGo']);

/** My Current Job: an accepted link on a job known not to be completed (its lookup has answered). */
export const isCurrentJob = (e: ListEntry) => e.job !== undefined && status(e) === 'accepted' && !isCompleted(e);
/** Invitations: "pending" (or any status no other block claims), job not completed. */
export const isInvitation = (e: ListEntry) => !NOT_INVITATION.has(status(e) as string) && !isCompleted(e);
/** Requested: "open_pending" (or any status no other block claims), job not completed. */
export const isRequested = (e: ListEntry) => !NOT_REQUESTED.has(status(e) as string) && !isCompleted(e);
/** The home's Past Jobs: a completed job, or one he quit or was let go from. */
export const isPastJob = (e: ListEntry) => isCompleted(e) || status(e) === 'quit' || status(e) === 'letGo';
const NOT_ON_PAST_LIST = new Set(['accepted', 'pending', 'openPending']);
/**
 * The Past Jobs list: every link but a hire, an open invitation and the "openPending" spelling (so an
 * application, stored as "open_pending", shows here as well as on the requested list), whatever the
 * job's status; and a hire once its job is finished, as on the home.
 */
export const isOnPastList = (e: ListEntry) =>
  !NOT_ON_PAST_LIST.has(status(e) as string) || (status(e) === 'accepted' && isCompleted(e));

/** The home's previews: the first three entries that pass. */
export function preview(entries: ListEntry[], test: (e: ListEntry) => boolean, count = 3): ListEntry[] {
  return entries.filter(test).slice(0, count);
}

/** Work Now segment: an on-demand job that is not completed. */
export function isWorkNowJob(job: Job): boolean {
  return looseTrue(job.onDemand) && job.status !== 'completed';
}

/** Apply Now segment: an open job without any `onDemand` key, not completed, with no entry of `uid`. */
export function isApplyNowJob(job: Job, uid: string): boolean {
  if (!looseTrue(job.openJob) || job.status === 'completed') return false;
  if (job.onDemand !== undefined && job.onDemand !== null) return false;
  const list = job.employeesList;
  return !(list && typeof list === 'object' && uid && Object.prototype.hasOwnProperty.call(list, uid));
}

/** What a card shows: the link's own value, else the linked job's; what neither has is empty. */
export interface CardFields {
  title: string;
  companyName: string;
  jobType: string;
  pay: unknown;
  onDemand: unknown;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

export function cardFields(e: ListEntry): CardFields {
  const pick = (name: keyof CardFields) => {
    const own = (e.link as Record<string, unknown>)[name];
    return has(own) ? own : (e.job as Record<string, unknown> | null | undefined)?.[name];
  };
  return {
    title: storedText(pick('title')),
    companyName: storedText(pick('companyName')),
    jobType: storedText(pick('jobType')),
    pay: pick('pay'),
    onDemand: pick('onDemand'),
  };
}

export function jobCardFields(job: Keyed<Job>): CardFields {
  return { title: storedText(job.title), companyName: storedText(job.companyName), jobType: storedText(job.jobType), pay: job.pay, onDemand: job.onDemand };
}
