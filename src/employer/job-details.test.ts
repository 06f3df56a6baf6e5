// The employer's job details in Chromium on the local cloud: the job block, the pending
// and hired workers followed live with one name watch each, the maps link, and finishing the job.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, shownAlertButton, waitFor } from '../core/testing';
import { employerOfFile, jobWithWorkers, owner, stackTags, textOf, texts } from './employer-testing';
import { FinishTexts, jobMapsUrl, type JobDetailsPage } from './job-details';

// Runs while the module loads, before a test mounts a page made of `ion-` elements.
setupIonic();

/**
 * One employer serves the whole file; his uid is read inside the tests and helpers, not here at
 * load.
 */
const me = employerOfFile();
// The tests look for alerts in the whole document, so one left open by a test could be mistaken
// for the next test's question.
afterEach(async () => {
  // A dismissal that fails is ignored, so the loop goes on and the mocks below are still restored.
  for (const alert of document.querySelectorAll('ion-alert')) await (alert as HTMLIonAlertElement).dismiss().catch(() => {});
  vi.restoreAllMocks();
});

/**
 * A new job for each call, so a status written by one test does not reach another; `fields`
 * carries what a test wants different, such as its own address.
 */
const workersJob = (fields: Record<string, unknown> = {}) => jobWithWorkers(me.uid, fields);

const pending = (page: Element) => texts(page, '.pending-worker');
const current = (page: Element) => texts(page, '.current-worker');

describe('the job details', () => {
  it('show the job as posted, with the pay in two decimals and the times as written', async () => {
    const { jobId } = await workersJob();
    const page = await mountPage<JobDetailsPage>('page-job-details', me.device.services, { jobId });
    // The job arrives through a live watch after mounting, so the block is read once the title is
    // there.
    await waitFor(() => textOf(page.querySelector('ion-title')) === 'Dock Crew', 'the job');
    const block = textOf(page.querySelector('.job-block'));
    expect(block).toContain('$16.50 / Hour');
    // The visible address is joined by ", ", unlike the maps address, which uses "," alone.
    expect(block).toContain('Location: 12 Main St #4, Salt Lake City, UT, 84101');
    // In the order of the block: start time, start date, end date.
    expect(texts(page, 'date-time-field')).toEqual(['12:15 am', 'Dec 31, 2026', 'Jan 2, 2027']);
    expect(page.querySelector('date-time-field button')).toBeNull(); // read-only
  });

  it('follow the pending and hired workers live, one name watch per listed worker, ended when he leaves', async () => {
    const { jobId, uid } = await workersJob();
    const page = await mountPage<JobDetailsPage>('page-job-details', me.device.services, { jobId });
    await waitFor(() => pending(page).join() === 'Pat Pending' && current(page).join() === 'Ann Hired', 'both lists');
    // One pending and one hired worker make two watches.
    expect(page.names.open).toBe(2);

    // Only the worker card changes here, not the job, so the new name has to come through the open
    // name watch.
    await owner.put(`workerCards/${uid('a')}/profile/fullName`, 'Ann H. Smith');
    await waitFor(() => current(page).join() === 'Ann H. Smith', 'the new name');

    // The hired worker leaves both lists, while the pending one moves to the hired list. That
    // leaves one listed worker and so one open watch.
    await owner.put(`jobList/${jobId}/employeesList/${uid('a')}/status`, 'quit');
    await owner.put(`jobList/${jobId}/employeesList/${uid('p')}/status`, 'accepted');
    await waitFor(() => pending(page).length === 0 && current(page).join() === 'Pat Pending', 'the quit gone, the taker hired');
    expect(page.names.open).toBe(1);

    page.querySelector<HTMLElement>('.current-worker')!.click();
    await waitFor(() => stackTags().at(-1) === 'page-job-employee-control', 'the timecards');
    expect((document.querySelector('page-job-employee-control') as unknown as { navParams: unknown }).navParams).toEqual({
      jobId,
      employeeId: uid('p'),
    });
  });

  it('open the address in the maps app, encoded', async () => {
    const opened: string[] = [];
    // Records the link instead of leaving the page; `null` is also what a browser returns when no
    // window opens.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    // "&" and "#" would end the query early if left raw. Encoded, "A&B" becomes "A%26B" and "#2"
    // becomes "%232", while the brackets around the label stay bare.
    const { jobId } = await workersJob({ locationAddress: '5 A&B Rd #2' });
    const page = await mountPage<JobDetailsPage>('page-job-details', me.device.services, { jobId });
    await waitFor(() => !!page.job?.title, 'the job');
    page.querySelector<HTMLElement>('.location-row')!.click();
    expect(opened).toEqual(['geo:0,0?q=5%20A%26B%20Rd%20%232%2CSalt%20Lake%20City%2CUT%2C84101(My%20Label)']);
    // The iOS form is forced by the second argument, as the click above yields the geo form in
    // this browser.
    expect(jobMapsUrl('1 Main St,Provo', true)).toBe('maps://?q=1%20Main%20St%2CProvo');
  });

  it('ask before finishing: "Cancel" keeps the job; "Finish" stores it, frees the lock, then thanks and opens the home', async () => {
    const { jobId, uid } = await workersJob();
    // Ties the hired worker to this job, so that the end of the test can see the tie released.
    await owner.put(`userProfile/${uid('a')}/profile/currentJob`, jobId);
    const page = await mountPage<JobDetailsPage>('page-job-details', me.device.services, { jobId });
    const finish = () => page.querySelector<HTMLElement>('ion-button.finish-job')!;
    // The title is read from the alert that holds the button, so another alert still in the
    // document cannot satisfy the check.
    const answer = async (text: string) => {
      const button = await shownAlertButton(text);
      expect(textOf(button.closest('ion-alert')!.querySelector('.alert-title'))).toBe(FinishTexts.confirmTitle);
      button.click();
    };

    finish().click();
    await answer('Cancel');
    await waitFor(() => !document.querySelector('ion-alert'), 'the question closed');
    // `null` means that nothing is stored at the path: cancelling wrote no status.
    expect(await owner.get(`jobList/${jobId}/status`)).toBeNull();

    finish().click();
    finish().click(); // a second tap while the first runs asks nothing more
    await answer('Finish');
    // The home is pushed on top, so the details stay beneath it in the stack.
    await waitFor(() => stackTags().join() === 'page-job-details,home-page', 'the home over the details');
    expect(await owner.get(`jobList/${jobId}/status`)).toBe('completed');
    // the question may still be on its way out
    await waitFor(() => [...document.querySelectorAll('ion-alert .alert-title')].some((t) => textOf(t) === FinishTexts.doneTitle), 'the thanks');
    // Polled instead of read once, since the release may become visible after the home has opened.
    // The freed value is "", not a removed entry.
    await waitFor(async () => (await owner.get(`userProfile/${uid('a')}/profile/currentJob`)) === '', 'the lock free');
  });
});
