// The work log in Chromium, on the local cloud with its access rules: the hours check, fields that
// keep what is typed, the clock-in once stored, and failed writes that show their toast.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { localDateKey } from '../core/data/dates';
import { backOfficeOutbox, mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import { WorkLogToasts, type EmployeeWorkLogPage } from './employee-work-log';

setupIonic();

const cloud = inject('cloud');
/**
 * Set anew before each test. The helpers below read these variables when called, so they work only
 * inside a test, after the setup has run.
 */
let device: TestDevice;
let uid: string;
let jobId: string;

/**
 * Reads and writes that do not depend on the device's sign-in: they still work after the device
 * has logged out, and they can judge a day that the page itself may then no longer write.
 */
const { get: stored, put: store } = ownerDoor(cloud);
async function requests(event: string): Promise<number> {
  // The outbox is fetched for the whole cloud, so the filter on `uid` keeps the count to this
  // test's own user.
  return (await backOfficeOutbox(cloud)).filter((e) => e.uid === uid && e.body.requestPageName === event).length;
}
const day = (key: string) => `jobList/${jobId}/employeesList/${uid}/workLog/${key}`;

/** The job he holds, with the given days on it. */
async function holdJob(days: Record<string, unknown>, status = 'accepted'): Promise<void> {
  await store(`employerProfile/emp-${jobId}`, { companyName: 'Acme' });
  // This writes the whole job record, so a test that needs another field on the job, such as
  // `status`, has to store it after this call.
  await store(`jobList/${jobId}`, {
    title: 'Mover',
    employerId: `emp-${jobId}`,
    tokenId: '',
    employeesList: { [uid]: { status, tokenId: '', workLog: days } },
  });
  // Only an accepted link makes this his current job; with "quit" or "letGo" the profile holds an
  // empty `currentJob` while the link and its days stay on the job.
  await store(`userProfile/${uid}/profile`, { fullName: 'Ana Ruiz', currentJob: status === 'accepted' ? jobId : '' });
}

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ device, uid } = await signedInDevice(cloud, 'worklog'));
  // `slice(2, 9)` drops the leading "0." and keeps up to seven base-36 characters, so tests
  // sharing the cloud do not meet each other's jobs.
  jobId = `job-${Math.random().toString(36).slice(2, 9)}`;
  // `configurable` lets the next test's setup define the property again; without it the second
  // definition would throw. The fixed position is the one the tests later expect in `hoursLat`,
  // `checkInLat` and `checkInLong`.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 40.75, longitude: -111.9 } } as GeolocationPosition) },
  });
});
afterEach(async () => {
  // The waits look at the first alert or toast in the document, so one left over from an earlier
  // test could satisfy or block the next one.
  document.querySelectorAll('ion-alert, ion-toast').forEach((a) => a.remove());
  await device.close();
});

async function open(): Promise<EmployeeWorkLogPage> {
  return mountPage<EmployeeWorkLogPage>('page-employee-work-log', device.services, { jobId });
}
const cards = (page: Element) => [...page.querySelectorAll<HTMLElement>('.work-day')];
const card = (page: Element, key: string) => page.querySelector<HTMLElement>(`.work-day[data-day="${key}"]`);
/**
 * Throws while the day has no card, so wait for the card first; a judged day shows its hours as
 * text instead.
 */
