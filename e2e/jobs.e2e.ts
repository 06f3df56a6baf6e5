// The job seeker's road to work, rules on: an employer (at the database door with his own ID token,
// until his screens exist) posts a job and invites; the job seeker opens the invitation from his home,
// checks it, gets directions and takes it; two others race for the last seat; one declines; one who is
// not ready tries a Work Now job and applies for an Apply Now job from the board.
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, type CloudDoors } from './fixtures';
import { idTokenOf, person, sampleEmployer, sampleProfile, screen, signedInPerson, signIn, type Person } from './people';

/**
 * Both texts are compared whole with a toast's message, so a changed word or full stop in the
 * app's wording makes the wait in toastShown time out.
 */
const HIRED = 'Employee successfully hired.';
const FULL = 'Max employee count reached: Please check the Job Board on the home screen for more job opportunities.';


/** A write at the database door with `token`; fails the test when the rules refuse it. */
async function asUser(cloud: CloudDoors, token: string, method: 'PUT' | 'PATCH', path: string, value: unknown): Promise<void> {
  // The request goes over the database's REST door rather than through the cloud's own helpers,
  // because there the bearer token decides who is writing and the rules are applied to that user.
  const a = cloud.addresses;
  const res = await fetch(`http://${a.host}:${a.databasePort}/${path}.json?ns=${a.namespace}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  // fetch resolves on a refusal too, so the status has to be turned into an error here. Without it
  // a refused write would surface much later, as a card that never appears.
  if (!res.ok) throw new Error(`${method} ${path} refused: ${res.status} ${await res.text()}`);
}

/**
 * Counts the jobs posted by this module in one worker process. It keeps titles apart when two jobs
 * are posted within the same millisecond.
 */
let jobs = 0;

/** The employer posts a job in his own name; what only others set (the seats, the flags) is set outside. */
async function postJob(
  cloud: CloudDoors,
  employer: Person & { token: string },
  outside: Record<string, unknown>,
): Promise<{ key: string; title: string; device: string }> {
  // The title has to be unique because the tests find cards, toasts' jobs and back office requests
  // by it, in a cloud that all tests share.
  const title = `Crew ${Date.now().toString(36)}${++jobs}`;
  // The random tail separates keys made by parallel workers, whose counters both start at 1 and
  // whose clocks may agree.
  const key = `-E2e${Date.now().toString(36)}${jobs}${Math.random().toString(36).slice(2, 6)}`;
  const device = `employer-device-${key}`;
  // PUT replaces the whole node, and the employer's own uid goes in as employerId. The device
  // name, derived from the key, is what a later push message is recognised by.
  await asUser(cloud, employer.token, 'PUT', `jobList/${key}`, {
    title,
    jobType: 'Gig',
    shiftType: '4-6 Hours',
    pay: 17.5,
    description: 'Set up the hall.\nStack the chairs.',
    companyName: 'Boss Builders',
    supervisor: 'Erin Boss',
    phoneNum: '8015550999',
    locationAddress: '12 Elm St #3',
    locationCity: 'Provo',
    locationState: 'UT',
    locationZip: '84601',
    locationDetails: 'Side door',
    startTime: '2026-02-02T09:15:00-07:00',
    startDate: '2026-02-02T09:15:00-07:00',
    additionalNotes: 'Gloves provided.',
    addressLat: 40.2338,
    addressLong: -111.6585,
    employerId: employer.uid,
    tokenId: device,
  });
  // This must follow the PUT, which would wipe these fields if it came second. It goes through the
  // cloud's own door, without the employer's token.
  await cloud.dbUpdate(`jobList/${key}`, outside);
  return { key, title, device };
}

/** The employer's invitation, the writes his screen makes. */
async function invite(cloud: CloudDoors, employer: { token: string }, job: { key: string; title: string; device: string }, worker: Person): Promise<void> {
  // An invitation is a link with two ends, one under the job and one under the worker's profile,
  // both starting as 'pending'. PATCH merges into each node, so other workers and other jobs stay
  // untouched.
  await asUser(cloud, employer.token, 'PATCH', `jobList/${job.key}/employeesList/${worker.uid}`, { status: 'pending', tokenId: '' });
  await asUser(cloud, employer.token, 'PATCH', `userProfile/${worker.uid}/profile/jobsList/${job.key}`, {
    containsFlag: true, status: 'pending', title: job.title, pay: 17.5, tokenId: job.device,
  });
}

/**
 * Returns the person together with his ID token, which asUser needs to write in his name.
 */
async function employerWithToken(cloud: CloudDoors): Promise<Person & { token: string }> {
  const who = await person(cloud, { employerProfile: sampleEmployer });
  return { ...who, token: await idTokenOf(cloud, who.email) };
}

/** A job seeker's phone: his own browser context, signed in, on his home. */
async function phone(browser: Browser, app: string, who: Person): Promise<Page> {
  // A context of its own keeps each sign-in's storage apart, so two people can be signed in at the
  // same time. The caller closes it through the page's context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await recordOpenedUrls(page);
  await openApp(page, app);
  await signIn(page, who.email);
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  return page;
}

/**
 * Replaces window.open by a recorder, so that no outside page or app opens and the test can read
 * the addresses. An init script runs in documents loaded afterwards, so call this before openApp;
 * a reload starts again with an empty list.
 */
async function recordOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/**
 * Expects the home to be showing with the invitation on it. Waiting for the title makes sure the
 * details belong to this job before the caller presses anything.
 */
async function openInvitation(page: Page, title: string): Promise<void> {
  const home = screen(page, 'page-employee-home');
  await home.locator('.job-invitations .job-card', { hasText: title }).click();
  await expect(screen(page, 'page-map-job-details').locator('.job-title')).toHaveText(title);
}

/**
 * Reads the toast's message property, not its rendered text, and is content if one of several
 * toasts carries it. The message is passed as an argument because the function runs in the page,
 * where the test's variables do not exist.
 */
const toastShown = (page: Page, message: string) =>
  page.waitForFunction((m) => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLIonToastElement).message === m), message);

/**
 * The pattern is anchored at both ends and ignores case: 'Agree' matches "AGREE" with blanks
 * around it, but would not match "Disagree". The text enters the pattern unescaped, so pass plain
 * words.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') });

/**
 * The outbox holds the requests of the whole run, so they are narrowed to one kind of request and
 * one job by its unique title. A request without a job is passed over.
 */
async function requests(cloud: CloudDoors, title: string, word: string) {
  return (await cloud.backOfficeOutbox()).filter(
    (e) => e.path.endsWith('/sendEmailNotification') && e.body.requestPageName === word && (e.body.job as { title?: string } | null)?.title === title,
  );
}

// Follows one invitation from the home through the terms to the hiring, then checks every trace it
// leaves: the profile, the job, the back office request, the push message and the home.
test('a job seeker takes an invitation from his home', async ({ page, app, cloud }) => {
  const employer = await employerWithToken(cloud);
  const job = await postJob(cloud, employer, { maxEmployeeCount: 2, onDemand: true });
  const seeker = await person(cloud, { profile: sampleProfile({ state: 'home', readyForJob: true }) });
  await invite(cloud, employer, job, seeker);

  // Has to come before openApp, since the recorder takes effect with the next document loaded.
  await recordOpenedUrls(page);
  await openApp(page, app);
  await signIn(page, seeker.email);
  await openInvitation(page, job.title);
  const details = screen(page, 'page-map-job-details');
  // The headline joins the job type, the shift and the pay, with 17.5 written out to two decimals.
  await expect(details.locator('.headline')).toHaveText('Gig - 4-6 Hours - $17.50 / Hour');
  await expect(details.locator('.job-company')).toHaveText('Boss Builders');
  await expect(details.locator('.location a')).toHaveText('12 Elm St #3, Provo, UT, 84601');
  await expect(details.locator('.start-time')).toHaveText('9:15 am');
  await expect(details.locator('.start-date')).toHaveText('Feb 2, 2026');
  await expect(details.locator('.on-demand-badge')).toBeVisible();
  await expect(details.locator('.local-map')).toBeVisible();

  await details.locator('.directions-button').click();
  // The address must arrive percent-encoded: a bare # from "#3" would begin a fragment and cut off
  // the rest, so it becomes %23. Comparing the whole list also proves that one press opened
  // exactly one address.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'geo:0,0?q=12%20Elm%20St%20%233%2C%20Provo%2C%20UT%2C%2084601(My%20Label)',
  ]);

  await details.locator('ion-button.take-it').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Terms and Conditions');
  await alertButton(page, 'Agree').click();
  await toastShown(page, HIRED);
  // both answers stay offered, with their own labels
  await expect(details.locator('ion-button.take-it')).toHaveText('Take It!');
  await expect(details.locator('ion-button.no-thanks')).toHaveText('No Thanks');

  // These three are read once, so they must be in the database by the time the toast shows. The
  // worker's own link, the request and the push are polled below because they may follow a little
  // later.
  expect(await cloud.dbGet(`userProfile/${seeker.uid}/profile/currentJob`)).toBe(job.key);
  expect(await cloud.dbGet(`jobList/${job.key}/currentEmployeeCount`)).toBe(1);
  expect(await cloud.dbGet(`jobList/${job.key}/employeesList/${seeker.uid}/status`)).toBe('accepted');
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${job.key}/status`)).toBe('accepted');
  await expect.poll(async () => (await requests(cloud, job.title, 'acceptJob')).length).toBe(1);
  // Searching the serialised message spares the test from knowing its layout. The device name is
  // unique to this job, so pushes of other tests are not counted.
  await expect
    .poll(async () => (await cloud.pushOutbox()).filter((m) => JSON.stringify(m).includes('An employee accepted your job request.') && JSON.stringify(m).includes(job.device)).length)
    .toBe(1);

  // Back on the home the same job must have moved from the invitations to the current job, not be
  // listed in both.
  await details.locator('ion-back-button').click();
  const home = screen(page, 'page-employee-home');
  await expect(home.locator('.my-current-job .job-card', { hasText: job.title })).toBeVisible();
  await expect(home.locator('.job-invitations .job-card', { hasText: job.title })).toHaveCount(0);
});

