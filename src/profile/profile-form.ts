// The profile editor's form model: the one form group of the stored profile's editable fields, what a
// delivery of the stored record puts into it (and into the chips), and what a save takes out of it.
import { FormControl, FormGroup, Validators } from '../core/ui/forms';
import type { EmployeeProfile } from '../core/data/records';
import { addressStateText } from '../core/data/form-values';
import { chosenWorkExperience, skillsFromWorkHistory, type Skills } from '../enrollment/options';
import { equalto } from '../enrollment/profile-fields';
import { CareerDevelopmentToggles, CertificationToggles, type ToggleChip } from '../enrollment/toggle-chips';

const required = Validators.required;
const text = () => new FormControl<unknown>('', [required]);
const free = () => new FormControl<unknown>('');
const box = () => new FormControl<unknown>(false);

/** The 27 controls, in their order; 14 of them required. */
export function createProfileForm() {
  return new FormGroup({
    fullName: text(),
    dob: text(),
    currentAddress: text(),
    city: text(),
    state: text(),
    zipcode: text(),
    emergencyContactName: text(),
    emergencyContactNum: text(),
    phoneNum: text(),
    shiftDay: box(),
    shiftSwing: box(),
    shiftGraveyard: box(),
    jobTypeGig: box(),
    jobTypePartTime: box(),
    jobTypeFullTime: box(),
    convictedFelony: free(),
    convictedFelonyDesc: free(),
    longTermEmployment: box(),
    prevEmployerName1: text(),
    gender: text(),
    prevEmployerName2: text(),
    prevWorkExperience1: text(),
    prevWorkExperience2: text(),
    ownCar: box(),
    publicTransportation: box(),
    bicycle: box(),
    walk: box(),
  });
}

export type ProfileForm = ReturnType<typeof createProfileForm>;
export type ProfileControl = keyof ProfileForm['controls'];

/** The social security and bank numbers: a group of their own, never loaded, stored or logged. All
 * five are needed to send them; the confirmations must match. */
export function createPaymentForm() {
  return new FormGroup({
    ssn: text(),
    routingNumber: text(),
    confirmRoutingNumber: new FormControl<unknown>('', [required, equalto('routingNumber')]),
    accountNumber: text(),
    confirmAccountNumber: new FormControl<unknown>('', [required, equalto('accountNumber')]),
  });
}

export type PaymentForm = ReturnType<typeof createPaymentForm>;

/** Whether anything has been typed into the payment group. */
export function paymentTyped(form: PaymentForm): boolean {
  return Object.values(form.value).some((v) => v !== '' && v !== null && v !== undefined);
}

export type ChipFlag = ToggleChip['flag'];

/** What one delivery of the stored record sets: controls and chips it leaves as they are have no entry. */
export interface LoadedValues {
  controls: Partial<Record<ProfileControl, unknown>>;
  chips: Partial<Record<ChipFlag, boolean>>;
}

const TEXT_KEYS = [
  'fullName',
  'dob',
  'currentAddress',
  'phoneNum',
  'city',
  'state',
  'zipcode',
  'emergencyContactName',
  'emergencyContactNum',
] as const;

/**
 * The address state of a stored profile: its `addressState`, else a `state` that holds a state's
 * two letters (not an onboarding step word); undefined when it has neither.
 */
export function addressStateOf(record: Record<string, unknown>): string | undefined {
  return addressStateText(typeof record.addressState === 'string' ? record.addressState : undefined) ?? addressStateText(typeof record.state === 'string' ? record.state : undefined);
}

const FELONY_NO: readonly unknown[] = [false, 0, '0', '', 'n'];
const FELONY_YES: readonly unknown[] = [true, 1, '1', 'y'];

type AnyMap = Record<string, unknown>;

function asMap(value: unknown): AnyMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyMap) : null;
}

/** A stored boolean of a map that may be missing: anything but true is false. */
const isTrue = (map: AnyMap | null, key: string) => map?.[key] === true;

