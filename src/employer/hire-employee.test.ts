// The candidate list in Chromium on the local cloud: the labor cards minus the workers linked to the
// job, hidden when unavailable, live; the road to a worker's profile and back home.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { employerOfFile, owner, stackTags, storedJob, storedWorker, texts } from './employer-testing';
import { watchOf } from '../core/watch';
import type { HireEmployeePage } from './hire-employee';

// Checks the candidate list twice: with stored cards and a stored job, and with fixed lists that
// leave it empty. The first test changes the job and a card in the database and expects the drawn
// names to follow, then opens a worker's profile. The second replaces two methods of the profile
// service, so that workers stored by other tests cannot show up. Both use the one employer signed
// in for the file.
setupIonic();

const me = employerOfFile();

describe('the candidates', () => {
  it('are the available labor workers without a link to the job, in key order, following every change', async () => {
    // a cloud of its own is not at hand: the names are unique to this test
    const tag = Date.now().toString(36);
    const uid = (n: string) => `cand-${tag}-${n}`;
    await storedWorker(uid('a'), { fullName: `A ${tag}`, tokenId: 'a-device' });
    // Worker b is held back by his availability and c by lacking the labor skill, while d shows
    // that an explicit true counts like the missing value of a.
    await storedWorker(uid('b'), { fullName: `B ${tag}`, availability: false });
    await storedWorker(uid('c'), { fullName: `C ${tag}`, labor: false });
    await storedWorker(uid('d'), { fullName: `D ${tag}`, availability: true });
    await storedWorker(uid('e'), { fullName: `E ${tag}` });
    // This card has no profile, and isShownCard turns such a card down.
    await owner.put(`workerCards/${uid('f')}`, { tokenId: 'only-a-token' });
    // Even a declined invitation is a link: candidatesOf looks for the worker's key in
    // employeesList and ignores the status.
    const jobId = await storedJob(me.uid, { title: 'Packer', pay: 13, employeesList: { [uid('e')]: { status: 'declined' } } });

    const page = await mountPage<HireEmployeePage>('page-hire-employee', me.device.services, { jobId });
    const mine = () => texts(page, '.candidate h2').filter((name) => name.endsWith(tag));
    await waitFor(() => mine().length === 2, 'two candidates');
    expect(mine()).toEqual([`A ${tag}`, `D ${tag}`]);

    // The new link takes d away through the job's watch, and the next write brings b back through
    // the cards' watch. The list has two names before and after, so the wait compares names, not
    // the count.
    await owner.put(`jobList/${jobId}/employeesList/${uid('d')}`, { status: 'pending', tokenId: '' });
    await owner.put(`workerCards/${uid('b')}/profile/availability`, true);
    await waitFor(() => mine().join() === `A ${tag},B ${tag}`, 'the invited one gone, the available one back');

    const a = [...page.querySelectorAll<HTMLElement>('.candidate')].find((el) => el.textContent!.includes(`A ${tag}`))!;
    a.click();
    await waitFor(() => stackTags().at(-1) === 'page-employee-profile', 'the worker profile');
    const profile = document.querySelector('page-employee-profile') as unknown as { navParams: unknown };
    // Title and pay come from the delivered job, the token from the tapped card.
    expect(profile.navParams).toEqual({ profileId: uid('a'), jobId, jobTitle: 'Packer', jobPay: 13, tokenId: 'a-device' });
  });

  it('say so when there is none, and "Done" makes the home the root', async () => {
    // other tests add workers to the same cloud meanwhile: this one gets its lists from a stand-in
    const job = Object.defineProperty({ title: 'Nobody', employeesList: {} }, '$key', { value: 'job-x' });
    // The real profile service becomes the prototype of the replacement: its other methods stay
    // reachable, and the shared object is left unchanged.
    const services = {
      ...me.device.services,
      profile: Object.assign(Object.create(me.device.services.profile), {
        // Delivers the job at once and returns a stop function that does nothing.
        getJob: () => watchOf((next) => (next(job as never), () => {})),
        getQueryUserList: () => watchOf((next) => (next([]), () => {})),
      }),
    };
    const page = await mountPage<HireEmployeePage>('page-hire-employee', services, { jobId: 'job-x' });
    // The line needs a delivered job as well as an empty list; before the job arrives the screen
    // does not claim that nobody is available.
    await waitFor(() => texts(page, '.empty-line').join() === 'No available workers right now.', 'the empty line');
    [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.includes('Done'))!.click();
    await waitFor(() => stackTags().join() === 'home-page', 'the home as the root');
  });
});
