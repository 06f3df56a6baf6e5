// The data service against the local cloud, with one app instance per person (as on separate phones):
// the account state, each kind of write and what another device's watch sees of it, and the refusals
// of bad input.
import { describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { once } from '../watch';
import { SKILL_KEYS, type EmployeeProfile } from './records';
import { InvalidInputError, type CareerDevelopmentFlags, type CertificationFlags } from './profile-data';
import {
  careers,
  certs,
  createdProfile,
  createProfile,
  employerPerson,
  failure,
  jobForm,
  otherPhoneOf,
  outside,
  ownCloud,
  person,
  phone,
  seen,
} from './data-testing';

// ---- the account state -------------------------------------------------------------------------------

describe('the account state', () => {
  ownCloud();

  it('takes each signed-in user, keeps him after a sign-out, and starts every sign-in with an empty push token', async () => {
    // Both people sign in on this one device, so they share one app instance and one data service.
    // That is what lets the test see state carried over from the first user to the second.
    const device = phone();
    const first = await person(device);
    const data = first.data;
    expect([data.get_user_id(), data.email, data.tokenId]).toEqual([first.uid, first.email, '']);
    // These handles exist as soon as somebody has signed in, without a further call.
    expect(data.profileDetail && data.employerProfileDetail && data.jobList && data.userList).toBeTruthy();

    // Saving a token has two effects, checked one after the other: the service's own field
    // changes, and the database gets the value at userProfile/<uid>/tokenId, which is beside the
    // profile node and not inside it.
    await data.saveTokenId('token-1');
    expect(data.tokenId).toBe('token-1');
    expect(outside.get(`userProfile/${first.uid}/tokenId`)).toBe('token-1');

    await signOut(device.firebase.auth);
    // The service learns of the sign-out through its own auth state, so the test waits for that.
    // Checking at once could pass merely because the news had not arrived yet.
    await vi.waitFor(() => expect(device.services.auth.currentUser).toBeNull());
    // The token is still token-1 here. It is reset by the next sign-in, not by the sign-out.
    expect([data.userId, data.email, data.tokenId]).toEqual([first.uid, first.email, 'token-1']);

    // The variable data still refers to the service fetched for the first user. The checks below
    // therefore show that the same object has switched to the second uid.
    const second = await person(device);
    expect([data.userId, data.email, data.tokenId]).toEqual([second.uid, second.email, '']);
    // the handles made at sign-in follow the new user
    const own = await seen(data.profileDetail!);
    await data.saveState('home');
    expect((await seen(data.profileDetail!, (p) => p.state === 'home')).state).toBe('home');
    expect(own.$key).toBe('profile');
    expect(outside.get(`userProfile/${second.uid}/profile/state`)).toBe('home');
    // The first user has a tokenId but never had a profile. A state written through a stale uid
    // would have created one here.
    expect(outside.get(`userProfile/${first.uid}/profile`)).toBeNull();
  });

  it('before any sign-in, reads report an error and writes are refused without writing anything', async () => {
    // No person is signed in on this phone, so the service has no uid to build its paths from.
    const data = phone().services.profile;
    // The calls themselves must not throw: building this array already makes all four. The error
    // reaches the caller through the watch instead, which is where failure picks it up.
    for (const watch of [data.getProfileOld(), data.getEmployeeProfile(), data.getJobList(), data.getJobsOfEmployee()]) {
      expect(await failure(watch)).toBeInstanceOf(InvalidInputError);
    }
    // createJob asks for the uid while it builds the record, before push makes a key. The key
    // therefore stays null, and the same fault rejects the promise.
    const job = data.createJob(jobForm('Nobody'), 1, 2, 'X');
    expect(job.key).toBeNull();
    await expect(job).rejects.toBeInstanceOf(InvalidInputError);
    await expect(data.saveState('home')).rejects.toBeInstanceOf(InvalidInputError);
    await expect(createProfile(data)).rejects.toBeInstanceOf(InvalidInputError);
    // CMI is checked too because a creation also writes an account date there. A refused creation
    // must not leave that date behind without a profile.
    expect([outside.get('jobList'), outside.get('CMI')]).toEqual([null, null]);
  });
});

// ---- kinds of write ------------------------------------------------------------------------------------

describe('kinds of write, as another device sees them', () => {
  ownCloud();

  it('replace: a new profile holds exactly the wizard record (no social security number), and a second creation drops everything else', async () => {
    const worker = await person();
    // Reads go through a second app instance, so what they show has passed through the database
    // and is not the writer's own local copy.
    const otherPhone = await otherPhoneOf(worker);
    await createProfile(worker.data);
    const fromAfar = otherPhone.data.getEmployeeByUserId(worker.uid);
    const first = await seen(fromAfar, (p) => p.fullName === 'Ana Lima');
    expect(first).toEqual(createdProfile(worker.email));
    expect(first.$key).toBe('profile');
    // The whole record is searched as text, so the number would be found under any key and at any
    // depth.
    expect(JSON.stringify(first)).not.toContain('123-45-6789');
    // This test uses the real clock, so the form alone can be checked: seconds without a fraction,
    // then a numeric offset and no Z.
    expect(outside.get(`CMI/${worker.uid}/CreateDate`)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    // links, lock, picture and availability, as the rest of the app and other parties add them
    outside.set(`userProfile/${worker.uid}/profile/jobsList/job-1`, { containsFlag: true, status: 'accepted' });
    outside.set(`userProfile/${worker.uid}/profile/currentJob`, 'job-1');
    // The picture and the availability go through the service, the link and the current job come
    // from outside. All four lie under the profile node, so replacing that node has to remove
    // them.
    await worker.data.saveProfilePicUrl('https://pictures.example/ana.png');
    await worker.data.makeEmployeeAvailable(true);
    // The other device must have seen the additions before the second creation. Otherwise their
    // absence afterwards would prove nothing.
    await seen(fromAfar, (p) => p.availability === true && p.currentJob === 'job-1' && !!p.profilePic);

    // The new state value marks the second record: without a difference the watch could not tell
    // it from the first one.
    await createProfile(worker.data, 'NV');
    const again = await seen(fromAfar, (p) => p.state === 'NV');
    expect(again).toEqual(createdProfile(worker.email, 'NV'));
  });

  it('field update: the state word, the e-mail address and the availability leave the other fields as they are', async () => {
    const worker = await person();
    const otherPhone = await otherPhoneOf(worker);
    await createProfile(worker.data);
    const fromAfar = otherPhone.data.getEmployeeByUserId(worker.uid);
    // This record collects the changes. By the third round it expects state picture, the new
    // e-mail address and availability false together, so a write that undid an earlier one would
    // fail.
    const expected = createdProfile(worker.email);
    for (const [write, change] of [
      [() => worker.data.saveState('picture'), { state: 'picture' }],
      [() => worker.data.saveEmailToProfile('other@example.com'), { email: 'other@example.com' }],
      [() => worker.data.makeEmployeeAvailable(false), { availability: false }],
    ] as const) {
      await write();
      Object.assign(expected, change);
      // The predicate waits for the changed field alone, and the comparison then covers the whole
      // record. Waiting for the full record instead would turn a lost field into a timeout with no
      // visible difference.
      expect(await seen(fromAfar, (p) => Object.entries(change).every(([k, v]) => p[k as keyof EmployeeProfile] === v))).toEqual(expected);
    }
  });

  it("the editor's save: one update that keeps the fields it does not write; a control without a value is left out and stops none of the others", async () => {
    const worker = await person();
    const otherPhone = await otherPhoneOf(worker);
    await createProfile(worker.data);
    await worker.data.saveProfilePicUrl('https://pictures.example/ana.png');
    outside.set(`userProfile/${worker.uid}/profile/readyForJob`, true);
    outside.set(`userProfile/${worker.uid}/profile/prevEmployerName`, 'Older Co'); // a key of the earlier layout
    // The token lies beside the profile node. It shows that the save stays within the profile and
    // does not replace the person's whole node.
    outside.set(`userProfile/${worker.uid}/tokenId`, 'worker-token');

    // The arguments after the form are the skills, the two work-experience maps and the
    // certificate and career flags. The flags go by position, so a shifted parameter would show up
    // as a wrong certificate or career below.
    await worker.data.updatJobSeekerProfile(
      {
        fullName: 'Ana L. Lima',
        dob: undefined, // never touched: keeps the stored date
        phoneNum: '801-555-0200',
        gender: 'x',
        currentAddress: '9 Elm St',
        city: 'Provo',
        state: 'picture', // a routing word in the form is written back as it is, but is no address state
        zipcode: 84601,
        emergencyContactName: 'Rui Lima',
        emergencyContactNum: '801-555-0101',
        convictedFelony: 'y',
        convictedFelonyDesc: null,
        prevEmployerName1: 'Acme',
        prevEmployerName2: 'Gamma',
        shiftDay: false,
        shiftSwing: true,
        shiftGraveyard: undefined,
        jobTypeGig: false,
        jobTypePartTime: true,
        jobTypeFullTime: true,
        longTermEmployment: false,
        ownCar: false,
        publicTransportation: true,
        bicycle: true,
        walk: false,
      },
      { ...Object.fromEntries(SKILL_KEYS.map((k) => [k, false])), clerical: true },
      { clerical: true },
      {},
      ...certs(1),
      ...careers(0, 1),
    );
    // The name belongs to the same update as the other fields, and the database applies such an
    // update as one. Once the name is visible, the rest can be compared without waiting again.
    const saved = await seen(otherPhone.data.getEmployeeByUserId(worker.uid), (p) => p.fullName === 'Ana L. Lima');
    // Fields not named after the spread must still have their created values, such as dob, which
    // came in as undefined. The ZIP code 84601 is given as a number and stored as a text. A key
    // expected as undefined counts as absent for toEqual.
    expect(saved).toEqual({
      ...createdProfile(worker.email),
      fullName: 'Ana L. Lima',
      phoneNum: '801-555-0200',
      gender: 'x',
      currentAddress: '9 Elm St',
      city: 'Provo',
      state: 'picture',
      zipcode: '84601',
      convictedFelony: 'y',
      prevEmployerName2: 'Gamma',
      prevWorkExperience1: { clerical: true },
      prevWorkExperience2: undefined, // an empty map leaves no key
      shiftType: { day: false, swing: true, graveYard: true }, // no value: the stored one stays
      jobType: { gig: false, partTime: true, fullTime: true, longTermEmployment: false },
      transportation: { ownCar: false, publicTransportation: true, bicycle: true, walk: false },
      certifications: { ...createdProfile('').certifications, highSchoolDiploma: false, driversLicense: false, associatesDegree: true },
      careerDevelopment: { ...createdProfile('').careerDevelopment, radiologyTechnician: false, welding: true, medicalManufacturing: true },
      skills: { ...Object.fromEntries(SKILL_KEYS.map((k) => [k, false])), clerical: true },
      profilePic: 'https://pictures.example/ana.png',
      readyForJob: true,
      prevEmployerName: 'Older Co',
    });
    expect(outside.get(`userProfile/${worker.uid}/tokenId`)).toBe('worker-token');

    // a refused save rejects and stores none of its paths
    const before = outside.get(`userProfile/${worker.uid}/profile`);
    await signOut(worker.device.firebase.auth);
    // The values sent differ from the stored ones: Nobody against Ana L. Lima, Ogden against
    // Provo, and true against false for the day shift. Even one stored path would therefore show
    // in the comparison.
    await expect(
      worker.data.updatJobSeekerProfile({ fullName: 'Nobody', city: 'Ogden', shiftDay: true }, {}, ['labor'], [], ...certs(), ...careers()),
    ).rejects.toThrow();
    expect(outside.get(`userProfile/${worker.uid}/profile`)).toEqual(before);
  });

  it('push: job keys sort by the time of creation; the longitude comes first; a job without a position or a count stores none', async () => {
    // only a company may post a job
    const employer = await employerPerson();
    // The second employer's job lies in the same jobList. It shows that the query by employerId
    // leaves other employers' jobs out.
    const other = await employerPerson();
    const viewer = await person();
    const titles = ['First', 'Second', 'Third'];
    const keys: string[] = [];
    for (const title of titles) {
      // Swapped coordinates would be noticed below: -111.9 must end up in addressLong and 41.2 in
      // addressLat, although the longitude is passed first.
      const job = employer.data.createJob(jobForm(title), -111.9, 41.2, 'Acme');
      // The key can be read before the write has finished, because push makes it on the client.
      // createJob copies it onto the promise it returns.
      expect(job.key).toEqual(expect.any(String));
      // it completes with the reference of the new record, as the job form takes the key from it
      expect((await job).key).toBe(job.key);
      keys.push(job.key!);
    }
    // null and undefined both stand for a missing coordinate here, and the company name is missing
    // as well.
    await other.data.createJob(jobForm('Elsewhere'), null, undefined, undefined);
    // The keys are copied before sorting. Since sort works in place, sorting keys itself would
    // compare the array with itself and could not fail.
    expect([...keys].sort()).toEqual(keys);

    const listed = await seen(viewer.data.getQueryJobList(employer.uid), (jobs) => jobs.length === 3);
    expect(listed.map((j) => [j.$key, j.title])).toEqual(keys.map((k, i) => [k, titles[i]]));
    // $key names the record in the list and is not one of its stored fields, so it is set aside
    // before the exact comparison.
    const { $key: _key, ...stored } = listed[0];
    // The pay must be the number 11, as createJob converts it. The ZIP code must stay a text:
    // converted the same way, 08401 would become 8401 and lose its leading zero.
    expect(stored).toEqual({
      ...jobForm('First'),
      pay: 11,
      locationZip: '08401',
      addressLat: 41.2,
      addressLong: -111.9,
      employerId: employer.uid,
      companyName: 'Acme',
      availability: false,
      tokenId: '',
    });

    const [elsewhere] = await seen(viewer.data.getQueryJobList(other.uid), (jobs) => jobs.length === 1);
    // The key itself must be absent. A comparison with toEqual would not do, since it treats a key
    // holding undefined like a missing one.
    for (const field of ['addressLat', 'addressLong', 'maxEmployeeCount', 'currentEmployeeCount', 'status']) {
      expect(elsewhere).not.toHaveProperty(field);
    }
    // Unlike a missing coordinate, a missing company name is not left out: createJob puts a
    // fallback text in its place.
    expect(elsewhere.companyName).toBe('');
  });
});

describe('bad and missing input', () => {
  ownCloud();

  it('a key that would change the path is refused before anything is read or written', async () => {
    const user = await person();
    const data = user.data;
    // A slash would add a level to the path, and the database does not allow the characters . # $
    // [ ] or control characters such as a line break in a key.
    for (const bad of ['a/b', '../x', 'a.b', 'a#b', '$a', 'a[0]', '', 'new\nline']) {
      // Reads report the refusal through their watch, writes through a rejected promise. For
      // getJob the key is checked in jobPath, which runs inside the function handed to the watch.
      expect(await failure(data.getJob(bad))).toBeInstanceOf(InvalidInputError);
      expect(await failure(data.getEmployeeByUserId(bad))).toBeInstanceOf(InvalidInputError);
      await expect(data.addStartTimeToJob(bad, 1, 1)).rejects.toBeInstanceOf(InvalidInputError);
      // Just the third argument is bad here, so the check must cover the later path segments and
      // not merely the job key.
      await expect(data.setEmployerWorkLog('job', user.uid, bad, 'agree')).rejects.toBeInstanceOf(InvalidInputError);
      await expect(data.setCourseResult(bad, 50, false)).rejects.toBeInstanceOf(InvalidInputError);
    }
    // a work-experience choice that is no key fails the whole creation, before the first write
    const fault = data.CreateProfile({}, {}, {}, {}, { prevWorkExperience1: ['labor', 'a/b'] }, {}, {}, {}, ...certs(), ...careers(), {});
    await expect(fault).rejects.toBeInstanceOf(InvalidInputError);
    // Signing in stores nothing under these four nodes, so whatever appeared here would come from
    // one of the refused calls.
    expect([outside.get('jobList'), outside.get('courseResults'), outside.get('CMI'), outside.get('userProfile')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('an absent uid or job key is no error where a record or a list is awaited: no employer profile, no timecard', async () => {
    const user = await person();
    // A path that ended after employerProfile would deliver that whole node, and someone would
    // then turn up among the keys of the record checked below.
    outside.set('employerProfile/someone', { companyName: 'Acme' }); // never to be delivered for no uid
    for (const absent of [undefined, null, ''] as never[]) {
      const employer = await seen(user.data.getEmployerProfileByGivenUserId(absent));
      expect([employer.$key, Object.keys(employer)]).toEqual(['', []]);
      // The job key and the uid are left out in turn, so either one missing is enough for an empty
      // list.
      expect(await seen(user.data.getEmployerWorkLog(absent, user.uid))).toEqual([]);
      expect(await seen(user.data.getEmployerWorkLog('job', absent))).toEqual([]);
    }
    // a key that would change the path is still refused
    expect(await failure(user.data.getEmployerProfileByGivenUserId('a/b'))).toBeInstanceOf(InvalidInputError);
    expect(await failure(user.data.getEmployerWorkLog('job', 'a/b'))).toBeInstanceOf(InvalidInputError);
  });

  it('forms without values: the creation stores false for every flag and for the felony answer, and leaves the texts out', async () => {
    const user = await person();
    // The type never fits every parameter, so undefined can be passed where the signatures ask for
    // forms and flags.
    const none = undefined as never;
    await user.data.CreateProfile(none, none, none, none, none, none, none, none, ...(new Array(12).fill(none) as CertificationFlags), ...(new Array(10).fill(none) as CareerDevelopmentFlags), none);
    const stored = (await once(user.data.getProfileOld())) as EmployeeProfile;
    // The e-mail address comes from the account, as no form gave one. The flag names are taken
    // from a filled creation, so the check demands the same set of flags here, all of them false.
    expect(stored).toEqual({
      convictedFelony: false,
      prevWorkExperience1: undefined,
      prevWorkExperience2: undefined,
      shiftType: { day: false, swing: false, graveYard: false },
      jobType: { gig: false, partTime: false, fullTime: false, longTermEmployment: false },
      transportation: { ownCar: false, publicTransportation: false, bicycle: false, walk: false },
      certifications: Object.fromEntries(Object.keys(createdProfile('').certifications!).map((k) => [k, false])),
      careerDevelopment: Object.fromEntries(Object.keys(createdProfile('').careerDevelopment!).map((k) => [k, false])),
      skills: Object.fromEntries(SKILL_KEYS.map((k) => [k, false])),
      readyForJob: false,
      email: user.email,
      applicantReady: true,
    });
    await user.data.CreateDailySafety(none, none, none, none);
    // The clock is the real one in this test, so the day key is asked from the service and not
    // written out.
    const report = outside.get(`Training/safety/${user.uid}/DailyReport/${user.data.getCurrentDate()}`) as Record<string, unknown>;
    // Twelve texts remain once the answer flag is taken out: four from the first slide, three
    // about the task, four about the observation and the additional question's text. The flag is
    // true even without a slide.
    const { additional_question_result: answered, ...texts } = report;
    expect([answered, Object.values(texts)]).toEqual([true, new Array(12).fill('')]);
  });
});
