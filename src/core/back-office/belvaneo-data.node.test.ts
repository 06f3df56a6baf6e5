/*
 * Runs the back-office client against a local cloud and reads what arrived from the back office's
 * outbox. One cloud and one signed-in device serve all the tests, so the outbox and the call
 * counters keep growing and each test compares with a count it took beforehand. A test that makes
 * the back office fail must switch that off again, or the tests after it would fail too. Console
 * spies are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { testDevice, testEmail, type TestDevice } from '../testing';
import { BelvaneoData } from './belvaneo-data';

let cloud: Cloud;
let signedIn: TestDevice;
/**
 * Known only after the login in beforeAll, while the request table is built when the module loads.
 * The table therefore wraps its calls and expected bodies in functions, which read the uid when a
 * test runs.
 */
let uid: string;

const outbox = () => cloud.backOffice.outbox();

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  signedIn = testDevice(cloud.addresses);
  const email = testEmail('office');
  // The account has to exist before loginUser is called with the same e-mail and password.
  cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
  uid = (await signedIn.services.auth.loginUser(email, 'secret-pass-1')).uid;
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part-way: with no cloud started both variables
  // are undefined, and the teardown adds no second error to the real one. The device is closed
  // before the cloud it talks to.
  await signedIn?.close();
  await cloud?.stop();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Nested on purpose: the worker's log sits four levels down and has to arrive in the posted body
 * unchanged.
 */
const job = {
  title: 'Forklift driver',
  pay: 12.5,
  employerId: 'employer-1',
  employeesList: { 'worker-1': { status: 'accepted', workLog: { '2026-12-24': { hours: 8 } } } },
};
const employeeProfile = { firstName: 'Ana', lastName: 'Lee', jobsList: { 'job-1': { status: 'accepted' } } };
const employerProfile = { companyName: 'Acme Moving' };

// [operation, call, path, body members after the token, in order]
const requests: Array<[string, (b: BelvaneoData) => Promise<unknown>, string, () => Record<string, unknown>]> = [
  ['sendOnboardingEmail', (b) => b.sendOnboardingEmail(), '/api/email/sendOnboardingEmail', () => ({})],
  [
    'saveEmployeeInfo',
    (b) => b.saveEmployeeInfo('012-34-5678', uid, '000123456789', '021000021'),
    '/api/db/saveInfo',
    () => ({ ssn: '012-34-5678', userId: uid, accountNum: '000123456789', routingNum: '021000021' }),
  ],
  [
    'sendEmailNotification',
    (b) => b.sendEmailNotification(job, employeeProfile, employerProfile, 'acceptJob'),
    '/api/email/sendEmailNotification',
    () => ({ job, employeeProfile, employerProfile, requestPageName: 'acceptJob' }),
  ],
  [
    'sendEmailNotification of a missing employer',
    (b) => b.sendEmailNotification(job, employeeProfile, undefined, 'quitJob'),
    '/api/email/sendEmailNotification',
    () => ({ job, employeeProfile, employerProfile: null, requestPageName: 'quitJob' }),
  ],
  [
    'sendSingUpEmailNotification',
    (b) => b.sendSingUpEmailNotification('ana@example.com'),
    '/api/email/sendSignUpEmailNotification',
    () => ({ email: 'ana@example.com' }),
  ],
  [
    'sendCreateProfileEmailNotification',
    (b) => b.sendCreateProfileEmailNotification('Ana Lee', '8015550199', 'ana@example.com'),
    '/api/email/sendCreateProfileEmailNotification',
    () => ({ email: 'ana@example.com', fullName: 'Ana Lee', phoneNum: '8015550199' }),
  ],
];

describe('BelvaneoData', () => {
  it.each(requests)('%s posts exactly its body, with a token the back office accepts', async (_name, call, path, members) => {
    const before = outbox().length;
    // The promise settles only when the request has ended, so the outbox can be read right after
    // it without polling.
    await call(signedIn.services.belvaneo);
    const added = outbox().slice(before);
    expect(added).toHaveLength(1);
    const [entry] = added;
    expect(entry.path).toBe(path);
    expect(entry.uid).toBe(uid);
    const { token, ...rest } = entry.body;
    // toEqual ignores the order of members, so the order is checked here on the key list.
    // sendCreateProfileEmailNotification takes name, phone, e-mail, but its body must list token,
    // email, fullName, phoneNum.
    expect(Object.keys(entry.body)).toEqual(['token', ...Object.keys(members())]);
    expect(rest).toEqual(members());
    // The token differs from run to run, so only its type is checked here; the uid check above
    // ties the request to the account.
    expect(typeof token).toBe('string');
  });

  it('asks for a forced token refresh for every request', async () => {
    const refreshes = cloud.accounts.callCount('token');
    await signedIn.services.belvaneo.sendOnboardingEmail();
    await signedIn.services.belvaneo.sendOnboardingEmail();
    // Two requests must add exactly two token calls. Without the forced refresh the second could
    // reuse the cached token and the count would fall short.
    expect(cloud.accounts.callCount('token')).toBe(refreshes + 2);
  });

  it('posts nothing without a signed-in account, and only logs it', async () => {
    const fresh = testDevice(cloud.addresses);
    const lines: string[] = [];
    // The parts of a log call are joined with spaces, so a line can be matched by its beginning,
    // whatever error text follows.
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    try {
      const before = outbox().length;
      for (const [, call] of requests) await call(fresh.services.belvaneo);
      expect(outbox().length).toBe(before);
      // One line for each row of the table: six requests, six failed token fetches, and no POST.
      expect(lines.filter((l) => l.startsWith('Failed to get auth token:'))).toHaveLength(requests.length);
    } finally {
      await fresh.close();
    }
  });

  it('drops a request that the back office refuses or that cannot reach it, without throwing', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    cloud.backOffice.failWith(503);
    try {
      // A 503 is still a reply, so fetch does not reject; the false comes from `reply.ok`.
      await expect(signedIn.services.belvaneo.sendOnboardingEmail()).resolves.toBe(false);
    } finally {
      cloud.backOffice.failWith(null);
    }
    expect(lines.some((l) => l.includes('/api/email/sendOnboardingEmail failed: 503'))).toBe(true);

    // Same signed-in account, so the token is obtained as usual and the failure comes from fetch
    // itself, which takes the client's catch branch.
    const unreachable = new BelvaneoData(signedIn.services.auth, 'http://127.0.0.1:9');
    await expect(unreachable.sendOnboardingEmail()).resolves.toBe(false);
    expect(lines.some((l) => l.startsWith('Back office /api/email/sendOnboardingEmail failed:'))).toBe(true);
  });

  it('tells the caller of saveEmployeeInfo whether the back office took the numbers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const send = (b: BelvaneoData) => b.saveEmployeeInfo('012-34-5678', uid, '000123456789', '021000021');
    const fresh = testDevice(cloud.addresses);
    try {
      expect(await send(signedIn.services.belvaneo)).toBe(true);
      cloud.backOffice.failWith(503);
      expect(await send(signedIn.services.belvaneo)).toBe(false);
      // Back to normal replies, so the two refusals below come from the unreachable host and from
      // the device without an account.
      cloud.backOffice.failWith(null);
      expect(await send(new BelvaneoData(signedIn.services.auth, 'http://127.0.0.1:9'))).toBe(false);
      expect(await send(fresh.services.belvaneo)).toBe(false); // no account, no token
    } finally {
      // Repeated here because a failed expectation above would skip the earlier reset and leave
      // the shared back office refusing requests.
      cloud.backOffice.failWith(null);
      await fresh.close();
    }
  });
});
