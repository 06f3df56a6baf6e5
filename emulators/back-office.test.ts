/*
 * Drives the back office over real HTTP in two suites: first the server on its own, then the
 * operator's console inside a whole local cloud. Tests of the first suite share one server, one
 * data file and one list of log lines, and they run in order. The page, log and restart tests
 * therefore rely on the requests the earlier tests recorded. Refusal tests compare the outbox or
 * the database before and after, so a right status with a stray write still fails. The second
 * suite writes its jobs and profiles straight into the cloud's database and then acts through the
 * console's forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeIdToken } from './tokens';
import { injectSaveFault } from './store';
import { maskSensitive, startBackOfficeServer, type BackOfficeServer } from './back-office';
import { startCloud, type Cloud } from './cloud';

/**
 * Goes into both the token and the server options. A token made for a different project is
 * answered with 401.
 */
const PROJECT = 'demo-back-office-test';
/**
 * Must be the same in the token and in the `userId` of the payment request, because the server
 * compares the two and answers 403 when they differ.
 */
const UID = 'worker-uid-1';
const token = makeIdToken(PROJECT, { uid: UID, email: 'w@example.com', emailVerified: true });

/**
 * A string body goes out untouched, which lets a case send broken JSON; anything else is
 * serialized. The answer is parsed as JSON whatever its status, so refusals must be JSON too or
 * the helper itself throws.
 */
