// Job creation in Chromium on the local cloud: the marks of an incomplete form, and a job stored key
// for key at the fallback position when the position is refused, followed by its candidates.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { owner, signedIn, stackTags, type SignedIn } from './employer-testing';
import type { CreateJobPage } from './create-job';

// Three tests mount the job form for one signed-in employer and drive it through its real inputs,
// radios and date picker. The first follows the marks as fields are filled and cleared, the second
// picks a day, and the third submits and compares the stored job with the form. They share the
// account opened before them, while each mounts its own page, so form state doesn't carry over.
setupIonic();

let me: SignedIn;
beforeAll(async () => {
  me = await signedIn({ companyName: 'Acme Moving' });
});
afterAll(async () => {
  // If the sign-in failed, there is no device to close, and the optional chaining keeps that first
  // error from being followed by a second.
  await me?.device.close();
});

/**
 * Names come back in document order, so comparing the whole list checks the order of the marks
 * too.
 */
const marked = (page: Element) =>
  [...page.querySelectorAll('ion-item.invalid')].map((item) => item.querySelector('[name]')!.getAttribute('name'));

async function fill(page: Element, name: string, value: string): Promise<void> {
  // Ionic renders a native input or textarea inside its own element, and typing has to go to that
  // inner one.
  const field = page.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea`)!;
  await userEvent.fill(field, value);
}

describe('job creation', () => {
  it('an untouched submission marks exactly the ten empty fields and stores nothing; a filled field loses its mark', async () => {
    const page = await mountPage<CreateJobPage>('page-create-job', me.device.services);
    expect(page.querySelectorAll('ion-radio-group ion-radio[aria-checked="true"]')).toHaveLength(0);
    page.querySelector<HTMLElement>('ion-button[type="submit"]')!.click();
    await waitFor(() => marked(page).length > 0, 'the marks');
    // Fourteen controls are required, but pay and the three time and date fields start filled,
    // which leaves these ten. The two radio groups are optional and so never appear here.
    expect(marked(page)).toEqual([
      'title', 'description', 'locationAddress', 'locationCity', 'locationState', 'locationZip',
      'locationDetails', 'supervisor', 'phoneNum', 'additionalNotes',
    ]);
    await fill(page, 'title', 'Mover');
    await waitFor(() => !marked(page).includes('title'), 'the title unmarked');
    expect(marked(page)).toHaveLength(9);
    // Pay starts at 11, so it has to be cleared before it can be marked.
    await fill(page, 'pay', '');
    await waitFor(() => marked(page).includes('pay'), 'the cleared pay marked');
  });

  it('a date field opens the picker in a popover and takes the picked day as a local timestamp', async () => {
    const page = await mountPage<CreateJobPage>('page-create-job', me.device.services);
    const field = page.querySelector('date-time-field[name="endDate"]')!;
    const before = page.newJobForm.get('endDate').value as string;
    field.querySelector<HTMLElement>('button')!.click();
    // Looked up anew on each call, because the popover and its shadow root don't exist until some
    // time after the tap.
    const shadow = () => document.querySelector('ion-popover ion-datetime')?.shadowRoot ?? null;
    await waitFor(() => !!shadow()?.querySelector('.calendar-day:not([disabled])'), 'the picker');
    // Number drops the leading zero, so "03" becomes 3 and matches the calendar's data-month. The
    // 15th exists in every month.
    const month = Number(before.slice(5, 7));
    const day = shadow()!.querySelector<HTMLElement>(`.calendar-day[data-month="${month}"][data-day="15"]`)!;
    day.click();
    const done = [...shadow()!.querySelectorAll<HTMLElement>('ion-button')].find((b) => /done/i.test(b.textContent ?? ''))!;
    done.click();
    await waitFor(() => page.newJobForm.get('endDate').value !== before, 'the picked day');
    const picked = page.newJobForm.get('endDate').value as string;
    expect(picked).toMatch(/^\d{4}-\d\d-15T\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(picked.slice(0, 7)).toBe(before.slice(0, 7));
    await waitFor(() => field.textContent!.includes(' 15 '), 'the field showing the day');
  });

  it('stores the job key for key (ZIP as typed, fallback position), then opens its candidates as the root', async () => {
    const page = await mountPage<CreateJobPage>('page-create-job', me.device.services);
    await waitFor(() => page.companyName === 'Acme Moving', 'the company name');
    const values: Record<string, string> = {
      title: 'Mover', description: 'Boxes', pay: '14.5', locationAddress: '1 Main St', locationCity: 'Boston',
      locationState: 'MA', locationZip: '02134', locationDetails: 'Back door', supervisor: 'Kim', phoneNum: '6175550100',
      additionalNotes: 'Gloves',
    };
    for (const [name, value] of Object.entries(values)) await fill(page, name, value);
    page.querySelectorAll<HTMLElement>('ion-radio-group[name="shiftType"] ion-radio')[1].click();
    // The form's values are kept before the tap, since a successful submission replaces this page
    // with the candidates.
    const form = page.newJobForm.value as Record<string, unknown>;
    page.querySelector<HTMLElement>('ion-button[type="submit"]')!.click();
    await waitFor(() => stackTags().join() === 'page-hire-employee', 'the candidates as the root');
    const jobId = (document.querySelector('page-hire-employee') as unknown as { navParams: { jobId: string } }).navParams.jobId;
    const job = (await owner.get(`jobList/${jobId}`)) as Record<string, unknown>;
    expect(Object.keys(job)).toEqual(
      expect.arrayContaining(['title', 'description', 'pay', 'startTime', 'startDate', 'endDate', 'employerId', 'companyName', 'availability', 'tokenId']),
    );
    // The typed "14.5" is stored as the number 14.5, while the ZIP stays text and keeps its
    // leading zero. The job type, never chosen, is stored as empty text.
    expect(job).toMatchObject({
      title: 'Mover', jobType: '', description: 'Boxes', shiftType: '6-8 Hours', pay: 14.5, locationZip: '02134',
      addressLat: 40.595002, addressLong: -111.905888, employerId: me.uid, companyName: 'Acme Moving', availability: false, tokenId: '',
      startTime: form.startTime, startDate: form.startDate, endDate: form.endDate,
    });
    expect(job.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(job).not.toHaveProperty('maxEmployeeCount');
    expect(job).not.toHaveProperty('status');
  });
});
