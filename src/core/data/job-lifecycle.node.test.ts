// The job life-cycle against the local cloud: one app instance per person, as on separate phones.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { loadDatabaseRules } from '../../../emulators/rules';
import { testDevice, testEmail, type TestDevice } from '../testing';
import { JobLifecycle, JobToasts } from './job-lifecycle';
import { sendEmailRequest } from './email-requests';
import { PushSender } from './push-sender';
import { watchOf, type Unsubscribe } from '../watch';

let cloud: Cloud;
const devices: TestDevice[] = [];
const watches: Unsubscribe[] = [];
let jobs = 0;

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
});

afterEach(async () => {
  watches.splice(0).forEach((stop) => stop());
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

afterAll(async () => {
  await cloud?.stop();
});

interface Person {
  uid: string;
  device: TestDevice;
  life: JobLifecycle;
  toasts: string[];
  /** This device's own push token. */
  token: string;
  /** Every start of the e-mail request routine and of the push sender, as [event or title, ...]. */
  started: string[][];
}

/** A signed-in person on a phone of his own; `watching` keeps his profile watched, as the app root does. */
async function person(opts: { token?: string; watching?: boolean; uid?: string; email?: string; userId?: string } = {}): Promise<Person> {
  const email = opts.email ?? testEmail('life');
  if (!opts.email) cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
  const device = testDevice(cloud.addresses);
  devices.push(device);
  const uid = (await device.services.auth.loginUser(email, 'secret-pass-1')).uid;
  const db = device.firebase.db;
  const watch = (path: string) => watchOf<unknown>((next, error) => onValue(ref(db, path), (s) => next(s.val()), error));
  const reads = {
    getJob: (k: string) => watch(`jobList/${k}`),
    getEmployeeByUserId: (u: string) => watch(`userProfile/${u}/profile`),
    getEmployerProfileByGivenUserId: (u: string) => watch(`employerProfile/${u}`),
  };
  const push = new PushSender(`http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`, cloud.addresses.pushServerKey);
  const token = opts.token ?? '';
  const started: string[][] = [];
  const life = new JobLifecycle({
    db,
    toaster: device.toaster,
    sendEmailNotification: (jobKey, workerUid, employerUid, event) => {
      started.push(['email', event]);
      void sendEmailRequest(reads, device.services.belvaneo, jobKey, workerUid, employerUid, event);
    },
    sendNotification: (to, body, title) => {
      started.push(['push', title]);
      void push.send_notification(to, body, title);
    },
    userId: () => opts.userId ?? device.services.auth.getUser()?.uid ?? '',
    tokenId: () => token,
  });
  if (opts.watching) watches.push(onValue(ref(db, `userProfile/${uid}/profile`), () => {}));
  return { uid, device, life, toasts: device.toaster.messages, token, started };
}

const db = {
  get: (path: string) => cloud.database.get(path),
  set: (path: string, value: unknown) => cloud.database.set(path, value),
};

/** A fresh job key with the job stored; `links` are workers already invited ("pending" on both sides). */
function seedJob(job: Record<string, unknown>, links: string[] = []): string {
  const key = `job${++jobs}`;
  const employeesList: Record<string, unknown> = {};
  for (const uid of links) {
    employeesList[uid] = { status: 'pending', tokenId: '' };
    db.set(`userProfile/${uid}/profile/jobsList/${key}`, { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' });
  }
  db.set(`jobList/${key}`, { title: 'Mover', pay: 11, employerId: 'employer-x', tokenId: '', marker: key, ...job, employeesList });
  return key;
}

/** A job seeker known only by his stored profile (no phone in the test). */
function jobSeeker(uid: string): string {
  db.set(`userProfile/${uid}/profile/fullName`, uid);
  return uid;
}

const statuses = (key: string, uid: string) => [
  db.get(`jobList/${key}/employeesList/${uid}/status`),
  db.get(`userProfile/${uid}/profile/jobsList/${key}/status`),
];
const lockOf = (uid: string) => db.get(`userProfile/${uid}/profile/currentJob`);
const isFree = (lock: unknown) => lock === null || lock === undefined || lock === '';

// the request carries the job record, not its key: each job is told apart by a marker field
function emailRequests(jobKey: string, event: string) {
  return cloud.backOffice
    .outbox()
    .filter(
      (e) =>
        e.path === '/api/email/sendEmailNotification' &&
        e.body.requestPageName === event &&
        (e.body.job as { marker?: unknown } | null)?.marker === jobKey,
    );
}
function pushes(to: string) {
  return cloud.push
    .outbox()
    .filter((m) => m.to === to)
    .map((m) => m.body as { notification: { title: string; body: string }; data: unknown });
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('taking an invitation', () => {
  it('lets exactly as many workers in as the job has seats when 20 take it at once', async () => {
    const seekers = await Promise.all(Array.from({ length: 20 }, (_, i) => person({ watching: i % 2 === 0 })));
    const employerToken = 'employer-device-race';
    const key = seedJob({ maxEmployeeCount: 3, tokenId: employerToken }, seekers.map((s) => s.uid));
    // half of the phones keep the job on screen, the others hold nothing of it
    seekers.forEach((s, i) => i % 2 === 0 && watches.push(onValue(ref(s.device.firebase.db, `jobList/${key}`), () => {})));

    await Promise.all(seekers.map((s) => s.life.lockEmployeeForJob(key, s.uid, 'employer-x', employerToken, 'acceptJob')));

    const hired = seekers.filter((s) => lockOf(s.uid) === key);
    const refused = seekers.filter((s) => lockOf(s.uid) !== key);
    expect(hired).toHaveLength(3);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(3);
    for (const s of hired) {
      expect(statuses(key, s.uid)).toEqual(['accepted', 'accepted']);
      expect(s.toasts).toEqual([JobToasts.hired]);
      expect(s.started).toEqual([['email', 'acceptJob'], ['push', 'New employee']]);
    }
    for (const s of refused) {
      expect(isFree(lockOf(s.uid))).toBe(true);
      expect(statuses(key, s.uid)).toEqual(['pending', 'pending']);
      expect(s.toasts).toEqual([JobToasts.full]);
      expect(s.started).toEqual([]);
    }
    await until(() => emailRequests(key, 'acceptJob').length === 3, 'three acceptJob requests');
    await until(() => pushes(employerToken).length === 3, 'three pushes to the employer');
    for (const p of pushes(employerToken)) {
      expect(p.notification).toMatchObject({ title: 'New employee', body: 'An employee accepted your job request.' });
      expect(p.data).toEqual({ $state: 'home', $params: {} });
    }
  });

  it('gives one worker taking two jobs from two phones one lock and one accepted link', async () => {
    const email = testEmail('twice');
    cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
    const phoneA = await person({ email });
    const phoneB = await person({ email });
    const uid = phoneA.uid;
    const jobA = seedJob({ maxEmployeeCount: 5, currentEmployeeCount: 1 }, [uid]);
    const jobB = seedJob({ maxEmployeeCount: 5, currentEmployeeCount: 1 }, [uid]);

    await Promise.all([
      phoneA.life.lockEmployeeForJob(jobA, uid, 'employer-x', '', 'acceptJob'),
      phoneB.life.lockEmployeeForJob(jobB, uid, 'employer-x', '', 'acceptJob'),
    ]);

    const won = lockOf(uid);
    expect([jobA, jobB]).toContain(won);
    const lost = won === jobA ? jobB : jobA;
    expect(statuses(won as string, uid)).toEqual(['accepted', 'accepted']);
    expect(statuses(lost, uid)).toEqual(['pending', 'pending']);
    expect(db.get(`jobList/${won}/currentEmployeeCount`)).toBe(2);
    expect(db.get(`jobList/${lost}/currentEmployeeCount`)).toBe(1);
    expect([...phoneA.toasts, ...phoneB.toasts].sort()).toEqual([JobToasts.otherJob, JobToasts.hired].sort());
  });

  // [case, job fields, lock before, toast, count after, lock after, statuses after]
  const cases: Array<[string, Record<string, unknown>, unknown, string, unknown, 'job' | 'free' | 'other', string]> = [
    ['a free seat', { currentEmployeeCount: 1, maxEmployeeCount: 2 }, null, JobToasts.hired, 2, 'job', 'accepted'],
    ['no count yet', { maxEmployeeCount: 1 }, '', JobToasts.hired, 1, 'job', 'accepted'],
    ['a full job', { currentEmployeeCount: 1, maxEmployeeCount: 1 }, null, JobToasts.full, 1, 'free', 'pending'],
    ['a job without maximum', { currentEmployeeCount: 0 }, null, JobToasts.full, 0, 'free', 'pending'],
    ['a finished job', { currentEmployeeCount: 0, maxEmployeeCount: 3, status: 'completed' }, null, JobToasts.full, 0, 'free', 'pending'],
    ['a lock on another job', { maxEmployeeCount: 3 }, 'elsewhere', JobToasts.otherJob, null, 'other', 'pending'],
  ];
  it.each(cases)('with %s', async (_name, job, lockBefore, toast, countAfter, lockAfter, status) => {
    const w = await person();
    const key = seedJob(job, [w.uid]);
    if (lockBefore !== null) db.set(`userProfile/${w.uid}/profile/currentJob`, lockBefore);

    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');

    expect(w.toasts).toEqual([toast]);
    expect(db.get(`jobList/${key}/currentEmployeeCount`) ?? null).toBe(countAfter);
    const lock = lockOf(w.uid);
    if (lockAfter === 'job') expect(lock).toBe(key);
    else if (lockAfter === 'other') expect(lock).toBe('elsewhere');
    else expect(isFree(lock)).toBe(true);
    expect(db.get(`userProfile/${w.uid}/profile/jobsList/${key}/status`)).toBe(status);
  });

  it('refuses a worker whose lock already holds this very job and changes nothing', async () => {
    const w = await person();
    const key = seedJob({ currentEmployeeCount: 1, maxEmployeeCount: 4 }, [w.uid]);
    db.set(`userProfile/${w.uid}/profile/currentJob`, key);
    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.otherJob]);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
    expect(lockOf(w.uid)).toBe(key);
  });

  // the acceptance step finds the lock changed since it was taken: the seat goes back
  it.each([
    ['holds another job', 'elsewhere', [JobToasts.multipleJobs]],
    ['was given up', '', [JobToasts.multipleJobs]],
  ])('gives the seat back when the lock %s', async (_name, lock, toasts) => {
    const w = await person();
    const key = seedJob({ currentEmployeeCount: 2, maxEmployeeCount: 4 }, [w.uid]);
    db.set(`userProfile/${w.uid}/profile/currentJob`, lock);
    await w.life.acceptEmployeeByEmployer(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual(toasts);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
    expect(statuses(key, w.uid)).toEqual(['pending', 'pending']);
    expect(lockOf(w.uid)).toBe(lock);
  });

  it.each([
    ['this job', 'job', ''],
    ['another job', 'elsewhere', 'elsewhere'],
    ['nothing', '', ''],
  ])('gives the lock back only when it holds this job (lock on %s)', async (_name, before, after) => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 1 }, [w.uid]);
    db.set(`userProfile/${w.uid}/profile/currentJob`, before === 'job' ? key : before);
    await w.life.revertCurrentJobId(key, w.uid);
    expect(lockOf(w.uid)).toBe(after);
    expect(w.toasts).toEqual([]);
  });

  it('takes a declined invitation later: lock, seat and "accepted" on both sides', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2, currentEmployeeCount: 0 }, [w.uid]);
    await w.life.declineJobByEmployee(key);
    expect(statuses(key, w.uid)).toEqual(['declined', 'declined']);
    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.hired]);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    expect(lockOf(w.uid)).toBe(key);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
  });

  it('sends the acceptance push only to a non-empty employer token', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2 }, [w.uid]);
    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.hired]);
    expect(w.started).toEqual([['email', 'acceptJob']]);
    await until(() => emailRequests(key, 'acceptJob').length === 1, 'the acceptJob request');
  });
});