const field = (page: Element, key: string) => card(page, key)!.querySelector('ion-input')!;
function type(page: Element, key: string, value: string): void {
  const input = field(page, key);
  input.value = value;
  // Setting `value` from code does not emit `ionInput`, so the event is sent by hand, as typing
  // would cause it.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}
async function alertOnce(header: string): Promise<void> {
  await waitFor(() => document.querySelector('ion-alert')?.header === header, `the alert "${header}"`);
  // Waits until every open alert is gone, including a second one from a double tap, so that the
  // next check cannot find an old alert.
  await Promise.all([...document.querySelectorAll('ion-alert')].map((a) => a.dismiss()));
}

describe('the hours of a day', () => {
  it('are taken when more than 0 and less than 24, each accepted one stored with one "submitTime"; else "Whoops!" and nothing', async () => {
    await holdJob({ '2026-12-01': { start_time: '2026-12-01T08:00:00-07:00' } });
    const page = await open();
    // The loose `!= null` matters: a missing card gives undefined and a card without a field gives
    // null, and the wait has to go on in both cases.
    await waitFor(() => card(page, '2026-12-01')?.querySelector('ion-input') != null, 'the hours field');
    let lastStored: number | null = null;
    let sent = 0;
    // Null marks an entry that must be refused. The order counts: 24, -1, the empty text and "abc"
    // come after the accepted 8, so each must leave 8 stored until 0.5 replaces it.
    for (const [typed, accepted] of [
      ['0', null],
      ['8', 8],
      ['24', null],
      ['-1', null],
      ['', null],
      ['abc', null],
      ['0.5', 0.5],
    ] as const) {
      type(page, '2026-12-01', typed);
      card(page, '2026-12-01')!.querySelector<HTMLElement>('.hours-submit')!.click();
      if (accepted === null) {
        await alertOnce('Whoops!');
      } else {
        lastStored = accepted;
        sent += 1;
        await waitFor(async () => (await stored(`${day('2026-12-01')}/hours`)) === accepted, `hours ${accepted} stored`);
        await waitFor(async () => (await requests('submitTime')) === sent, `"submitTime" number ${sent}`);
        await waitFor(() => document.querySelector('ion-toast')?.message === WorkLogToasts.hoursSaved, '"Hours saved."');
        // Without this, the toast for 8 would still be there and satisfy the wait for the toast of
        // 0.5.
        document.querySelectorAll('ion-toast').forEach((t) => t.remove());
      }
      // `typed` stands on both sides only so that a failure names the entry it happened on.
      expect([typed, await stored(`${day('2026-12-01')}/hours`)]).toEqual([typed, lastStored]);
    }
    expect(await stored(`${day('2026-12-01')}/hoursLat`)).toBe(40.75);
    expect(await requests('submitTime')).toBe(2);
  });

  it("keep what is typed through any delivery; a judged day shows its hours and verdict; oldest day first", async () => {
    // Given out of date order on purpose, with one day of each kind: hours but no verdict, judged,
    // and no hours yet.
    await holdJob({
      '2026-12-03': { start_time: '2026-12-03T07:15:00-07:00', hours: 6 },
      '2026-11-30': { start_time: '2026-11-30T13:05:00-07:00', hours: 4, status: 'disagree' },
      '2026-12-02': { start_time: '2026-12-02T08:00:00-07:00' },
    });
    const page = await open();
    await waitFor(() => cards(page).length === 3, 'three days');
    expect(cards(page).map((c) => c.dataset.day)).toEqual(['2026-11-30', '2026-12-02', '2026-12-03']);
    expect(card(page, '2026-11-30')!.querySelector('.judged-hours')!.textContent).toBe('Hours: 4');
    expect(card(page, '2026-11-30')!.querySelector('.judged-status')!.textContent).toBe('Status: Employer disagreed your timecard');
    // The stored text says 13:05, which is 1:05 pm on the twelve-hour clock.
    expect(card(page, '2026-11-30')!.querySelector('.clock-in-time')!.textContent).toBe('1:05 pm');
    expect(field(page, '2026-12-03').value).toBe('6');

    type(page, '2026-12-02', '7.25');
    await store(`jobList/${jobId}/title`, 'Mover (night)');
    await store(`${day('2026-12-03')}/hours`, 5); // another device of his
    await store(`${day('2026-11-30')}/status`, 'agree');
    // The verdict is stored last and is visible on the page, so it serves as the sign that
    // deliveries have arrived before the fields are compared.
    await waitFor(() => card(page, '2026-11-30')!.textContent!.includes('Employer agreed your timecard'), 'the new verdict');
    // The third day's field was never typed in, yet it keeps the 6 it first showed although 5 is
    // now stored.
    expect([field(page, '2026-12-02').value, field(page, '2026-12-03').value]).toEqual(['7.25', '6']);

    card(page, '2026-12-03')!.querySelector<HTMLElement>('.hours-submit')!.click();
    await waitFor(async () => (await requests('submitTime')) === 1, 'the submit of the third day');
    // The submit writes what the field shows, so 6 replaces the 5 stored in between.
    expect(await stored(`${day('2026-12-03')}/hours`)).toBe(6);
    expect(field(page, '2026-12-02').value).toBe('7.25');
  });

  it('that the database refuses bring the toast and no request', async () => {
    await holdJob({ '2026-12-01': { start_time: '2026-12-01T08:00:00-07:00' } });
    const page = await open();
    await waitFor(() => card(page, '2026-12-01')?.querySelector('ion-input') != null, 'the hours field');
    type(page, '2026-12-01', '8');
    await store(`${day('2026-12-01')}/status`, 'agree'); // judged meanwhile: the rules lock the day
    // Called directly because the card may already have been redrawn as judged, without a submit
    // button to click.
    await page.addWorkForTheDay('2026-12-01');
    await waitFor(() => document.querySelector('ion-toast')?.message === WorkLogToasts.hoursNotSaved, 'the toast');
    expect(await stored(`${day('2026-12-01')}/hours`)).toBeNull();
    expect(await requests('submitTime')).toBe(0);
  });
});

describe('Clock In', () => {
  const clockIn = (page: Element) => page.querySelector<HTMLElement>('ion-footer .clock-in-button');

  it('makes today once: the notice once stored, today\'s card with the time, one "clockIn" however often it is pressed', async () => {
    await holdJob({});
    const page = await open();
    await waitFor(() => clockIn(page) !== null, 'Clock In');
    clockIn(page)!.click();
    // No await stands between the two clicks, so the second comes before the first one's write can
    // have finished.
    clockIn(page)!.click(); // a double tap
    await alertOnce('You clocked in!');
    const today = localDateKey();
    await waitFor(() => card(page, today) !== null, "today's card");
    expect(card(page, today)!.querySelector('.clock-in-time')!.textContent).toMatch(/^\d{1,2}:\d{2} [ap]m$/);
    expect(await stored(day(today))).toMatchObject({ checkInLat: 40.75, checkInLong: -111.9 });
    await waitFor(async () => (await requests('clockIn')) === 1, 'one "clockIn"');

    const first = await stored(`${day(today)}/start_time`);
    clockIn(page)!.click();
    await alertOnce('You clocked in!');
    await new Promise((r) => setTimeout(r, 300)); // room for a wrong second request
    // A later press shows the notice again but must neither move the stored start time nor send
    // another request.
    expect([await requests('clockIn'), await stored(`${day(today)}/start_time`)]).toEqual([1, first]);
  });

  // [link, job status, what a tap stores, what it shows]
  it.each([
    ['accepted', null, 'today', 'You clocked in!'],
    ['quit', null, 'nothing', WorkLogToasts.notWorking],
    ['letGo', null, 'nothing', WorkLogToasts.notWorking],
    ['accepted', 'completed', 'nothing', WorkLogToasts.notWorking],
  ])('is offered with a "%s" link on a job of status %s: a tap stores %s and shows %j', async (link, jobStatus, what, shown) => {
    await holdJob({ '2026-12-01': { start_time: '2026-12-01T08:00:00-07:00' } }, link);
    // Stored after `holdJob`, which would overwrite it, and before the page opens, so the page
    // starts with this status.
    if (jobStatus) await store(`jobList/${jobId}/status`, jobStatus);
    const page = await open();
    await waitFor(() => card(page, '2026-12-01')?.querySelector('ion-input') != null, 'the hours field');
    await page.updateComplete;
    expect(clockIn(page)!.textContent).toBe('Clock In');
    // The button stays enabled in every row; where clocking in is not possible, the tap itself
    // answers with the toast.
    expect((clockIn(page) as HTMLIonButtonElement).disabled).toBe(false);
    clockIn(page)!.click();
    if (what === 'today') {
      await alertOnce(shown);
      await waitFor(async () => (await stored(day(localDateKey()))) !== null, "today's day");
    } else {
      // Waiting for the toast first shows that the tap has been decided; the checks for absence
      // below would otherwise pass too early.
      await waitFor(() => document.querySelector('ion-toast')?.message === shown, 'the toast');
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(await stored(day(localDateKey()))).toBeNull();
      expect(await requests('clockIn')).toBe(0);
      // the undecided days keep their hours forms
      type(page, '2026-12-01', '7');
      card(page, '2026-12-01')!.querySelector<HTMLElement>('.hours-submit')!.click();
      await waitFor(async () => (await stored(`${day('2026-12-01')}/hours`)) === 7, 'the hours');
    }
  });

  it('that the database refuses brings the toast, no notice and no request', async () => {
    await holdJob({});
    const page = await open();
    await waitFor(() => clockIn(page) !== null, 'Clock In');
    await device.services.auth.logoutUser(); // the data service keeps the uid; the database now says no
    await page.showAlert();
    await waitFor(() => document.querySelector('ion-toast')?.message === WorkLogToasts.clockInNotSaved, 'the toast');
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await stored(day(localDateKey()))).toBeNull();
    expect(await requests('clockIn')).toBe(0);
  });
});
