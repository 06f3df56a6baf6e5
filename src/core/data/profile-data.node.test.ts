// The data service against the local cloud, with one app instance per person (as on separate phones):
// each kind of write and what another device's watch sees of it, the queries, the work log, the other
// records, and the refusals of bad input.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { loadDatabaseRules } from '../../../emulators/rules';
import { testDevice, testEmail, type TestDevice } from '../testing';
import { once, type Unsubscribe, type Watch } from '../watch';
import { SKILL_KEYS, type EmployeeProfile } from './records';
import {
  InvalidInputError,
  type CareerDevelopmentFlags,
  type CertificationFlags,
  type ProfileData,
} from './profile-data';

let cloud: Cloud;
const devices: TestDevice[] = [];
const watches: Unsubscribe[] = [];

/** Starts a cloud of its own for the enclosing block, so that queries see only that block's data. */
function ownCloud(rules: 'database.rules.json' | null = 'database.rules.json'): void {
  beforeAll(async () => {
    cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, databaseRules: rules });
  });
  afterAll(async () => {
    await cloud?.stop();
  });
}

afterEach(async () => {
  watches.splice(0).forEach((stop) => stop());
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

interface Person {
  device: TestDevice;
  data: ProfileData;
  uid: string;
  email: string;
}

function phone(): TestDevice {
  const device = testDevice(cloud.addresses);
  devices.push(device);
  return device;
}

/** A new account signed in on a phone of its own, once the data service has taken it. */
async function person(device = phone()): Promise<Person> {
  const email = testEmail('data');
  const { user } = await createUserWithEmailAndPassword(device.firebase.auth, email, 'secret1');
  await device.verifyAccount();
  const data = device.services.profile;
  await vi.waitFor(() => expect(data.userId).toBe(user.uid));
  return { device, data, uid: user.uid, email };
}

/** The same account signed in on a second phone of his own. */
async function otherPhoneOf(p: Person): Promise<Person> {
  const device = phone();
  await device.services.auth.loginUser(p.email, 'secret1');
  await vi.waitFor(() => expect(device.services.profile.userId).toBe(p.uid));
  return { device, data: device.services.profile, uid: p.uid, email: p.email };
}

/** A person with a company record, as the employer screens' users have. */
async function employerPerson(): Promise<Person> {
  const p = await person();
  outside.set(`employerProfile/${p.uid}`, { companyName: 'Acme' });
  return p;
}

/** Resolves with the first delivery of `watch` that passes `accept`; the watch then ends. */
function seen<T>(watch: Watch<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const stop = watch.subscribe(
      (value) => {
        if (done || !accept(value)) return;
        done = true;
        resolve(value);
        queueMicrotask(() => stop());
      },
      (err) => reject(err),
    );
    watches.push(stop);
  });
}

/** The error a watch reports. */
function failure(watch: Watch<unknown>): Promise<Error> {
  return new Promise((resolve, reject) => {
    const stop = watch.subscribe(() => reject(new Error('delivered a value')), resolve);
    watches.push(stop);
  });
}

const outside = {
  get: (path: string) => cloud.database.get(path),
  set: (path: string, value: unknown) => cloud.database.set(path, value),
};

// ---- wizard values ---------------------------------------------------------------------------------

const certs = (...on: number[]) => Array.from({ length: 12 }, (_, i) => on.includes(i)) as CertificationFlags;
const careers = (...on: number[]) => Array.from({ length: 10 }, (_, i) => on.includes(i)) as CareerDevelopmentFlags;

function createProfile(data: ProfileData, state = 'UT') {
  return data.CreateProfile(
    { fullName: 'Ana Lima', dob: '1990-04-02', phoneNum: '801-555-0100', gender: 'f', ssn: '123-45-6789' },
    { currentAddress: '1 Main St', city: 'Ogden', state, zipcode: '84401' },
    { emergencyContactName: 'Rui Lima', emergencyContactNum: '801-555-0101' },
    { convictedFelony: 'n', convictedFelonyDesc: '' },
    { prevEmployerName1: 'Acme', prevWorkExperience1: ['labor', 'moving'], prevEmployerName2: 'Beta', prevWorkExperience2: ['retail'] },
    { shiftDay: true, shiftSwing: false, shiftGraveyard: true },
    { jobTypeGig: true, jobTypePartTime: false, jobTypeFullTime: false, longTermEmployment: true },
    { ownCar: true, publicTransportation: false, bicycle: false, walk: true },
    ...certs(0, 6),
    ...careers(9),
    { labor: true, moving: true, retail: true },
  );
}