describe('quitting', () => {
  // [count before, count after]
  it.each([
    [2, 1],
    [1, 0],
    [0, 0],
    [null, null],
  ])('frees the lock, writes "quit" on both sides and lowers a count of %s to %s', async (before, after) => {
    const w = await person();
    const employerToken = `employer-quit-${jobs}`;
    const key = seedJob({ maxEmployeeCount: 3, currentEmployeeCount: before, tokenId: employerToken }, [w.uid]);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/currentJob`, key);

    await w.life.quitJob(key, w.uid, 'employer-x', employerToken, 'quitJob');

    expect(lockOf(w.uid)).toBe('');
    expect(statuses(key, w.uid)).toEqual(['quit', 'quit']);
    expect(db.get(`jobList/${key}/currentEmployeeCount`) ?? null).toBe(after);
    expect(w.toasts).toEqual([JobToasts.quit]);
    await until(() => emailRequests(key, 'quitJob').length === 1, 'the quitJob request');
    await until(() => pushes(employerToken).length === 1, 'the quit push');
    expect((pushes(employerToken))[0].notification).toMatchObject({ title: 'New employee', body: 'A worker has quit your job.' });
  });

  it.each([
    ['holds another job', 'elsewhere'],
    ['is empty', ''],
    ['is absent', null],
  ])('changes nothing and shows the mismatch when the lock %s', async (_name, lock) => {
    const w = await person({ watching: lock === '' });
    const key = seedJob({ maxEmployeeCount: 3, currentEmployeeCount: 1 }, [w.uid]);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/currentJob`, lock);

    await w.life.quitJob(key, w.uid, 'employer-x', '', 'quitJob');

    expect(w.toasts).toEqual([JobToasts.keyMismatch]);
    expect(w.started).toEqual([]);
    expect(lockOf(w.uid) ?? null).toBe(lock);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
  });

  it('frees the lock of a worker let go from outside; his own side stays "letGo"', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 3, currentEmployeeCount: 2 }, [w.uid]);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'letGo');
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, 'letGo');
    db.set(`userProfile/${w.uid}/profile/currentJob`, key);

    await w.life.quitJob(key, w.uid, 'employer-x', '', 'quitJob');

    expect(lockOf(w.uid)).toBe('');
    expect(statuses(key, w.uid)).toEqual(['quit', 'letGo']);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
    expect(w.toasts).toEqual([JobToasts.quit]);
  });

  it('after a quit lets the worker take another job', async () => {
    const w = await person();
    const first = seedJob({ maxEmployeeCount: 1 }, [w.uid]);
    const second = seedJob({ maxEmployeeCount: 1 }, [w.uid]);
    await w.life.lockEmployeeForJob(first, w.uid, 'employer-x', '', 'acceptJob');
    await w.life.quitJob(first, w.uid, 'employer-x', '', 'quitJob');
    await w.life.lockEmployeeForJob(second, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.hired, JobToasts.quit, JobToasts.hired]);
    // the job has no employer token: e-mail requests only, no push
    expect(w.started).toEqual([['email', 'acceptJob'], ['email', 'quitJob'], ['email', 'acceptJob']]);
    expect(lockOf(w.uid)).toBe(second);
    expect(db.get(`jobList/${first}/currentEmployeeCount`)).toBe(0);
    expect(statuses(first, w.uid)).toEqual(['quit', 'quit']);
  });
});

