// The current and past job screens in Chromium, on the local cloud with its access rules: their
// variants of the frame, the quit, and the way to the work log.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { getNav } from '../core/shell/nav';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { CurrentJobDetailsPage } from './current-job-details';
import type { PastJobDetailsPage } from './past-job-details';

setupIonic();

const cloud = inject('cloud');
let device: TestDevice;
let uid: string;
let jobId: string;

const { get: stored, put: store } = ownerDoor(cloud);

beforeEach(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'current'));
  jobId = `job-${Math.random().toString(36).slice(2, 9)}`;
});
afterEach(async () => {
  await device.close();
});

/** A job he holds (the take chain's records), or has held. */
async function heldJob(link = 'accepted'): Promise<void> {
  await store(`employerProfile/emp-${jobId}`, { companyName: 'Acme' });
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
  await store(`userProfile/${uid}/profile`, {
    fullName: 'Ana Ruiz',
    currentJob: link === 'accepted' ? jobId : '',
    jobsList: { [jobId]: { containsFlag: true, status: link, title: 'Mover', pay: 16, tokenId: '' } },
  });
}

const quitButton = (page: Element) => page.querySelector<HTMLIonButtonElement>('ion-button.quit-job')!;
const onTop = () => getNav().querySelector(':scope > page-employee-work-log');

describe('the current job', () => {
  it('shows its variant, quits once however often "Quit Job" is tapped, and is then off', async () => {
    await heldJob();
    const page = await mountPage<CurrentJobDetailsPage>('page-current-job-details', device.services, { jobId });
    await waitFor(() => page.querySelector('.local-map') !== null && !quitButton(page).disabled, 'the job and its map');
    expect(page.querySelector('.shift-length')!.textContent).toBe('Shift Length: 4-6 Hours');
    expect(page.querySelector('.footer-pay .first-line')!.textContent).toBe('Gig - 4-6 Hours Daily');
    expect(page.querySelector('.local-map-marker')).toBeNull();
    expect(page.querySelector('ion-footer ion-button')!.textContent!.trim()).toBe('Timecards');

    quitButton(page).click();
    quitButton(page).click();
    void page.taps.run('quit', () => page.quitJob()); // a third tap while the first runs
    await waitFor(() => device.toaster.messages.includes('Employee quit!!!'), 'the quit toast');
    await waitFor(() => quitButton(page).disabled, 'Quit Job off');
    expect(await stored(`userProfile/${uid}/profile/currentJob`)).toBe('');
    expect(await stored(`jobList/${jobId}/employeesList/${uid}/status`)).toBe('quit');
    expect(await stored(`jobList/${jobId}/currentEmployeeCount`)).toBe(0);
    expect(device.toaster.messages.filter((m) => /quit|mismatch/i.test(m))).toEqual(['Employee quit!!!']);
  });

  it('"Quit Job" is off before the first delivery and on a link that is no longer "accepted"; "Timecards" opens the work log', async () => {
    await heldJob('letGo');
    const page = await mountPage<CurrentJobDetailsPage>('page-current-job-details', device.services, { jobId });
    expect(quitButton(page).disabled).toBe(true);
    await waitFor(() => page.job !== null, 'the job');
    await page.updateComplete;
    expect(quitButton(page).disabled).toBe(true);
    page.querySelector<HTMLElement>('ion-button.timecards')!.click();
    await waitFor(() => onTop() !== null, 'the work log');
    expect((onTop() as unknown as { jobId: string }).jobId).toBe(jobId);
  });
});

describe('the past job', () => {
  it('shows "Job Completed", no shift row, and opens one work log for a double tap, even before the job has come', async () => {
    const page = await mountPage<PastJobDetailsPage>('page-past-job-details', device.services, { jobId });
    page.querySelector<HTMLElement>('ion-button.view-timecards')!.click();
    page.querySelector<HTMLElement>('ion-button.view-timecards')!.click();
    await waitFor(() => onTop() !== null, 'the work log');
    await new Promise((r) => setTimeout(r, 600)); // room for a wrong second screen
    expect(getNav().querySelectorAll(':scope > page-employee-work-log')).toHaveLength(1);
    expect((onTop() as unknown as { jobId: string }).jobId).toBe(jobId);
    expect(page.querySelector('.footer-pay .first-line')!.textContent).toBe('Job Completed');
    expect(page.querySelector('.shift-length')).toBeNull();
  });
});
