// The jobs (/jobList/<jobId>) and the lists that link jobs and people: the workers of a job
// (/jobList/<jobId>/employeesList/<uid>) and the jobs of a job seeker (/userProfile/<uid>/profile/jobsList).
// The link operations themselves are the job life-cycle's (job-lifecycle.ts).
import { equalTo, orderByChild, push, query } from 'firebase/database';
import { InvalidInputError, RecordFamily, keySegment, listWatch, objectWatch, run, snapshotListWatch, snapshotWatch, storable } from './access';
import { formNumber, formText, type Loose } from './form-values';
import type { EmployeesListEntry, Job, JobsListEntry, Keyed, Snapshot, UserProfileNode } from './records';
import { TextLimits, checkTextLengths } from './text-limits';
import type { Watch } from '../watch';


export type JobFormValues = Loose<{
  title: string;
  jobType: string;
  description: string;
  shiftType: string;
  pay: number | string;
  startTime: string;
  startDate: string;
  endDate: string;
  locationAddress: string;
  locationCity: string;
  locationState: string;
  locationZip: number | string;
  locationDetails: string;
  supervisor: string;
  phoneNum: string;
  additionalNotes: string;
}>;

/** A new record's reference: its key. */
export interface RecordReference {
  readonly key: string;
}

/**
 * The reference `createJob` hands back: its key is the new jobId (null when nothing was written), and
 * it completes with the reference of the new record once that is written.
 */
export type NewRecord = Promise<RecordReference> & { readonly key: string | null };

export class Jobs extends RecordFamily {
  /**
   * Adds a job under a new time-ordered key. Note the order: longitude, then latitude. A coordinate
   * that is missing is left out (the job is then drawn at the fixed position); the pay is stored as a
   * number; the ZIP code as the form gives it (a text keeps its leading zeros).
   */
  createJob(
    form: JobFormValues,
    longitude: number | null | undefined,
    latitude: number | null | undefined,
    companyName: string | null | undefined,
  ): NewRecord {
    let key: string | null = null;
    const done = run('createJob', () => {
      const v = form ?? {};
      const job: Job = {
        title: formText(v.title),
        jobType: formText(v.jobType),
        description: formText(v.description),
        shiftType: formText(v.shiftType),
        pay: formNumber(v.pay),
        startTime: formText(v.startTime),
        startDate: formText(v.startDate),
        endDate: formText(v.endDate),
        locationAddress: formText(v.locationAddress),
        locationCity: formText(v.locationCity),
        locationState: formText(v.locationState),
        locationZip: typeof v.locationZip === 'string' ? v.locationZip.trim() || undefined : formNumber(v.locationZip),
        locationDetails: formText(v.locationDetails),
        supervisor: formText(v.supervisor),
        phoneNum: formText(v.phoneNum),
        additionalNotes: formText(v.additionalNotes),
        addressLat: formNumber(latitude),
        addressLong: formNumber(longitude),
        employerId: this.uid(),
        companyName: formText(companyName) ?? '',
        availability: false,
        tokenId: '',
      };
      checkTextLengths(job as Record<string, unknown>, (f) => (f === 'title' ? TextLimits.jobTitle : TextLimits.jobText));
      const pushed = push(this.ref('jobList'), storable(job));
      key = pushed.key;
      return pushed.then((): RecordReference => ({ key: pushed.key as string }));
    });
    return Object.assign(done, { key });
  }

  getJob(jobId: string): Watch<Keyed<Job>> {
    return objectWatch(() => this.ref(this.jobPath(jobId)));
  }

  getJobData(jobId: string): Watch<Snapshot<Job>> {
    return snapshotWatch(() => this.ref(this.jobPath(jobId)));
  }

  getJobType(jobId: string): Watch<Snapshot<boolean>> {
    return snapshotWatch(() => this.ref(`${this.jobPath(jobId)}/onDemand`));
  }

  /** A new live list of every job for every call. */
  getOpenJobList(): Watch<Keyed<Job>[]> {
    return listWatch(() => this.ref('jobList'));
  }

  /** The jobs whose `employerId` is `uid`, in key order (the order of creation). */
  getQueryJobList(uid: string): Watch<Keyed<Job>[]> {
    return listWatch(() => {
      if (typeof uid !== 'string') throw new InvalidInputError('the employer uid must be a text');
      return query(this.ref('jobList'), orderByChild('employerId'), equalTo(uid));
    });
  }

  // ---- the workers of a job ------------------------------------------------------------------------

  getJobEmployeeIdList(jobId: string, uid: string): Watch<Keyed<EmployeesListEntry>> {
    return objectWatch(() => this.ref(`${this.jobPath(jobId)}/employeesList/${keySegment('uid', uid)}`));
  }

  getEmployeesOfJob(jobId: string): Watch<Snapshot<EmployeesListEntry>[]> {
    return snapshotListWatch(() => this.ref(`${this.jobPath(jobId)}/employeesList`));
  }

  getAcceptedEmployeesOfJob(jobId: string): Watch<Keyed<EmployeesListEntry>[]> {
    return listWatch(() => query(this.ref(`${this.jobPath(jobId)}/employeesList`), orderByChild('status'), equalTo('accepted')));
  }

  // ---- the jobs of the signed-in job seeker ----------------------------------------------------------

  getJobsOfEmployee(): Watch<Keyed<JobsListEntry>[]> {
    return this.own((uid) => listWatch(() => this.ref(`userProfile/${uid}/profile/jobsList`)));
  }

  getJobsOfEmployeeSnap(): Watch<Snapshot<JobsListEntry>[]> {
    return this.own((uid) => snapshotListWatch(() => this.ref(`userProfile/${uid}/profile/jobsList`)));
  }

  getAcceptedJobsOfEmployee(): Watch<Keyed<JobsListEntry>[]> {
    return this.own((uid) =>
      listWatch(() => query(this.ref(`userProfile/${uid}/profile/jobsList`), orderByChild('status'), equalTo('accepted'))),
    );
  }

  // ---- people -------------------------------------------------------------------------------------

  /** A new live list of every person's node. */
  everyPerson(): Watch<Keyed<UserProfileNode>[]> {
    return listWatch(() => this.ref('userProfile'));
  }

  /** The people with no link to the job (no `containsFlag` in their entry for it). */
  getNotHiredUsers(jobId: string): Watch<Keyed<UserProfileNode>[]> {
    return listWatch(() =>
      query(this.ref('userProfile'), orderByChild(`profile/jobsList/${keySegment('jobId', jobId)}/containsFlag`), equalTo(null)),
    );
  }

  /** The path of a job; throws for a key that is no safe key. */
  private jobPath(jobId: string): string {
    return `jobList/${keySegment('jobId', jobId)}`;
  }
}