// Exactly one of two simultaneous acceptances may win a single seat, and the loser must not be
// left with the job as his currentJob.
test('two job seekers agree at once on the last seat: one is hired, the other is turned away without a lock', async ({ browser, app, cloud }) => {
  const employer = await employerWithToken(cloud);
  const job = await postJob(cloud, employer, { maxEmployeeCount: 1 });
  const [b, c] = await Promise.all([0, 1].map(() => person(cloud, { profile: sampleProfile({ state: 'home', readyForJob: true }) })));
  await invite(cloud, employer, job, b);
  await invite(cloud, employer, job, c);
  const phones = await Promise.all([b, c].map((who) => phone(browser, app, who)));
  // Both phones are brought, one after the other, to the open terms alert, so that the only step
  // left for each is the press that competes for the seat.
  for (const p of phones) {
    await openInvitation(p, job.title);
    await screen(p, 'page-map-job-details').locator('ion-button.take-it').click();
    await expect(alertButton(p, 'Agree')).toBeVisible();
  }
  await Promise.all(phones.map((p) => alertButton(p, 'Agree').click()));

  // Each phone reports whichever toast comes first. The wait for the other toast stays pending
  // until it times out or the page closes; as it belongs to the race, its late rejection is
  // already handled.
  const outcome = await Promise.all(
    phones.map((p) => Promise.race([toastShown(p, HIRED).then(() => 'hired'), toastShown(p, FULL).then(() => 'full')])),
  );
  // Either person may win, so the results are sorted before comparing. Two 'hired' would mean an
  // overbooked job, two 'full' a seat that nobody got.
  expect(outcome.sort()).toEqual(['full', 'hired']);
  expect(await cloud.dbGet(`jobList/${job.key}/currentEmployeeCount`)).toBe(1);
  const locks = await Promise.all([b, c].map((who) => cloud.dbGet<string | null>(`userProfile/${who.uid}/profile/currentJob`)));
  // One profile must hold the job's key and the other an empty or absent value, so the one turned
  // away remains free to take another job.
  expect(locks.filter((l) => l === job.key)).toHaveLength(1);
  expect(locks.filter((l) => l !== job.key).every((l) => l === '' || l === null)).toBe(true);
  await Promise.all(phones.map((p) => p.context().close()));
});

