// The timecard screen in Chromium on the local cloud: the day cards by hours and verdict, their order
// and display forms, and a verdict shown only once it is stored.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { employerOfFile, owner, signedIn, storedJob, storedWorker, textOf, texts, toastMessages } from './employer-testing';
import { TimecardTexts, type JobEmployeeControlPage } from './job-employee-control';

// Done at load, ahead of the first mounted page, which consists of `ion-` elements.
setupIonic();

const me = employerOfFile();

/**
 * Stores a worker, a job that links him as accepted, and his days, then opens the page on them.
 * `employerId` decides whose job it is, while the page runs signed in as `me` in either case; the
 * refusal test depends on that difference.
 */
async function openTimecards(days: Record<string, unknown>, employerId = me.uid) {
  // Six random base-36 characters after the "0." keep the workers of different tests apart in the
  // shared database.
  const worker = `worker-${Math.random().toString(36).slice(2, 8)}`;
  await storedWorker(worker, { fullName: 'Wes Tan' });
  const jobId = await storedJob(employerId, { employeesList: { [worker]: { status: 'accepted', workLog: days } } });
  const page = await mountPage<JobEmployeeControlPage>('page-job-employee-control', me.device.services, { jobId, employeeId: worker });
  return { page, jobId, worker };
}

const cards = (page: Element) => [...page.querySelectorAll('.day-card')];
/**
 * Takes any element, so a test can also count the buttons of the whole page.
 */
const buttons = (card: Element) => texts(card, 'ion-button');

describe('the day cards', () => {
  // The days are written out of order on purpose; the expected rows run from 30 December to 4
  // January.
  it('show the hours and the buttons by the presence of hours and verdict, in key order across the year end', async () => {
    // The date part is fixed, so the log of 2027-01-03 carries a start time dated 2026-12-31. Its
    // card must still say January 3: the heading comes from the key, and the start time supplies
    // the clock time alone.
    const start = (t: string) => `2026-12-31T${t}:00-07:00`;
    const { page } = await openTimecards({
      '2027-01-02': { start_time: '2027-01-02T00:15:00+09:00', hours: 7.5, status: 'agree' },
      '2026-12-31': { start_time: start('00:15') },
      '2027-01-01': { start_time: '2027-01-01T12:05:00-05:00', hours: 0 },
      '2026-12-30': { start_time: start('08:00'), status: 'disagree' },
      '2027-01-03': { start_time: start('23:59'), hours: 7.5 },
      '2027-01-04': { start_time: start('09:00'), hours: 0, status: 'disagree' },
    });
    // The start times carry three different offsets. Each must show the clock time as written, so
    // "00:15:00+09:00" reads "12:15 am" whatever the time zone of the machine.
    await waitFor(() => cards(page).length === 6, 'six day cards');
    const shown = cards(page).map((card) => [
      textOf(card.querySelector('.day-date')),
      textOf(card.querySelector('.clock-in-time')),
      textOf(card.querySelector('.day-hours')),
      buttons(card).length,
    ]);
    // Zero hours count as entered: January 1 offers both buttons, and January 4, already declined,
    // offers none. December 30 has a verdict without hours and still shows the missing-hours text.
    expect(shown).toEqual([
      ['Wednesday Dec, 30, 2026', '8:00 am', TimecardTexts.noHours, 0],
      ['Thursday Dec, 31, 2026', '12:15 am', TimecardTexts.noHours, 0],
      ['Friday Jan, 1, 2027', '12:05 pm', 'Hours Worked: 0', 2],
      ['Saturday Jan, 2, 2027', '12:15 am', 'Hours Worked: 7.5', 0],
      ['Sunday Jan, 3, 2027', '11:59 pm', 'Hours Worked: 7.5', 2],
      ['Monday Jan, 4, 2027', '9:00 am', 'Hours Worked: 0', 0],
    ]);
    // Index 2 is January 1, the day with zero hours.
    expect(buttons(cards(page)[2])).toEqual(['Approve Timecard', 'Decline Timecard']);
  });

  it('follows the worker: hours entered while the screen is open bring the buttons', async () => {
    const { page, jobId, worker } = await openTimecards({ '2026-12-01': { start_time: '2026-12-01T08:00:00-07:00' } });
    await waitFor(() => cards(page).length === 1, 'the day');
    expect(buttons(cards(page)[0])).toEqual([]);
    // Writes the hours alone, as the worker's entry would; the open page is not mounted again, so
    // the buttons can come through the live watch only.
    await owner.put(`jobList/${jobId}/employeesList/${worker}/workLog/2026-12-01/hours`, 8);
    await waitFor(() => buttons(cards(page)[0]).length === 2, 'the buttons');
  });

  it('opened without a job or a worker shows the heading and support cards only', async () => {
    const page = await mountPage<JobEmployeeControlPage>('page-job-employee-control', me.device.services, {});
    // The absence of cards cannot be waited for, so the page gets a fixed 200 ms in which a wrong
    // card could appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(cards(page)).toEqual([]);
    expect(textOf(page.querySelector('ion-card'))).toContain('Approve Timecards');
  });
});