function createdProfile(email: string, state = 'UT'): EmployeeProfile {
  return {
    fullName: 'Ana Lima',
    dob: '1990-04-02',
    gender: 'f',
    phoneNum: '801-555-0100',
    currentAddress: '1 Main St',
    city: 'Ogden',
    state,
    zipcode: '84401',
    emergencyContactName: 'Rui Lima',
    emergencyContactNum: '801-555-0101',
    convictedFelony: 'n',
    convictedFelonyDesc: '',
    prevEmployerName1: 'Acme',
    prevEmployerName2: 'Beta',
    prevWorkExperience1: { labor: true, moving: true },
    prevWorkExperience2: { retail: true },
    shiftType: { day: true, swing: false, graveYard: true },
    jobType: { gig: true, partTime: false, fullTime: false, longTermEmployment: true },
    transportation: { ownCar: true, publicTransportation: false, bicycle: false, walk: true },
    certifications: {
      highSchoolDiploma: true,
      associatesDegree: false,
      bachelorsDegree: false,
      masterDegree: false,
      phdDegree: false,
      foodHandlersPermit: false,
      driversLicense: true,
      cdlCertified: false,
      nursingRN: false,
      nursingCNA: false,
      dentalHygenistCertification: false,
      phlebotomyCertification: false,
    },
    careerDevelopment: {
      welding: false,
      medicalManufacturing: false,
      nursing: false,
      robotics: false,
      dieselMechanics: false,
      cNCMachining: false,
      electrician: false,
      plumbing: false,
      softwareDevelopment: false,
      radiologyTechnician: true,
    },
    skills: Object.fromEntries(SKILL_KEYS.map((k) => [k, ['labor', 'moving', 'retail'].includes(k)])),
    readyForJob: false,
    email,
    applicantReady: true,
  };
}

const jobForm = (title: string) => ({
  title,
  jobType: 'Gig',
  description: 'Carry boxes',
  shiftType: '4-6 Hours',
  pay: '11',
  startTime: '2018-03-05T08:00:00-07:00',
  startDate: '2018-03-05T08:00:00-07:00',
  endDate: '2018-03-09T08:00:00-07:00',
  locationAddress: '2 Dock Rd',
  locationCity: 'Ogden',
  locationState: 'UT',
  locationZip: '08401',
  locationDetails: 'Gate 3',
  supervisor: 'Sam',
  phoneNum: '801-555-0199',
  additionalNotes: 'Boots',
});

// ---- the account state -------------------------------------------------------------------------------

describe('the account state', () => {
  ownCloud();

  it('takes each signed-in user, keeps him after a sign-out, and starts every sign-in with an empty push token', async () => {
    const device = phone();
    const first = await person(device);
    const data = first.data;
    expect([data.get_user_id(), data.email, data.tokenId]).toEqual([first.uid, first.email, '']);
    expect(data.profileDetail && data.employerProfileDetail && data.jobList && data.userList).toBeTruthy();

    await data.saveTokenId('token-1');
    expect(data.tokenId).toBe('token-1');
    expect(outside.get(`userProfile/${first.uid}/tokenId`)).toBe('token-1');

    await signOut(device.firebase.auth);
    await vi.waitFor(() => expect(device.services.auth.currentUser).toBeNull());
    expect([data.userId, data.email, data.tokenId]).toEqual([first.uid, first.email, 'token-1']);

    const second = await person(device);
    expect([data.userId, data.email, data.tokenId]).toEqual([second.uid, second.email, '']);
    // the handles made at sign-in follow the new user
    const own = await seen(data.profileDetail!);
    await data.saveState('home');
    expect((await seen(data.profileDetail!, (p) => p.state === 'home')).state).toBe('home');
    expect(own.$key).toBe('profile');
    expect(outside.get(`userProfile/${second.uid}/profile/state`)).toBe('home');
    expect(outside.get(`userProfile/${first.uid}/profile`)).toBeNull();
  });

  it('before any sign-in, reads report an error and writes are refused without writing anything', async () => {
    const data = phone().services.profile;
    for (const watch of [data.getProfileOld(), data.getEmployeeProfile(), data.getJobList(), data.getJobsOfEmployee()]) {
      expect(await failure(watch)).toBeInstanceOf(InvalidInputError);
    }
    const job = data.createJob(jobForm('Nobody'), 1, 2, 'X');
    expect(job.key).toBeNull();
    await expect(job).rejects.toBeInstanceOf(InvalidInputError);
    await expect(data.saveState('home')).rejects.toBeInstanceOf(InvalidInputError);
    await expect(createProfile(data)).rejects.toBeInstanceOf(InvalidInputError);
    expect([outside.get('jobList'), outside.get('CMI')]).toEqual([null, null]);
  });
});

