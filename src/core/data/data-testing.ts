// What the data service's tests against the local cloud share: a cloud of its own for each block, one
// app instance per person (as on separate phones), closed after each test, readers of watches, the
// database as seen from outside the app, and the wizard's and job form's values.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { testDevice, testEmail, type TestDevice } from '../testing';
import type { Unsubscribe, Watch } from '../watch';
import { SKILL_KEYS, type EmployeeProfile } from './records';
import type { CareerDevelopmentFlags, CertificationFlags, ProfileData } from './profile-data';

/** The cloud of the running block. */
export let cloud: Cloud;
const devices: TestDevice[] = [];
const watches: Unsubscribe[] = [];

/**
 * Starts a cloud of its own for the enclosing block, so that queries see only that block's data; the
 * watches and phones of each of its tests end with the test.
 */
export function ownCloud(rules: 'database.rules.json' | null = 'database.rules.json'): void {
  beforeAll(async () => {
    cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, databaseRules: rules });
  });
  afterAll(async () => {
    await cloud?.stop();
  });
  afterEach(async () => {
    watches.splice(0).forEach((stop) => stop());
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
}

export interface Person {
  device: TestDevice;
  data: ProfileData;
  uid: string;
  email: string;
}

export function phone(): TestDevice {
  const device = testDevice(cloud.addresses);
  devices.push(device);
  return device;
}

/** A new account signed in on a phone of its own, once the data service has taken it. */
export async function person(device = phone()): Promise<Person> {
  const email = testEmail('data');
  const { user } = await createUserWithEmailAndPassword(device.firebase.auth, email, 'secret1');
  await device.verifyAccount();
  const data = device.services.profile;
  await vi.waitFor(() => expect(data.userId).toBe(user.uid));
  return { device, data, uid: user.uid, email };
}

/** The same account signed in on a second phone of his own. */
export async function otherPhoneOf(p: Person): Promise<Person> {
  const device = phone();
  await device.services.auth.loginUser(p.email, 'secret1');
  await vi.waitFor(() => expect(device.services.profile.userId).toBe(p.uid));
  return { device, data: device.services.profile, uid: p.uid, email: p.email };
}

/** A person with a company record, as the employer screens' users have. */
export async function employerPerson(): Promise<Person> {
  const p = await person();
  outside.set(`employerProfile/${p.uid}`, { companyName: 'Acme' });
  return p;
}

/** Resolves with the first delivery of `watch` that passes `accept`; the watch then ends. */
export function seen<T>(watch: Watch<T>, accept: (value: T) => boolean = () => true): Promise<T> {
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
export function failure(watch: Watch<unknown>): Promise<Error> {
  return new Promise((resolve, reject) => {
    const stop = watch.subscribe(() => reject(new Error('delivered a value')), resolve);
    watches.push(stop);
  });
}

export const outside = {
  get: (path: string) => cloud.database.get(path),
  set: (path: string, value: unknown) => cloud.database.set(path, value),
};

// ---- wizard values ---------------------------------------------------------------------------------

export const certs = (...on: number[]) => Array.from({ length: 12 }, (_, i) => on.includes(i)) as CertificationFlags;
export const careers = (...on: number[]) => Array.from({ length: 10 }, (_, i) => on.includes(i)) as CareerDevelopmentFlags;

export function createProfile(data: ProfileData, state = 'UT') {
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

export function createdProfile(email: string, state = 'UT'): EmployeeProfile {
  return {
    fullName: 'Ana Lima',
    dob: '1990-04-02',
    gender: 'f',
    phoneNum: '801-555-0100',
    currentAddress: '1 Main St',
    city: 'Ogden',
    state,
    addressState: state,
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

export const jobForm = (title: string) => ({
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
