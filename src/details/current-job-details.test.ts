// The current and past job screens in Chromium, on the local cloud with its access rules: their
// variants of the frame, the quit, and the way to the work log.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { getNav } from '../core/shell/nav';
import { mountPage, ownerDoor, shownAlertButton, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { CurrentJobDetailsPage } from './current-job-details';
import type { PastJobDetailsPage } from './past-job-details';

setupIonic();

const cloud = inject('cloud');
let device: TestDevice;
let uid: string;
let jobId: string;

const { get: stored, put: store } = ownerDoor(cloud);

// Each test gets its own device, user and job key, so records stored by one test are not met by
// the next.
beforeEach(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'current'));
  jobId = `job-${Math.random().toString(36).slice(2, 9)}`;
});
afterEach(async () => {
  // The quit test counts the alerts in the whole document, so a question left open would spoil the
  // next row.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  await device.close();
});

/** A job he holds (the take chain's records), or has held. */
async function heldJob(link = 'accepted', lock = link === 'accepted' ? 'job' : ''): Promise<void> {
  await store(`employerProfile/emp-${jobId}`, { companyName: 'Acme' });
  // The holder's status stands twice, here under `employeesList` and in his own profile's
  // `jobsList`. Both start from the same `link`, so a test can tell which side a quit has changed.
  // The count starts at 1, for the one employee listed.
  await store(`jobList/${jobId}`, {
    title: 'Mover',
    jobType: 'Gig',
    shiftType: '4-6 Hours',
    pay: 16,
    employerId: `emp-${jobId}`,
    tokenId: '',
    maxEmployeeCount: 2,
    currentEmployeeCount: 1,
    employeesList: { [uid]: { status: link, tokenId: '' } },
  });
  // The word 'job' stands for the generated key, which does not exist yet when the table of rows
  // is built. Any other lock is stored as given: '' for none, 'elsewhere' for a different job.
  // Without an explicit lock, only an "accepted" link gets this job as its lock.
  await store(`userProfile/${uid}/profile`, {
    fullName: 'Ana Ruiz',
    currentJob: lock === 'job' ? jobId : lock,
    jobsList: { [jobId]: { containsFlag: true, status: link, title: 'Mover', pay: 16, tokenId: '' } },
  });
}

const quitButton = (page: Element) => page.querySelector<HTMLIonButtonElement>('ion-button.quit-job')!;
/**
 * Matches direct children of the nav only, so this finds the work log as a screen of its own and
 * gives null until it has been pushed.
 */
const onTop = () => getNav().querySelector(':scope > page-employee-work-log');