/**
 * What a delivery of `record` puts into the form and the chips, in the order of the load: the texts,
 * the felony answer, the shift and job-type maps, then the older layout (no `gender`) or the current
 * one. Missing maps give false boxes; work choices that are no work-experience value are dropped.
 */
export function loadedValues(record: EmployeeProfile | null | undefined): LoadedValues {
  const r = (record ?? {}) as AnyMap;
  const controls: LoadedValues['controls'] = {};
  const chips: LoadedValues['chips'] = {};
  for (const key of TEXT_KEYS) controls[key] = r[key];
  controls.state = addressStateOf(r); // over the shared key, which may hold the onboarding step

  if (FELONY_NO.includes(r.convictedFelony)) controls.convictedFelony = 'n';
  else if (FELONY_YES.includes(r.convictedFelony)) controls.convictedFelony = 'y';
  controls.convictedFelonyDesc = r.convictedFelonyDesc;

  const shift = asMap(r.shiftType);
  controls.shiftDay = isTrue(shift, 'day');
  controls.shiftSwing = isTrue(shift, 'swing');
  controls.shiftGraveyard = isTrue(shift, 'graveYard');
  const jobType = asMap(r.jobType);
  controls.jobTypeGig = isTrue(jobType, 'gig');
  controls.jobTypePartTime = isTrue(jobType, 'partTime');
  controls.jobTypeFullTime = isTrue(jobType, 'fullTime');

  if (r.gender === undefined) {
    // the older layout: one past employer, the direct-hire choice at the top, the history as skills
    controls.longTermEmployment = r.longTermEmployment === true;
    controls.prevEmployerName1 = r.prevEmployerName;
    const skills = asMap(r.skills);
    if (skills && Object.keys(skills).length > 0) {
      const chosen = chosenWorkExperience(Object.keys(skills).filter((k) => skills[k] === true));
      controls.prevWorkExperience1 = chosen;
      controls.prevWorkExperience2 = [...chosen];
    }
    return { controls, chips };
  }

  controls.gender = r.gender;
  controls.prevEmployerName1 = r.prevEmployerName1;
  controls.prevEmployerName2 = r.prevEmployerName2;
  controls.prevWorkExperience1 = chosenWorkExperience(Object.keys(asMap(r.prevWorkExperience1) ?? {}));
  controls.prevWorkExperience2 = chosenWorkExperience(Object.keys(asMap(r.prevWorkExperience2) ?? {}));
  controls.longTermEmployment = isTrue(jobType, 'longTermEmployment');
  const transportation = asMap(r.transportation);
  for (const key of ['ownCar', 'publicTransportation', 'bicycle', 'walk'] as const) controls[key] = isTrue(transportation, key);
  const certifications = asMap(r.certifications);
  if (certifications) for (const chip of CertificationToggles) chips[chip.flag] = certifications[chip.key] === true;
  const careers = asMap(r.careerDevelopment);
  if (careers) for (const chip of CareerDevelopmentToggles) chips[chip.flag] = careers[chip.key] === true;
  return { controls, chips };
}

/** Two values of a control are the same entry (a multi-select's choices in any order). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    const left = [...a].map(String).sort();
    const right = [...b].map(String).sort();
    return left.every((v, i) => v === right[i]);
  }
  return a === b;
}

/** The maps a save writes beside the form: the skills and the two past jobs' choices. */
export function workHistoryMaps(form: ProfileForm): {
  skills: Skills;
  prevWorkExperience1: Record<string, true>;
  prevWorkExperience2: Record<string, true>;
} {
  const { prevWorkExperience1: first, prevWorkExperience2: second } = form.value;
  const asMapOfTrue = (choice: unknown) =>
    Object.fromEntries(chosenWorkExperience(choice).map((value) => [value, true])) as Record<string, true>;
  return {
    skills: skillsFromWorkHistory(first, second),
    prevWorkExperience1: asMapOfTrue(first),
    prevWorkExperience2: asMapOfTrue(second),
  };
}
