// The e-mail request routine and the push sender as members of the data service, on the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { once } from '../watch';
import { PushSender } from './push-sender';
import { testDevice, testEmail, type TestDevice } from '../testing';

/**
 * The cloud, the signed-in worker's device and both uids are set once in beforeAll and shared by
 * the tests below. Data and outbox entries of earlier tests therefore stay in place, and each test
 * counts only what was added after its own starting point.
 */
let cloud: Cloud;
let device: TestDevice;
let workerUid: string;
let employerUid: string;

/**
 * employerId and employeesList are placeholders until beforeAll has created the accounts, because
 * their values depend on the new uids. The record must be completed before it is stored under
 * jobList/job-1.
 */
const job = {
  title: 'Forklift driver',
  pay: 12.5,
  employerId: '',
  maxEmployeeCount: 3,
  currentEmployeeCount: 1,
  employeesList: {} as Record<string, unknown>,
};

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  const workerEmail = testEmail('worker');
  workerUid = cloud.accounts.createUser({ email: workerEmail, password: 'secret-pass-1', emailVerified: true });
  employerUid = cloud.accounts.createUser({ email: testEmail('employer'), password: 'secret-pass-2', emailVerified: true });
  job.employerId = employerUid;
  job.employeesList = {
    [workerUid]: { status: 'accepted', tokenId: 'worker-device', workLog: { '2026-12-24': { hours: 8, status: 'approved' } } },
    'other-worker': { status: 'pending' },
  };
  cloud.database.set('jobList/job-1', job);
  cloud.database.set(`userProfile/${workerUid}/profile`, {
    firstName: 'Ana',
    lastName: 'Lee',
    email: workerEmail,
    jobsList: { 'job-1': { status: 'accepted', title: 'Forklift driver' } },
  });
  cloud.database.set(`employerProfile/${employerUid}`, { companyName: 'Acme Moving', email: 'boss@example.com' });

  device = testDevice(cloud.addresses);
  await device.services.auth.loginUser(workerEmail, 'secret-pass-1');
});

// Optional chaining keeps a failed beforeAll from causing a second error here, since either
// variable may still be unset. The device is closed while its cloud is still running.
afterAll(async () => {
  await device?.close();
  await cloud?.stop();
});

const emailRequests = () => cloud.backOffice.outbox().filter((e) => e.path === '/api/email/sendEmailNotification');

describe('sendEmailNotification of ProfileData', () => {
  it('posts one request with the three records as stored and the event word', async () => {
    const before = emailRequests().length;
    await device.services.profile.sendEmailNotification('job-1', workerUid, employerUid, 'acceptJob');
    const added = emailRequests().slice(before);
    expect(added).toHaveLength(1);
    // The body also carries a token, which is set aside so that toEqual can compare the remaining
    // members exactly. A missing record or an extra member would fail the comparison.
    const { token: _token, ...members } = added[0].body;
    expect(members).toEqual({
      job: cloud.database.get('jobList/job-1'),
      employeeProfile: cloud.database.get(`userProfile/${workerUid}/profile`),
      employerProfile: cloud.database.get(`employerProfile/${employerUid}`),
      requestPageName: 'acceptJob',
    });
    expect(added[0].uid).toBe(workerUid);
  });

  it('posts nothing more when a record changes afterwards', async () => {
    await device.services.profile.sendEmailNotification('job-1', workerUid, employerUid, 'quitJob');
    const after = emailRequests().length;
    cloud.database.set(`employerProfile/${employerUid}/companyName`, 'Acme Moving and Storage');
    cloud.database.set('jobList/job-1/currentEmployeeCount', 0);
    // once this device has seen both changes, a watch left open would have posted again
    await new Promise<void>((resolve) => {
      // The callback may run while subscribe() is still executing, when the constant stop has no
      // value yet. Deferring the call with queueMicrotask lets the assignment finish first.
      const stop = device.services.profile.getEmployerProfileByGivenUserId(employerUid).subscribe((p) => {
        if (p.companyName !== 'Acme Moving and Storage') return;
        resolve();
        queueMicrotask(() => stop());
      });
    });
    await once(device.services.profile.getJob('job-1'));
    // This awaits another request from the same device, which gives a stray notification time to
    // reach the outbox before the count is compared. The path filter in emailRequests() keeps this
    // mail out of the count.
    await device.services.belvaneo.sendOnboardingEmail();
    expect(emailRequests().length).toBe(after);
  });

  // An absent employer profile arrives from the data service as a record without fields. asStored
  // turns such an empty object into null, so the request is still posted and the other two records
  // are unaffected.
  it('writes a record that does not exist as null', async () => {
    const before = emailRequests().length;
    await device.services.profile.sendEmailNotification('job-1', workerUid, 'no-such-employer', 'declineJob');
    const [entry] = emailRequests().slice(before);
    expect(entry.body.employerProfile).toBeNull();
    expect(entry.body.job).toEqual(cloud.database.get('jobList/job-1'));
  });

  // With the slash, the key would address the child node jobList/job-1/employeesList instead of a
  // job. The call resolves without throwing, so the unchanged count is what shows the refusal.
  it('posts nothing for a key that would change the path', async () => {
    const before = emailRequests().length;
    await device.services.profile.sendEmailNotification('job-1/employeesList', workerUid, employerUid, 'clockIn');
    expect(emailRequests().length).toBe(before);
  });
});

describe('push messages of ProfileData', () => {
  // The two methods take their texts in opposite order: send_notification expects token, body,
  // title, while sendFCMNotification expects token, title, body. Three calls give two messages,
  // because the one with the empty token is dropped.
  it('send_notification posts the message with the body before the title, and nothing to an empty token', async () => {
    const profile = device.services.profile;
    profile.pushSender = new PushSender(`http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`, cloud.addresses.pushServerKey);
    const before = cloud.push.outbox().length;
    await profile.send_notification('employer-device', 'An employee accepted your job request.', 'New employee');
    await profile.send_notification('', 'A worker has quit your job.', 'New employee');
    await profile.sendFCMNotification('worker-device', 'Forklift driver', 'Job Alert: $12.5/hour');
    const sent = cloud.push.outbox().slice(before);
    expect(sent.map((e) => [e.to, (e.body.notification as { title: string }).title, (e.body.notification as { body: string }).body, e.body.data])).toEqual([
      ['employer-device', 'New employee', 'An employee accepted your job request.', { $state: 'home', $params: {} }],
      ['worker-device', 'Forklift driver', 'Job Alert: $12.5/hour', { $state: 'home', $params: {} }],
    ]);
  });
});