test('a job seeker declines an invitation, then takes it after all', async ({ page, app, cloud }) => {
  const employer = await employerWithToken(cloud);
  const job = await postJob(cloud, employer, { maxEmployeeCount: 2 });
  const seeker = await person(cloud, { profile: sampleProfile({ state: 'home', readyForJob: true }) });
  await invite(cloud, employer, job, seeker);
  await openApp(page, app);
  await signIn(page, seeker.email);
  await openInvitation(page, job.title);
  const details = screen(page, 'page-map-job-details');
  await details.locator('ion-button.no-thanks').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Are you sure you want to decline?');
  await alertButton(page, 'Yes').click();
  await expect.poll(() => cloud.dbGet(`jobList/${job.key}/employeesList/${seeker.uid}/status`)).toBe('declined');
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${job.key}/status`)).toBe('declined');
  await expect.poll(async () => (await requests(cloud, job.title, 'declineJob')).length).toBe(1);
  // The poll above stops at the first moment the count is 1. This pause gives a second, unwanted
  // request time to arrive before the count is taken again.
  await page.waitForTimeout(500);
  expect(await requests(cloud, job.title, 'declineJob')).toHaveLength(1);
  await expect(details.locator('ion-button.take-it')).toHaveText('Take It!');
  await expect(details.locator('ion-button.no-thanks')).toHaveText('No Thanks');

  // he changes his mind: the declined invitation is taken from the same screen
  await details.locator('ion-button.take-it').click();
  await alertButton(page, 'Agree').click();
  await toastShown(page, HIRED);
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${job.key}/status`)).toBe('accepted');
  expect(await cloud.dbGet(`jobList/${job.key}/employeesList/${seeker.uid}/status`)).toBe('accepted');
  expect(await cloud.dbGet(`userProfile/${seeker.uid}/profile/currentJob`)).toBe(job.key);
  // With two seats offered, a count of 1 shows that the earlier decline took no seat and the
  // acceptance took just one.
  expect(await cloud.dbGet(`jobList/${job.key}/currentEmployeeCount`)).toBe(1);

  // a decline now would leave him holding a seat on a declined link: refused, and he is told why
  await details.locator('ion-button.no-thanks').click();
  // The refusal comes as a toast in place of the question: no alert may open, and the accepted
  // status must stand.
  await toastShown(page, 'You already took this job.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await cloud.dbGet(`jobList/${job.key}/employeesList/${seeker.uid}/status`)).toBe('accepted');

});

