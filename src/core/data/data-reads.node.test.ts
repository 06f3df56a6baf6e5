// The data service's reads against the local cloud: the queries, every read delivering again after a
// change, and the plain wrappers.
import { describe, expect, it } from 'vitest';
import type { Watch } from '../watch';
import { employerPerson, outside, ownCloud, person, seen } from './data-testing';

// ---- queries --------------------------------------------------------------------------------------------

describe('queries', () => {
  // The cloud lives as long as the block, not the test: what one test writes under jobList or
  // workerCards is still there for the next ones.
  ownCloud();

  it('accepted workers of a job, by status, follow every change of the list', async () => {
    const employer = await person();
    outside.set('jobList/job-a/employeesList', {
      w1: { status: 'accepted', tokenId: '' },
      w2: { status: 'pending', tokenId: '' },
      w3: { status: 'accepted', tokenId: 't3' },
      w4: { status: 'quit' },
    });
    // Nothing is read until seen subscribes. The same watch is subscribed twice here, once for the
    // starting list and once to wait for the changed one.
    const accepted = employer.data.getAcceptedEmployeesOfJob('job-a');
    expect((await seen(accepted)).map((e) => e.$key)).toEqual(['w1', 'w3']);
    outside.set('jobList/job-a/employeesList/w2/status', 'accepted');
    outside.set('jobList/job-a/employeesList/w1/status', 'letGo');
    // The two writes can arrive as separate deliveries. The list goes from w1, w3 to w1, w2, w3
    // and then to w2, w3, so asking for two entries with w2 first skips both the starting list and
    // the one in between.
    const later = await seen(accepted, (list) => list.length === 2 && list[0].$key === 'w2');
    expect(later.map((e) => [e.$key, e.status])).toEqual([
      ['w2', 'accepted'],
      ['w3', 'accepted'],
    ]);
  });

  it('worker cards by profile/skills/labor, whatever skill is asked for; cards without a profile are left out', async () => {
    const employer = await employerPerson();
    // u1 and u4 have labor set to true. u2 has only clerical, so it would appear if the argument
    // chose the skill, and u3 has no profile and therefore no labor value to match.
    outside.set('workerCards/u1', { profile: { fullName: 'One', skills: { labor: true, clerical: false } }, tokenId: 't1' });
    outside.set('workerCards/u2', { profile: { fullName: 'Two', skills: { labor: false, clerical: true } } });
    outside.set('workerCards/u3', { tokenId: 'only-a-token' });
    outside.set('workerCards/u4', { profile: { fullName: 'Four', skills: { labor: true } } });
    // Both arguments must give the same two cards. For clerical the result still holds u4, which
    // has no clerical entry, and still lacks u2, which has it set to true.
    for (const skill of ['labor', 'clerical']) {
      const people = await seen(employer.data.getQueryUserList(skill));
      expect(people.map((p) => [p.$key, p.profile?.fullName, p.tokenId])).toEqual([
        ['u1', 'One', 't1'],
        ['u4', 'Four', undefined],
      ]);
    }
  });

  it('two watches of the open job list are independent; the jobs come in key order', async () => {
    const viewer = await person();
    // b is written before a, so the expected a, b, c can't come from the order of writing.
    outside.set('jobList/b', { title: 'B' });
    outside.set('jobList/a', { title: 'A' });
    const first = viewer.data.getOpenJobList();
    const second = viewer.data.getOpenJobList();
    const stopFirst = first.subscribe(() => {});
    // The second watch is subscribed before the first one stops, so both listen to the same path
    // for a moment. If stopping one also detached the other, the job C written afterwards would
    // never be delivered and this promise would not resolve.
    const kept = seen(second, (jobs) => jobs.some((j) => j.title === 'C'));
    stopFirst();
    outside.set('jobList/c', { title: 'C' });
    // The filter on title drops job-a, which the first test of this block left in jobList with
    // workers but no title.
    expect((await kept).filter((j) => j.title).map((j) => [j.$key, j.title])).toEqual([
      ['a', 'A'],
      ['b', 'B'],
      ['c', 'C'],
    ]);
  });
});

