// The profile editor's test bench in Chromium: the local cloud, a signed-in job seeker per test, a
// current record as the wizard writes it, the editor opened on it, and readers of the form.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, inject } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, devicesPerTest, mountPage, ownerDoor, waitFor, type OutboxEntry, type TestDevice } from '../core/testing';
import { SKILL_KEYS, type EmployeeProfile } from '../core/data/records';
import { CHIP_ON } from '../enrollment/toggle-chips';
import type { EmployeeOwnProfilePage } from './employee-own-profile';
import './employee-own-profile';

// Runs once when a test file imports this module, before any page is mounted.
setupIonic();

export const cloud = inject('cloud');
export const devices = devicesPerTest(cloud);

// Toasts are looked up in the whole document, so one left over from an earlier test would turn up
// in the next test's `toasts()`.
afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/** The database as its owner reads and writes it, past the rules (another party's writes). */
export const outside = ownerDoor(cloud);

/**
 * The outbox covers every user of the shared local cloud, so a test narrows it to its own job
 * seeker.
 */
export async function outboxOf(uid: string): Promise<OutboxEntry[]> {
  return (await backOfficeOutbox(cloud)).filter((e) => e.uid === uid);
}

/**
 * Builds a new map with every skill off on each call, so a caller can spread it and switch on
 * single skills.
 */
export const offSkills = () => Object.fromEntries(SKILL_KEYS.map((k) => [k, false]));

/** A current record, as the wizard writes it. */
export function currentRecord(): EmployeeProfile {
  // A fresh object per call, so a test may change its copy. The parts agree with each other: the
  // skills that are on are the union of both past jobs' choices (labor, moving, retail). Having a
  // `gender` makes `loadedValues` read it as the current layout, and the zip code is text so that
  // its leading zero survives.
  return {
    fullName: 'Ana Ruiz',
    dob: '1990-04-02',
    gender: 'f',
    phoneNum: '8015550100',
    currentAddress: '1 Main St',
    city: 'Provo',
    state: 'UT',
    zipcode: '04601',
    emergencyContactName: 'Luis Ruiz',
    emergencyContactNum: '8015550101',
    convictedFelony: 'n',
    convictedFelonyDesc: '',
    prevEmployerName1: 'ACME Inc.',
    prevEmployerName2: 'Zed Co',
    prevWorkExperience1: { labor: true, moving: true },
    prevWorkExperience2: { retail: true },
    shiftType: { day: true, swing: false, graveYard: true },
    jobType: { gig: false, partTime: true, fullTime: false, longTermEmployment: true },
    transportation: { ownCar: false, publicTransportation: false, bicycle: true, walk: false },
    skills: { ...offSkills(), labor: true, moving: true, retail: true },
    certifications: {
      highSchoolDiploma: false, associatesDegree: false, bachelorsDegree: true, masterDegree: false, phdDegree: true,
      foodHandlersPermit: false, driversLicense: false, cdlCertified: false, nursingRN: false, nursingCNA: false,
      dentalHygenistCertification: false, phlebotomyCertification: false,
    },
    careerDevelopment: {
      welding: false, medicalManufacturing: false, nursing: false, robotics: false, dieselMechanics: false,
      cNCMachining: true, electrician: false, plumbing: false, softwareDevelopment: false, radiologyTechnician: false,
    },
    readyForJob: false,
    email: 'ana@example.com',
    applicantReady: true,
    availability: true,
  };
}

/** A signed-in job seeker whose stored profile is `record` (none when null), with the editor open. */
export async function openEditor(
  record: EmployeeProfile | null,
  services?: (device: TestDevice) => TestDevice['services'],
): Promise<{ device: TestDevice; uid: string; page: EmployeeOwnProfilePage }> {
  // The record is written before the page is mounted, so the editor starts with it in place. The
  // wait then compares `fullName`, because a profile that is merely not null need not be this
  // record yet; without a record, not null is enough. The last await lets the delivered values be
  // drawn before a test reads the DOM.
  const { device, uid } = await devices.signedIn('editor');
  if (record) await outside.put(`userProfile/${uid}/profile`, record);
  const page = await mountPage<EmployeeOwnProfilePage>('page-employee-own-profile', services?.(device) ?? device.services);
  await waitFor(() => page.profile !== null && (!record || page.profile.fullName === record.fullName), 'the first delivery');
  await page.updateComplete;
  return { device, uid, page };
}

/**
 * Reads the form control, not the input element on the page.
 */
export const value = (page: EmployeeOwnProfilePage, name: string) => page.newBillForm.get(name).value;
/**
 * Tells a chip that is on by its drawn background, not by the page's flag, so the page must have
 * rendered first. The flags come back in page order.
 */
export const chipsOn = (page: EmployeeOwnProfilePage) =>
  [...page.querySelectorAll<HTMLElement>('ion-button.toggle-chip')]
    .filter((b) => b.style.getPropertyValue('--background') === CHIP_ON.background)
    .map((b) => b.dataset.flag);
/**
 * Names are sorted, so a test can compare the marked fields without depending on the order of the
 * cards.
 */
export const marked = (page: EmployeeOwnProfilePage) => [...page.querySelectorAll('.invalid')].map((el) => el.getAttribute('name')).sort();
export const toasts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);
