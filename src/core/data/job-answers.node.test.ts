// The job life-cycle against the local cloud: invitations, applications and declines, finishing a
// job, keys that are not database keys, and the life-cycle through the data service.
import { describe, expect, it, vi } from 'vitest';
import { JobToasts } from './job-lifecycle';
import { PushSender } from './push-sender';
import { cloud, db, emailRequests, jobs, jobSeeker, lockOf, person, pushes, seedJob, statuses, until } from './job-lifecycle-testing';

describe('invitation, application and decline', () => {
  it('invites: both sides "pending" with the link fields, and a push to the worker', async () => {
    // The employer's own token differs from the worker's, so the assertions below can tell which
    // token lands on which side. The job's link gets the worker's token for reaching him, and the
    // worker's link gets the employer's.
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
    // The bench starts the push without awaiting it, so hireEmployee2 can resolve before the
    // message is in the outbox. until() polls up to 300 times with 20 ms pauses, about six
    // seconds, before it gives up.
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
    // An application that is still waiting may be turned into an invitation. Only status and
    // tokenId are replaced: "open_pending" becomes "pending" and "t" becomes the empty text, while
    // the hours under workLog survive. Replacing the link as a whole would lose them.
    db.set(`jobList/${key}/employeesList/${worker}`, { status: 'open_pending', tokenId: 't', workLog: { '2026-12-01': { hours: 8 } } });
    expect(await employer.life.hireEmployee2(worker, key, 'Mover', 11, '')).toBe('sent');
    expect(db.get(`jobList/${key}/employeesList/${worker}`)).toEqual({ status: 'pending', tokenId: '', workLog: { '2026-12-01': { hours: 8 } } });
    expect(db.get(`userProfile/${worker}/profile/jobsList/${key}`)).toMatchObject({ status: 'pending', tokenId: '' });
  });

  // These four statuses are past waiting, so a new invitation must not reopen them. The call
  // passes a different title, pay and token from the stored ones, which makes a partial overwrite
  // on either side visible.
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
    // The first call has valid keys but a job that belongs to another employer. The second has a
    // slash in the uid. Both give "failed" rather than a rejection, and started stays empty
    // because the push may only follow a stored invitation.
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
    // The job side stores the worker's own token in all three cases. The worker side gets the job
    // token only when both tokens are there: "own-token" with "job-token" stores "job-token", but
    // an empty own token or a null job token stores an empty text.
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
    // The job starts with one of two seats taken and the worker's lock on another job. Declining
    // must touch neither, as an invitation holds no seat and no lock, so a count other than 1 or a
    // cleared lock would show a wrong release.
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
    // Only the job side has a status here, and it is already past waiting. The exact comparison
    // below also shows that no tokenId was added by the refused application.
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'declined');
    expect(await w.life.applyForJobEmployee(key, 'Mover', 11, '')).toBe(false);
    expect(db.get(`jobList/${key}/employeesList/${w.uid}`)).toEqual({ status: 'declined' });
  });

  it('does not decline a job the worker took meanwhile on another phone, and says so', async () => {
    const w = await person();
    const key = seedJob({ maxEmployeeCount: 2 }, [w.uid]);
    // Taking the job first moves both sides to "accepted", so the decline that follows finds no
    // open invitation. The toasts appear in that order: hired from the take, then alreadyTaken
    // from the decline.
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
    // seedJob stores both sides as "pending", so each side is overwritten to bring the link into
    // the state under test. The profile is being watched meanwhile, as it is in the running app.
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
    // Four links cover the cases finishJob must tell apart: a is hired and locked here, b is hired
    // here but locked elsewhere, c is only invited and locked elsewhere, and the last is invited
    // with no lock. Only a's lock may be cleared.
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
    // The log is captured because a refused read or write might leave the stored data correct and
    // show up only as a logged line. The finally block restores the console even when finishJob
    // throws, so later tests keep their output.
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
    // Finishing changes the status of the job, not that of its links. The worker stays "accepted"
    // on both sides although his lock is free again.
    expect(statuses(key, a.uid)).toEqual(['accepted', 'accepted']);
    expect(lines.filter((l) => /fail|denied|refused/i.test(l))).toEqual([]);
    // free again, the worker can take another job
    await a.life.lockEmployeeForJob(other, a.uid, 'employer-x', '', 'acceptJob');
    expect(lockOf(a.uid)).toBe(other);
  });
});