async function post(server: BackOfficeServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

// The bodies the app sends, one per request.
const REQUESTS: Array<[string, Record<string, unknown>]> = [
  ['/api/email/sendOnboardingEmail', { token }],
  ['/api/db/saveInfo', { token, ssn: '123456789', userId: UID, accountNum: '000123456789', routingNum: '011000015' }],
  ['/api/email/sendEmailNotification', { token, job: { title: 'Mover <b>', employeesList: { [UID]: { status: 'accepted' } } }, employeeProfile: { firstName: 'Al' }, employerProfile: null, requestPageName: 'acceptJob' }],
  ['/api/email/sendSignUpEmailNotification', { token, email: 'w@example.com' }],
  ['/api/email/sendCreateProfileEmailNotification', { token, email: 'w@example.com', fullName: 'Al Bo', phoneNum: '5551234567' }],
  // A member the app does not have goes in as null.
  ['/api/email/sendCreateProfileEmailNotification', { token, email: 'w@example.com', fullName: 'Al Bo', phoneNum: null }],
];

describe('back office', () => {
  let dir: string;
  let server: BackOfficeServer;
  const logLines: string[] = [];
  // Reads `dir` when called, so it works only after `beforeAll` has made the directory. Every call
  // uses the same data file, which is what lets the restart test find the old entries, while port
  // 0 may give a new port each time.
  const start = () => startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'back-office.json'), log: (l) => logLines.push(l) });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'back-office-'));
    server = await start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(REQUESTS)('records %s with the uid of its token', async (path, body) => {
    const res = await post(server, path, body);
    expect(res.status).toBe(200);
    // The newest entry is the one just sent because requests go out one at a time. `body` is
    // compared whole, token and bank numbers included: the outbox keeps what was sent, and masking
    // happens only when the page is drawn.
    expect(server.outbox().at(-1)).toEqual({ id: res.json.id, at: expect.any(String), path, uid: UID, body });
  });

  // These bodies go to the one path that has no checks of its own, so the token alone decides the
  // result. The expired case passes a time 7200 seconds, or two hours, in the past.
  it.each([
    ['no token', {}],
    ['a malformed token', { token: 'abc' }],
    ['an expired token', { token: makeIdToken(PROJECT, { uid: UID }, Math.floor(Date.now() / 1000) - 7200) }],
    ['a token of another project', { token: makeIdToken('other-project', { uid: UID }) }],
  ])('refuses a request with %s', async (_case, body) => {
    const before = server.outbox().length;
    const res = await post(server, '/api/email/sendOnboardingEmail', body);
    expect(res.status).toBe(401);
    expect(server.outbox()).toHaveLength(before);
  });

  // The expected statuses depend on the server's order of checks: body first, then token, then the
  // fields of the path. Broken JSON carries no usable token and still gets 400, not 401. The 403
  // case has all four payment fields, since a missing one would give 400 before the account is
  // compared. In the 413 case the text alone is 1,048,576 characters, so the JSON around it takes
  // the body past 1 MB.
  it.each([
    ['payment data for another account', '/api/db/saveInfo', { token, ssn: '1', userId: 'someone-else', accountNum: '2', routingNum: '3' }, 403],
    ['payment data without the account number', '/api/db/saveInfo', { token, ssn: '1', userId: UID, routingNum: '3' }, 400],
    ['a profile e-mail without an address', '/api/email/sendCreateProfileEmailNotification', { token, email: null, fullName: 'A', phoneNum: null }, 400],
    ['a profile e-mail with a name that is no text', '/api/email/sendCreateProfileEmailNotification', { token, email: 'a@b.co', fullName: { first: 'A' }, phoneNum: null }, 400],
    ['an unknown event word', '/api/email/sendEmailNotification', { token, job: {}, employeeProfile: {}, employerProfile: {}, requestPageName: 'hireJob' }, 400],
    ['malformed JSON', '/api/email/sendOnboardingEmail', '{"token":', 400],
    ['a JSON array', '/api/email/sendOnboardingEmail', '[]', 400],
    ['a body over 1 MB', '/api/email/sendSignUpEmailNotification', { token, email: 'x'.repeat(1024 * 1024) }, 413],
    ['an unknown path', '/api/email/sendNothing', { token }, 404],
  ])('answers %s with %i and keeps serving', async (_case, path, body, status) => {
    const before = server.outbox().length;
    expect((await post(server, path, body)).status).toBe(status);
    expect(server.outbox()).toHaveLength(before);
    // This follow-up request is recorded, so the outbox grows by one per case and `before` has to
    // be taken afresh each time.
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
  });

  it('answers every request with the switched-on failure until it is switched off', async () => {
    // The switch is consulted after the body is read but before the token is checked, so even a
    // valid request fails and nothing is recorded.
    server.failWith(503);
    const before = server.outbox().length;
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(503);
    server.failWith(null);
    expect(server.outbox()).toHaveLength(before);
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
  });

  it('shows the outbox as a page with numbers masked, tokens hidden and text escaped', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    // Masking keeps the last four characters: the nine-digit number becomes five stars and 6789,
    // the twelve-digit account number eight stars and 6789. Both come from the payment request
    // recorded earlier.
    expect(page).toContain('*****6789');
    expect(page).toContain('********6789');
    expect(page).toContain('*****0015');
    expect(page).toContain('[token]');
    expect(page).toContain('Mover &lt;b&gt;');
    for (const secret of ['123456789', '000123456789', '011000015', token, '<b>']) expect(page).not.toContain(secret);
    // The JSON view returns the bodies unmasked, unlike the page. Refused payment requests are
    // never stored, so the first entry with an `ssn` is the accepted one.
    const full = (await (await fetch(`${server.url}/outbox.json`)).json()) as Array<{ body: Record<string, unknown> }>;
    expect(full.find((e) => e.body.ssn)?.body).toMatchObject({ ssn: '123456789', token });
  });

  it('masks by field name at any depth', () => {
    // A number is turned into text first, so 12345678 becomes four stars and 5678. Text of four
    // characters or fewer is hidden completely, as '123' shows; otherwise its last four would give
    // it all away.
    expect(maskSensitive({ token: 't', a: [{ routingNum: 12345678 }], b: { ssn: '123' }, title: 'x' })).toEqual({
      token: '[token]',
      a: [{ routingNum: '****5678' }],
      b: { ssn: '***' },
      title: 'x',
    });
  });

  // The browser sends this OPTIONS request before a JSON post from another origin. It has to be
  // answered ahead of the normal handling, which refuses methods other than POST on this path with
  // 405.
  it('answers preflights of the app page on another loopback port', async () => {
    const res = await fetch(`${server.url}/api/db/saveInfo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect([res.status, res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-headers')]).toEqual([
      204,
      'http://localhost:8100',
      'content-type',
    ]);
  });

  // Checks the lines gathered from all tests so far, refusals included, so it must come after them
  // to mean anything.
  it('writes only path and uid into the log', () => {
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      for (const secret of ['123456789', '000123456789', '011000015', token, 'w@example.com', 'Mover']) expect(line).not.toContain(secret);
    }
  });

  it('keeps the outbox over a restart and goes on numbering', async () => {
    const before = server.outbox();
    await server.stop();
    // Reassigning the shared variable makes later tests and `afterAll` use the new server; `post`
    // reads its `url` on each call and so follows the new port.
    server = await start();
    expect(server.outbox()).toEqual(before);
    const res = await post(server, '/api/email/sendOnboardingEmail', { token });
    expect(res.json.id).toBe(before.at(-1)!.id + 1);
  });

  it('refuses to start on an unreadable outbox, naming the file but never its contents, and leaves it in place', async () => {
    const file = join(dir, 'broken-outbox.json');
    // Not JSON from its first word: the parser's own message would quote the start of the file.
    const contents = `ssn=987654321 {"outbox":[{"body":{"token":"${token}"}}`;
    writeFileSync(file, contents);
    // Success is mapped to null, so a server that starts after all fails the next check instead of
    // passing unnoticed.
    const failure = await startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: file, log: () => {} }).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failure).toContain(file);
    // Four digits are enough to catch a message that quotes only a piece of the number.
    for (const secret of ['9876', token]) expect(failure).not.toContain(secret);
    expect(readFileSync(file, 'utf8')).toBe(contents);
  });

  it('answers 503 while a request cannot be saved, and keeps serving once it can', async () => {
    // A separate list, so that the search for the save message cannot match a line from the shared
    // server.
    const lines: string[] = [];
    const broken = await startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'flaky.json'), log: (l) => lines.push(l) });
    try {
      injectSaveFault('back-office', 'ENOSPC: no space left on device');
      expect((await post(broken, '/api/email/sendOnboardingEmail', { token })).status).toBe(503);
      // A request that could not be saved must not stay in memory either, or the outbox would show
      // something the sender was told had failed.
      expect(broken.outbox()).toEqual([]);
      expect(lines.some((l) => l.includes('could not save'))).toBe(true);
      injectSaveFault('back-office', null);
      expect((await post(broken, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
      expect(broken.outbox()).toHaveLength(1);
    } finally {
      // The fault is addressed by name, not by data file, and the shared server runs under the
      // same name. Clearing it here keeps a failed check above from leaving it switched on.
      injectSaveFault('back-office', null);
      await broken.stop();
    }
  });
});

describe("the operator's console on the back office page", () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  });
  afterAll(async () => {
    // `cloud` is still undefined if the start failed; the optional call keeps that first error
    // from being followed by a second one.
    await cloud?.stop();
  });

  const page = async () => (await fetch(`${cloud.backOffice.url}/`)).text();
  // Sends fields the way the console's own HTML forms do and returns the status with the page
  // text, since these answers are HTML, not JSON.
  const operate = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${cloud.backOffice.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    }).then(async (r) => [r.status, await r.text()] as const);

  it('lists the jobs without a capacity and sets one as the owner, showing what is stored', async () => {
    cloud.database.set('jobList/jobA', { title: 'Mover <b>now</b>', employerId: 'e1', companyName: 'Acme' });
    cloud.database.set('jobList/jobB', { title: 'Cook', employerId: 'e1', maxEmployeeCount: 2 });
    const before = await page();
    expect(before).toContain('Mover &lt;b&gt;now&lt;/b&gt;');
    expect(before).toContain('name="job" value="jobA"');
    expect(before).not.toContain('value="jobB"');
    expect(before).toContain('Set capacity');
    const [status, text] = await operate('/console/capacity', { job: 'jobA', count: '3' });
    // The form delivers the count as the text '3', and the database must hold the number 3. Once
    // it is stored, the job drops out of the list, which shows only jobs with no capacity.
    expect([status, cloud.database.get('jobList/jobA/maxEmployeeCount')]).toEqual([200, 3]);
    expect(text).toContain('now takes 3 workers');
    expect(await page()).not.toContain('value="jobA"');
  });

  // A seeker is listed unless `readyForJob` is exactly true, so seeker1 with false appears and
  // seeker2 does not.
  it('marks the documents of a job seeker complete as the owner', async () => {
    cloud.database.set('userProfile/seeker1/profile', { fullName: 'Ana Lima', readyForJob: false });
    cloud.database.set('userProfile/seeker2/profile', { fullName: 'Ben Ode', readyForJob: true });
    const before = await page();
    expect(before).toContain('name="uid" value="seeker1"');
    expect(before).not.toContain('value="seeker2"');
    const [status, text] = await operate('/console/ready', { uid: 'seeker1' });
    expect([status, cloud.database.get('userProfile/seeker1/profile/readyForJob')]).toEqual([200, true]);
    expect(text).toContain('ready for jobs is now true');
  });

  // The console checks the key, then the count, then that the job exists, then that it has no
  // capacity yet. 'many' becomes NaN and fails the whole-number test; 'jobC/employeesList' is
  // refused because a slash would change the path written to. The last case has valid fields, so
  // only its `Origin` header can cause the 403.
  it.each([
    ['a capacity of 0', '/console/capacity', { job: 'jobC', count: '0' }, {}, 400],
    ['a capacity that is not a number', '/console/capacity', { job: 'jobC', count: 'many' }, {}, 400],
    ['a job key that is a path', '/console/capacity', { job: 'jobC/employeesList', count: '2' }, {}, 400],
    ['a job that does not exist', '/console/capacity', { job: 'no-such-job', count: '2' }, {}, 404],
    ['a job that has a capacity', '/console/capacity', { job: 'jobB', count: '5' }, {}, 409],
    ['a uid that is not a key', '/console/ready', { uid: '../x' }, {}, 400],
    ['an account without a profile', '/console/ready', { uid: 'nobody' }, {}, 404],
    ['a page of another site', '/console/capacity', { job: 'jobC', count: '2' }, { Origin: 'https://evil.example' }, 403],
  ])('refuses %s and changes nothing', async (_what, path, fields, headers, expected) => {
    // Both jobs are put back before the snapshot, so no case depends on an earlier test and these
    // writes do not count as changes.
    cloud.database.set('jobList/jobC', { title: 'Clerk', employerId: 'e1' });
    cloud.database.set('jobList/jobB', { title: 'Cook', employerId: 'e1', maxEmployeeCount: 2 });
    const before = cloud.database.get('');
    const [status] = await operate(path, fields, headers);
    expect(status).toBe(expected);
    expect(cloud.database.get('')).toEqual(before);
  });

  // The app opens this link as an ordinary page, so it is served to a plain GET without a token.
  it('answers the work-documents link of the app on the back office port', async () => {
    const res = await fetch(`${cloud.backOffice.url}/work-documents`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Work documents');
  });
});
