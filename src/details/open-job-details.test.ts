// The open-job screen in Chromium on the local cloud: its footer, the readiness check and the
// application.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, mountPage, ownerDoor, shownAlertButton, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { OpenJobDetailsPage } from './open-job-details';
import '../screens';

setupIonic();

const cloud = inject('cloud');
const owner = ownerDoor(cloud);
let device: TestDevice;
let uid: string;
let jobs = 0;

beforeAll(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'seeker'));
});
afterAll(async () => {
  await device?.close();
});
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * Matches on the title, which `job` sets to the unique key, so requests from other tests are not
 * counted.
 */
async function applyRequests(title: string): Promise<unknown[]> {
  const all = (await backOfficeOutbox(cloud)) as Array<{ path: string; body: { requestPageName?: string; job?: { title?: string } } }>;
  return all.filter((e) => e.body.requestPageName === 'applyJob' && e.body.job?.title === title);
}

async function job(extra: Record<string, unknown>): Promise<string> {
  const key = `open${Date.now().toString(36)}${++jobs}`;
  // `extra` is spread last and can replace any of these fields. There is no `onDemand` and no
  // position by default, so a plain `job({})` is an "Apply" job.
  await owner.put(`jobList/${key}`, {
    title: key, jobType: 'Gig', shiftType: '4-6 Hours', pay: 12, employerId: 'employer-open', openJob: true, ...extra,
  });
  return key;
}

/**
 * `readyForJob` is stored only when a test passes it; the case without the key depends on that.
 */
async function profile(fields: Record<string, unknown>): Promise<void> {
  await owner.put(`userProfile/${uid}/profile`, { fullName: 'Seeker', ...fields });
}

/**
 * Gives null when the footer has no such button, which is the expected result for some values of
 * `onDemand`.
 */
const action = (page: Element) => page.querySelector<HTMLIonButtonElement>('ion-button.open-job-action');

async function open(key: string): Promise<OpenJobDetailsPage> {
  const page = await mountPage<OpenJobDetailsPage>('page-open-job-details', device.services, { jobId: key });
  // The footer depends on the job, so the page is handed over only after the first delivery and
  // the render that follows it.
  await waitFor(() => page.job !== null, 'the job');
  await page.updateComplete;
  return page;
}

/**
 * Does not wait for the terms to close, since the notice about documents may open right after
 * them.
 */
async function tapAndAgree(page: OpenJobDetailsPage): Promise<void> {
  action(page)!.click();
  (await shownAlertButton('Agree')).click();
}

