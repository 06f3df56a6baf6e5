// What the employer screens' tests share: the local cloud's database as its owner sees it, a signed-in
// employer with his company record, and small readers of the drawn screens.
import { inject } from 'vitest';
import { testDevice, testEmail, type TestDevice } from '../core/testing';
import { getNav } from '../core/shell/nav';
import type { CloudAddresses } from '../../emulators/cloud';

export function cloudAddresses(): CloudAddresses {
  return inject('cloud');
}

/** The database as its owner reads and writes it (no access rules). */
export const owner = {
  async request(method: 'GET' | 'PUT' | 'PATCH', path: string, value?: unknown): Promise<unknown> {
    const cloud = cloudAddresses();
    const res = await fetch(`http://${cloud.host}:${cloud.databasePort}/${path}.json?ns=${cloud.namespace}`, {
      method,
      headers: { Authorization: 'Bearer owner' },
      body: value === undefined ? undefined : JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  },
  get: (path: string) => owner.request('GET', path),
  set: (path: string, value: unknown) => owner.request('PUT', path, value),
  update: (path: string, value: Record<string, unknown>) => owner.request('PATCH', path, value),
};

export interface SignedIn {
  device: TestDevice;
  uid: string;
}

/** A new account signed in on a phone of its own; with `company`, it holds a company record. */
export async function signedIn(company: Record<string, unknown> | null = { companyName: 'Acme Moving' }): Promise<SignedIn> {
  const device = testDevice(cloudAddresses());
  device.services.profile.keepsWorkerCard = false;
  const user = await device.signUpVerified(testEmail('employer'), 'secret-1');
  if (company) await owner.set(`employerProfile/${user.uid}`, company);
  return { device, uid: user.uid };
}

let jobs = 0;
/** A new job of `employerId` under a fresh key; returns the key. */
export async function storedJob(employerId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const key = `job-${Date.now().toString(36)}-${++jobs}`;
  await owner.set(`jobList/${key}`, { title: 'Mover', pay: 12, employerId, tokenId: '', maxEmployeeCount: 3, ...fields });
  return key;
}

/** A worker's node and card, as his own phone would keep them. */
export async function storedWorker(uid: string, card: { fullName?: string; labor?: boolean; availability?: boolean; profilePic?: string; tokenId?: string; skills?: Record<string, unknown> }): Promise<void> {
  const profile: Record<string, unknown> = { fullName: card.fullName, skills: card.skills ?? { labor: card.labor ?? true } };
  if (card.availability !== undefined) profile.availability = card.availability;
  if (card.profilePic) profile.profilePic = card.profilePic;
  await owner.set(`userProfile/${uid}`, { tokenId: card.tokenId ?? '', profile });
  await owner.set(`workerCards/${uid}`, { tokenId: card.tokenId ?? '', profile });
}

/** The tags of the navigation stack, bottom first. */
export function stackTags(): string[] {
  return [...getNav().children].filter((el) => el.tagName.includes('-')).map((el) => el.tagName.toLowerCase());
}

/** The text of an element without the framework's comment markers, trimmed and with single blanks. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function texts(root: Element, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => textOf(el));
}

/** The toasts on screen now, by their message. */
export function toastMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message as string);
}

let workerJobs = 0;
/** A job of `employerId` with three linked workers: one invited (p), one hired (a), one who applied (o). */
export async function jobWithWorkers(employerId: string, fields: Record<string, unknown> = {}) {
  const tag = `${Date.now().toString(36)}${++workerJobs}`;
  const uid = (k: string) => `w-${tag}-${k}`;
  await storedWorker(uid('p'), { fullName: 'Pat Pending' });
  await storedWorker(uid('a'), { fullName: 'Ann Hired' });
  await storedWorker(uid('o'), { fullName: 'Oli Applied' });
  const jobId = await storedJob(employerId, {
    title: 'Dock Crew',
    companyName: 'Acme Moving',
    pay: 16.5,
    locationAddress: '12 Main St #4',
    locationCity: 'Salt Lake City',
    locationState: 'UT',
    locationZip: '84101',
    startTime: '2026-12-31T00:15:00+09:00',
    startDate: '2026-12-31T00:15:00+09:00',
    endDate: '2027-01-02T08:00:00-07:00',
    employeesList: {
      [uid('p')]: { status: 'pending' },
      [uid('a')]: { status: 'accepted' },
      [uid('o')]: { status: 'open_pending' },
    },
    ...fields,
  });
  return { jobId, uid };
}
