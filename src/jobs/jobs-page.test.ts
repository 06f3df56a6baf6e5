// The job board in Chromium on the local cloud: the two segments, their tests and the tap.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { getNav } from '../core/shell/nav';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { JobsPage } from './jobs-page';
import '../screens';

setupIonic();

const cloud = inject('cloud');
const owner = ownerDoor(cloud);
let device: TestDevice;
let uid: string;

// Signing in comes first because the profile path and the entry in b6 are built from the uid it
// returns.
beforeAll(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'board'));
  await owner.put(`userProfile/${uid}/profile`, { fullName: 'Board Person' });
  // `extra` is spread last, so a row can override the shared fields as well as add flags.
  const job = (title: string, extra: Record<string, unknown>) => ({ title: `~${title}`, pay: 12, companyName: 'Acme', jobType: 'Gig', ...extra });
  // other screen tests share the cloud: only this test's jobs (their titles start with "~") are looked at
  await owner.patch('jobList', {
    b1: job('Both flags', { onDemand: true, openJob: true }),
    b2: job('On demand as 1', { onDemand: 1 }),
    b3: job('Done on demand', { onDemand: true, status: 'completed' }),
    b4: job('Open, onDemand false', { openJob: true, onDemand: false }),
    b5: job('Open, no onDemand', { openJob: true }),
    b6: job('Open, he is listed', { openJob: true, employeesList: { [uid]: { status: 'declined' } } }),
    b7: job('Open as 1', { openJob: 1 }),
    b8: job('Open but done', { openJob: true, status: 'completed' }),
    b9: job('Nothing', {}),
  });
});
afterAll(async () => {
  await device?.close();
});

const cards = (page: Element) => [...page.querySelectorAll('.job-card')].filter((c) => c.querySelector('.card-title')?.textContent?.startsWith('~'));
/**
 * Cuts off the "~" marker, so the expected titles read as they were passed to `job`.
 */
const titles = (page: Element) => cards(page).map((c) => c.querySelector('.card-title')!.textContent!.slice(1));

describe('the job board', () => {
  it('lists Work Now and Apply Now by their tests, without completed jobs, and opens the tapped job', async () => {
    const page = await mountPage<JobsPage>('page-jobs-page', device.services);
    // The jobs arrive through a live watch after mounting, so the test has to wait for the cards
    // before it reads anything.
    await waitFor(() => titles(page).length === 2, 'the Work Now cards');
    expect(page.querySelector('.block-heading')!.textContent).toBe('Work Now');
    // b3 is completed and b4 has `onDemand` false, so only b1 and b2 remain. b1 also has `openJob`
    // but must show here.
    expect(titles(page)).toEqual(['Both flags', 'On demand as 1']);
    // Two cards but one badge: the segment test takes 1 as true, while `jobCard` draws the badge
    // only for exactly true, which b2 lacks.
    expect(cards(page).filter((c) => c.querySelector('.on-demand-badge'))).toHaveLength(1);
    expect(cards(page).map((c) => c.querySelector('.card-foot')!.textContent)).toEqual(['Take This Job', 'Take This Job']);

    // The page switches on the click of a segment button, not on an event of the segment, so a
    // plain click is enough.
    page.querySelector<HTMLElement>('ion-segment-button[value="apply-now"]')!.click();
    await waitFor(() => page.querySelector('.block-heading')!.textContent === 'Apply Now', 'the Apply Now section');
    // b1 to b4 each have an `onDemand` value, even if false, b6 lists this uid, b8 is completed
    // and b9 is not open. That leaves b5 and b7.
    expect(titles(page)).toEqual(['Open, no onDemand', 'Open as 1']);
    expect(cards(page).filter((c) => c.querySelector('.on-demand-badge'))).toHaveLength(0);

    // he gets an entry on one: it leaves the section
    await owner.put(`jobList/b5/employeesList/${uid}`, { status: 'open_pending' });
    await waitFor(() => titles(page).length === 1, 'the job gone');

    // The button has no handler of its own; its click bubbles to the card, which opens the job.
    cards(page)[0].querySelector<HTMLElement>('ion-button')!.click();
    await waitFor(async () => (await getNav().getLength()) === 2, 'the pushed screen');
    const top = (await getNav().getActive())!;
    expect(top.component).toBe('page-open-job-details');
    // With b5 gone, the first card is b7, so this proves that the tapped card's own key is passed
    // on.
    expect((top.element as unknown as { jobId: string }).jobId).toBe('b7');
  });
});
