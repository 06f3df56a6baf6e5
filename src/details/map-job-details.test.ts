// The job detail frame and the invitation screen in Chromium on the local cloud.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, mountPage, ownerDoor, shownAlertButton, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { MapJobDetailsPage } from './map-job-details';
import '../screens';

setupIonic();

/**
 * The cloud comes through vitest's `inject`, and the owner's door and the signed-in device both
 * work on this one instance. What a test writes through `owner` is therefore what the page's
 * watches deliver.
 */
const cloud = inject('cloud');
const owner = ownerDoor(cloud);
/**
 * One device and one user serve all the tests here. What a test leaves on his profile, above all
 * `currentJob`, is still there when the next one starts.
 */
let device: TestDevice;
let uid: string;
let jobs = 0;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with `{` would be read as a block,
  // not as an assignment to the two variables declared above.
  ({ device, uid } = await signedInDevice(cloud, 'invited'));
  await owner.put(`userProfile/${uid}/profile`, { fullName: 'Invited Person', readyForJob: true });
});
afterAll(async () => {
  // The `?.` keeps a failed sign-in from causing a second error here, since `device` is then still
  // unassigned.
  await device?.close();
});
afterEach(async () => {
  // Puts back the real geolocation, `getPlatform` and `window.open`. Alerts are removed from the
  // whole document because the tests count them there: one left open would keep `answerAlert`
  // waiting for zero.
  vi.restoreAllMocks();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * Finds the e-mail requests of one job by its title, not by its key. This works because `jobWith`
 * stores the key as the title; a job whose `extra` sets another title would not be found by its
 * key.
 */
async function emailRequests(jobKey: string, word: string): Promise<unknown[]> {
  const all = (await backOfficeOutbox(cloud)) as Array<{ path: string; body: { requestPageName?: string; job?: { title?: string } } }>;
  return all.filter((e) => e.path.endsWith('/sendEmailNotification') && e.body.requestPageName === word && e.body.job?.title === jobKey);
}

/**
 * Values that show how a text is treated: markup and "&" in names, a line break and three spaces
 * in the description, "#" in the address, a zip stored as a number, and times with an offset.
 * `title` is replaced by `jobWith` in each job it stores.
 */
const GIG = {
  title: 'Gig <b>Mover</b>',
  jobType: 'Gig',
  shiftType: '4-6 Hours',
  pay: 9.5,
  companyName: 'Acme & Sons',
  description: 'Line one\nLine   two',
  supervisor: 'Sam',
  phoneNum: '801-555-0190',
  locationAddress: '1 Main St #4',
  locationCity: 'Provo',
  locationState: 'UT',
  locationZip: 84601,
  locationDetails: 'Dock 4',
  startTime: '2026-01-05T08:00:00-07:00',
  startDate: '2026-01-05T08:00:00-07:00',
  additionalNotes: 'Boots\nGloves',
  addressLat: 40.25,
  addressLong: -111.65,
  employerId: 'employer-of-gigs',
  maxEmployeeCount: 2,
  onDemand: true,
};

/** A job with a unique title (so its e-mail requests can be told apart) and his link on it. */
async function jobWith(status: string | null, extra: Record<string, unknown> = {}): Promise<string> {
  // The counter keeps two keys apart even when they are made within the same millisecond; the
  // first key ends in "1", the second in "2".
  const key = `inv${Date.now().toString(36)}${++jobs}`;
  // The order of the spreads matters: the unique title replaces the one in `GIG`, and `extra`
  // comes last, so a test can override either.
  const job: Record<string, unknown> = { ...GIG, title: key, ...extra };
  // With a status the link is stored on both sides, under the job's `employeesList` and under his
  // own `jobsList`, with the same value. With null neither side gets one.
  if (status) job.employeesList = { [uid]: { status, tokenId: '' } };
  await owner.put(`jobList/${key}`, job);
  if (status) await owner.put(`userProfile/${uid}/profile/jobsList/${key}`, { containsFlag: true, status, title: key, pay: 9.5, tokenId: '' });
  return key;
}

/**
 * Null means the element is not there, while an element without text gives "". The tests for a
 * missing job rely on that difference.
 */
const q = (page: Element, sel: string) => page.querySelector(sel)?.textContent ?? null;
const button = (page: Element, cls: string) => page.querySelector<HTMLIonButtonElement>(`ion-button.${cls}`)!;

/**
 * Waits until no alert is left in the document, so the next tap or count does not meet one that is
 * still closing.
 */
async function answerAlert(text: string): Promise<void> {
  (await shownAlertButton(text)).click();
  await waitFor(() => document.querySelectorAll('ion-alert').length === 0, 'the alert to close');
}

describe('the job detail frame', () => {
  it('shows the fields in order, as text, with their displays, and the map at the job', async () => {
    // A spy without a replacement still calls the real method and only counts. It is set before
    // the page mounts, so a request made during start-up would be counted too.
    const asked = vi.spyOn(navigator.geolocation, 'getCurrentPosition');
    const key = await jobWith('pending', { title: 'Gig <b>Mover</b>' });
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => q(page, '.job-title') === 'Gig <b>Mover</b>', 'the title as text');
    // Had the title been parsed as HTML, there would be a `b` element and the text would read "Gig
    // Mover" without its tags.
    expect(page.querySelector('.job-title b')).toBeNull();
    expect(q(page, 'ion-title')).toBe('Gig <b>Mover</b>');
    expect(q(page, '.headline')).toBe('Gig - 4-6 Hours - $9.50 / Hour');
    expect(q(page, '.job-company')).toBe('Acme & Sons');
    // `pre-line` keeps the line breaks and collapses runs of spaces on screen only. The text in
    // the DOM stays as stored, so the next check still finds three spaces.
    expect(getComputedStyle(page.querySelector('.job-desc')!).whiteSpace).toBe('pre-line');
    expect(q(page, '.job-desc')).toBe('Line one\nLine   two');
    expect(q(page, '.supervisor-phone a')).toBe('801-555-0190');
    expect(page.querySelector('.supervisor-phone a')!.getAttribute('href')).toBe('tel:8015550190');
    expect(q(page, '.location a')).toBe('1 Main St #4, Provo, UT, 84601');
    // Stored as 08:00 with offset -07:00 and shown as 8:00 am whatever time zone the browser runs
    // in, because `timeDisplay` reads the digits as written and never converts them. The date
    // comes from the first ten characters of the same kind of text.
    expect(q(page, '.start-time')).toBe('8:00 am');
    expect(q(page, '.start-date')).toBe('Jan 5, 2026');
    expect(page.querySelector('.on-demand-badge')).not.toBeNull();
    expect(q(page, '.footer-pay .first-line')).toBe('Gig');
    // Compared as a whole list, so a missing, extra or moved row fails. The blanks at the end of
    // the two "Start" labels are part of the text.
    const labels = [...page.querySelectorAll('.job-fields .row strong')].map((s) => s.textContent);
    expect(labels).toEqual(['Supervisor:', 'Supervisor Phone:', 'Location:', 'Location Details:', 'Start Time: ', 'Start Date: ']);

    const map = page.querySelector<HTMLElement>('.job-map .local-map')!;
    expect([map.dataset.centerLat, map.dataset.centerLng]).toEqual(['40.25', '-111.65']);
    // The invitation's map is centred on the job but carries no marker, unlike the map of the
    // open-job screen.
    expect(page.querySelectorAll('.local-map-marker')).toHaveLength(0);
    const first = page.map;
    // a change that leaves the centre builds no new map; a move of the centre does
    await owner.patch(`jobList/${key}`, { pay: 11 });
    // The new pay on screen proves that the change was delivered. Without this wait the identity
    // check below could pass simply because nothing had arrived yet.
    await waitFor(() => q(page, '.headline') === 'Gig - 4-6 Hours - $11.00 / Hour', 'the new pay');
    expect(page.map).toBe(first);
    // Only the latitude moves, from 40.25 to 41; one changed coordinate is enough for a new centre
    // and so for a new map object.
    await owner.patch(`jobList/${key}`, { addressLat: 41 });
    await waitFor(() => page.querySelector<HTMLElement>('.local-map')?.dataset.centerLat === '41', 'the moved centre');
    expect(page.map).not.toBe(first);
    // the map needs no position of the phone
    expect(asked).not.toHaveBeenCalled();
  });

  // Both links carry the address line "1 Main St #4, Provo, UT, 84601" with spaces as %20, commas
  // as %2C and "#" as %23. A bare "#" would start the URL's fragment and cut the address off after
  // "St".
  it.each([
    ['ios', 'maps://?q=1%20Main%20St%20%234%2C%20Provo%2C%20UT%2C%2084601'],
    ['android', 'geo:0,0?q=1%20Main%20St%20%234%2C%20Provo%2C%20UT%2C%2084601(My%20Label)'],
  ])('opens directions on %s with the address encoded ("#" stays in it)', async (platform, url) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // Returning null in place of the real call keeps the test browser from opening anything, while
    // the spy records the URLs.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const key = await jobWith('pending');
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => q(page, '.job-title') === key, 'the job');
    page.querySelector<HTMLElement>('.directions-button')!.click();
    page.querySelector<HTMLElement>('.location')!.click();
    // The button and the address row must each open the same URL exactly once. Only the first
    // argument of each call is compared.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([url, url]);
  });

  it('shows "This job is no longer available." with its actions off for a bad key or a missing job', async () => {
    // An error thrown in a callback or an unawaited promise would not reach the `expect` calls, so
    // the window's own events are collected from before the first mount.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent | PromiseRejectionEvent) => errors.push(e);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    // Two texts with a slash, a number instead of a text, and a well-formed key under which
    // nothing is stored: all four must end in the same notice.
    for (const jobId of ['a/b', '../x', 42, 'no-such-job']) {
      const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId });
      await waitFor(() => q(page, '.job-gone') === 'This job is no longer available.', 'the notice');
      expect(page.querySelector('.job-fields')).toBeNull();
      expect(page.querySelector('.job-map')).toBeNull();
      expect(page.textContent).not.toContain('/ Hour');
      expect(button(page, 'take-it').disabled).toBe(true);
      expect(button(page, 'no-thanks').disabled).toBe(true);
    }
    // a job stored later shows as any other
    const key = `late${Date.now().toString(36)}`;
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    // The notice has to be seen before the job is stored; only then does the title below show that
    // the page recovers from the missing state without being mounted again.
    await waitFor(() => q(page, '.job-gone') !== null, 'the notice');
    await owner.put(`jobList/${key}`, { ...GIG, title: key });
    await waitFor(() => q(page, '.job-title') === key, 'the job');
    expect(page.querySelector<HTMLElement>('.local-map')!.dataset.centerLat).toBe('40.25');
    expect(button(page, 'take-it').disabled).toBe(false);
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
    expect(errors).toEqual([]);
  });
});