// ---- kinds of write ------------------------------------------------------------------------------------

describe('kinds of write, as another device sees them', () => {
  ownCloud();

  it('replace: a new profile holds exactly the wizard record (no social security number), and a second creation drops everything else', async () => {
    const worker = await person();
    const otherPhone = await otherPhoneOf(worker);
    await createProfile(worker.data);
    const fromAfar = otherPhone.data.getEmployeeByUserId(worker.uid);
    const first = await seen(fromAfar, (p) => p.fullName === 'Ana Lima');
    expect(first).toEqual(createdProfile(worker.email));
    expect(first.$key).toBe('profile');
    expect(JSON.stringify(first)).not.toContain('123-45-6789');
    expect(outside.get(`CMI/${worker.uid}/CreateDate`)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    // links, lock, picture and availability, as the rest of the app and other parties add them
    outside.set(`userProfile/${worker.uid}/profile/jobsList/job-1`, { containsFlag: true, status: 'accepted' });
    outside.set(`userProfile/${worker.uid}/profile/currentJob`, 'job-1');
    await worker.data.saveProfilePicUrl('https://pictures.example/ana.png');
    await worker.data.makeEmployeeAvailable(true);
    await seen(fromAfar, (p) => p.availability === true && p.currentJob === 'job-1' && !!p.profilePic);

    await createProfile(worker.data, 'NV');
    const again = await seen(fromAfar, (p) => p.state === 'NV');
    expect(again).toEqual(createdProfile(worker.email, 'NV'));
  });

  it('field update: the state word, the e-mail address and the availability leave the other fields as they are', async () => {
    const worker = await person();
    const otherPhone = await otherPhoneOf(worker);
    await createProfile(worker.data);
    const fromAfar = otherPhone.data.getEmployeeByUserId(worker.uid);
    const expected = createdProfile(worker.email);
    for (const [write, change] of [
      [() => worker.data.saveState('picture'), { state: 'picture' }],
      [() => worker.data.saveEmailToProfile('other@example.com'), { email: 'other@example.com' }],
      [() => worker.data.makeEmployeeAvailable(false), { availability: false }],
    ] as const) {
      await write();
      Object.assign(expected, change);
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
    outside.set(`userProfile/${worker.uid}/tokenId`, 'worker-token');

    await worker.data.updatJobSeekerProfile(
      {
        fullName: 'Ana L. Lima',
        dob: undefined, // never touched: keeps the stored date
        phoneNum: '801-555-0200',
        gender: 'x',
        currentAddress: '9 Elm St',
        city: 'Provo',
        state: 'picture', // a routing word loaded into the form is written back as it is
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
    const saved = await seen(otherPhone.data.getEmployeeByUserId(worker.uid), (p) => p.fullName === 'Ana L. Lima');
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
    await expect(
      worker.data.updatJobSeekerProfile({ fullName: 'Nobody', city: 'Ogden', shiftDay: true }, {}, ['labor'], [], ...certs(), ...careers()),
    ).rejects.toThrow();
    expect(outside.get(`userProfile/${worker.uid}/profile`)).toEqual(before);
  });

  it('push: job keys sort by the time of creation; the longitude comes first; a job without a position or a count stores none', async () => {
    // only a company may post a job
    const employer = await employerPerson();
    const other = await employerPerson();
    const viewer = await person();
    const titles = ['First', 'Second', 'Third'];
    const keys: string[] = [];
    for (const title of titles) {
      const job = employer.data.createJob(jobForm(title), -111.9, 41.2, 'Acme');
      expect(job.key).toEqual(expect.any(String));
      // it completes with the reference of the new record, as the job form takes the key from it
      expect((await job).key).toBe(job.key);
      keys.push(job.key!);
    }
    await other.data.createJob(jobForm('Elsewhere'), null, undefined, undefined);
    expect([...keys].sort()).toEqual(keys);

    const listed = await seen(viewer.data.getQueryJobList(employer.uid), (jobs) => jobs.length === 3);
    expect(listed.map((j) => [j.$key, j.title])).toEqual(keys.map((k, i) => [k, titles[i]]));
    const { $key: _key, ...stored } = listed[0];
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
    for (const field of ['addressLat', 'addressLong', 'maxEmployeeCount', 'currentEmployeeCount', 'status']) {
      expect(elsewhere).not.toHaveProperty(field);
    }
    expect(elsewhere.companyName).toBe('');
  });
});

// ---- queries --------------------------------------------------------------------------------------------

describe('queries', () => {
  ownCloud();

  it('accepted workers of a job, by status, follow every change of the list', async () => {
    const employer = await person();
    outside.set('jobList/job-a/employeesList', {
      w1: { status: 'accepted', tokenId: '' },
      w2: { status: 'pending', tokenId: '' },
      w3: { status: 'accepted', tokenId: 't3' },
      w4: { status: 'quit' },
    });
    const accepted = employer.data.getAcceptedEmployeesOfJob('job-a');
    expect((await seen(accepted)).map((e) => e.$key)).toEqual(['w1', 'w3']);
    outside.set('jobList/job-a/employeesList/w2/status', 'accepted');
    outside.set('jobList/job-a/employeesList/w1/status', 'letGo');
    const later = await seen(accepted, (list) => list.length === 2 && list[0].$key === 'w2');
    expect(later.map((e) => [e.$key, e.status])).toEqual([
      ['w2', 'accepted'],
      ['w3', 'accepted'],
    ]);
  });

  it('worker cards by profile/skills/labor, whatever skill is asked for; cards without a profile are left out', async () => {
    const employer = await employerPerson();
    outside.set('workerCards/u1', { profile: { fullName: 'One', skills: { labor: true, clerical: false } }, tokenId: 't1' });
    outside.set('workerCards/u2', { profile: { fullName: 'Two', skills: { labor: false, clerical: true } } });
    outside.set('workerCards/u3', { tokenId: 'only-a-token' });
    outside.set('workerCards/u4', { profile: { fullName: 'Four', skills: { labor: true } } });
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
    outside.set('jobList/b', { title: 'B' });
    outside.set('jobList/a', { title: 'A' });
    const first = viewer.data.getOpenJobList();
    const second = viewer.data.getOpenJobList();
    const stopFirst = first.subscribe(() => {});
    const kept = seen(second, (jobs) => jobs.some((j) => j.title === 'C'));
    stopFirst();
    outside.set('jobList/c', { title: 'C' });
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
    for (const [name, read, path] of reads) {
      outside.set(path, `${name}-before`);
      const watch = read();
      const holds = (mark: string) => (value: unknown) => JSON.stringify(value).includes(mark);
      await expect(seen(watch, holds(`${name}-before`)), name).resolves.toBeDefined();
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
    outside.set(`userProfile/${worker.uid}/profile/jobsList`, {
      j2: { containsFlag: true, status: 'accepted', title: 'Two' },
      j1: { containsFlag: true, status: 'pending', title: 'One' },
    });
    outside.set('userProfile/other/profile/fullName', 'Other');
    outside.set(`employerProfile/${worker.uid}`, { companyName: 'Acme' }); // the lists of people are an employer's
    outside.set('jobList/j1', { title: 'One', employeesList: { [worker.uid]: { status: 'pending' }, x: { status: 'quit' } } });

    expect((await seen(worker.data.getAcceptedJobsOfEmployee())).map((e) => e.$key)).toEqual(['j2']);
    const snaps = await seen(worker.data.getJobsOfEmployeeSnap());
    expect(snaps.map((e) => [e.key, e.exists, e.value?.title])).toEqual([
      ['j1', true, 'One'],
      ['j2', true, 'Two'],
    ]);
    const entries = await seen(worker.data.getEmployeesOfJob('j1'));
    expect(entries.map((e) => [e.key, e.value?.status])).toEqual([
      [worker.uid, 'pending'],
      ['x', 'quit'],
    ].sort());
    expect((await seen(worker.data.getNotHiredUsers('j1'))).map((p) => p.$key)).toEqual(['other']);
    expect((await seen(worker.data.getJobData('j1'))).value?.title).toBe('One');
    expect((await seen(worker.data.getJobData('none'))).exists).toBe(false);
    expect((await seen(worker.data.getJobList())).map((j) => j.$key)).toEqual(['j1']);
    expect((await seen(worker.data.getUserList())).map((p) => p.$key).sort()).toEqual(['other', worker.uid].sort());
    expect((await seen(worker.data.getJobEmployeeIdList('j1', 'x'))).status).toBe('quit');
  });
});

// ---- the work log ------------------------------------------------------------------------------------

describe('the work log', () => {
  ownCloud();
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/St_Johns'; // three and a half hours behind UTC in March
  });
  afterAll(() => {
    process.env.TZ = zone;
    if (zone === undefined) delete process.env.TZ;
  });
  const at = (iso: string) => () => new Date(iso);
  const log = (jobId: string, uid: string) => `jobList/${jobId}/employeesList/${uid}/workLog`;
  /** A job of `employer` that `worker` holds, as the take chain leaves it. */
  const holds = (jobId: string, worker: string, employer = 'employer-x') => {
    outside.set(`jobList/${jobId}`, { title: 'Mover', employerId: employer, employeesList: { [worker]: { status: 'accepted', tokenId: '' } } });
    outside.set(`userProfile/${worker}/profile/currentJob`, jobId);
  };

  it('a clock-in opens the day once and says so: a second one (also a double tap) writes nothing; after local midnight a new day opens', async () => {
    const worker = await person();
    const data = worker.data;
    holds('job-w', worker.uid);
    data.clock = at('2018-03-06T03:29:30Z'); // 23:59:30 local on 5 March, 6 March in UTC
    expect(await data.addStartTimeToJob('job-w', 41.2, -111.9)).toBe(true);
    expect(outside.get(log('job-w', worker.uid))).toEqual({
      '2018-03-05': { start_time: '2018-03-05T23:59:30-03:30', checkInLat: 41.2, checkInLong: -111.9 },
    });

    data.clock = at('2018-03-06T03:29:50Z');
    expect(await data.addStartTimeToJob('job-w', 1, 1)).toBe(false);
    data.clock = at('2018-03-06T03:30:10Z'); // 00:00:10 local on 6 March: two taps at once, no position
    expect(await Promise.all([data.addStartTimeToJob('job-w', null, undefined), data.addStartTimeToJob('job-w', 5, 5)])).toEqual([true, false]);
    expect(outside.get(log('job-w', worker.uid))).toEqual({
      '2018-03-05': { start_time: '2018-03-05T23:59:30-03:30', checkInLat: 41.2, checkInLong: -111.9 },
      '2018-03-06': { start_time: '2018-03-06T00:00:10-03:30', checkInLat: 0, checkInLong: 0 },
    });
    const days = await seen(data.getEmployeeWorkLog('job-w'), (list) => list.length === 2);
    expect(days.map((d) => d.$key)).toEqual(['2018-03-05', '2018-03-06']);
  });

  it('a clock-in the database refuses (he is no longer hired) rejects and leaves no day', async () => {
    const worker = await person();
    holds('job-q', worker.uid);
    outside.set(`jobList/job-q/employeesList/${worker.uid}/status`, 'quit');
    await expect(worker.data.addStartTimeToJob('job-q', 1, 1)).rejects.toThrow(/permission/i);
    expect(outside.get(log('job-q', worker.uid))).toBeNull();
  });

  it("hours sent twice leave only the second sending, on the row's own day; bad hours write nothing", async () => {
    const worker = await person();
    const data = worker.data;
    holds('job-h', worker.uid);
    data.clock = at('2018-03-05T12:00:00Z');
    await data.addStartTimeToJob('job-h', 1, 2);
    data.clock = at('2018-03-07T20:00:00.999Z'); // two days later, for the earlier day
    await data.addHoursForTheDay('job-h', '2018-03-05', 8, 3, 4);
    data.clock = at('2018-03-07T21:00:00.500Z');
    await data.addHoursForTheDay('job-h', '2018-03-05', '7.5', undefined, null);
    const second = {
      start_time: '2018-03-05T08:30:00-03:30',
      checkInLat: 1,
      checkInLong: 2,
      hours: 7.5,
      hoursTimeStamp: Date.UTC(2018, 2, 7, 21) / 1000,
      hoursLat: 0,
      hoursLong: 0,
    };
    expect(outside.get(`${log('job-h', worker.uid)}/2018-03-05`)).toEqual(second);
    for (const hours of ['', 'eight', Number.NaN]) {
      await expect(data.addHoursForTheDay('job-h', '2018-03-05', hours, 1, 1)).rejects.toBeInstanceOf(InvalidInputError);
    }
    expect(outside.get(`${log('job-h', worker.uid)}/2018-03-05`)).toEqual(second);
    expect(Object.keys(outside.get(log('job-h', worker.uid)) as object)).toEqual(['2018-03-05']);
  });

  it("the employer's verdict lands on the worker's day, a later one replaces it, and only the two words are taken", async () => {
    const worker = await person();
    const employer = await person();
    holds('job-v', worker.uid, employer.uid);
    worker.data.clock = at('2018-03-05T12:00:00Z');
    await worker.data.addStartTimeToJob('job-v', 1, 2);
    await worker.data.addHoursForTheDay('job-v', '2018-03-05', 8, 1, 2);
    const workersView = worker.data.getEmployeeWorkLog('job-v');
    for (const verdict of ['disagree', 'agree'] as const) {
      await employer.data.setEmployerWorkLog('job-v', worker.uid, '2018-03-05', verdict);
      const [day] = await seen(workersView, ([d]) => d?.status === verdict);
      expect([day.$key, day.hours, day.status]).toEqual(['2018-03-05', 8, verdict]);
    }
    await expect(employer.data.setEmployerWorkLog('job-v', worker.uid, '2018-03-05', 'agreed' as never)).rejects.toBeInstanceOf(
      InvalidInputError,
    );
    const [timecard] = await seen(employer.data.getEmployerWorkLog('job-v', worker.uid));
    expect(timecard.status).toBe('agree');
  });
});

// ---- the other records ----------------------------------------------------------------------------------

describe('the other records', () => {
  ownCloud();

  it('the employer profile is replaced whole, its address taken from the form\'s currentAddress', async () => {
    const employer = await person();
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
    const { currentAddress, ...rest } = form;
    expect(outside.get(`employerProfile/${employer.uid}`)).toEqual({ ...rest, companyAddress: currentAddress });
    const snap = await seen(employer.data.getEmployerProfile());
    expect([snap.key, snap.exists, snap.value?.companyAddress]).toEqual([employer.uid, true, '5 Mill Rd']);
    const company = await seen(employer.data.getEmployerInfo('companyName'));
    expect([company.exists, company.value]).toEqual([true, 'Acme']);
  });

  it('the account dates: each write sets its own date, as local time with the offset, and keeps the other', async () => {
    const user = await person();
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      user.data.clock = () => new Date('2018-03-05T03:37:03.900Z');
      await user.data.setProfileLastLoginDate();
      user.data.clock = () => new Date('2018-03-06T18:30:00Z');
      await createProfile(user.data);
      await vi.waitFor(() => expect(outside.get(`CMI/${user.uid}/CreateDate`)).not.toBeNull());
      expect(outside.get(`CMI/${user.uid}`)).toEqual({ LastLoginDate: '2018-03-05T09:07:03+05:30', CreateDate: '2018-03-07T00:00:00+05:30' });
      user.data.clock = () => new Date('2018-03-07T00:00:01Z');
      await user.data.setProfileLastLoginDate();
      expect(outside.get(`CMI/${user.uid}`)).toEqual({ LastLoginDate: '2018-03-07T05:30:01+05:30', CreateDate: '2018-03-07T00:00:00+05:30' });
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('absent nodes arrive as empty records, snapshots that do not exist and no version; the version follows the stored text', async () => {
    const user = await person();
    const own = await seen(user.data.getProfileOld());
    expect([own.$key, Object.keys(own)]).toEqual(['profile', []]);
    expect((await seen(user.data.getEmployeeProfile())).exists).toBe(false);
    expect(await seen(user.data.getEmployeeReadyForJob())).toEqual({ key: 'readyForJob', exists: false, value: null });
    const version = user.data.getMinVersion();
    expect(await seen(version)).toBeNull();
    outside.set('minVersionEmployee', '3.1.0');
    expect(await seen(version, (v) => v !== null)).toBe('3.1.0');
    outside.set('minVersionEmployee', '');
    expect(await seen(version, (v) => v === null)).toBeNull();
  });

  it('the daily safety report of a day: by_why_i_safe holds the why answer, a blank slide stores the empty text, a second report replaces the first', async () => {
    const worker = await person();
    worker.data.clock = () => new Date(2018, 0, 5, 9, 0, 0);
    const slides = (time: string) =>
      [
        { bi_time: time, bi_why_i_safe: 'Gloves', bi_emerg_contact: 'Sam', bi_project_desc: 'Dock' },
        { task_work: 'Lift', task_hazard: 'Back', task_control: 'Bend knees' },
        { obs_what: 'Spill', obs_type: 'Slip', obs_effect: 'Fall', obs_observation: 'Mopped' },
        {},
      ] as const;
    await worker.data.CreateDailySafety(...slides('8:00'));
    await worker.data.CreateDailySafety(...slides('9:00'));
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
        additional_question_result: '',
      },
    });
  });

  it('courses and questions in key order; the course result is replaced; reviews and pre-check-ins are stored as read', async () => {
    const worker = await person();
    const employer = await person();
    outside.set('courses', {
      c2: { jobId: 'Forklift', state: 'open', quizData: { questions: { q2: { desc: 'Second?' }, q1: { desc: 'First?', answers: ['a', 'b'], answerIndex: 1 } } } },
      c1: { jobId: 'Safety', state: 'open', status: 'closed' },
    });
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
    cloud.database.setRules(null);
    await employer.data.addReview({ rating: '3', review: 'Steady work' }, 'job-r', worker.uid, 'Acme', 'Sam');
    cloud.database.setRules(loadDatabaseRules('database.rules.json'));
    const [review] = await seen(worker.data.getEmployeeReviews(), (list) => list.length === 1);
    expect(review).toEqual({
      rating: '3',
      notes: 'Steady work',
      employeeId: worker.uid,
      jobId: 'job-r',
      companyName: 'Acme',
      supervisor: 'Sam',
      employerId: employer.uid,
    });

    worker.data.clock = () => new Date(2018, 0, 5, 9, 0, 0, 750);
    outside.set(`jobList/job-r/employeesList/${worker.uid}/status`, 'accepted');
    await worker.data.addPreCheckInForjob('job-r');
    expect(outside.get(`jobList/job-r/employeesList/${worker.uid}/precheckin`)).toEqual({
      '2018-01-05': { date: Math.floor(new Date(2018, 0, 5, 9).getTime() / 1000), check_in: 'going' },
    });
  });

});

describe('bad and missing input', () => {
  ownCloud();

  it('a key that would change the path is refused before anything is read or written', async () => {
    const user = await person();
    const data = user.data;
    for (const bad of ['a/b', '../x', 'a.b', 'a#b', '$a', 'a[0]', '', 'new\nline']) {
      expect(await failure(data.getJob(bad))).toBeInstanceOf(InvalidInputError);
      expect(await failure(data.getEmployeeByUserId(bad))).toBeInstanceOf(InvalidInputError);
      await expect(data.addStartTimeToJob(bad, 1, 1)).rejects.toBeInstanceOf(InvalidInputError);
      await expect(data.setEmployerWorkLog('job', user.uid, bad, 'agree')).rejects.toBeInstanceOf(InvalidInputError);
      await expect(data.setCourseResult(bad, 50, false)).rejects.toBeInstanceOf(InvalidInputError);
    }
    // a work-experience choice that is no key fails the whole creation, before the first write
    const fault = data.CreateProfile({}, {}, {}, {}, { prevWorkExperience1: ['labor', 'a/b'] }, {}, {}, {}, ...certs(), ...careers(), {});
    await expect(fault).rejects.toBeInstanceOf(InvalidInputError);
    expect([outside.get('jobList'), outside.get('courseResults'), outside.get('CMI'), outside.get('userProfile')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('an absent uid or job key is no error where a record or a list is awaited: no employer profile, no timecard', async () => {
    const user = await person();
    outside.set('employerProfile/someone', { companyName: 'Acme' }); // never to be delivered for no uid
    for (const absent of [undefined, null, ''] as never[]) {
      const employer = await seen(user.data.getEmployerProfileByGivenUserId(absent));
      expect([employer.$key, Object.keys(employer)]).toEqual(['', []]);
      expect(await seen(user.data.getEmployerWorkLog(absent, user.uid))).toEqual([]);
      expect(await seen(user.data.getEmployerWorkLog('job', absent))).toEqual([]);
    }
    // a key that would change the path is still refused
    expect(await failure(user.data.getEmployerProfileByGivenUserId('a/b'))).toBeInstanceOf(InvalidInputError);
    expect(await failure(user.data.getEmployerWorkLog('job', 'a/b'))).toBeInstanceOf(InvalidInputError);
  });

  it('forms without values: the creation stores false for every flag and for the felony answer, and leaves the texts out', async () => {
    const user = await person();
    const none = undefined as never;
    await user.data.CreateProfile(none, none, none, none, none, none, none, none, ...(new Array(12).fill(none) as CertificationFlags), ...(new Array(10).fill(none) as CareerDevelopmentFlags), none);
    const stored = (await once(user.data.getProfileOld())) as EmployeeProfile;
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
    const report = outside.get(`Training/safety/${user.uid}/DailyReport/${user.data.getCurrentDate()}`) as Record<string, string>;
    expect(Object.values(report)).toEqual(new Array(12).fill(''));
  });
});

describe('the worker card', () => {
  beforeAll(async () => {
    cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, databaseRules: 'database.rules.json' });
  });
  afterAll(async () => {
    await cloud?.stop();
  });

  it('is written at sign-in and follows the owner\'s writes with the card fields only; an employer reads it, not the profile', async () => {
    const seeker = await person();
    await createProfile(seeker.data);
    const card = () => outside.get(`workerCards/${seeker.uid}`) as { tokenId?: string; profile?: Record<string, unknown> } | null;
    await vi.waitFor(() => expect(card()?.profile?.fullName).toBe('Ana Lima'));
    expect(card()).toEqual({
      tokenId: '',
      profile: { fullName: 'Ana Lima', skills: { labor: true, hospitality: false, clerical: false, customerCare: false } },
    });
    await seeker.data.makeEmployeeAvailable(false);
    await seeker.data.saveProfilePicUrl('https://pictures.example/ana.png');
    await seeker.data.saveTokenId('ana-device');
    await vi.waitFor(() =>
      expect(card()).toMatchObject({ tokenId: 'ana-device', profile: { availability: false, profilePic: 'https://pictures.example/ana.png' } }),
    );

    const employer = await person();
    outside.set(`employerProfile/${employer.uid}`, { companyName: 'Acme' });
    const seen1 = await seen(employer.data.getWorkerCard(seeker.uid), (c) => c.profile?.fullName === 'Ana Lima');
    expect(Object.keys(seen1.profile ?? {}).sort()).toEqual(['availability', 'fullName', 'profilePic', 'skills']);
    expect((await failure(employer.data.getEmployeeByUserId(seeker.uid))).message).toMatch(/permission/i);
  });

  it('is written again at the next sign-in when the profile changed meanwhile (outside the app)', async () => {
    const device = phone();
    const seeker = await person(device);
    await createProfile(seeker.data);
    await vi.waitFor(() => expect(outside.get(`workerCards/${seeker.uid}/profile/fullName`)).toBe('Ana Lima'));
    await signOut(device.firebase.auth);
    outside.set(`userProfile/${seeker.uid}/profile/fullName`, 'Ana Maria Lima');
    await device.services.auth.loginUser(seeker.email, 'secret1');
    await vi.waitFor(() => expect(outside.get(`workerCards/${seeker.uid}/profile/fullName`)).toBe('Ana Maria Lima'));
  });
});
