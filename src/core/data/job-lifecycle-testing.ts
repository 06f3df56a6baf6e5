// The job life-cycle's test bench: one local cloud for the test file, one app instance per person, as on
// separate phones, and readers of what the cloud stored and sent. Imported by a test file, it registers
// the cloud's start and stop and the closing of every phone after each test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { testDevice, testEmail, type TestDevice } from '../testing';
import { JobLifecycle } from './job-lifecycle';
import { sendEmailRequest } from './email-requests';
import { PushSender } from './push-sender';
import { watchOf, type Unsubscribe } from '../watch';

export let cloud: Cloud;
export const devices: TestDevice[] = [];
export const watches: Unsubscribe[] = [];
export let jobs = 0;
/** The next job number (keys and tokens of a test stay apart from the others'). */
export const nextJob = () => ++jobs;

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
});

afterEach(async () => {
  watches.splice(0).forEach((stop) => stop());
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

afterAll(async () => {
  await cloud?.stop();
});

export interface Person {
  uid: string;
  device: TestDevice;
  life: JobLifecycle;
  toasts: string[];
  /** This device's own push token. */
  token: string;
  /** Every start of the e-mail request routine and of the push sender, as [event or title, ...]. */
  started: string[][];
}

/** A signed-in person on a phone of his own; `watching` keeps his profile watched, as the app root does. */
export async function person(opts: { token?: string; watching?: boolean; uid?: string; email?: string; userId?: string } = {}): Promise<Person> {
  const email = opts.email ?? testEmail('life');
  if (!opts.email) cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
  const device = testDevice(cloud.addresses);
  devices.push(device);
  const uid = (await device.services.auth.loginUser(email, 'secret-pass-1')).uid;
  const db = device.firebase.db;
  const watch = (path: string) => watchOf<unknown>((next, error) => onValue(ref(db, path), (s) => next(s.val()), error));
  const reads = {
    getJob: (k: string) => watch(`jobList/${k}`),
    getEmployeeByUserId: (u: string) => watch(`userProfile/${u}/profile`),
    getEmployerProfileByGivenUserId: (u: string) => watch(`employerProfile/${u}`),
  };
  const push = new PushSender(`http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`, cloud.addresses.pushServerKey);
  const token = opts.token ?? '';
  const started: string[][] = [];
  const life = new JobLifecycle({
    db,
    toaster: device.toaster,
    sendEmailNotification: (jobKey, workerUid, employerUid, event) => {
      started.push(['email', event]);
      void sendEmailRequest(reads, device.services.belvaneo, jobKey, workerUid, employerUid, event);
    },
    sendNotification: (to, body, title) => {
      started.push(['push', title]);
      void push.send_notification(to, body, title);
    },
    userId: () => opts.userId ?? device.services.auth.getUser()?.uid ?? '',
    tokenId: () => token,
  });
  if (opts.watching) watches.push(onValue(ref(db, `userProfile/${uid}/profile`), () => {}));
  return { uid, device, life, toasts: device.toaster.messages, token, started };
}

export const db = {
  get: (path: string) => cloud.database.get(path),
  set: (path: string, value: unknown) => cloud.database.set(path, value),
};

/** A fresh job key with the job stored; `links` are workers already invited ("pending" on both sides). */
export function seedJob(job: Record<string, unknown>, links: string[] = []): string {
  const key = `job${nextJob()}`;
  const employeesList: Record<string, unknown> = {};
  for (const uid of links) {
    employeesList[uid] = { status: 'pending', tokenId: '' };
    db.set(`userProfile/${uid}/profile/jobsList/${key}`, { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' });
  }
  db.set(`jobList/${key}`, { title: 'Mover', pay: 11, employerId: 'employer-x', tokenId: '', marker: key, ...job, employeesList });
  return key;
}

/** A job seeker known only by his stored profile (no phone in the test). */
export function jobSeeker(uid: string): string {
  db.set(`userProfile/${uid}/profile/fullName`, uid);
  return uid;
}

export const statuses = (key: string, uid: string) => [
  db.get(`jobList/${key}/employeesList/${uid}/status`),
  db.get(`userProfile/${uid}/profile/jobsList/${key}/status`),
];
export const lockOf = (uid: string) => db.get(`userProfile/${uid}/profile/currentJob`);
export const isFree = (lock: unknown) => lock === null || lock === undefined || lock === '';

// the request carries the job record, not its key: each job is told apart by a marker field
export function emailRequests(jobKey: string, event: string) {
  return cloud.backOffice
    .outbox()
    .filter(
      (e) =>
        e.path === '/api/email/sendEmailNotification' &&
        e.body.requestPageName === event &&
        (e.body.job as { marker?: unknown } | null)?.marker === jobKey,
    );
}
export function pushes(to: string) {
  return cloud.push
    .outbox()
    .filter((m) => m.to === to)
    .map((m) => m.body as { notification: { title: string; body: string }; data: unknown });
}

export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}
