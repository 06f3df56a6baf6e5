// The job seeker's own records: his profile (/userProfile/<uid>/profile), created by the wizard and
// saved by the editor, its single fields, and his push token (/userProfile/<uid>/tokenId).
import { set, update, type DatabaseReference } from 'firebase/database';
import { InvalidInputError, RecordFamily, keySegment, objectWatch, run, snapshotWatch, storable, type DataSession } from './access';
import type { Clock } from './clock';
import { TextLimits, checkTextLengths } from './text-limits';
import { addressStateText, flag, formText, type Loose } from './form-values';
import {
  CAREER_DEVELOPMENT_KEYS,
  CERTIFICATION_KEYS,
  SKILL_KEYS,
  type EmployeeProfile,
  type Keyed,
  type Snapshot,
  type WorkExperienceMap,
} from './records';
import type { Watch } from '../watch';

export type BasicInfoValues = Loose<{ fullName: string; dob: string; phoneNum: string; gender: string; ssn: string }>;
export type LocationValues = Loose<{ currentAddress: string; city: string; state: string; zipcode: string | number }>;
export type EmergencyContactValues = Loose<{ emergencyContactName: string; emergencyContactNum: string }>;
export type FelonyValues = Loose<{ convictedFelony: string | boolean | number; convictedFelonyDesc: string }>;
export type WorkHistoryValues = Loose<{
  prevEmployerName1: string;
  prevWorkExperience1: string[] | string;
  prevEmployerName2: string;
  prevWorkExperience2: string[] | string;
}>;
export type ShiftValues = Loose<{ shiftDay: boolean; shiftSwing: boolean; shiftGraveyard: boolean }>;
export type JobTypeValues = Loose<{
  jobTypeGig: boolean;
  jobTypePartTime: boolean;
  jobTypeFullTime: boolean;
  longTermEmployment: boolean;
}>;
export type TransportationValues = Loose<{ ownCar: boolean; publicTransportation: boolean; bicycle: boolean; walk: boolean }>;
/** The profile editor's one form. */
export type ProfileEditorValues = BasicInfoValues &
  LocationValues &
  EmergencyContactValues &
  FelonyValues &
  Loose<{ prevEmployerName1: string; prevEmployerName2: string }> &
  ShiftValues &
  JobTypeValues &
  TransportationValues;

type Flag = unknown;
/** The twelve certification flags, in the key order of `certifications`. */
export type CertificationFlags = [Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag];
/** The ten career-development flags, in the key order of `careerDevelopment`. */
export type CareerDevelopmentFlags = [Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag];
type SkillsArgument = Partial<Record<string, unknown>> | null | undefined;
type WorkMapArgument = WorkExperienceMap | readonly unknown[] | string | null | undefined | unknown;

/** One child per chosen work-experience value, named by the value, each true. */
function workExperienceMap(chosen: WorkMapArgument): WorkExperienceMap {
  const values: unknown[] =
    chosen == null
      ? []
      : typeof chosen === 'string'
        ? [chosen]
        : Array.isArray(chosen)
          ? chosen
          : Object.keys(chosen).filter((k) => (chosen as Record<string, unknown>)[k] === true);
  const map: WorkExperienceMap = {};
  for (const value of values) {
    if (value === null || value === undefined || value === '') continue;
    map[keySegment('a work-experience choice', value)] = true;
  }
  return map;
}

/** The profile texts the editor writes first, each as the form holds it. */
const EDITOR_TEXTS = [
  'fullName',
  'dob',
  'currentAddress',
  'city',
  'state',
  'zipcode',
  'emergencyContactName',
  'emergencyContactNum',
  'prevEmployerName1',
  'prevEmployerName2',
] as const;

export class Profiles extends RecordFamily {
  constructor(
    session: DataSession,
    private readonly dates: Clock,
  ) {
    super(session);
  }

  /** The profile of `uid` (a path segment already). */
  private profileRef(uid: string): DatabaseReference {
    return this.ref(`userProfile/${uid}/profile`);
  }

  getProfileOld(): Watch<Keyed<EmployeeProfile>> {
    return this.own((uid) => objectWatch(() => this.profileRef(uid)));
  }

  getEmployeeByUserId(uid: string): Watch<Keyed<EmployeeProfile>> {
    return objectWatch(() => this.profileRef(keySegment('uid', uid)));
  }