describe('the current job', () => {
  const QUIT = 'Employee quit!!!';
  const MISMATCH = 'ERROR: Job key mismatch. Please contact Belvaneo Support.';
  // [link on both sides, his lock ('job' = this job), answer, statuses after, lock after, count after, toast]
  const rows: Array<[string, string, string, [string, string], string, number, string | null]> = [
    ['accepted', 'job', 'Quit', ['quit', 'quit'], '', 0, QUIT],
    ['letGo', 'job', 'Quit', ['quit', 'letGo'], '', 0, QUIT],
    ['accepted', '', 'Quit', ['accepted', 'accepted'], '', 1, MISMATCH],
    ['accepted', 'elsewhere', 'Quit', ['accepted', 'accepted'], 'elsewhere', 1, MISMATCH],
    ['accepted', 'job', 'Cancel', ['accepted', 'accepted'], 'job', 1, null],
  ];
  // The lock decides the outcome. When it names this job, the quit empties it and takes the count
  // from 1 to 0; when it is empty or names another job, nothing changes and the mismatch toast
  // shows. In the "letGo" row the job's side becomes "quit" while his own side keeps "letGo".
  it.each(rows)('with a "%s" link and the lock %j, "Quit Job" then %s stores %j (lock %j, count %d) and shows %j', async (link, lock, answer, after, lockAfter, count, shown) => {
    await heldJob(link, lock);
    const page = await mountPage<CurrentJobDetailsPage>('page-current-job-details', device.services, { jobId });
    // The button is on from the first frame, before the job has arrived, and must stay on once it
    // has.
    expect(quitButton(page).disabled).toBe(false);
    await waitFor(() => page.job !== null, 'the job');
    await page.updateComplete;
    expect(quitButton(page).disabled).toBe(false);
    quitButton(page).click();
    quitButton(page).click(); // a second tap while the question is open
    await waitFor(() => document.querySelectorAll('ion-alert').length === 1, 'the question');
    // The wait above ends as soon as one alert exists; this pause gives a wrongly opened second
    // one time to appear before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Quit this job?');
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('You give up your place on this job. This cannot be undone.');
    (await shownAlertButton(answer)).click();
    // A cancel produces nothing to wait for, so a fixed pause stands in, long enough for an
    // unwanted toast to be noticed.
    if (shown) await waitFor(() => device.toaster.messages.length > 0, 'the toast');
    else await new Promise((r) => setTimeout(r, 300));
    expect(device.toaster.messages).toEqual(shown ? [shown] : []);
    // His status is polled because the write may still be on its way. In the rows where it does
    // not change this passes at once, and the wait for the toast or the pause above is what comes
    // before the single reads below.
    await waitFor(async () => (await stored(`userProfile/${uid}/profile/jobsList/${jobId}/status`)) === after[1], 'his side');
    expect(await stored(`jobList/${jobId}/employeesList/${uid}/status`)).toBe(after[0]);
    expect(await stored(`userProfile/${uid}/profile/currentJob`)).toBe(lockAfter === 'job' ? jobId : lockAfter);
    // The count is polled on its own, so the test does not depend on it being written together
    // with the statuses.
    await waitFor(async () => (await stored(`jobList/${jobId}/currentEmployeeCount`)) === count, 'the count');
    // Once the question has been answered, whichever way it ended, the button must be usable
    // again.
    await waitFor(() => !quitButton(page).disabled, '"Quit Job" on again');
  });

  it('shows its variant; "Timecards" opens the work log', async () => {
    await heldJob();
    const page = await mountPage<CurrentJobDetailsPage>('page-current-job-details', device.services, { jobId });
    // The map is the sign that the job has been drawn; the texts below are read without further
    // waiting.
    await waitFor(() => page.querySelector('.local-map') !== null, 'the job and its map');
    expect(page.querySelector('.shift-length')!.textContent).toBe('Shift Length: 4-6 Hours');
    expect(page.querySelector('.footer-pay .first-line')!.textContent).toBe('Gig - 4-6 Hours Daily');
    expect(page.querySelector('.local-map-marker')).toBeNull();
    expect(page.querySelector('ion-footer ion-button')!.textContent!.trim()).toBe('Timecards');
    page.querySelector<HTMLElement>('ion-button.timecards')!.click();
    await waitFor(() => onTop() !== null, 'the work log');
    // The work log must receive the key of this job, not merely open.
    expect((onTop() as unknown as { jobId: string }).jobId).toBe(jobId);
  });
});

describe('the past job', () => {
  it('shows "Job Completed", no shift row, and opens one work log for a double tap, even before the job has come', async () => {
    // Mounted with nothing stored under the key, so both taps come before any job is there. The
    // screen needs only the `jobId` it was given to open the work log.
    const page = await mountPage<PastJobDetailsPage>('page-past-job-details', device.services, { jobId });
    page.querySelector<HTMLElement>('ion-button.view-timecards')!.click();
    page.querySelector<HTMLElement>('ion-button.view-timecards')!.click();
    await waitFor(() => onTop() !== null, 'the work log');
    await new Promise((r) => setTimeout(r, 600)); // room for a wrong second screen
    expect(getNav().querySelectorAll(':scope > page-employee-work-log')).toHaveLength(1);
    expect((onTop() as unknown as { jobId: string }).jobId).toBe(jobId);
    // nothing stored under the key: the notice in place of the job, the button off
    await waitFor(() => page.querySelector('.job-gone') !== null, 'the notice');
    // The button was usable while the job was still awaited, and goes off only now that the job is
    // known to be absent.
    expect(page.querySelector<HTMLIonButtonElement>('ion-button.view-timecards')!.disabled).toBe(true);
    // Storing the records while the screen is open checks that it follows the live data: the
    // notice gives way to the job and the button comes back on. With the link "quit" the lock is
    // stored empty, as for a job no longer held.
    await heldJob('quit');
    await waitFor(() => page.querySelector('.footer-pay .first-line') !== null, 'the job');
    expect(page.querySelector<HTMLIonButtonElement>('ion-button.view-timecards')!.disabled).toBe(false);
    expect(page.querySelector('.footer-pay .first-line')!.textContent).toBe('Job Completed');
    expect(page.querySelector('.shift-length')).toBeNull();
  });
});
