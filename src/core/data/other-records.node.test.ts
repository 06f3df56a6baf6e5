// The data service's other records against the local cloud: the employer profile, the account dates,
// absent nodes and the minimum version, the daily safety report, courses, reviews and pre-check-ins.
import { describe, expect, it, vi } from 'vitest';
import { loadDatabaseRules } from '../../../emulators/rules';
import { cloud, createProfile, outside, ownCloud, person, seen } from './data-testing';

// ---- the other records ----------------------------------------------------------------------------------

describe('the other records', () => {
  ownCloud();

  it('the employer profile is replaced whole, its address taken from the form\'s currentAddress', async () => {
    const employer = await person();
    // The legacy field has no counterpart in the form. A write that merged into the stored record
    // would leave it there and fail the exact comparison below.
    outside.set(`employerProfile/${employer.uid}`, { fullName: 'Old', legacy: 'gone after the replace' });
    const form = {
      fullName: 'Eve Park',
      jobTitle: 'Owner',
      companyName: 'Acme',
      currentAddress: '5 Mill Rd',
      city: 'Ogden',
      state: 'UT',
      zip: '84401',
      phoneNum: '801-555-0300',
      website: 'https://acme.example',
      taxId: '12-3456789',
    };
    await employer.data.CreateEmployerProfile(form);
    // The form's address moves to another name on the way in. Since toEqual also rejects extra
    // keys, a leftover currentAddress in the stored record would fail too.
    const { currentAddress, ...rest } = form;
    expect(outside.get(`employerProfile/${employer.uid}`)).toEqual({ ...rest, companyAddress: currentAddress });
    const snap = await seen(employer.data.getEmployerProfile());
    expect([snap.key, snap.exists, snap.value?.companyAddress]).toEqual([employer.uid, true, '5 Mill Rd']);
    const company = await seen(employer.data.getEmployerInfo('companyName'));
    expect([company.exists, company.value]).toEqual([true, 'Acme']);
  });

  it('the account dates: each write sets its own date, as local time with the offset, and keeps the other', async () => {
    const user = await person();
    // TZ belongs to the whole process, so the old value is kept here and put back in the finally
    // block even when an expectation fails. Otherwise later tests would run in the wrong zone.
    const zone = process.env.TZ;
    // A zone with a half-hour offset shows that the minutes of the offset are written as well:
    // +05:30, not +05:00.
    process.env.TZ = 'Asia/Kolkata';
    try {
      // 03:37:03.900 UTC plus 5:30 is 09:07:03.900 local time. The stored text ends in :03, so the
      // fraction is cut off and not rounded up to :04.
      user.data.clock = () => new Date('2018-03-05T03:37:03.900Z');
      await user.data.setProfileLastLoginDate();
      // 18:30 UTC on 6 March is exactly midnight on 7 March in this zone. The stored date must
      // therefore move to the next day, and its hour must read 00.
      user.data.clock = () => new Date('2018-03-06T18:30:00Z');
      await createProfile(user.data);
      // CreateDate is polled for, so the test does not depend on the creation's promise covering
      // this second record.
      await vi.waitFor(() => expect(outside.get(`CMI/${user.uid}/CreateDate`)).not.toBeNull());
      expect(outside.get(`CMI/${user.uid}`)).toEqual({ LastLoginDate: '2018-03-05T09:07:03+05:30', CreateDate: '2018-03-07T00:00:00+05:30' });
      // This login is 05:30:01 local time on 7 March. LastLoginDate moves on while CreateDate
      // stays at midnight, so the write must update one field and not replace the node.
      user.data.clock = () => new Date('2018-03-07T00:00:01Z');
      await user.data.setProfileLastLoginDate();
      expect(outside.get(`CMI/${user.uid}`)).toEqual({ LastLoginDate: '2018-03-07T05:30:01+05:30', CreateDate: '2018-03-07T00:00:00+05:30' });
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('absent nodes arrive as empty records, snapshots that do not exist and no version; the version follows the stored text', async () => {
    const user = await person();
    const own = await seen(user.data.getProfileOld());
    // $key can be read although Object.keys finds nothing, so it is no enumerable property of the
    // record and does not get into whole-record comparisons.
    expect([own.$key, Object.keys(own)]).toEqual(['profile', []]);
    expect((await seen(user.data.getEmployeeProfile())).exists).toBe(false);
    expect(await seen(user.data.getEmployeeReadyForJob())).toEqual({ key: 'readyForJob', exists: false, value: null });
    // One watch serves all the reads below, so it has to follow the later changes of the node and
    // not just report the value at its creation.
    const version = user.data.getMinVersion();
    expect(await seen(version)).toBeNull();
    outside.set('minVersionEmployee', '3.1.0');
    expect(await seen(version, (v) => v !== null)).toBe('3.1.0');
    outside.set('minVersionEmployee', '');
    expect(await seen(version, (v) => v === null)).toBeNull();
  });

  it('the daily safety report of a day: by_why_i_safe holds the why answer, a blank slide stores the empty text, a second report replaces the first', async () => {
    const worker = await person();
    // Months count from 0 here, so this is 5 January. The date is built in local time, which makes
    // the day key 2018-01-05 in whatever zone the test runs.
    worker.data.clock = () => new Date(2018, 0, 5, 9, 0, 0);
    // The two reports differ in bi_time alone, which tells them apart below. The const tuple has a
    // fixed length, so it can be spread into the four slide parameters.
    const slides = (time: string) =>
      [
        { bi_time: time, bi_why_i_safe: 'Gloves', bi_emerg_contact: 'Sam', bi_project_desc: 'Dock' },
        { task_work: 'Lift', task_hazard: 'Back', task_control: 'Bend knees' },
        { obs_what: 'Spill', obs_type: 'Slip', obs_effect: 'Fall', obs_observation: 'Mopped' },
        {},
      ] as const;
    await worker.data.CreateDailySafety(...slides('8:00'));
    await worker.data.CreateDailySafety(...slides('9:00'));
    // Both reports fall on the same day and so share one key. The comparison takes in the whole
    // DailyReport node: a second entry, or a bi_time of 8:00, would fail it.
    expect(outside.get(`Training/safety/${worker.uid}/DailyReport`)).toEqual({
      '2018-01-05': {
        bi_time: '9:00',
        by_why_i_safe: 'Gloves',
        bi_emerg_contact: 'Sam',
        bi_project_desc: 'Dock',
        task_work: 'Lift',
        task_hazard: 'Back',
        task_control: 'Bend knees',
        obs_what: 'Spill',
        obs_type: 'Slip',
        obs_effect: 'Fall',
        obs_observation: 'Mopped',
        additional_question_result: true,
        additional_question_text: '',
      },
    });
  });

  it('courses and questions in key order; the course result is replaced; reviews and pre-check-ins are stored as read', async () => {
    const worker = await person();
    const employer = await person();
    // c2 is written before c1 and q2 before q1, so the sorted results below cannot come from the
    // order of writing.
    outside.set('courses', {
      c2: { jobId: 'Forklift', state: 'open', quizData: { questions: { q2: { desc: 'Second?' }, q1: { desc: 'First?', answers: ['a', 'b'], answerIndex: 1 } } } },
      c1: { jobId: 'Safety', state: 'open', status: 'closed' },
    });
    // c1 is listed although its status is closed, so that field does not keep a course out of this
    // list.
    expect((await seen(worker.data.getOpenCourses())).map((c) => c.$key)).toEqual(['c1', 'c2']);
    expect((await seen(worker.data.GetCourse('c2'))).jobId).toBe('Forklift');
    const questions = await seen(worker.data.GetQuestions('c2'));
    expect(questions.map((q) => [q.$key, q.desc])).toEqual([
      ['q1', 'First?'],
      ['q2', 'Second?'],
    ]);

    await worker.data.setCourseResult('c2', 66.66666666666667, false);
    await worker.data.setCourseResult('c2', 100, true);
    expect(outside.get(`courseResults/c2/${worker.uid}`)).toEqual({ score: 100, passed: true });

    // reviews are written from outside the app: the rules refuse the app's own writer, so its record
    // is checked with the rules off
    await expect(employer.data.addReview({ rating: '3', review: 'Steady work' }, 'job-r', worker.uid, 'Acme', 'Sam')).rejects.toThrow();
    // The rules stay off for this one write. They are loaded again straight afterwards, so the
    // review is read and the pre-check-in written with the rules in force.
    cloud.database.setRules(null);
    await employer.data.addReview({ rating: '3', review: 'Steady work' }, 'job-r', worker.uid, 'Acme', 'Sam');
    cloud.database.setRules(loadDatabaseRules('database.rules.json'));
    const [review] = await seen(worker.data.getEmployeeReviews(), (list) => list.length === 1);
    // The form's review text arrives as notes, and the rating stays a text. The employerId was not
    // passed in: it is the uid of the signed-in employer who wrote the review.
    expect(review).toEqual({
      rating: '3',
      notes: 'Steady work',
      employeeId: worker.uid,
      jobId: 'job-r',
      companyName: 'Acme',
      supervisor: 'Sam',
      employerId: employer.uid,
    });

    // The 750 milliseconds test the rounding: the stored date must be the whole seconds of
    // 9:00:00, and the entry's key the local day.
    worker.data.clock = () => new Date(2018, 0, 5, 9, 0, 0, 750);
    outside.set(`jobList/job-r/employeesList/${worker.uid}/status`, 'accepted');
    await worker.data.addPreCheckInForjob('job-r');
    expect(outside.get(`jobList/job-r/employeesList/${worker.uid}/precheckin`)).toEqual({
      '2018-01-05': { date: Math.floor(new Date(2018, 0, 5, 9).getTime() / 1000), check_in: 'going' },
    });
  });

});
