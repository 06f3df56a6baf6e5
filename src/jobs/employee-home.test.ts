// The home and the three lists in Chromium on the local cloud: which links show where, the job
// lookups behind them, and where a tap leads.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { getNav } from '../core/shell/nav';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import type { EmployeeHomePage } from './employee-home';
import { StaffContacts } from '../core/staff';
import '../screens';

setupIonic();

const cloud = inject('cloud');
const owner = ownerDoor(cloud);
let device: TestDevice;
let uid: string;
/**
 * Runs on across the whole file and is never reset, so no two tests share a job key and a job left
 * by an earlier test can't answer a later lookup.
 */
let n = 0;

beforeAll(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'home'));
});
// `device` stays undefined if the sign-in in beforeAll fails, hence the optional call.
afterAll(async () => {
  await device?.close();
});
// Written without a `jobsList`, so a test starts with no links of its own until it calls `links`.
// With `readyForJob` true the documents notice stays away unless a test changes that field.
beforeEach(async () => {
  await owner.put(`userProfile/${uid}/profile`, { fullName: 'Home Person', readyForJob: true });
});

/** His links, each on a job of its own (in this order); returns the job keys. */
async function links(...rows: Array<[string, Record<string, unknown>?, Record<string, unknown>?]>): Promise<string[]> {
  const keys: string[] = [];
  const jobsList: Record<string, unknown> = {};
  for (const [status, link = {}, job = {}] of rows) {
    // Padding keeps the keys' text order equal to their creation order: the ninth is -h0009 and
    // the tenth -h0010, where unpadded -h10 would sort before -h9. The order of the expected cards
    // leans on this.
    const key = `-h${String(++n).padStart(4, '0')}`;
    keys.push(key);
    await owner.put(`jobList/${key}`, { title: `Job ${key}`, pay: 11, companyName: 'Acme', jobType: 'Gig', ...job });
    // The row's own fields are spread last and so win over the defaults: `{ title: '', pay: null
    // }` blanks both, while an omitted object leaves the title as "Link" plus the key and the pay
    // at 11.
    jobsList[key] = { containsFlag: true, status, title: `Link ${key}`, pay: 11, tokenId: '', ...link };
  }
  // All links go in with one write after every job is stored, so no link ever points at a job that
  // isn't there yet. A patch leaves `fullName` and `readyForJob` as they were.
  await owner.patch(`userProfile/${uid}/profile`, { jobsList });
  return keys;
}

/**
 * Gives the card titles of one block in page order. A block without cards, or one not drawn yet,
 * gives an empty array, so an expected empty list proves something only after a wait on other
 * content.
 */
const titles = (page: Element, block: string) => [...page.querySelectorAll(`.${block} .card-title`)].map((t) => t.textContent);