test('from the board, a job seeker who is not ready is refused a Work Now job and applies for an Apply Now job', async ({ page, app, cloud }) => {
  const employer = await employerWithToken(cloud);
  // The two jobs differ in onDemand alone: with it the button reads "Take It" and demands a ready
  // job seeker, without it the button reads "Apply" and needs no readiness.
  const workNow = await postJob(cloud, employer, { onDemand: true, openJob: true, maxEmployeeCount: 3 });
  const applyNow = await postJob(cloud, employer, { openJob: true, maxEmployeeCount: 3 });
  const seeker = await signedInPerson(page, app, cloud, { profile: sampleProfile({ state: 'home', readyForJob: false }) });
  const home = screen(page, 'page-employee-home');
  await expect(home.locator('.documents-pending')).toBeVisible();
  await home.locator('ion-button', { hasText: 'See All Jobs' }).click();

  const board = screen(page, 'page-jobs-page');
  await board.locator('.job-card', { hasText: workNow.title }).click();
  const details = screen(page, 'page-open-job-details');
  await expect(details.locator('ion-button.open-job-action')).toHaveText('Take It');
  await details.locator('ion-button.open-job-action').click();
  await alertButton(page, 'Agree').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Please submit documents');
  await alertButton(page, 'Ok').click();
  // After the refusal the button is disabled and neither end of the link has been written, so
  // agreeing to the terms alone leaves no trace in the database.
  await expect(details.locator('ion-button.open-job-action')).toHaveClass(/button-disabled/);
  expect(await cloud.dbGet(`jobList/${workNow.key}/employeesList`)).toBeNull();
  expect(await cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList`)).toBeNull();
  await details.locator('ion-back-button').click();

  // A loading overlay that is still up would catch the click meant for the segment button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await board.locator('ion-segment-button[value="apply-now"]').click();
  await board.locator('.job-card', { hasText: applyNow.title }).click();
  // The same locator served the first job, so the title is checked before pressing; otherwise the
  // click could land on details that still show the Work Now job.
  await expect(details.locator('.job-title')).toHaveText(applyNow.title);
  await details.locator('ion-button.open-job-action', { hasText: 'Apply' }).click();
  await alertButton(page, 'Agree').click();
  await expect(details.locator('ion-button.open-job-action')).toHaveText('Applied');
  // An application is stored as 'open_pending', apart from the 'pending' of an employer's
  // invitation, and is again written at both ends.
  expect(await cloud.dbGet(`jobList/${applyNow.key}/employeesList/${seeker.uid}/status`)).toBe('open_pending');
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${applyNow.key}/status`)).toBe('open_pending');
  await expect.poll(async () => (await requests(cloud, applyNow.title, 'applyJob')).length).toBe(1);

  await details.locator('ion-back-button').click();
  // A job already applied for leaves the board and is found on the home among the requested jobs
  // instead.
  await expect(board.locator('.job-card', { hasText: applyNow.title })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await board.locator('ion-menu-button').click();
  await page.locator('ion-menu[menu-id="myMenu"] ion-item', { hasText: 'Home' }).click();
  await expect(home.locator('.requested-jobs .job-card', { hasText: applyNow.title })).toBeVisible();
  await expect(home.locator('.requested-jobs .card-pay').first()).toHaveText('$17.50 / Hour');
});