describe('a verdict', () => {
  const day = '2026-12-02';
  // Hours without a status make the day undecided, the one state that has buttons.
  const open = (employerId?: string) => openTimecards({ [day]: { start_time: '2026-12-02T08:00:00-07:00', hours: 6 } }, employerId);

  it('"Approve Timecard" stores "agree", then shows the toast; the buttons go', async () => {
    const { page, jobId, worker } = await open();
    // Until the first day arrives there is no card, and `?? page` makes the count run over the
    // page instead of failing on undefined.
    await waitFor(() => buttons(cards(page)[0] ?? page).length === 2, 'the buttons');
    cards(page)[0].querySelector<HTMLElement>('ion-button.approve')!.click();
    await waitFor(() => toastMessages().includes(TimecardTexts.approved), 'the toast');
    // Read once without polling: the toast comes after the store has succeeded, so the value must
    // already be there.
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}/workLog/${day}/status`)).toBe('agree');
    // The page does not hide the buttons itself; they go when the stored status comes back through
    // the watch, which is why this is awaited.
    await waitFor(() => buttons(cards(page)[0]).length === 0, 'the buttons gone');
    expect(textOf(cards(page)[0].querySelector('.day-hours'))).toBe('Hours Worked: 6');
  });

  it('"Decline Timecard" stores "disagree", then shows "Uh oh!"', async () => {
    const { page, jobId, worker } = await open();
    await waitFor(() => buttons(cards(page)[0] ?? page).length === 2, 'the buttons');
    cards(page)[0].querySelector<HTMLElement>('ion-button.decline')!.click();
    // Like the toast, the alert follows the store, so the status below can be read at once.
    await waitFor(() => !!document.querySelector('ion-alert'), 'the alert');
    expect(textOf(document.querySelector('ion-alert .alert-title'))).toBe('Uh oh!');
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}/workLog/${day}/status`)).toBe('disagree');
    // Closed here so that it does not stay in the document for the next test.
    await (document.querySelector('ion-alert') as HTMLIonAlertElement).dismiss();
  });

  it('refused by the database: a failure toast instead of the approval, and the buttons stay', async () => {
    // A toast left from the approval test would break the check that no approval was shown.
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    // A second user owns the job, so the database refuses the verdict of `me`. His uid is all that
    // is needed, and his device is closed before the page is used.
    const other = await signedIn();
    const { page, jobId, worker } = await open(other.uid); // not his job
    await other.device.close();
    await waitFor(() => buttons(cards(page)[0] ?? page).length === 2, 'the buttons');
    cards(page)[0].querySelector<HTMLElement>('ion-button.approve')!.click();
    await waitFor(() => toastMessages().includes(TimecardTexts.notSaved), 'the failure toast');
    expect(toastMessages()).not.toContain(TimecardTexts.approved);
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}/workLog/${day}/status`)).toBeNull();
    // Without a stored status the day stays undecided, so the employer can try again.
    expect(buttons(cards(page)[0])).toHaveLength(2);
  });
});