describe('the home', () => {
  it('puts each link in its block, takes the first three that pass, and follows a finished job', async () => {
    // Four applications, one more than the preview holds, so that the limit shows now and a spare
    // is there to move up later.
    const [pending, accepted, declined, app1, app2, app3, app4] = await links(
      ['pending', { onDemand: true }],
      ['accepted'],
      ['declined'],
      ['open_pending'],
      ['open_pending'],
      ['open_pending'],
      ['open_pending'],
    );
    const page = await mountPage<EmployeeHomePage>('page-employee-home', device.services);
    await waitFor(() => titles(page, 'requested-jobs').length === 3, 'the requested preview');
    expect(titles(page, 'job-invitations')).toEqual([`Link ${pending}`]);
    // the current job once its job's status has come
    await waitFor(() => titles(page, 'my-current-job').length === 1, 'the current job');
    expect(titles(page, 'my-current-job')).toEqual([`Link ${accepted}`]);
    expect(titles(page, 'requested-jobs')).toEqual([`Link ${app1}`, `Link ${app2}`, `Link ${app3}`]);
    // The home's past block leaves out declined and `open_pending` links, although
    // `page-past-jobs` is expected to list both further down.
    expect(titles(page, 'past-jobs')).toEqual([]);
    expect(page.querySelector('.job-invitations .on-demand-badge')).not.toBeNull();
    expect(page.querySelector('.job-invitations .card-pay')!.textContent).toBe('$11.00 / Hour');
    expect(page.querySelector('.requested-jobs .card-pay')!.textContent).toBe('$11.00 / Hour');
    expect(page.querySelector('.documents-pending')).toBeNull();
    // one lookup per linked job, the accepted one shared by both lists
    await waitFor(() => page.lookupCount === 7, 'seven lookups');

    // the employer finishes the current job: its card moves to Past Jobs, labelled "Completed"
    await owner.put(`jobList/${accepted}/status`, 'completed');
    await waitFor(() => titles(page, 'past-jobs').length === 1, 'the past card');
    expect(titles(page, 'my-current-job')).toEqual([]);
    expect(page.querySelector('.past-jobs .label-completed')!.textContent).toBe('Completed');

    // a link that goes ends its lookup
    await owner.delete(`userProfile/${uid}/profile/jobsList/${declined}`);
    // Seven linked jobs less the deleted one. The declined link had no card on the home, so the
    // count is the only sign that its lookup has ended.
    await waitFor(() => page.lookupCount === 6, 'six lookups');

    // one of the three requested previews goes: the fourth application takes its place
    await owner.delete(`userProfile/${uid}/profile/jobsList/${app1}`);
    const refilled = [app2, app3, app4].map((k) => `Link ${k}`).join();
    await waitFor(() => titles(page, 'requested-jobs').join() === refilled, 'the fourth application in the preview');
  });

  // Only a real `false` or an absent value brings the notice. The text "false", the number 0 and
  // "no" don't count as false, which pins the strict comparison in the home against a change to a
  // truthiness test.
  it.each([
    [false, true],
    [null, true],
    ['false', false],
    [0, false],
    ['no', false],
  ])('with readyForJob %j shows the documents notice: %s', async (ready, shown) => {
    await owner.put(`userProfile/${uid}/profile/readyForJob`, ready);
    const page = await mountPage<EmployeeHomePage>('page-employee-home', device.services);
    // A notice that should come can be waited for, but one that should stay away can't. The fixed
    // 300 ms gives a wrong notice time to appear before the check below.
    if (shown) await waitFor(() => !!page.querySelector('.documents-pending'), 'the notice');
    else await new Promise((r) => setTimeout(r, 300));
    expect(!!page.querySelector('.documents-pending')).toBe(shown);
  });

  it('takes what a link lacks from its job, and shows the documents notice while readyForJob is false or absent', async () => {
    await owner.put(`userProfile/${uid}/profile/readyForJob`, null);
    // The link carries an empty title and no pay, and the job holds 14, so "$14.00 / Hour" on the
    // card can only come from the job. The default pay of 11 on the link would hide this.
    await links(['pending', { title: '', pay: null }, { title: 'From the job', pay: 14, companyName: 'Job Co' }]);
    const page = await mountPage<EmployeeHomePage>('page-employee-home', device.services);
    // The card may be drawn before its job has been looked up, so the wait is for the title's text
    // and not just for a card.
    await waitFor(() => titles(page, 'job-invitations')[0] === 'From the job', "the job's title");
    expect(page.querySelector('.job-invitations .card-company')!.textContent).toBe('Job Co');
    expect(page.querySelector('.job-invitations .card-pay')!.textContent).toBe('$14.00 / Hour');
    await waitFor(() => !!page.querySelector('.documents-pending'), 'the notice');
    expect(page.querySelector('.documents-pending a[href="tel:+18015550100"]')?.textContent).toBe('(801) 555-0100');
    // Changed while the page stays mounted: the notice has to go by itself, without the home being
    // opened again.
    await owner.put(`userProfile/${uid}/profile/readyForJob`, true);
    await waitFor(() => !page.querySelector('.documents-pending'), 'the notice gone');
    expect(page.querySelector('.support a[href="tel:+18015550100"]')?.textContent).toBe('801-555-0100');
  });

  it('opens the invitation of a tapped card with its key', async () => {
    const [key] = await links(['pending']);
    const page = await mountPage<EmployeeHomePage>('page-employee-home', device.services);
    await waitFor(() => titles(page, 'job-invitations').length === 1, 'the card');
    page.querySelector<HTMLElement>('.job-invitations .job-card')!.click();
    // Two entries on the stack are the home and the screen pushed over it. Reading the active
    // screen earlier could still give the home.
    await waitFor(async () => (await getNav().getLength()) === 2, 'the pushed screen');
    const top = (await getNav().getActive())!;
    expect(top.component).toBe('page-map-job-details');
    expect((top.element as unknown as { jobId: string }).jobId).toBe(key);
  });
});

