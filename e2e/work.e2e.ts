// Working a job, as the job seeker does it, on a phone west of UTC whose browser gives its position:
// the current job's timecards (clock in, hours refused and taken, the employer's verdict arriving
// live), quitting, the past job's timecards, and the map of all jobs from the job board. The rules
// are on; the employer acts with his own ID token at the database door.
import type { Page } from '@playwright/test';
import { test, expect, type CloudDoors } from './fixtures';
import { idTokenOf, person, sampleEmployer, sampleProfile, screen, signIn } from './people';
import { openApp } from './fixtures';

/**
 * This is both the phone's position and the base of the job coordinates below, which lets the test
 * work out where the markers must stand on the map.
 */
const HERE = { latitude: 40.7608, longitude: -111.891 };
test.use({ geolocation: HERE, permissions: ['geolocation'], timezoneId: 'America/Denver' });

/** Today's date key on the phone: its own zone, not UTC. */
function todayInDenver(): string {
  // The en-CA format gives year-month-day, as in 2026-12-01, which is the form of the workLog
  // keys. A UTC date would be wrong in the evening: 18:00 in Denver in winter is already 01:00 of
  // the next day in UTC.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Denver', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}


/**
 * Counts the back-office requests of one event for one person. Filtering by uid keeps requests of
 * other accounts in the same outbox out of the count.
 */
async function requests(cloud: CloudDoors, uid: string, event: string): Promise<number> {
  return (await cloud.backOfficeOutbox()).filter((r) => r.uid === uid && r.body.requestPageName === event).length;
}

/**
 * Checks the title, presses OK and waits until the alert has left the page. Without that wait the
 * next `ion-alert` lookup could still meet the old one.
 */
async function dismissAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a day of work: clock in, hours, the verdict, quitting, the past job and the map of all jobs', async ({ page, app, cloud }) => {
  // Marks the titles, job ids and device token of this run, so that lookups by text and the marker
  // count below find only its own jobs.
  const tag = Math.random().toString(36).slice(2, 7);
  const boss = await person(cloud, { employerProfile: sampleEmployer });
  const seeker = await person(cloud, { profile: sampleProfile({ state: 'home', readyForJob: true }) });
  // Builds a job record from common defaults. `extra` is spread last, so its fields win over them.
  const job = (title: string, extra: Record<string, unknown>) => ({
    title: `${title} ${tag}`,
    jobType: 'Gig',
    shiftType: '6-8 Hours',
    pay: 15,
    description: 'Loading trucks.',
    employerId: boss.uid,
    companyName: sampleEmployer.companyName,
    tokenId: `boss-device-${tag}`,
    maxEmployeeCount: 3,
    ...extra,
  });
  const current = `cur-${tag}`;
  const past = `past-${tag}`;
  // Path of one day's record in the seeker's work log, used for direct reads and for the
  // employer's write over HTTP.
  const day = (jobId: string, key: string) => `jobList/${jobId}/employeesList/${seeker.uid}/workLog/${key}`;
  // The job lies 0.002 degrees east of the phone on the same latitude, so on the map it may differ
  // from the phone's position only sideways.
  await cloud.dbSet(`jobList/${current}`, {
    ...job('Mover', { addressLat: HERE.latitude, addressLong: HERE.longitude + 0.002, currentEmployeeCount: 1 }),
    employeesList: { [seeker.uid]: { status: 'accepted', tokenId: '' } },
  });
  await cloud.dbSet(`jobList/${past}`, {
    ...job('Packer', { status: 'completed', currentEmployeeCount: 0 }),
    employeesList: { [seeker.uid]: { status: 'accepted', tokenId: '', workLog: { '2026-12-01': { start_time: '2026-12-01T08:00:00-07:00' } } } },
  });
  // The markup in the title is there for the map check at the end, where it must show up as plain
  // text.
  await cloud.dbSet(`jobList/night-${tag}`, job('<i>Night</i> crew', { addressLat: HERE.latitude, addressLong: HERE.longitude, openJob: true }));
  const link = (jobId: string, title: string) => ({ containsFlag: true, status: 'accepted', title: `${title} ${tag}`, pay: 15, tokenId: '' });
  // The employment is stored on both sides, in the job's employeesList and in the person's
  // jobsList. Quitting is later checked on both.
  await cloud.dbUpdate(`userProfile/${seeker.uid}/profile`, {
    currentJob: current,
    jobsList: { [current]: link(current, 'Mover'), [past]: link(past, 'Packer') },
  });

  await openApp(page, app);
  await signIn(page, seeker.email);
  const home = screen(page, 'page-employee-home');
  await home.getByText(`Mover ${tag}`).first().click();
  const details = screen(page, 'page-current-job-details');
  await expect(details.locator('.shift-length')).toHaveText('Shift Length: 6-8 Hours');

  // timecards of the current job
  await details.locator('ion-button.timecards').click();
  const log = screen(page, 'page-employee-work-log');
  await expect(log.locator('ion-title')).toHaveText('Work Log');
  await log.locator('.clock-in-button').click();
  await dismissAlert(page, 'You clocked in!');
  const today = todayInDenver();
  const card = log.locator(`.work-day[data-day="${today}"]`);
  await expect(card.locator('.clock-in-time')).toHaveText(/^\d{1,2}:\d{2} [ap]m$/);
  // The record is read straight from the database, so that the card can be compared with what was
  // really stored.
  const stamp = (await cloud.dbGet<{ start_time: string; checkInLat: number }>(day(current, today)));
  // The stamp carries local time with its offset: -06:00 in summer, -07:00 in winter.
  expect(stamp.start_time).toMatch(new RegExp(`^${today}T.*-0[67]:00$`));
  expect(stamp.checkInLat).toBe(HERE.latitude);
  // The expected text comes from the stored stamp and not from the clock, so a minute that turns
  // meanwhile does no harm. Hour 00 gives 0, which `|| 12` turns into 12 am; 12 gives 12 pm and 13
  // gives 1 pm.
  const [, hh, mm] = /T(\d{2}):(\d{2})/.exec(stamp.start_time)!;
  await expect(card.locator('.clock-in-time')).toHaveText(`${Number(hh) % 12 || 12}:${mm} ${Number(hh) < 12 ? 'am' : 'pm'}`);
  await expect.poll(() => requests(cloud, seeker.uid, 'clockIn')).toBe(1);

  await log.locator('.clock-in-button').click(); // again the same day
  await dismissAlert(page, 'You clocked in!');
  // Polling cannot prove that nothing happens, since the count is 1 already. The pause gives a
  // second request time to turn up.
  await page.waitForTimeout(500);
  expect(await requests(cloud, seeker.uid, 'clockIn')).toBe(1);
  expect((await cloud.dbGet<{ start_time: string }>(day(current, today))).start_time).toBe(stamp.start_time);

  const hours = card.locator('ion-input[name="hours"] input');
  // 24 hours are refused and must leave no value behind; 7.5 shows that fractions are taken.
  await hours.fill('24');
  await card.locator('.hours-submit').click();
  await dismissAlert(page, 'Whoops!');
  expect(await cloud.dbGet(`${day(current, today)}/hours`)).toBeNull();
  await hours.fill('7.5');
  await hours.press('Enter'); // the go key
  await expect.poll(() => cloud.dbGet(`${day(current, today)}/hours`)).toBe(7.5);
  await expect.poll(() => requests(cloud, seeker.uid, 'submitTime')).toBe(1);

  // the employer agrees, from his own phone
  const a = cloud.addresses;
  // PUT replaces the single value at this path. The body has to be JSON, so the word is sent with
  // its quotes.
  const verdict = await fetch(`http://${a.host}:${a.databasePort}/${day(current, today)}/status.json?ns=${a.namespace}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${await idTokenOf(cloud, boss.email)}` },
    body: JSON.stringify('agree'),
  });
  expect(verdict.status).toBe(200);
  // Nothing is reloaded here: the open card has to take up the verdict by itself and give up its
  // input field.
  await expect(card.locator('.judged-hours')).toHaveText('Hours: 7.5');
  await expect(card.locator('.judged-status')).toHaveText('Status: Employer agreed your timecard');
  await expect(card.locator('ion-input')).toHaveCount(0);

  // quitting
  await log.locator('ion-back-button').click();
  await expect(details).toBeVisible();
  await details.locator('ion-button.quit-job').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Quit this job?');
  // The anchors accept only a button whose whole text is "Quit", apart from spaces and case.
  await page.locator('ion-alert button', { hasText: /^\s*Quit\s*$/i }).click();
  await expect
    .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)))
    .toContain('Employee quit!!!');
  await expect(details.locator('ion-button.quit-job')).not.toHaveAttribute('disabled', '');
  // The writes of quitting may land one after another, so each is polled by itself. The employee
  // count goes from 1 to 0.
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/currentJob`)).toBe('');
  await expect.poll(() => cloud.dbGet(`jobList/${current}/employeesList/${seeker.uid}/status`)).toBe('quit');
  await expect.poll(() => cloud.dbGet(`userProfile/${seeker.uid}/profile/jobsList/${current}/status`)).toBe('quit');
  await expect.poll(() => cloud.dbGet(`jobList/${current}/currentEmployeeCount`)).toBe(0);
  // The whole message is searched as text for the employer's device token, which came from the
  // job's `tokenId` and is unique to this run.
  await expect
    .poll(async () => (await cloud.pushOutbox()).filter((m) => JSON.stringify(m).includes(`boss-device-${tag}`)).length)
    .toBe(1);
  await expect.poll(() => requests(cloud, seeker.uid, 'quitJob')).toBe(1);

  // the past job's timecards
  await details.locator('ion-back-button').click();
  await home.getByText(`Packer ${tag}`).first().click();
  const pastDetails = screen(page, 'page-past-job-details');
  await expect(pastDetails.locator('.footer-pay .first-line')).toHaveText('Job Completed');
  await pastDetails.locator('ion-button.view-timecards').click();
  const pastLog = screen(page, 'page-employee-work-log');
  const open = pastLog.locator('.work-day[data-day="2026-12-01"]');
  await expect(open.locator('.work-day-date')).toHaveText('Tuesday Dec, 1, 2026');
  // The stored 08:00 has the offset -07:00, which is Denver's in December, so the phone shows the
  // same hour.
  await expect(open.locator('.clock-in-time')).toHaveText('8:00 am');
  await pastLog.locator('.clock-in-button').click(); // the job is finished: nothing is written, and he is told why
  await expect
    .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)))
    .toContain('You can clock in only while you work this job.');
  expect(await cloud.dbGet(day(past, today))).toBeNull();
  // Clocking in is refused on a finished job, but hours for a day already started are still taken.
  await open.locator('ion-input[name="hours"] input').fill('6');
  await open.locator('.hours-submit').click();
  await expect.poll(() => cloud.dbGet(`${day(past, '2026-12-01')}/hours`)).toBe(6);

  // the map of all jobs, from the job board
  await pastLog.locator('ion-back-button').click();
  await pastDetails.locator('ion-back-button').click();
  await home.locator('ion-menu-button').click();
  await page.locator('ion-menu[menu-id="myMenu"] ion-item', { hasText: 'Jobs' }).click();
  const board = screen(page, 'page-jobs-page');
  await board.locator('ion-button.map-all-jobs').click();
  const map = screen(page, 'page-map-home');
  const ours = map.locator(`.local-map-marker[title*="${tag}"]`);
  // Mover, Packer and the night job make 3. Packer was stored without coordinates and still has to
  // get a marker.
  await expect(ours).toHaveCount(3); // the finished job too
  const surface = map.locator('.local-map');
  const size = (await surface.boundingBox())!;
  const night = map.locator(`.local-map-marker[title="<i>Night</i> crew ${tag} - pay: $15.00"]`);
  const mover = map.locator(`.local-map-marker[title="Mover ${tag} - pay: $15.00"]`);
  // Reads the marker's inline position as numbers; parseFloat drops the unit behind them.
  const spot = async (marker: typeof night) =>
    marker.evaluate((el: HTMLElement) => [parseFloat(el.style.left), parseFloat(el.style.top)]);
  const [nx, ny] = await spot(night);
  expect(Math.abs(nx - size.width / 2)).toBeLessThan(1); // the job at the phone's position
  expect(Math.abs(ny - size.height / 2)).toBeLessThan(1);
  const [mx, my] = await spot(mover);
  // At zoom 15 the world is 256 * 2^15 = 8388608 pixels wide, so 0.002 of 360 degrees comes to
  // about 46.6 pixels. A precision of 0 allows a difference of less than half a pixel.
  expect(mx - nx).toBeCloseTo((0.002 / 360) * 256 * 2 ** 15, 0); // 0.002 degrees east at zoom 15
  expect(my).toBeCloseTo(ny, 1);

  await night.click();
  const heading = map.locator('.local-map-info h4');
  // The tags must be readable as text, and the next check makes sure that no `i` element was made
  // from them.
  await expect(heading).toHaveText(`<i>Night</i> crew ${tag} - pay: $15.00!`);
  await expect(heading.locator('i')).toHaveCount(0);

  // A change to a job already on the map must not add a second marker for it. The count is 3
  // before the change as well, so the pause is needed for the check to mean anything.
  await cloud.dbSet(`jobList/night-${tag}/description`, 'Now with a description');
  await page.waitForTimeout(500);
  await expect(ours).toHaveCount(3);
});
