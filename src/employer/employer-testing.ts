// What the employer screens' tests share: the local cloud's database as its owner sees it, a signed-in
// employer with his company record, and small readers of the drawn screens.
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { ownerDoor, signedInDevice, type TestDevice } from '../core/testing';
import { getNav } from '../core/shell/nav';
import type { CloudAddresses } from '../../emulators/cloud';

export function cloudAddresses(): CloudAddresses {
  return inject('cloud');
}

/** The database as its owner reads and writes it (no access rules). */
export const owner = ownerDoor(cloudAddresses());

export interface SignedIn {
  device: TestDevice;
  uid: string;
}

/** A new account signed in on a phone of its own; with `company`, it holds a company record. */
export async function signedIn(company: Record<string, unknown> | null = { companyName: 'Acme Moving' }): Promise<SignedIn> {
  const { device, uid } = await signedInDevice(cloudAddresses(), 'employer', (d) => {
    d.stopWorkerCardSync();
  });
  if (company) await owner.put(`employerProfile/${uid}`, company);
  return { device, uid };
}

/** The one employer of a test file (see signedIn): signed in before its first test, out after its last. */
export function employerOfFile(): SignedIn {
  const me = {} as SignedIn;
  beforeAll(async () => {
    Object.assign(me, await signedIn());
  });
  afterAll(async () => {
    await me.device?.close();
  });
  return me;
}

/** Makes a new account for a test (see signedIn); each is signed out once its test is over. */
export function accountPerTest(): (company: Record<string, unknown> | null) => Promise<SignedIn> {
  const people: SignedIn[] = [];
  afterEach(async () => {
    await Promise.all(people.splice(0).map((p) => p.device.close()));
  });
  return async (company) => {
    const p = await signedIn(company);
    people.push(p);
    return p;
  };
}

let jobs = 0;
/** A new job of `employerId` under a fresh key; returns the key. */
export async function storedJob(employerId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const key = `job-${Date.now().toString(36)}-${++jobs}`;
  await owner.put(`jobList/${key}`, { title: 'Mover', pay: 12, employerId, tokenId: '', maxEmployeeCount: 3, ...fields });
  return key;
}

/** A worker's node and card, as his own phone would keep them. */
export async function storedWorker(uid: string, card: { fullName?: string; labor?: boolean; availability?: boolean; profilePic?: string; tokenId?: string; skills?: Record<string, unknown> }): Promise<void> {
  const profile: Record<string, unknown> = { fullName: card.fullName, skills: card.skills ?? { labor: card.labor ?? true } };
  if (card.availability !== undefined) profile.availability = card.availability;
  if (card.profilePic) profile.profilePic = card.profilePic;
  await owner.put(`userProfile/${uid}`, { tokenId: card.tokenId ?? '', profile });
  await owner.put(`workerCards/${uid}`, { tokenId: card.tokenId ?? '', profile });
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

/** The names of the company form's fields that carry the "invalid" mark. */
export const marked = (page: Element) => [...page.querySelectorAll('ion-item.invalid ion-input')].map((i) => i.getAttribute('name'));

/** The native input of the form field `name`. */
export const input = (page: Element, name: string) => page.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`)!;

/** A company record as it is typed into the company form, every field filled. */
export const company = {
  fullName: 'Erin Boss', jobTitle: 'Owner', companyName: 'Boss Builders', currentAddress: '1 Main St', city: 'Boston',
  state: 'MA', zip: '02134', taxId: '01-2345678', phoneNum: '6175550100', website: 'http://127.0.0.1/boss',
};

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