describe('a status write that the database refuses', () => {
  /** Lets everything through but writes of one side's status of the link. */
  function refuseSide(side: 'job' | 'worker', uid: string, key: string) {
    const refused = (side === 'worker' ? ['userProfile', uid, 'profile', 'jobsList', key, 'status'] : ['jobList', key, 'employeesList', uid, 'status']).join('/');
    cloud.database.setRules({
      canRead: () => true,
      canWrite: (_auth, path) => path.join('/') !== refused,
      canUpdate: () => true,
    });
  }
  const refuseWorkerSide = (uid: string, key: string) => refuseSide('worker', uid, key);
  afterEach(() => cloud.database.setRules(loadDatabaseRules('database.rules.json')));

  // [refused side, statuses after]: the seat and the lock go back either way, with the chain's error
  it.each([
    ['job', ['pending', 'pending']],
    ['worker', ['quit', 'pending']],
  ] as const)('ends a take refused on the %s side with the error toast, lock and seat given back', async (side, after) => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2, currentEmployeeCount: 1 }, [w.uid]);
    refuseSide(side, w.uid, key);
    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', 'employer-token-refused', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.countFailed]);
    expect(statuses(key, w.uid)).toEqual(after);
    expect(isFree(lockOf(w.uid))).toBe(true);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
    expect(w.started).toEqual([]);
  });

  it('ends a quit with the failure toast; the lock and the count are still given back', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2, currentEmployeeCount: 1 }, [w.uid]);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/currentJob`, key);
    refuseWorkerSide(w.uid, key);
    await w.life.quitJob(key, w.uid, 'employer-x', '', 'quitJob');
    expect(w.toasts).toEqual([JobToasts.quitNotSaved]);
    expect(lockOf(w.uid)).toBe('');
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(0);
  });
});

describe('invitation, application and decline', () => {
  it('invites: both sides "pending" with the link fields, and a push to the worker', async () => {
    const employer = await person({ token: 'employer-own-token' });
    const worker = jobSeeker('worker-invited-1');
    const workerToken = `worker-token-${jobs}`;
    const key = seedJob({ employerId: employer.uid });
    expect(await employer.life.hireEmployee2(worker, key, 'Forklift driver', 12.5, workerToken)).toBe('sent');
    expect(db.get(`jobList/${key}/employeesList/${worker}`)).toEqual({ status: 'pending', tokenId: workerToken });
    expect(db.get(`userProfile/${worker}/profile/jobsList/${key}`)).toEqual({
      containsFlag: true,
      status: 'pending',
      title: 'Forklift driver',
      pay: 12.5,
      tokenId: 'employer-own-token',
    });
    await until(() => pushes(workerToken).length === 1, 'the invitation push');
    const [p] = pushes(workerToken);
    expect(p.notification).toMatchObject({ title: 'Forklift driver', body: 'Job Alert: $12.5/hour' });
    expect(p.data).toEqual({ $state: 'home', $params: {} });
    expect(employer.toasts).toEqual([]);
  });

  it('invites again over a waiting link and keeps its work log; sends no push to an empty token', async () => {
    const employer = await person();
    const worker = jobSeeker('worker-invited-2');
    const key = seedJob({ employerId: employer.uid });
    db.set(`jobList/${key}/employeesList/${worker}`, { status: 'open_pending', tokenId: 't', workLog: { '2026-12-01': { hours: 8 } } });
    expect(await employer.life.hireEmployee2(worker, key, 'Mover', 11, '')).toBe('sent');
    expect(db.get(`jobList/${key}/employeesList/${worker}`)).toEqual({ status: 'pending', tokenId: '', workLog: { '2026-12-01': { hours: 8 } } });
    expect(db.get(`userProfile/${worker}/profile/jobsList/${key}`)).toMatchObject({ status: 'pending', tokenId: '' });
  });

  it.each(['accepted', 'declined', 'quit', 'letGo'])('leaves a link that reads "%s" as it is', async (status) => {
    const employer = await person();
    const worker = jobSeeker(`worker-past-${status}`);
    const key = seedJob({ employerId: employer.uid });
    db.set(`jobList/${key}/employeesList/${worker}`, { status, tokenId: 'old' });
    db.set(`userProfile/${worker}/profile/jobsList/${key}`, { status, title: 'Mover' });
    expect(await employer.life.hireEmployee2(worker, key, 'New title', 20, 'worker-token-past')).toBe('answered');
    expect(statuses(key, worker)).toEqual([status, status]);
    expect(db.get(`jobList/${key}/employeesList/${worker}/tokenId`)).toBe('old');
    expect(db.get(`userProfile/${worker}/profile/jobsList/${key}/title`)).toBe('Mover');
  });

  it('reports "failed" and sends nothing when the invitation is refused or its keys are unfit', async () => {
    const employer = await person();
    const worker = jobSeeker('worker-invited-refused');
    const key = seedJob({ employerId: 'another-employer' });
    const token = `worker-token-refused-${jobs}`;
    expect(await employer.life.hireEmployee2(worker, key, 'Mover', 11, token)).toBe('failed');
    expect(await employer.life.hireEmployee2('bad/uid', key, 'Mover', 11, token)).toBe('failed');
    expect(db.get(`jobList/${key}/employeesList/${worker}`)).toBeNull();
    expect(employer.started).toEqual([]);
  });

  // [own device token, job token, worker side token]
  it.each([
    ['own-token', 'job-token', 'job-token'],
    ['', 'job-token', ''],
    ['own-token', null, ''],
  ])('applies with own token "%s" and job token %s: worker side stores "%s"', async (own, jobToken, stored) => {
    const w = await person({ token: own });
    const key = seedJob({ tokenId: jobToken ?? '' });
    expect(await w.life.applyForJobEmployee(key, 'Mover', 11, jobToken)).toBe(true);
    expect(db.get(`jobList/${key}/employeesList/${w.uid}`)).toEqual({ status: 'open_pending', tokenId: own });
    expect(db.get(`userProfile/${w.uid}/profile/jobsList/${key}`)).toEqual({
      containsFlag: true,
      status: 'open_pending',
      title: 'Mover',
      pay: 11,
      tokenId: stored,
    });
    expect(w.toasts).toEqual([]);
  });

  it('declines: both sides "declined", lock and count untouched', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2, currentEmployeeCount: 1 }, [w.uid]);
    db.set(`userProfile/${w.uid}/profile/currentJob`, 'elsewhere');
    expect(await w.life.declineJobByEmployee(key)).toBe(true);
    expect(statuses(key, w.uid)).toEqual(['declined', 'declined']);
    expect(lockOf(w.uid)).toBe('elsewhere');
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
    expect(w.toasts).toEqual([]);
  });

  it('resolves false for an application it did not store (a link past waiting), and leaves it', async () => {
    const w = await person();
    const key = seedJob({}, []);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'declined');
    expect(await w.life.applyForJobEmployee(key, 'Mover', 11, '')).toBe(false);
    expect(db.get(`jobList/${key}/employeesList/${w.uid}`)).toEqual({ status: 'declined' });
  });

  it('does not decline a job the worker took meanwhile on another phone, and says so', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2 }, [w.uid]);
    await w.life.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(await w.life.declineJobByEmployee(key)).toBe(false);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    expect(w.toasts).toEqual([JobToasts.hired, JobToasts.alreadyTaken]);
  });

  // [link on both sides, toast]: a decline moves only an invitation and otherwise says why
  it.each([
    ['declined', JobToasts.alreadyDeclined],
    ['open_pending', JobToasts.invitationClosed],
    ['quit', JobToasts.invitationClosed],
    ['letGo', JobToasts.invitationClosed],
  ])('leaves a "%s" link as it is when declined, with %j', async (status, toast) => {
    const w = await person({ watching: true });
    const key = seedJob({ maxEmployeeCount: 2 }, [w.uid]);
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, status);
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, status);
    expect(await w.life.declineJobByEmployee(key)).toBe(false);
    expect(statuses(key, w.uid)).toEqual([status, status]);
    expect(w.toasts).toEqual([toast]);
  });
});

describe('finishing a job', () => {
  it('marks it completed and frees the hired workers whose lock still holds it, and only them, without refusals', async () => {
    const employer = await person();
    const [a, b, c] = await Promise.all([person(), person(), person()]);
    const key = seedJob({ maxEmployeeCount: 3, employerId: employer.uid }, [a.uid, b.uid, c.uid, jobSeeker('worker-never-hired')]);
    const other = seedJob({ maxEmployeeCount: 2 }, [a.uid, b.uid]);
    const elsewhere = seedJob({ maxEmployeeCount: 2 }, [c.uid]);
    await a.life.lockEmployeeForJob(key, a.uid, 'employer-x', '', 'acceptJob');
    // b was hired, then moved to a job of another employer (whose lock this employer may not read)
    await b.life.lockEmployeeForJob(key, b.uid, 'employer-x', '', 'acceptJob');
    db.set(`userProfile/${b.uid}/profile/currentJob`, elsewhere);
    // c is still invited here and holds the lock of another employer's job
    db.set(`userProfile/${c.uid}/profile/currentJob`, elsewhere);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
    try {
      await employer.life.finishJob(key);
    } finally {
      spy.mockRestore();
    }

    expect(db.get(`jobList/${key}/status`)).toBe('completed');
    expect(lockOf(a.uid)).toBe('');
    expect(lockOf(b.uid)).toBe(elsewhere);
    expect(lockOf(c.uid)).toBe(elsewhere);
    expect(lockOf('worker-never-hired') ?? null).toBe(null);
    expect(statuses(key, a.uid)).toEqual(['accepted', 'accepted']);
    expect(lines.filter((l) => /fail|denied|refused/i.test(l))).toEqual([]);
    // free again, the worker can take another job
    await a.life.lockEmployeeForJob(other, a.uid, 'employer-x', '', 'acceptJob');
    expect(lockOf(a.uid)).toBe(other);
  });
});

describe('keys that are not database keys', () => {
  it.each(['a/b', '../x', 'x.y', '', 'a#b'])('refuses the job key %j and writes nothing', async (bad) => {
    const w = await person();
    await w.life.lockEmployeeForJob(bad, w.uid, 'employer-x', '', 'acceptJob');
    expect(await w.life.applyForJobEmployee(bad, 'Mover', 11, '')).toBe(false);
    await w.life.quitJob(bad, w.uid, 'employer-x', '', 'quitJob');
    expect(db.get(`userProfile/${w.uid}`) ?? null).toBe(null);
    expect(w.toasts).toEqual([]);
    await expect(w.life.finishJob(bad)).rejects.toThrow();
  });
});

describe('the application link with a key that is not a database key', () => {
  const BAD = ['a/b', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b'];
  const cases = BAD.flatMap((bad) => [
    ['job key', bad],
    ['uid', bad],
  ]);
  it.each(cases)('a %s %j writes nothing, on either side', async (side, bad) => {
    const w = await person(side === 'uid' ? { userId: bad, token: 'own' } : { token: 'own' });
    const key = side === 'job key' ? bad : seedJob({});
    const jobBefore = side === 'uid' ? db.get(`jobList/${key}`) : null;
    const jobListBefore = JSON.stringify(db.get('jobList') ?? null);
    await w.life.applyForJobEmployee(key, 'Mover', 11, 'job-token');
    if (side === 'uid') expect(db.get(`jobList/${key}`)).toEqual(jobBefore);
    expect(JSON.stringify(db.get('jobList') ?? null)).toBe(jobListBefore);
    expect(db.get(`userProfile/${w.uid}`) ?? null).toBe(null);
    const top = bad.split(/[/.#$[\]]/)[0];
    expect(db.get(`userProfile/${top}`) ?? null).toBe(null);
    expect(w.toasts).toEqual([]);
  });
});

describe('through the data service', () => {
  it('runs for the signed-in user, shows its toasts and starts its e-mail request', async () => {
    const w = await person({ token: 'not-used' });
    const profile = w.device.services.profile;
    profile.pushSender = new PushSender(`http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`, cloud.addresses.pushServerKey);
    profile.tokenId = 'worker-own-token';
    const key = seedJob({ maxEmployeeCount: 1, tokenId: 'job-token' });

    await profile.applyForJobEmployee(key, 'Mover', 11, 'job-token');
    expect(db.get(`jobList/${key}/employeesList/${w.uid}`)).toEqual({ status: 'open_pending', tokenId: 'worker-own-token' });
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'pending');

    await profile.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.hired]);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    await until(() => emailRequests(key, 'acceptJob').length === 1, 'the acceptJob request');
  });
});