describe('every read is live', () => {
  ownCloud(null); // every read, also those the rules keep from an employer

  it('each read delivers again when another party changes what it reads', async () => {
    const me = await employerPerson(); // the lists of people are an employer's
    const u = me.uid;
    // These entries put w, j and the account inside the filtered reads: w has the labor skill and
    // is accepted on j, j carries the account as employerId, and the account's own link to j is
    // accepted. Without them a change below such a path would not show up in the filtered lists.
    outside.set('userProfile/w/profile/skills/labor', true);
    outside.set('workerCards/w/profile/skills/labor', true);
    outside.set('jobList/j/employerId', u);
    outside.set('jobList/j/employeesList/w/status', 'accepted');
    outside.set(`userProfile/${u}/profile/jobsList/j/status`, 'accepted');
    const d = me.data;
    // [read, a path below what it reads, where the change is seen]
    const reads: Array<[string, () => Watch<unknown>, string]> = [
      ['getProfileOld', () => d.getProfileOld(), `userProfile/${u}/profile/fullName`],
      ['getEmployeeByUserId', () => d.getEmployeeByUserId('w'), 'userProfile/w/profile/fullName'],
      ['getEmployeeProfile', () => d.getEmployeeProfile(), `userProfile/${u}/profile/city`],
      ['getEmployeeReadyForJob', () => d.getEmployeeReadyForJob(), `userProfile/${u}/profile/readyForJob`],
      ['getJobsOfEmployee', () => d.getJobsOfEmployee(), `userProfile/${u}/profile/jobsList/j/title`],
      ['getEmployeeReviews', () => d.getEmployeeReviews(), `reviews/employeeReview/${u}/r1/notes`],
      ['getEmployerProfile', () => d.getEmployerProfile(), `employerProfile/${u}/city`],
      ['getEmployerProfileByUserId', () => d.getEmployerProfileByUserId(), `employerProfile/${u}/website`],
      ['getEmployerProfileByGivenUserId', () => d.getEmployerProfileByGivenUserId('e2'), 'employerProfile/e2/companyName'],
      ['getEmployerInfo', () => d.getEmployerInfo('companyName'), `employerProfile/${u}/companyName`],
      ['getJob', () => d.getJob('j'), 'jobList/j/employeesList/w/workLog/2018-03-05/hours'],
      ['getJobType', () => d.getJobType('j'), 'jobList/j/onDemand'],
      ['getOpenJobList', () => d.getOpenJobList(), 'jobList/j/title'],
      ['getJobList', () => d.getJobList(), 'jobList/j/description'],
      ['getQueryJobList', () => d.getQueryJobList(u), 'jobList/j/supervisor'],
      ['getJobEmployeeIdList', () => d.getJobEmployeeIdList('j', 'w'), 'jobList/j/employeesList/w/tokenId'],
      ['getAcceptedEmployeesOfJob', () => d.getAcceptedEmployeesOfJob('j'), 'jobList/j/employeesList/w/tokenId'],
      ['getQueryUserList', () => d.getQueryUserList('labor'), 'workerCards/w/profile/fullName'],
      ['getWorkerCard', () => d.getWorkerCard('w'), 'workerCards/w/profile/fullName'],
      ['getEmployeeWorkLog', () => d.getEmployeeWorkLog('j'), `jobList/j/employeesList/${u}/workLog/2018-03-05/hours`],
      ['getEmployerWorkLog', () => d.getEmployerWorkLog('j', 'w'), 'jobList/j/employeesList/w/workLog/2018-03-06/hours'],
      ['getOpenCourses', () => d.getOpenCourses(), 'courses/c/quizDesc'],
      ['GetCourse', () => d.GetCourse('c'), 'courses/c/jobId'],
      ['GetQuestions', () => d.GetQuestions('c'), 'courses/c/quizData/questions/q1/desc'],
      ['getMinVersion', () => d.getMinVersion(), 'minVersionEmployee'],
      ['getUserList', () => d.getUserList(), 'userProfile/w/tokenId'],
      ['getNotHiredUsers', () => d.getNotHiredUsers('j'), 'userProfile/w/profile/phoneNum'],
      ['getJobData', () => d.getJobData('j'), 'jobList/j/locationCity'],
      ['getJobsOfEmployeeSnap', () => d.getJobsOfEmployeeSnap(), `userProfile/${u}/profile/jobsList/j/pay`],
      ['getEmployeesOfJob', () => d.getEmployeesOfJob('j'), 'jobList/j/employeesList/w/precheckin/2018-03-05/check_in'],
      ['getAcceptedJobsOfEmployee', () => d.getAcceptedJobsOfEmployee(), `userProfile/${u}/profile/jobsList/j/companyName`],
    ];
    // The reads run one after another on the same data, and some share a path: getQueryUserList
    // and getWorkerCard both change the fullName of card w. The read's name is part of each mark,
    // so a value left by an earlier read can't pass for this one's.
    for (const [name, read, path] of reads) {
      outside.set(path, `${name}-before`);
      const watch = read();
      // Searching the JSON text finds the mark at any depth, so one check serves lists, records,
      // snapshots and the bare string of getMinVersion alike.
      const holds = (mark: string) => (value: unknown) => JSON.stringify(value).includes(mark);
      // First proves that the read covers the path at all. The name given to expect labels a
      // failure, because all the reads share this single test.
      await expect(seen(watch, holds(`${name}-before`)), name).resolves.toBeDefined();
      // Subscribed before the write below and awaited after it. A delivery that still holds the
      // old mark is passed over until one with the new mark arrives.
      const later = seen(watch, holds(`${name}-after`));
      outside.set(path, `${name}-after`);
      await expect(later, name).resolves.toBeDefined();
    }
  });
});

