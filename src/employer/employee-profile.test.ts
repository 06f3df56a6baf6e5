// The worker profile in Chromium on the local cloud: what the card shows, and the invitation's three
// outcomes, each shown only once it is known.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { employerOfFile, owner, signedIn, storedJob, storedWorker, textOf, texts, toastMessages } from './employer-testing';
import { InviteToasts, type EmployeeProfilePage } from './employee-profile';

// Each test stores a fresh worker and job, opens the worker's page for them and checks the screen
// against the stored records. The first group covers the skill tags; the second taps the button
// and follows the invitation to its result on both the job's and the worker's side. The signed-in
// employer is shared, so the separation between tests rests on new worker and job keys.
setupIonic();

const me = employerOfFile();

/**
 * The counter separates workers within a run, and the time in base 36 separates one run from the
 * next.
 */
let workers = 0;
/**
 * Passing another employer's id makes a job that the signed-in one does not own. A link puts an
 * existing status on both sides before the page opens.
 */
async function openProfile(card: Parameters<typeof storedWorker>[1], employerId = me.uid, link?: string) {
  const worker = `worker-p${++workers}-${Date.now().toString(36)}`;
  await storedWorker(worker, card);
  const jobId = await storedJob(employerId, { title: 'Mover', pay: 12.5 });
  if (link) {
    await owner.put(`jobList/${jobId}/employeesList/${worker}`, { status: link, tokenId: '' });
    await owner.put(`userProfile/${worker}/profile/jobsList/${jobId}`, { status: link, title: 'Mover' });
  }
  const page = await mountPage<EmployeeProfilePage>('page-employee-profile', me.device.services, {
    profileId: worker,
    jobId,
    jobTitle: 'Mover',
    jobPay: 12.5,
    tokenId: card.tokenId,
  });
  // The name shows that the card has arrived, so a test starts from a loaded page.
  await waitFor(() => textOf(page.querySelector('.worker-name')) === card.fullName, 'the name');
  return { page, worker, jobId };
}

const button = (page: Element) => page.querySelector<HTMLElement>('ion-button.send-request')!;

describe('the worker profile', () => {
  // The second case holds the text "true" for labor, which must not count as a set flag.
  it.each([
    [{ labor: true, hospitality: false, clerical: false, customerCare: true }, ['Labor', 'Customer Service']],
    [{ labor: 'true', hospitality: true, clerical: true }, ['Hospitality', 'Clerical']],
    [{}, []],
  ])('shows the skill tags of the flags that are exactly true: %j', async (skills, tags) => {
    const { page } = await openProfile({ fullName: 'Tia Cole', skills });
    await waitFor(() => texts(page, '.skill-tag').length === tags.length, 'the tags');
    expect(texts(page, '.skill-tag')).toEqual(tags);
    expect(page.querySelector('.worker-picture img')!.hasAttribute('src')).toBe(false);
  });
});

describe('"Send Request"', () => {
  it('sent: both sides "pending", then "Request Sent"; a second tap sends nothing', async () => {
    const { page, worker, jobId } = await openProfile({ fullName: 'Sam Ode', tokenId: 'sam-device' });
    expect(textOf(button(page))).toBe('Send Request');
    button(page).click();
    await waitFor(() => textOf(button(page)) === 'Request Sent', 'the sent state');
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}`)).toEqual({ status: 'pending', tokenId: 'sam-device' });
    expect(await owner.get(`userProfile/${worker}/profile/jobsList/${jobId}`)).toMatchObject({ status: 'pending', title: 'Mover', pay: 12.5 });
    // The status is changed behind the page's back as a tracer: a second invitation that got
    // through would no longer leave "declined" here.
    await owner.put(`jobList/${jobId}/employeesList/${worker}/status`, 'declined');
    button(page).click();
    // Nothing visible happens when a tap is ignored, so the test allows a fixed time for a wrong
    // write to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}/status`)).toBe('declined');
  });

  it.each([
    ['answered', 'accepted', true, InviteToasts.answered],
    ['failed', undefined, false, InviteToasts.failed],
  ])('%s: a toast says so and the button stays "Send Request"', async (_outcome, link, own, toast) => {
    // A toast left by an earlier case could satisfy the wait below too soon.
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    const other = await signedIn();
    // "Answered" uses an own job whose link is already "accepted"; "failed" uses a job of the
    // other employer.
    const { page, worker, jobId } = await openProfile({ fullName: 'Lee Poe' }, own ? me.uid : other.uid, link);
    await other.device.close();
    button(page).click();
    await waitFor(() => toastMessages().includes(toast), 'the toast');
    expect(textOf(button(page))).toBe('Send Request');
    // Neither outcome may change the link: it is still "accepted" in the first case and absent in
    // the second.
    expect(await owner.get(`jobList/${jobId}/employeesList/${worker}/status`)).toBe(link ?? null);
  });
});
