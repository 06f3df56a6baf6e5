// The job life-cycle against the local cloud: taking an invitation, quitting, and a status write
// that the database refuses.
import { afterEach, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { loadDatabaseRules } from '../../../emulators/rules';
import { testEmail } from '../testing';
import { JobToasts } from './job-lifecycle';
import { cloud, db, emailRequests, isFree, jobs, lockOf, person, pushes, seedJob, statuses, until, watches } from './job-lifecycle-testing';

describe('taking an invitation', () => {
  it('lets exactly as many workers in as the job has seats when 20 take it at once', async () => {
    // Each seeker gets an account and a phone of his own, and those with an even index also watch
    // their profile. The race thus mixes devices that already hold local data with devices that
    // must fetch it.
    const seekers = await Promise.all(Array.from({ length: 20 }, (_, i) => person({ watching: i % 2 === 0 })));
    const employerToken = 'employer-device-race';
    const key = seedJob({ maxEmployeeCount: 3, tokenId: employerToken }, seekers.map((s) => s.uid));
    // half of the phones keep the job on screen, the others hold nothing of it
    seekers.forEach((s, i) => i % 2 === 0 && watches.push(onValue(ref(s.device.firebase.db, `jobList/${key}`), () => {})));

    // All takes start together, so 20 workers compete for 3 seats. A count that was read and then
    // written in separate steps could let more in; the result must be exactly 3 hired and a stored
    // count of 3, whoever wins.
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
      // A worker who finds the job full must end without a lock. If it stayed on this job, his
      // next take would be refused with the otherJob toast.
      expect(isFree(lockOf(s.uid))).toBe(true);
      expect(statuses(key, s.uid)).toEqual(['pending', 'pending']);
      expect(s.toasts).toEqual([JobToasts.full]);
      expect(s.started).toEqual([]);
    }
    // lockEmployeeForJob does not wait for the e-mail requests and pushes it starts. The local
    // record in started can be checked at once, but what reached the cloud has to be polled for.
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
    // Passing an email makes person() skip creating an account, so both phones sign in to the one
    // created above and share its uid and its lock.
    const phoneA = await person({ email });
    const phoneB = await person({ email });
    const uid = phoneA.uid;
    const jobA = seedJob({ maxEmployeeCount: 5, currentEmployeeCount: 1 }, [uid]);
    const jobB = seedJob({ maxEmployeeCount: 5, currentEmployeeCount: 1 }, [uid]);

    await Promise.all([
      phoneA.life.lockEmployeeForJob(jobA, uid, 'employer-x', '', 'acceptJob'),
      phoneB.life.lockEmployeeForJob(jobB, uid, 'employer-x', '', 'acceptJob'),
    ]);

    // Either phone may win, so the expected values are derived from the lock. If it holds jobA,
    // the count of jobA goes from 1 to 2, while jobB stays at 1 with both statuses "pending". The
    // toasts are sorted for the same reason.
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
  // A missing count reads as zero, so one seat is still free and the count becomes 1. A missing
  // maximum means no seat at all, and a completed job is full even at 0 of 3. A lock on another
  // job is refused with its own toast and leaves the count absent.
  it.each(cases)('with %s', async (_name, job, lockBefore, toast, countAfter, lockAfter, status) => {
    const w = await person();
    const key = seedJob(job, [w.uid]);
    // With null the lock is left out of the store, whereas an empty text is written. Both mean
    // that the worker is free.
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

  // A lock on this same job also counts as taken. A repeated take is refused with the otherJob
  // toast, and the count stays at 1 instead of using a second seat for one worker.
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
    // The acceptance step is called on its own, as if lock and seat had been taken before and the
    // lock had changed since. The seeded count of 2 includes that seat, so it drops to 1. The lock
    // is left as found, because it no longer belongs to this job.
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
    // The job key exists only after seedJob has run, so the table uses the word "job" as a marker
    // that is replaced here. The other values are stored as they are.
    db.set(`userProfile/${w.uid}/profile/currentJob`, before === 'job' ? key : before);
    await w.life.revertCurrentJobId(key, w.uid);
    expect(lockOf(w.uid)).toBe(after);
    expect(w.toasts).toEqual([]);
  });

  it('takes a declined invitation later: lock, seat and "accepted" on both sides', async () => {
    const w = await person();
    // A declined invitation can still be accepted later. Declining takes no seat, so the count is
    // 0 until the take raises it to 1.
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
    // The imported jobs counter is a live binding, so it gives the current number at this moment.
    // seedJob raises it with each job, which keeps the tokens of the four cases apart and lets
    // pushes() find just one message.
    const employerToken = `employer-quit-${jobs}`;
    const key = seedJob({ maxEmployeeCount: 3, currentEmployeeCount: before, tokenId: employerToken }, [w.uid]);
    // These three writes build the state that a successful take leaves behind: "accepted" on both
    // sides and the lock on this job. quitJob needs that lock; without it the call would end in
    // the key mismatch.
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/jobsList/${key}/status`, 'accepted');
    db.set(`userProfile/${w.uid}/profile/currentJob`, key);

    await w.life.quitJob(key, w.uid, 'employer-x', employerToken, 'quitJob');

    expect(lockOf(w.uid)).toBe('');
    expect(statuses(key, w.uid)).toEqual(['quit', 'quit']);
    // The count stops at zero, so 2 becomes 1 and 1 becomes 0, but 0 stays 0. A job without a
    // count does not gain one by a quit.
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
    // Writing null leaves the lock absent, which is a different stored state from an empty text.
    // Both must be treated as not holding this job, and the value is compared again after the
    // refused quit.
    db.set(`userProfile/${w.uid}/profile/currentJob`, lock);

    await w.life.quitJob(key, w.uid, 'employer-x', '', 'quitJob');

    expect(w.toasts).toEqual([JobToasts.keyMismatch]);
    expect(w.started).toEqual([]);
    expect(lockOf(w.uid) ?? null).toBe(lock);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(1);
  });

  // The lock still holds the job after the worker was let go, so he could not take another one.
  // Quitting clears it and lowers the count from 2 to 1. The job side changes to "quit", but the
  // worker's own "letGo" is kept.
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
    // The first job's count went from absent to 1 with the take and back to 0 with the quit, so
    // its only seat is open again.
    expect(db.get(`jobList/${first}/currentEmployeeCount`)).toBe(0);
    expect(statuses(first, w.uid)).toEqual(['quit', 'quit']);
  });
});

describe('a status write that the database refuses', () => {
  /** Lets everything through but writes of one side's status of the link. */
  function refuseSide(side: 'job' | 'worker', uid: string, key: string) {
    // The refused path is the status leaf of one side only. The rest of the link, the lock and the
    // count stay writable, so the test can see whether the steps that undo a failed write still
    // succeed.
    const refused = (side === 'worker' ? ['userProfile', uid, 'profile', 'jobsList', key, 'status'] : ['jobList', key, 'employeesList', uid, 'status']).join('/');
    cloud.database.setRules({
      canRead: () => true,
      canWrite: (_auth, path) => path.join('/') !== refused,
      canUpdate: () => true,
    });
  }
  const refuseWorkerSide = (uid: string, key: string) => refuseSide('worker', uid, key);
  // The real rules are loaded again after each test of this group. Otherwise the replaced set,
  // which allows nearly everything, would stay active on the shared cloud.
  afterEach(() => cloud.database.setRules(loadDatabaseRules('database.rules.json')));

  // [refused side, statuses after]: the seat and the lock go back either way, with the chain's error
  it.each([
    ['job', ['pending', 'pending']],
    ['worker', ['quit', 'pending']],
  ] as const)('ends a take refused on the %s side with the error toast, lock and seat given back', async (side, after) => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2, currentEmployeeCount: 1 }, [w.uid]);
    refuseSide(side, w.uid, key);
    // The employer token is not empty on purpose, so an empty started list shows that the failure
    // held back the push. The count goes from 1 to 2 and back to 1. When only the worker side is
    // refused, the job side ends at "quit" while his own stays "pending".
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
    // The refusal is put in place after the accepted state has been stored. The quit then cannot
    // save the worker's status, yet it must still clear the lock and lower the count from 1 to 0,
    // or he would stay tied to the job.
    refuseWorkerSide(w.uid, key);
    await w.life.quitJob(key, w.uid, 'employer-x', '', 'quitJob');
    expect(w.toasts).toEqual([JobToasts.quitNotSaved]);
    expect(lockOf(w.uid)).toBe('');
    expect(db.get(`jobList/${key}/currentEmployeeCount`)).toBe(0);
  });
});