describe('the invitation', () => {
  const HIRED = 'Employee successfully hired.';
  const OTHER_JOB =
    "ERROR: Couldn't be hired. Currently working a different job. Fro more information please contact Belvaneo Support";
  // [link on both sides, his lock ('job' = this job), tap, answer, statuses after, lock after, toast]
  const rows: Array<[string, string, 'take-it' | 'no-thanks', string | null, string, string, string | null]> = [
    ['pending', '', 'take-it', 'Agree', 'accepted', 'job', HIRED],
    ['declined', '', 'take-it', 'Agree', 'accepted', 'job', HIRED],
    ['accepted', 'job', 'take-it', 'Agree', 'accepted', 'job', OTHER_JOB],
    ['pending', 'elsewhere', 'take-it', 'Agree', 'pending', 'elsewhere', OTHER_JOB],
    ['pending', '', 'take-it', 'Disagree', 'pending', '', null],
    ['accepted', 'job', 'no-thanks', null, 'accepted', 'job', 'You already took this job.'],
    ['declined', '', 'no-thanks', 'Yes', 'declined', '', 'You already declined this job.'],
    ['pending', '', 'no-thanks', 'No', 'pending', '', null],
  ];
  // Each row sets up both sides and the lock, taps one button, gives the answer and then compares
  // what is stored. For example, row four starts "pending" with the lock "elsewhere": "Agree"
  // changes nothing stored and only brings the toast.
  it.each(rows)('with a "%s" link and the lock %j, %s then %s stores %s (lock %j) and shows %j', async (status, lock, tap, answer, after, lockAfter, shown) => {
    // An accepted link goes with one seat counted as taken, so the stored job agrees with itself.
    const key = await jobWith(status, status === 'accepted' ? { currentEmployeeCount: 1 } : {});
    // The word "job" in a row becomes the real key here, since the key exists only once `jobWith`
    // has run. "elsewhere" and "" are stored as written.
    await owner.put(`userProfile/${uid}/profile/currentJob`, lock === 'job' ? key : lock);
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => page.job !== null, 'the job');
    await page.updateComplete;
    // both answers always offered, with their own labels
    expect([button(page, 'take-it').textContent, button(page, 'take-it').disabled]).toEqual(['Take It!', false]);
    expect([button(page, 'no-thanks').textContent, button(page, 'no-thanks').disabled]).toEqual(['No Thanks', false]);
    // The device's toaster keeps the messages of earlier rows, so only those added after this
    // point belong to the row.
    const before = device.toaster.messages.length;
    const toasts = () => device.toaster.messages.slice(before);
    button(page, tap).click();
    // A null answer means that no alert is expected: for a link already "accepted", `showDecline`
    // shows its toast and returns before asking.
    if (answer) await answerAlert(answer);
    if (shown) await waitFor(() => toasts().length > 0, 'the toast');
    else await new Promise((r) => setTimeout(r, 300));
    // Exactly one toast or none. When none is expected, the fixed pause above gives an unwanted
    // one time to appear.
    expect(toasts()).toEqual(shown ? [shown] : []);
    expect(await owner.get(`jobList/${key}/employeesList/${uid}/status`)).toBe(after);
    await waitFor(async () => (await owner.get(`userProfile/${uid}/profile/jobsList/${key}/status`)) === after, 'his side');
    expect(await owner.get(`userProfile/${uid}/profile/currentJob`)).toBe(lockAfter === 'job' ? key : lockAfter);
    await page.updateComplete;
    expect([button(page, 'take-it').textContent, button(page, 'no-thanks').textContent]).toEqual(['Take It!', 'No Thanks']);
    expect(button(page, 'take-it').disabled || button(page, 'no-thanks').disabled).toBe(false);
    // The lock sits on the shared user, so it is emptied for the tests that follow the table.
    await owner.put(`userProfile/${uid}/profile/currentJob`, '');
  });

  it('ignores a second tap while the terms are open', async () => {
    const key = await jobWith('pending');
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => page.job !== null, 'the job');
    button(page, 'take-it').click();
    await waitFor(() => document.querySelectorAll('ion-alert').length === 1, 'the terms');
    button(page, 'take-it').click();
    // "No Thanks" is ignored too, because both buttons register their taps under the same name,
    // "answer", and the first one is pending until its alert is answered.
    button(page, 'no-thanks').click();
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Terms and Conditions');
    await answerAlert('Disagree');
  });

  it('declines after "Yes": "declined" twice and one "declineJob"; "No" changes nothing', async () => {
    const key = await jobWith('pending');
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => page.job !== null, 'the job');
    button(page, 'no-thanks').click();
    await answerAlert('No');
    expect(await owner.get(`jobList/${key}/employeesList/${uid}/status`)).toBe('pending');
    // The same button works again once "No" has settled the first tap, so a refusal does not use
    // up the choice.
    button(page, 'no-thanks').click();
    await answerAlert('Yes');
    await waitFor(async () => (await owner.get(`jobList/${key}/employeesList/${uid}/status`)) === 'declined', 'the decline');
    await waitFor(async () => (await owner.get(`userProfile/${uid}/profile/jobsList/${key}/status`)) === 'declined', "his side's decline");
    await waitFor(async () => (await emailRequests(key, 'declineJob')).length === 1, 'one declineJob request');
  });

  it('sends no "declineJob" for a decline that was refused (taken meanwhile elsewhere)', async () => {
    const key = await jobWith('pending');
    const page = await mountPage<MapJobDetailsPage>('page-map-job-details', device.services, { jobId: key });
    await waitFor(() => page.job !== null, 'the job');
    // Changes the job's side alone, as if he had been accepted from elsewhere; his own side still
    // says "pending".
    await owner.put(`jobList/${key}/employeesList/${uid}/status`, 'accepted');
    // Called directly, because `showDecline` would stop at its own check once the page has the new
    // status. This way the refusal has to come from the decline itself, whose falsy result holds
    // back the e-mail.
    await page.declineJob();
    // Gives a wrongly sent request time to reach the outbox; an immediate look would find it empty
    // either way.
    await new Promise((r) => setTimeout(r, 300));
    expect(await owner.get(`jobList/${key}/employeesList/${uid}/status`)).toBe('accepted');
    expect(await emailRequests(key, 'declineJob')).toEqual([]);
  });
});