/**
 * Looks once and may find nothing, whereas `shownAlertButton` is awaited. The double-tap test
 * needs this for a second "Agree" that may already be gone.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === text);

describe('the open-job footer', () => {
  // True, 1 and "1" count as on demand; false and a missing value mean "Apply". The text "true"
  // and the number 2 are neither, so no button is drawn, even for someone already listed.
  it.each([
    [{ onDemand: true }, false, 'Take It', false],
    [{ onDemand: 1 }, false, 'Take It', false],
    [{ onDemand: '1' }, false, 'Take It', false],
    [{ onDemand: false }, false, 'Apply', false],
    [{}, false, 'Apply', false],
    [{ onDemand: true }, true, 'Taken', false],
    [{}, true, 'Applied', false],
    [{ onDemand: 'true' }, false, null, null],
    [{ onDemand: 2 }, true, null, null],
  ])('job %j, listed %s: %s (off: %s)', async (extra, listed, label, off) => {
    // The entry is stored as "declined" on purpose: being listed at all turns the label to "Taken"
    // or "Applied", whatever the status says.
    const key = await job({ ...extra, ...(listed ? { employeesList: { [uid]: { status: 'declined' } } } : {}) });
    const page = await open(key);
    const b = action(page);
    expect(b?.textContent ?? null).toBe(label);
    expect(b ? b.disabled : null).toBe(off);
    if (label === 'Taken' || label === 'Applied') expect(b!.getAttribute('fill')).toBe('outline');
    // These jobs have no coordinates, yet one marker is expected in every case, including those
    // without a button.
    expect(page.querySelectorAll('.local-map-marker')).toHaveLength(1);
  });

  it('is off before the first delivery, and turns back to "Apply" when his entry goes', async () => {
    const key = await job({ employeesList: { [uid]: { status: 'open_pending' } } });
    const page = await mountPage<OpenJobDetailsPage>('page-open-job-details', device.services, { jobId: key });
    // The job may already have arrived when the mount returns, so the state before delivery is
    // checked only if it can still be seen.
    if (page.job === null) expect(action(page)!.disabled).toBe(true);
    await waitFor(() => action(page)?.textContent === 'Applied', '"Applied"');
    await owner.delete(`jobList/${key}/employeesList/${uid}`);
    await waitFor(() => action(page)?.textContent === 'Apply' && !action(page)!.disabled, '"Apply" again');
  });
});

describe('taking or applying', () => {
  // Only a stored boolean true counts as ready: a missing key, false and the text "true" all lead
  // to the notice.
  it.each([
    ['no readyForJob key', {}],
    ['readyForJob false', { readyForJob: false }],
    ['readyForJob "true"', { readyForJob: 'true' }],
  ])('a Work Now job with %s: "Please submit documents", nothing stored, the button off', async (_what, fields) => {
    await profile(fields);
    const key = await job({ onDemand: true });
    const page = await open(key);
    await tapAndAgree(page);
    // Collects the titles of all open alerts, because the terms may still be in the document while
    // the notice appears.
    const titles = () => [...document.querySelectorAll('ion-alert .alert-title')].map((t) => t.textContent);
    await waitFor(() => titles().includes('Please submit documents'), 'the notice');
    (await shownAlertButton('Ok')).click();
    await waitFor(() => action(page)!.disabled, 'the button off');
    // Neither the job's side nor his own may hold an entry, so the readiness check has to come
    // before the first write.
    expect(await owner.get(`jobList/${key}/employeesList`)).toBeNull();
    expect(await owner.get(`userProfile/${uid}/profile/jobsList`)).toBeNull();
  });

  it('a double "Agree" on an Apply Now job, not ready: one application, "Applied" once stored, one "applyJob"', async () => {
    await profile({ readyForJob: false });
    const key = await job({});
    const page = await open(key);
    action(page)!.click();
    // Follows the first tap in the same turn, before any alert can be shown; only one set of terms
    // may open.
    action(page)!.click();
    const agree = await shownAlertButton('Agree');
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    agree.click();
    // A second "Agree" while the alert may still be there, then another tap on the footer button
    // while the application may still be running. Neither may start a second application.
    alertButton('Agree')?.click();
    action(page)!.click();
    await waitFor(() => action(page)?.textContent === 'Applied', '"Applied"');
    // "Applied" shows once both sides are stored
    expect(await owner.get(`jobList/${key}/employeesList/${uid}/status`)).toBe('open_pending');
    expect(await owner.get(`userProfile/${uid}/profile/jobsList/${key}/status`)).toBe('open_pending');
    // Applying sets no lock: `currentJob` stays empty while the link waits as "open_pending".
    expect(await owner.get(`userProfile/${uid}/profile/currentJob`)).toBeNull();
    // Waits for the first request, then pauses before the exact count. Polling for exactly one
    // would pass before a late duplicate arrived.
    await waitFor(async () => (await applyRequests(key)).length >= 1, 'the applyJob request');
    await new Promise((r) => setTimeout(r, 300));
    expect(await applyRequests(key)).toHaveLength(1);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  it('a Work Now job, ready: "Taken" with "open_pending", no seat taken', async () => {
    await profile({ readyForJob: true });
    const key = await job({ onDemand: true, maxEmployeeCount: 1 });
    const page = await open(key);
    await tapAndAgree(page);
    await waitFor(() => action(page)?.textContent === 'Taken', '"Taken"');
    // With a single seat on offer the count is still not stored: "Taken" on the button means an
    // application that waits, not a filled seat.
    expect(await owner.get(`jobList/${key}/currentEmployeeCount`)).toBeNull();
    expect(await owner.get(`jobList/${key}/employeesList/${uid}/status`)).toBe('open_pending');
  });

  it('decides on the stored onDemand, not the copy on the screen', async () => {
    await profile({ readyForJob: false });
    const key = await job({});
    const page = await open(key);
    action(page)!.click();
    const agree = await shownAlertButton('Agree');
    // Written while the terms are open, so the tap fell on an "Apply" job and the answer falls on
    // an on-demand one. With the earlier value the application would go through, as "Apply" does
    // not ask for readiness.
    await owner.put(`jobList/${key}/onDemand`, true);
    agree.click();
    const titles = () => [...document.querySelectorAll('ion-alert .alert-title')].map((t) => t.textContent);
    await waitFor(() => titles().includes('Please submit documents'), 'the notice');
    expect(await owner.get(`jobList/${key}/employeesList`)).toBeNull();
  });

  it('shows the error and sends nothing when the application is refused', async () => {
    // Ready, so that the refusal below can come only from the link's status and not from the
    // readiness check.
    await profile({ readyForJob: true });
    const key = await job({});
    const page = await open(key);
    action(page)!.click();
    await shownAlertButton('Agree');
    // a link past waiting: the application is not stored
    await owner.put(`jobList/${key}/employeesList/${uid}/status`, 'letGo');
    // Runs the application directly with the terms still open, so it meets the "letGo" link just
    // written, and awaiting it means the attempt has settled before the toast is looked for.
    await page.apply();
    await waitFor(
      () => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLIonToastElement).message === "ERROR: The application couldn't be saved. Please contact Belvaneo Support."),
      'the error toast',
    );
    // The request belongs to a stored application only; a refused one must leave the outbox
    // without an entry for this title.
    expect(await applyRequests(key)).toEqual([]);
  });
});