  getEmployeeProfile(): Watch<Snapshot<EmployeeProfile>> {
    return this.own((uid) => snapshotWatch(() => this.profileRef(uid)));
  }

  getEmployeeReadyForJob(): Watch<Snapshot<boolean>> {
    return this.own((uid) => snapshotWatch(() => this.ref(`userProfile/${uid}/profile/readyForJob`)));
  }

  /**
   * Creates the job seeker's profile from the wizard: writes the account's creation date (not waited
   * for), then replaces the whole profile. Resolves when the replace is stored. The social security
   * number of the first form is never stored. A flag or skill that holds no value is stored as false,
   * an unanswered felony question as false; a text that holds no value is left out.
   */
  CreateProfile(
    basic: BasicInfoValues,
    location: LocationValues,
    emergency: EmergencyContactValues,
    felony: FelonyValues,
    history: WorkHistoryValues,
    shift: ShiftValues,
    jobType: JobTypeValues,
    transportation: TransportationValues,
    ...rest: [...certifications: CertificationFlags, ...careerDevelopment: CareerDevelopmentFlags, skills: SkillsArgument]
  ): Promise<void> {
    return run('CreateProfile', () => {
      const uid = this.uid();
      const certifications = rest.slice(0, 12) as Flag[];
      const careers = rest.slice(12, 22) as Flag[];
      const skills = (rest[22] ?? {}) as Record<string, unknown>;
      const b = basic ?? {};
      const l = location ?? {};
      const e = emergency ?? {};
      const f = felony ?? {};
      const h = history ?? {};
      const profile: EmployeeProfile = {
        fullName: formText(b.fullName),
        dob: formText(b.dob),
        gender: formText(b.gender),
        phoneNum: formText(b.phoneNum),
        currentAddress: formText(l.currentAddress),
        city: formText(l.city),
        state: formText(l.state),
        // `state` becomes the onboarding step right after this; the address state keeps a key of its own
        addressState: addressStateText(l.state),
        zipcode: formText(l.zipcode),
        emergencyContactName: formText(e.emergencyContactName),
        emergencyContactNum: formText(e.emergencyContactNum),
        convictedFelony:
          typeof f.convictedFelony === 'string' || typeof f.convictedFelony === 'boolean' ? f.convictedFelony : false,
        convictedFelonyDesc: formText(f.convictedFelonyDesc),
        prevEmployerName1: formText(h.prevEmployerName1),
        prevEmployerName2: formText(h.prevEmployerName2),
        prevWorkExperience1: workExperienceMap(h.prevWorkExperience1),
        prevWorkExperience2: workExperienceMap(h.prevWorkExperience2),
        shiftType: { day: flag(shift?.shiftDay), swing: flag(shift?.shiftSwing), graveYard: flag(shift?.shiftGraveyard) },
        jobType: {
          gig: flag(jobType?.jobTypeGig),
          partTime: flag(jobType?.jobTypePartTime),
          fullTime: flag(jobType?.jobTypeFullTime),
          longTermEmployment: flag(jobType?.longTermEmployment),
        },
        transportation: {
          ownCar: flag(transportation?.ownCar),
          publicTransportation: flag(transportation?.publicTransportation),
          bicycle: flag(transportation?.bicycle),
          walk: flag(transportation?.walk),
        },
        certifications: Object.fromEntries(CERTIFICATION_KEYS.map((k, i) => [k, flag(certifications[i])])) as EmployeeProfile['certifications'],
        careerDevelopment: Object.fromEntries(CAREER_DEVELOPMENT_KEYS.map((k, i) => [k, flag(careers[i])])) as EmployeeProfile['careerDevelopment'],
        skills: Object.fromEntries(SKILL_KEYS.map((k) => [k, flag(skills[k])])) as EmployeeProfile['skills'],
        readyForJob: false,
        email: this.session.email || undefined,
        applicantReady: true,
      };
      checkTextLengths(profile as Record<string, unknown>, () => TextLimits.profileText);
      const record = storable(profile); // checks every key before the first write
      void this.dates.setProfileCreateDate();
      return set(this.profileRef(uid), record);
    });
  }

