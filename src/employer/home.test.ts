// The employer's home in Chromium on the local cloud: the live split of his jobs, the cards, the taps.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { push } from '../core/shell/nav';
import { employerOfFile, owner, signedIn, stackTags, storedJob, texts } from './employer-testing';
import { StaffContacts } from '../core/staff';
import { locationLine, type EmployerHomePage } from './home';

// Checks the home with jobs stored for the file's one employer: how they are split into current
// and past, what a card says, and where taps lead. The tests share that employer, so the exact
// lists of the first one rely on its running before the last one, which stores another job for
// him. Navigation is judged by the tags on the stack, bottom first.
setupIonic();

const me = employerOfFile();

describe('the employer home', () => {
  it('lists his jobs by status exactly "completed", live, with title, pay and location; other jobs never', async () => {
    // A second employer's job stays in the database after his device is closed; the exact lists
    // below would show it if the home did not select by employer.
    const other = await signedIn();
    await storedJob(other.uid, { title: 'Not mine' });
    await other.device.close();
    await storedJob(me.uid, { title: 'Open', pay: 11.5, location: 'Downtown' });
    // The capital C keeps this job among the current ones, as the status must match exactly.
    await storedJob(me.uid, { title: 'Capital', status: 'Completed', pay: 12, locationCity: 'Provo', locationState: 'UT' });
    const done = await storedJob(me.uid, { title: 'Done', status: 'completed' });
    const later = await storedJob(me.uid, { title: 'Later' });
    // Takes away the pay of 12 that storedJob fills in by default, so the card reads "Later /
    // Hour" without an amount.
    await owner.put(`jobList/${later}/pay`, null);

    const page = await mountPage<EmployerHomePage>('home-page', me.device.services);
    const current = () => texts(page, '.current-jobs ion-card');
    const past = () => texts(page, '.past-jobs ion-card');
    await waitFor(() => current().length === 3 && past().length === 1, 'both lists');
    // Pay is drawn with two decimals, 11.5 as $11.50, and the jobs stand in the order they were
    // stored.
    expect(current()).toEqual([
      'Open $11.50 / Hour Location: Downtown',
      'Capital $12.00 / Hour Location: Provo, UT',
      'Later / Hour Location:',
    ]);
    expect(past()).toEqual(['Done $12.00 / Hour Location:']);

    // The page stays mounted, so the card has to move from one list to the other through the watch
    // alone.
    await owner.put(`jobList/${later}/status`, 'completed');
    await waitFor(() => past().length === 2, 'the finished job under past jobs');
    expect(past().map((t) => t.split(' ')[0])).toEqual(['Done', 'Later']);

    page.querySelectorAll<HTMLElement>('.past-jobs ion-card')[0].click();
    await waitFor(() => stackTags().join() === 'home-page,page-sandbox', 'the past job');
    // The pushed screen is a sibling of the home inside the navigation element, hence the search
    // from the parent.
    expect((page.parentElement!.querySelector('page-sandbox') as unknown as { navParams: unknown }).navParams).toEqual({ jobId: done });
  });

  // The cases cover a free location, city with state, a city alone, which gets no comma, and a job
  // with no place, which gives an empty string.
  it.each([
    [{ location: 'Dock 4' }, 'Dock 4'],
    [{ locationCity: 'Ogden', locationState: 'UT' }, 'Ogden, UT'],
    [{ locationCity: 'Ogden' }, 'Ogden'],
    [{}, ''],
  ])('the location line of %j reads %j', (job, line) => {
    expect(locationLine(job)).toBe(line);
  });

  it('opens job creation as the root with the add button, and shows the staff contacts of the settings', async () => {
    const page = await mountPage<EmployerHomePage>('home-page', me.device.services);
    const links = [...page.querySelectorAll<HTMLAnchorElement>('.support-card a')].map((a) => [a.getAttribute('href'), a.textContent]);
    // Each contact gives two links, phone before mail. The phone link dials one form of the number
    // and displays another, so address and text are compared as a pair.
    expect(links).toEqual(
      StaffContacts.flatMap((c) => [
        [`tel:${c.phone.dial}`, c.phone.hyphenForm],
        [`mailto:${c.email}`, c.email],
      ]),
    );
    page.querySelector<HTMLElement>('ion-fab-button')!.click();
    await waitFor(() => stackTags().join() === 'page-create-job', 'job creation as the only screen');
  });

  it('shows the back button only when pushed (over the job it finished), and the back button leads to that job', async () => {
    const jobId = await storedJob(me.uid, { title: 'Finished', status: 'completed' });
    // The button may be in the page yet hidden by style, so its presence alone does not count as
    // shown.
    const backShown = (page: Element) => {
      const back = page.querySelector('ion-back-button');
      return back !== null && getComputedStyle(back).display !== 'none';
    };
    const root = await mountPage<EmployerHomePage>('home-page', me.device.services);
    expect(backShown(root)).toBe(false);

    // Puts the job details at the bottom of the stack, which gives the home pushed next a screen
    // to go back to.
    await mountPage('page-job-details', me.device.services, { jobId });
    await push('home-page');
    await waitFor(() => stackTags().join() === 'page-job-details,home-page', 'the home over the job');
    // The first home has left the stack by now, as the wait above confirms, so this finds the
    // pushed one.
    const pushed = document.querySelector('home-page')!;
    // The button can become visible later than the page joins the stack, so its display is waited
    // for before the click.
    await waitFor(() => backShown(pushed), 'the back button of the pushed home');
    pushed.querySelector<HTMLElement>('ion-back-button')!.click();
    await waitFor(() => stackTags().join() === 'page-job-details', 'the job details again');
  });
});