describe('the plain wrappers', () => {
  ownCloud(null); // wrappers over the whole /userProfile node, which the rules keep from every app user

  it("lists of links and workers, as records and as snapshots; people not linked to a job; the lists made at sign-in", async () => {
    const worker = await person();
    // j2 is written first and is the only accepted link, so the checks below can tell filtering
    // (j2 alone) from key order (j1, then j2).
    outside.set(`userProfile/${worker.uid}/profile/jobsList`, {
      j2: { containsFlag: true, status: 'accepted', title: 'Two' },
      j1: { containsFlag: true, status: 'pending', title: 'One' },
    });
    outside.set('userProfile/other/profile/fullName', 'Other');
    outside.set(`employerProfile/${worker.uid}`, { companyName: 'Acme' }); // the lists of people are an employer's
    // The job lists the worker as pending and x as quit. x has no userProfile entry, so it can
    // appear among the job's entries but not in the lists of people.
    outside.set('jobList/j1', { title: 'One', employeesList: { [worker.uid]: { status: 'pending' }, x: { status: 'quit' } } });

    expect((await seen(worker.data.getAcceptedJobsOfEmployee())).map((e) => e.$key)).toEqual(['j2']);
    // The snapshot form carries key, exists and value side by side, where the record form puts the
    // key into the record as $key. This list is not filtered by status, so the pending j1 is in
    // it.
    const snaps = await seen(worker.data.getJobsOfEmployeeSnap());
    expect(snaps.map((e) => [e.key, e.exists, e.value?.title])).toEqual([
      ['j1', true, 'One'],
      ['j2', true, 'Two'],
    ]);
    const entries = await seen(worker.data.getEmployeesOfJob('j1'));
    // The uid is generated, so whether it comes before or after x differs from run to run. Sorting
    // the expected pairs puts them in key order whichever it is.
    expect(entries.map((e) => [e.key, e.value?.status])).toEqual([
      [worker.uid, 'pending'],
      ['x', 'quit'],
    ].sort());
    // A pending entry in the job's employeesList is enough to leave the worker out. Of the two
    // people with a profile, only the one without an entry remains.
    expect((await seen(worker.data.getNotHiredUsers('j1'))).map((p) => p.$key)).toEqual(['other']);
    expect((await seen(worker.data.getJobData('j1'))).value?.title).toBe('One');
    // A job that does not exist still delivers a snapshot, with exists false, so a caller is
    // neither left waiting nor given an error.
    expect((await seen(worker.data.getJobData('none'))).exists).toBe(false);
    expect((await seen(worker.data.getJobList())).map((j) => j.$key)).toEqual(['j1']);
    // Both sides are sorted, again because the place of the generated uid among the keys is not
    // known beforehand.
    expect((await seen(worker.data.getUserList())).map((p) => p.$key).sort()).toEqual(['other', worker.uid].sort());
    expect((await seen(worker.data.getJobEmployeeIdList('j1', 'x'))).status).toBe('quit');
  });
});