describe('the referral screen', () => {
  it('opens from "Find Out More" and gives the first staff number to call', async () => {
    const page = await mountPage<EmployeeHomePage>('page-employee-home', device.services);
    page.querySelector<HTMLElement>('.referral ion-button')!.click();
    // Waits for the component's name to become active, as the tap starts a navigation that nothing
    // here can await.
    await waitFor(async () => (await getNav().getActive())?.component === 'page-referral', 'the referral screen');
    const referral = (await getNav().getActive())!.element as HTMLElement;
    await waitFor(() => !!referral.querySelector('ion-card-content p:last-child'), 'the text');
    expect(referral.querySelector('ion-title')!.textContent).toBe('Referral Program');
    // The staff list comes from settings and may be empty, so both outcomes are checked and the
    // test holds with or without a contact.
    const staff = StaffContacts[0];
    if (staff) {
      expect(referral.querySelector('a')!.getAttribute('href')).toBe(`tel:${staff.phone.dial}`);
      expect(referral.querySelector('a')!.textContent).toBe(staff.phone.hyphenForm);
    } else {
      // no staff contact set: the sentence stands without a link
      expect(referral.querySelector('a')).toBeNull();
    }
    // The loose middle of the pattern matches the sentence both with a phone number in it and with
    // nothing in its place.
    expect(referral.querySelector('ion-card-content p:last-child')!.textContent).toMatch(/^Give us a call or shoot us a text at .* to get your code and find out more\.$/);
  });
});

describe('the three lists', () => {
  // Each row gives a page, the titles it must show in order, and the one label all its cards
  // carry. `openPending` belongs to both invitations and requested jobs, `open_pending` to both
  // requested and past jobs, while a plain `accepted` link and a pending link on a completed job
  // appear in none of the three.
  it.each([
    ['page-job-invitations', ['pending', 'openPending'], 'Get Details'],
    ['page-requested-jobs', ['open_pending', 'openPending'], 'Applied'],
    ['page-past-jobs', ['open_pending', 'declined', 'quit', 'letGo', 'completed accepted'], 'Completed'],
  ])('%s shows %j labelled %s, with the on-demand badge', async (tag, shown, label) => {
    await owner.put(`userProfile/${uid}/profile/jobsList`, null);
    const statuses = ['pending', 'open_pending', 'accepted', 'declined', 'quit', 'letGo', 'openPending', 'completed pending', 'completed accepted'];
    // A name starting with "completed " describes the job and not the link: "completed accepted"
    // becomes link status `accepted` on a job whose status is `completed`. The full name is also
    // the title, so each card tells which case it came from.
    const keys = await links(
      ...statuses.map((s): [string, Record<string, unknown>, Record<string, unknown>] =>
        s.startsWith('completed ') ? [s.slice('completed '.length), { title: s, onDemand: true }, { status: 'completed' }] : [s, { title: s, onDemand: true }, {}],
      ),
    );
    const page = await mountPage<EmployeeHomePage>(tag, device.services);
    await waitFor(() => (page as unknown as { lookupCount: number }).lookupCount === keys.length, 'the lookups');
    // Comparing the JSON texts checks the titles and their order at once, and an extra card fails
    // it as surely as a lacking one.
    await waitFor(() => JSON.stringify([...page.querySelectorAll('.card-title')].map((t) => t.textContent)) === JSON.stringify(shown), `the cards ${shown}`);
    // `every` is true for an empty list as well; the wait above has already made sure that the
    // cards are there.
    expect([...page.querySelectorAll('.card-foot')].every((f) => f.textContent === label)).toBe(true);
    // Every link was written with `onDemand: true`, so there must be as many badges as cards, on
    // the past list too.
    expect(page.querySelectorAll('.on-demand-badge')).toHaveLength(shown.length);
  });
});
