// The notification e-mail request of one event of a worker on a job: read the worker's profile, the
// job and the employer's profile once each, then post one request with the three records. Later
// changes of the records post nothing; nothing is kept between calls.
import type { BelvaneoData, RequestPageName } from '../back-office/belvaneo-data';
import { describeError, log } from '../log';
import { once, type Watch } from '../watch';

/** The reads of the data service that the request needs. */
export interface EmailRequestReads {
  getEmployeeByUserId(uid: string): Watch<unknown>;
  getJob(jobId: string): Watch<unknown>;
  getEmployerProfileByGivenUserId(uid: string): Watch<unknown>;
}

/**
 * Starts the request; the promise settles when it has ended (never rejects). A record that does not
 * exist goes into the body as null. When a read fails nothing is posted.
 */
export async function sendEmailRequest(
  reads: EmailRequestReads,
  belvaneo: BelvaneoData,
  jobKey: string,
  employeeId: string,
  employerId: string,
  requestPageName: RequestPageName,
): Promise<void> {
  let records: [unknown, unknown, unknown];
  try {
    records = await Promise.all([
      once(reads.getJob(jobKey)),
      once(reads.getEmployeeByUserId(employeeId)),
      once(reads.getEmployerProfileByGivenUserId(employerId)),
    ]);
  } catch (err) {
    log(`E-mail request "${requestPageName}" not sent:`, describeError(err));
    return;
  }
  const [job, employeeProfile, employerProfile] = records.map(asStored);
  await belvaneo.sendEmailNotification(job, employeeProfile, employerProfile, requestPageName);
}

/**
 * A record as the database holds it. The data service delivers an absent node as a record without
 * fields (the database keeps no empty nodes), and that goes into the body as null.
 */
function asStored(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) return null;
  return value;
}