describe('keys that are not database keys', () => {
  // The calls fail in different ways: lockEmployeeForJob and quitJob resolve quietly,
  // applyForJobEmployee resolves false, and finishJob rejects. A caller of finishJob must
  // therefore handle the error itself.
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
  // Each of the six keys is tried once as the job key and once as the worker's uid, which gives
  // twelve cases. The other key of the pair stays valid, so a refusal can come only from the one
  // under test.
  const cases = BAD.flatMap((bad) => [
    ['job key', bad],
    ['uid', bad],
  ]);
  it.each(cases)('a %s %j writes nothing, on either side', async (side, bad) => {
    // opts.userId replaces only the uid that JobLifecycle is told. The phone is still signed in
    // with its real account, so w.uid below remains a valid key to look under.
    const w = await person(side === 'uid' ? { userId: bad, token: 'own' } : { token: 'own' });
    const key = side === 'job key' ? bad : seedJob({});
    const jobBefore = side === 'uid' ? db.get(`jobList/${key}`) : null;
    // The whole job list is compared as text, because a key with a separator could write to a
    // neighbouring node instead of the expected one.
    const jobListBefore = JSON.stringify(db.get('jobList') ?? null);
    await w.life.applyForJobEmployee(key, 'Mover', 11, 'job-token');
    if (side === 'uid') expect(db.get(`jobList/${key}`)).toEqual(jobBefore);
    expect(JSON.stringify(db.get('jobList') ?? null)).toBe(jobListBefore);
    expect(db.get(`userProfile/${w.uid}`) ?? null).toBe(null);
    // This is the node a write would reach if the key were split at its separator. For "a/b" it is
    // "a", so userProfile/a must not exist afterwards.
    const top = bad.split(/[/.#$[\]]/)[0];
    expect(db.get(`userProfile/${top}`) ?? null).toBe(null);
    expect(w.toasts).toEqual([]);
  });
});

describe('through the data service', () => {
  it('runs for the signed-in user, shows its toasts and starts its e-mail request', async () => {
    // This token goes only to the bench's own JobLifecycle, which this test leaves alone. The data
    // service uses profile.tokenId, set below, and the stored link proves it.
    const w = await person({ token: 'not-used' });
    const profile = w.device.services.profile;
    profile.pushSender = new PushSender(`http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`, cloud.addresses.pushServerKey);
    profile.tokenId = 'worker-own-token';
    const key = seedJob({ maxEmployeeCount: 1, tokenId: 'job-token' });

    await profile.applyForJobEmployee(key, 'Mover', 11, 'job-token');
    expect(db.get(`jobList/${key}/employeesList/${w.uid}`)).toEqual({ status: 'open_pending', tokenId: 'worker-own-token' });
    // The application leaves the job side at "open_pending". Setting it to "pending" directly in
    // the store stands in for the employer's invitation, so the take starts from an invited link.
    // The worker side keeps "open_pending" until the take writes "accepted" on both.
    db.set(`jobList/${key}/employeesList/${w.uid}/status`, 'pending');

    await profile.lockEmployeeForJob(key, w.uid, 'employer-x', '', 'acceptJob');
    expect(w.toasts).toEqual([JobToasts.hired]);
    expect(statuses(key, w.uid)).toEqual(['accepted', 'accepted']);
    await until(() => emailRequests(key, 'acceptJob').length === 1, 'the acceptJob request');
  });
});