  /**
   * Saves the profile editor's form: one update of fifty-one paths under the own profile (the address
   * state under both `state` and `addressState`), stored together
   * or not at all. A control that holds no value is left out (the stored value stays); a work map
   * without entries removes its key. Resolves once the update is stored, rejects when it is refused.
   */
  updatJobSeekerProfile(
    form: ProfileEditorValues,
    skills: SkillsArgument,
    prevWorkExperience1: WorkMapArgument,
    prevWorkExperience2: WorkMapArgument,
    ...flags: [...certifications: CertificationFlags, ...careerDevelopment: CareerDevelopmentFlags]
  ): Promise<void> {
    return run('updatJobSeekerProfile', () => {
      const uid = this.uid();
      const v = form ?? {};
      const writes: Array<[string, unknown]> = [];
      const text = (field: keyof ProfileEditorValues) => writes.push([field, formText(v[field])]);
      const bool = (path: string, value: unknown) => writes.push([path, value == null ? undefined : flag(value)]);
      EDITOR_TEXTS.forEach(text);
      writes.push(['addressState', addressStateText(v.state)]);
      const workMap = (value: WorkMapArgument) => {
        const map = workExperienceMap(value);
        return Object.keys(map).length > 0 ? map : null; // null removes the key: the store holds no empty map
      };
      writes.push(['prevWorkExperience1', workMap(prevWorkExperience1)]);
      writes.push(['prevWorkExperience2', workMap(prevWorkExperience2)]);
      text('phoneNum');
      writes.push(['skills', skills !== null && typeof skills === 'object' ? storable(skills) : undefined]);
      bool('shiftType/day', v.shiftDay);
      bool('shiftType/swing', v.shiftSwing);
      bool('shiftType/graveYard', v.shiftGraveyard);
      bool('jobType/gig', v.jobTypeGig);
      bool('jobType/partTime', v.jobTypePartTime);
      bool('jobType/fullTime', v.jobTypeFullTime);
      bool('jobType/longTermEmployment', v.longTermEmployment);
      text('gender');
      writes.push([
        'convictedFelony',
        (typeof v.convictedFelony === 'string' && v.convictedFelony !== '') || typeof v.convictedFelony === 'boolean'
          ? v.convictedFelony
          : undefined,
      ]);
      text('convictedFelonyDesc');
      bool('transportation/ownCar', v.ownCar);
      bool('transportation/publicTransportation', v.publicTransportation);
      bool('transportation/bicycle', v.bicycle);
      bool('transportation/walk', v.walk);
      CERTIFICATION_KEYS.forEach((k, i) => bool(`certifications/${k}`, flags[i]));
      CAREER_DEVELOPMENT_KEYS.forEach((k, i) => bool(`careerDevelopment/${k}`, flags[12 + i]));
      // every value is checked before anything goes out
      checkTextLengths(Object.fromEntries(writes), () => TextLimits.profileText);
      const paths: Record<string, unknown> = {};
      for (const [path, value] of writes) {
        if (value === null) paths[path] = null;
        else if (value !== undefined) paths[path] = storable(value);
      }
      return update(this.profileRef(uid), paths);
    });
  }

  /** Stores a routing word in the profile's `state` (field update); resolves when stored. */
  saveState(word: string): Promise<void> {
    return run('saveState', () => {
      if (typeof word !== 'string') throw new InvalidInputError('the state must be a text');
      return this.updateOwnProfile({ state: word });
    });
  }

  saveEmailToProfile(address: string): Promise<void> {
    return run('saveEmailToProfile', () => {
      if (typeof address !== 'string' || address === '') throw new InvalidInputError('no e-mail address to store');
      return this.updateOwnProfile({ email: address });
    });
  }

  makeEmployeeAvailable(available: boolean): Promise<void> {
    return run('makeEmployeeAvailable', () => this.updateOwnProfile({ availability: available === true }));
  }

  saveProfilePicUrl(url: string): Promise<void> {
    return run('saveProfilePicUrl', () => {
      if (typeof url !== 'string' || url === '') throw new InvalidInputError('no picture URL to store');
      return set(this.ref(`userProfile/${this.uid()}/profile/profilePic`), url);
    });
  }

  /** Keeps the device's push token (the empty text off a device) and stores it under the user. */
  saveTokenId(token: string): Promise<void> {
    return run('saveTokenId', () => {
      const uid = this.uid();
      this.session.tokenId = typeof token === 'string' ? token : '';
      return set(this.ref(`userProfile/${uid}/tokenId`), this.session.tokenId);
    });
  }

  /** A field update of the signed-in user's own profile. */
  private updateOwnProfile(fields: Record<string, unknown>): Promise<void> {
    return update(this.profileRef(this.uid()), fields);
  }
}
