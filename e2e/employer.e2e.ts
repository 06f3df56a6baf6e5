// The employer's road: a new account registers his company, posts a job, invites a job seeker, follows
// him taking it, approves his timecard and finishes the job. The job seeker acts on his own phone.
import type { Page } from '@playwright/test';
import { test, expect, openApp, newEmail } from './fixtures';
import { PASSWORD, person, screen, signIn } from './people';

/** Calls the signed-in person's data service in his own app (the job seeker's side of the road). */
function data(page: Page, call: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs inside the browser and cannot see this function's variables, so the method
  // name and its arguments travel as one serializable pair.
  return page.evaluate(
    ([name, list]) => {
      // The service is reached through the root element's own instance, so the call uses the
      // session and the live connections of the person signed in on that page.
      const profile = (document.querySelector('app-root') as unknown as { services: { profile: Record<string, (...a: unknown[]) => unknown> } })
        .services.profile;
      // Calling it as a member of the profile service keeps "this" intact. Promise.resolve lets
      // plain and asynchronous methods be awaited alike, and a method without a result yields
      // null.
      return Promise.resolve(profile[name as string](...(list as unknown[]))).then((v) => (v === undefined ? null : v));
    },
    [call, args] as const,
  );
}

// Two browser contexts play two phones, each with its own storage, so both people stay signed in
// at once. The steps build on each other: the job's id, the invitation, the lock and the day's key
// are each used further down, so a step cannot be moved ahead of the one that creates its data.
test('an employer registers, posts a job, invites a job seeker, approves his timecard and finishes the job', async ({ browser, app, cloud }) => {
  test.setTimeout(120_000);
  const tag = Date.now().toString(36);

  // ---- the job seeker signs in first on his phone, so his worker card exists
  const seekerName = `Jo Seeker ${tag}`;
  // An empty currentJob means he is free. Accepting the job fills it and finishing the job empties
  // it again, which the end of the test checks.
  const seeker = await person(cloud, {
    profile: { fullName: seekerName, state: 'home', readyForJob: true, skills: { labor: true, clerical: false }, currentJob: '' },
  });
  const seekerToken = `seeker-device-${tag}`;
  // Stored before he signs in, because the worker card awaited below must already carry this
  // token. The push message is later found by it too.
  await cloud.dbSet(`userProfile/${seeker.uid}/tokenId`, seekerToken);
  const seekerContext = await browser.newContext();
  const seekerPage = await seekerContext.newPage();
  await openApp(seekerPage, app);
  await signIn(seekerPage, seeker.email);
  await expect(screen(seekerPage, 'page-employee-home')).toBeVisible();
  // The comparison is exact: the card holds the token, the name and the skills, and nothing else
  // of his profile, such as readyForJob or currentJob. The employer's candidate list further down
  // needs this card, hence the wait.
  await expect.poll(() => cloud.dbGet(`workerCards/${seeker.uid}`)).toEqual({
    tokenId: seekerToken,
    profile: { fullName: seekerName, skills: { labor: true, clerical: false } },
  });

  // ---- a new account: the wizard, "Continue as Employer", "Employer"
  const employerContext = await browser.newContext();
  const page = await employerContext.newPage();
  // Init scripts run before the page's own scripts, so this must be registered before the app is
  // opened. The replacement records each address instead of opening a window, which lets the map
  // link be checked without leaving the app.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(url);
      return null;
    }) as typeof window.open;
  });
  const email = newEmail('employer');
  const uid = await cloud.createAccount(email, PASSWORD, true);
  await openApp(page, app);
  await signIn(page, email);
  await expect(screen(page, 'page-enrollment')).toBeVisible();
  await screen(page, 'page-enrollment').locator('ion-button.continue-as-employer').click();
  await screen(page, 'page-profile-choice').locator('ion-button', { hasText: /^Employer$/ }).click();
  const enroll = screen(page, 'page-employer-enroll');
  await expect(enroll).toBeVisible();

  // empty submit: ten marks, nothing stored
  await enroll.locator('ion-button.create-profile').click();
  // Ten is the number of fields in the company record below; a new required field changes both.
  await expect(enroll.locator('ion-item.invalid')).toHaveCount(10);
  const company = {
    fullName: 'Erin Boss', jobTitle: 'Owner', companyName: `Boss Builders ${tag}`, currentAddress: '1 Main St', city: 'Boston',
    state: 'MA', zip: '02134', taxId: '01-2345678', phoneNum: '6175550100', website: 'http://127.0.0.1/boss',
  };
  // The keys double as the names of the form's inputs, so adding an entry here also fills its
  // field.
  for (const [name, value] of Object.entries(company)) await enroll.locator(`ion-input[name="${name}"] input`).fill(value);
  // The marks go away while he types, before the second submit.
  await expect(enroll.locator('ion-item.invalid')).toHaveCount(0);
  await enroll.locator('ion-button.create-profile').click();
  const home = screen(page, 'home-page');
  await expect(home).toBeVisible();
  // The form's currentAddress is stored as companyAddress; the other nine entries keep their
  // names. The exact comparison also fails on an additional field.
  const { currentAddress, ...rest } = company;
  await expect.poll(() => cloud.dbGet(`employerProfile/${uid}`)).toEqual({ ...rest, companyAddress: currentAddress });
  await page.waitForTimeout(1000); // the routing has seen the company record: he stays on his home
  await expect(home).toBeVisible();
  // The enrollment pages have left the navigation, so there is nothing to go back to from his
  // home.
  await expect(page.locator('ion-nav > *:not(slot)')).toHaveCount(1);

  // ---- he posts a job; his position is refused, so it stands at the fallback
  await home.locator('ion-fab-button').click();
  const create = screen(page, 'page-create-job');
  await expect(create).toBeVisible();
  const job = {
    title: `Dock Crew ${tag}`, description: 'Unload two trailers', pay: '16.5', locationAddress: '12 Main St #4', locationCity: 'Boston',
    locationState: 'MA', locationZip: '02134', locationDetails: 'Back door', supervisor: 'Kim Lo', phoneNum: '6175550111',
    additionalNotes: 'Bring gloves',
  };
  // The name sits on the Ionic element while the text goes into the native field inside it, which
  // may be an input or a textarea.
  for (const [name, value] of Object.entries(job)) await create.locator(`[name="${name}"]`).locator('input, textarea').fill(value);
  await create.locator('ion-radio-group[name="jobType"] ion-radio', { hasText: 'Short Term' }).click();
  await create.locator('ion-button', { hasText: 'Create Job' }).click();
  const candidates = screen(page, 'page-hire-employee');
  await expect(candidates).toBeVisible();
  // The id of the new job is read from the parameters the candidates page was opened with; the
  // database paths below are built from it.
  const jobId = (await candidates.evaluate((el) => (el as unknown as { navParams: { jobId: string } }).navParams.jobId)) as string;
  const stored = (await cloud.dbGet(`jobList/${jobId}`)) as Record<string, unknown>;
  // The typed pay "16.5" must arrive as the number 16.5, so it overrides the text spread in from
  // the form values. The coordinates are the fallback position. Dates are left to the pattern
  // check below, as their values depend on the moment of the run.
  expect(stored).toMatchObject({
    ...job, pay: 16.5, jobType: 'Short Term', shiftType: '', addressLat: 40.595002, addressLong: -111.905888,
    employerId: uid, companyName: company.companyName, availability: false, tokenId: '',
  });
  // Local time with a numeric offset, such as 2024-05-01T08:00:00-06:00; a value ending in Z or
  // carrying milliseconds would not match.
  for (const key of ['startTime', 'startDate', 'endDate']) expect(stored[key]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  expect(stored).not.toHaveProperty('maxEmployeeCount');
  await cloud.dbSet(`jobList/${jobId}/maxEmployeeCount`, 2); // the office sets the number of workers

  // ---- he invites the job seeker
  await candidates.locator('.candidate', { hasText: seekerName }).click();
  const profile = screen(page, 'page-employee-profile');
  await expect(profile.locator('.worker-name')).toHaveText(seekerName);
  // Clerical is stored as false and must give no tag.
  await expect(profile.locator('.skill-tag')).toHaveText(['Labor']);
  await profile.locator('ion-button.send-request').click();
  await expect(profile.locator('ion-button.send-request')).toHaveText('Request Sent');
  // An invitation is written in two places, under the job and under the job seeker's profile, and
  // the two must agree.
  expect(await cloud.dbGet(`jobList/${jobId}/employeesList/${seeker.uid}/status`)).toBe('pending');
  expect(await cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${jobId}/status`)).toBe('pending');
  // The outbox may hold messages of other tests, so it is narrowed to this device's token. The
  // list must then hold exactly one notification, with the pay taken from the job.
  await expect
    .poll(async () => (await cloud.pushOutbox()).filter((m) => m.to === seekerToken).map((m) => (m.body as { notification: unknown }).notification))
    .toEqual([expect.objectContaining({ title: job.title, body: 'Job Alert: $16.5/hour' })]);
  // Ionic keeps covered pages in the document, each with its own back button, so the hidden ones
  // are excluded.
  await page.locator('page-employee-profile:not(.ion-page-hidden) ion-back-button').click();
  await expect(candidates.locator('.candidate', { hasText: seekerName })).toHaveCount(0);
  await candidates.locator('ion-button', { hasText: 'Done' }).click();
  await expect(home).toBeVisible();

  // ---- the job details follow him taking the job
  await home.locator('.current-jobs ion-card', { hasText: job.title }).click();
  const details = screen(page, 'page-job-details');
  await expect(details.locator('.pending-worker')).toHaveText([seekerName]);
  await details.locator('.location-row').click();
  // The address is percent-encoded: "#4" becomes %234, since a bare # would start a fragment and
  // cut off the rest. The list has one entry, so one tap opened one map.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'geo:0,0?q=12%20Main%20St%20%234%2CBoston%2CMA%2C02134(My%20Label)',
  ]);
  // He accepts in his own app. The employer's page is not reloaded, so the move from pending to
  // current must come through its live data.
  await data(seekerPage, 'lockEmployeeForJob', jobId, seeker.uid, uid, '', 'acceptJob');
  await expect(details.locator('.current-worker')).toHaveText([seekerName]);
  await expect(details.locator('.pending-worker')).toHaveCount(0);

  // ---- his timecard: the open screen follows his clock-in and hours; approved once stored
  await details.locator('.current-worker').click();
  const timecards = screen(page, 'page-job-employee-control');
  await expect(timecards).toBeVisible();
  // Clocking in creates the day's entry without hours; the card therefore appears first with the
  // notice and shows a figure once hours are added.
  await data(seekerPage, 'addStartTimeToJob', jobId, 40.1, -111.1);
  await expect(timecards.locator('.day-card')).toHaveCount(1);
  await expect(timecards.locator('.day-hours')).toHaveText("Employee didn't enter the hours yet.");
  // The day's key is read from the card instead of being computed here, so the hours land on the
  // same entry even if the test's clock sees another date.
  const day = (await timecards.locator('.day-card').getAttribute('data-day'))!;
  await data(seekerPage, 'addHoursForTheDay', jobId, day, 7.5, 40.1, -111.1);
  await expect(timecards.locator('.day-hours')).toHaveText('Hours Worked: 7.5');
  await timecards.locator('ion-button.approve').click();
  await expect(page.locator('ion-toast')).toHaveText('Timecard Approved');
  await expect(timecards.locator('ion-button.approve')).toHaveCount(0);
  // Approval is stored as "agree" on that day's entry of the work log.
  expect(await cloud.dbGet(`jobList/${jobId}/employeesList/${seeker.uid}/workLog/${day}/status`)).toBe('agree');
  await page.locator('page-job-employee-control:not(.ion-page-hidden) ion-back-button').click();

  // ---- finishing: "Cancel" keeps the job; "Finish" moves it to the past jobs and frees his lock
  await expect(details).toBeVisible();
  // The lock is the job's id in his currentJob, set when he accepted.
  expect(await cloud.dbGet(`userProfile/${seeker.uid}/profile/currentJob`)).toBe(jobId);
  await details.locator('ion-button.finish-job').click();
  await page.locator('ion-alert button', { hasText: /^Cancel$/i }).click();
  // The first alert must be gone before the next one opens, or the button locators could meet two
  // alerts.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // An unfinished job has no status, which reads as null; cancelling must leave it that way.
  expect(await cloud.dbGet(`jobList/${jobId}/status`)).toBeNull();
  await details.locator('ion-button.finish-job').click();
  await page.locator('ion-alert button', { hasText: /^Finish$/i }).click();
  const thanks = page.locator('ion-alert', { hasText: 'Thanks for working with us!' });
  await expect(thanks).toBeVisible();
  await thanks.locator('button', { hasText: 'OK' }).click();
  await expect(screen(page, 'home-page').locator('.past-jobs ion-card', { hasText: job.title })).toBeVisible();
  expect(await cloud.dbGet(`jobList/${jobId}/status`)).toBe('completed');
  // Polled, because the lock may be released a moment after the status is written.
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/currentJob`)).toBe('');

  // Contexts opened by hand are closed by the test itself.
  await seekerContext.close();
  await employerContext.close();
});
