// The data service: the one place that knows the paths of the database tree (see records.ts). Screens
// read and write every record through it.
//
// Reads hand back live watches (watch.ts): the current value at once and again after every change,
// until the holder ends the watch. Three shapes:
//   live object    `Keyed<T>`: the stored fields, with the node's key as `$key` (not enumerable);
//                  an absent node arrives as a record without fields, a plain value as `$value`
//   live snapshot  `Snapshot<T>`: {key, exists, value}
//   live list      `Keyed<T>[]`: the children in key order (filtered lists: by the child, then key)
// Writes return a promise of their completion, so a caller that cares can learn the outcome; every
// failure is also logged here, so a caller that does not wait loses nothing but the line in the log.
// Input that would change a path (a key holding "/", ".", "#", "$", "[", "]" or control characters),
// a call before any sign-in, and values the database refuses are turned into a rejected promise (or
// an error on the watch) before anything is written: an operation never stops half-way through its
// writes because one of its values was bad.
import type { User } from 'firebase/auth';
import {
  equalTo,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData, RequestPageName } from '../back-office/belvaneo-data';
import { sendEmailRequest } from './email-requests';
import { JobLifecycle } from './job-lifecycle';
import { PushSender, type PushParams, type PushTargetState } from './push-sender';
import { localDateKey, localIsoTimestamp, unixSeconds, type LocalDateKey, type LocalIsoTimestamp, type UnixSeconds } from './dates';
import { describeError, log } from '../log';
import {
  CAREER_DEVELOPMENT_KEYS,
  CERTIFICATION_KEYS,
  SKILL_KEYS,
  isTimecardVerdict,
  type Course,
  type EmployeeProfile,
  type EmployeeReview,
  type EmployeesListEntry,
  type EmployerProfile,
  type Job,
  type JobsListEntry,
  type Keyed,
  type QuizQuestion,
  type Snapshot,
  type TimecardVerdict,
  type UserProfileNode,
  type WorkExperienceMap,
  type WorkerCard,
  WORKER_CARD_SKILLS,
  type WorkLogEntry,
} from './records';
import type { StatusToaster } from '../status-toaster';
import { watchOf, type Watch } from '../watch';

// ---- form values handed to the write operations -------------------------------------------------------
// Form groups deliver loose values (a control never touched may hold null or nothing, and a form's value
// record is typed loosely), so every member may hold anything; the type names what is expected, and the
// operations decide what a missing or unfit value means.

/** The members of T, each optional and of any type at run time. */
type Loose<T> = { [K in keyof T]?: unknown };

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
export type EmployerFormValues = Loose<{
  fullName: string;
  jobTitle: string;
  companyName: string;
  currentAddress: string;
  city: string;
  state: string;
  zip: string;
  phoneNum: string;
  website: string;
  taxId: string;
}>;
export type JobFormValues = Loose<{
  title: string;
  jobType: string;
  description: string;
  shiftType: string;
  pay: number | string;
  startTime: string;
  startDate: string;
  endDate: string;
  locationAddress: string;
  locationCity: string;
  locationState: string;
  locationZip: number | string;
  locationDetails: string;
  supervisor: string;
  phoneNum: string;
  additionalNotes: string;
}>;
export type SafetySlideOneValues = Loose<{ bi_time: string; bi_why_i_safe: string; bi_emerg_contact: string; bi_project_desc: string }>;
export type SafetySlideTwoValues = Loose<{ task_work: string; task_hazard: string; task_control: string }>;
export type SafetySlideThreeValues = Loose<{ obs_what: string; obs_type: string; obs_effect: string; obs_observation: string }>;
export type SafetySlideFourValues = Loose<{ additional_question_result: string }>;
/** A review as the employer's review form gives it. */
export type ReviewValues = Loose<{ rating: number | string; review: string }>;

type Flag = unknown;
/** The twelve certification flags, in the key order of `certifications`. */
export type CertificationFlags = [Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag];
/** The ten career-development flags, in the key order of `careerDevelopment`. */
export type CareerDevelopmentFlags = [Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag, Flag];
type SkillsArgument = Partial<Record<string, unknown>> | null | undefined;
type WorkMapArgument = WorkExperienceMap | readonly unknown[] | string | null | undefined | unknown;

/** A new record's reference: its key. */
export interface RecordReference {
  readonly key: string;
}

/**
 * The reference `createJob` hands back: its key is the new jobId (null when nothing was written), and
 * it completes with the reference of the new record once that is written.
 */
export type NewRecord = Promise<RecordReference> & { readonly key: string | null };

// ---- keys and values ----------------------------------------------------------------------------------

/** A value that may not become part of a path, or may not be stored. */
export class InvalidInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidInputError';
  }
}

// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** `value` as one path segment; throws for anything that would change the path. */
export function keySegment(name: string, value: unknown): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || text === '' || BAD_KEY.test(text) || new TextEncoder().encode(text).length > 768) {
    throw new InvalidInputError(`${name} is not a valid database key`);
  }
  return text;
}

/**
 * A copy of `value` that the database accepts: undefined, null, functions, symbols and numbers that
 * are not finite are left out (the database stores no nulls); arrays become maps keyed "0", "1", ...;
 * dates become their local ISO text. Returns undefined when nothing storable is left of a plain value.
 */
export function storable(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : undefined;
    case 'object': {
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : localIsoTimestamp(value);
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        const kept = storable(v);
        if (kept !== undefined) out[keySegment('a field name', k)] = kept;
      }
      return out;
    }
    default:
      return undefined;
  }
}

function flag(value: unknown): boolean {
  return value === true;
}

/** A text value of a form: texts as typed, numbers as their decimal text; anything else is missing. */
function formText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A value of a numeric field: a number, or a text holding one; anything else is missing. */
function formNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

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

/** A record or plain value as a live object delivers it. */
function keyed<T>(snap: DataSnapshot): Keyed<T> {
  const value: unknown = snap.val();
  const record = (value !== null && typeof value === 'object' ? value : value === null ? {} : { $value: value }) as Keyed<T>;
  Object.defineProperty(record, '$key', { value: snap.key ?? '', enumerable: false });
  return record;
}

function snapshotOf<T>(snap: DataSnapshot): Snapshot<T> {
  return { key: snap.key ?? '', exists: snap.exists(), value: snap.exists() ? (snap.val() as T) : null };
}

function children<U>(snap: DataSnapshot, each: (child: DataSnapshot) => U): U[] {
  const out: U[] = [];
  snap.forEach((child) => {
    out.push(each(child));
  });
  return out;
}

/** A watch that only reports `err` (asynchronously, so the holder already has its unsubscribe). */
function failedWatch<T>(err: unknown): Watch<T> {
  return watchOf<T>((_next, error) => {
    let ended = false;
    queueMicrotask(() => {
      if (!ended) error(err instanceof Error ? err : new Error(String(err)));
    });
    return () => {
      ended = true;
    };
  });
}

/** Whether a key argument is missing altogether (as opposed to present but unfit for a path). */
function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A watch of a node that cannot exist: delivers `value` once (asynchronously, like a live read). */
function emptyWatch<T>(value: () => T): Watch<T> {
  return watchOf<T>((next) => {
    let ended = false;
    queueMicrotask(() => {
      if (!ended) next(value());
    });
    return () => {
      ended = true;
    };
  });
}

/** The record without fields that a read of an absent node delivers. */
function emptyRecord<T>(): Keyed<T> {
  return Object.defineProperty({}, '$key', { value: '', enumerable: false }) as Keyed<T>;
}

/**
 * The worker card of a person's node: null when the node holds no job seeker's profile. Only the
 * fields the card carries are copied, and only in the types they must have.
 */
export function workerCardOf(node: unknown): WorkerCard | null {
  if (node === null || typeof node !== 'object') return null;
  const { profile, tokenId } = node as UserProfileNode;
  if (profile === null || typeof profile !== 'object') return null;
  const skills: Record<string, boolean> = {};
  const stored = (profile.skills ?? {}) as Record<string, unknown>;
  for (const key of WORKER_CARD_SKILLS) if (typeof stored[key] === 'boolean') skills[key] = stored[key] as boolean;
  const card: WorkerCard = { tokenId: typeof tokenId === 'string' ? tokenId : '', profile: { skills } };
  if (typeof profile.fullName === 'string') card.profile!.fullName = profile.fullName;
  if (typeof profile.profilePic === 'string' && profile.profilePic !== '') card.profile!.profilePic = profile.profilePic;
  if (typeof profile.availability === 'boolean') card.profile!.availability = profile.availability;
  return card;
}

// ---- the service ----------------------------------------------------------------------------------------

export class ProfileData {
  /** The app's own version, compared with the stored minimum version at start. */
  readonly curVer = '3.0.0';

  /** uid of the signed-in account; "" before the first sign-in. A sign-out leaves the last one. */
  userId = '';
  /** E-mail address of the signed-in account; "" before the first sign-in or when it has none. */
  email = '';
  /** The device's push token: "" after each sign-in until `saveTokenId` stores one. */
  tokenId = '';
  /** Live own profile (/userProfile/<uid>/profile), made at each sign-in. */
  profileDetail: Watch<Keyed<EmployeeProfile>> | null = null;
  /** Live own employer profile (/employerProfile/<uid>), made at each sign-in. */
  employerProfileDetail: Watch<Keyed<EmployerProfile>> | null = null;
  /** Live list of every job (/jobList), made at each sign-in. */
  jobList: Watch<Keyed<Job>[]> | null = null;
  /** Live list of every person's node (/userProfile), made at each sign-in. */
  userList: Watch<Keyed<UserProfileNode>[]> | null = null;

  /** The device clock; tests replace it to stand at a chosen point in time. */
  clock: () => Date = () => new Date();

  /** Clock-ins under way, by work-log path, so that a second tap waits for the first. */
  private clockIns = new Map<string, Promise<boolean>>();

  constructor(
    readonly db: Database,
    readonly authData: AuthData,
    readonly belvaneo: BelvaneoData,
    readonly toaster: StatusToaster,
  ) {
    // AuthData hands each emission of the account state to its subscribers in the order they came:
    // we subscribe before the app root, so the root finds our members already set for the new user.
    this.authData.subscribeAuthState((user) => this.followAccount(user));
  }

  private followAccount(user: User | null): void {
    this.stopCardSync?.();
    this.stopCardSync = null;
    if (!user) return; // a sign-out keeps the last user's values
    this.userId = user.uid;
    this.email = user.email ?? '';
    this.tokenId = '';
    const uid = () => keySegment('uid', user.uid);
    this.profileDetail = this.objectWatch(() => this.ref(`userProfile/${uid()}/profile`));
    this.employerProfileDetail = this.objectWatch(() => this.ref(`employerProfile/${uid()}`));
    this.jobList = this.listWatch(() => this.ref('jobList'));
    this.userList = this.listWatch(() => this.ref('userProfile'));
    if (this.keepsWorkerCard) this.syncWorkerCard(user.uid);
  }

  /** Ends the worker-card sync of the signed-in account. */
  private stopCardSync: (() => void) | null = null;
  /**
   * Whether this device keeps the signed-in account's worker card in step (always in the app; a test
   * that compares the whole stored tree turns it off before signing in).
   */
  keepsWorkerCard = true;

  /**
   * Keeps /workerCards/<uid> in step with the account's own node: at sign-in, and after every write
   * of the owner (from this device or another). An account without a job seeker's profile has no card.
   */
  private syncWorkerCard(uid: string): void {
    let key: string;
    try {
      key = keySegment('uid', uid);
    } catch {
      return;
    }
    const path = `workerCards/${key}`;
    let written = '';
    const stop = onValue(
      this.ref(`userProfile/${key}`),
      (snap) => {
        const card = workerCardOf(snap.val());
        if (!card) return;
        const text = JSON.stringify(card);
        if (text === written) return;
        written = text;
        set(this.ref(path), storable(card)).catch((err) => {
          written = '';
          log('ProfileData: the worker card was not stored:', describeError(err));
        });
      },
      (err) => log('ProfileData: the own node cannot be read for the worker card:', describeError(err)),
    );
    this.stopCardSync = stop;
  }

  // ---- plumbing shared by the operations -------------------------------------------------------------

  private ref(path: string): DatabaseReference {
    return ref(this.db, path);
  }

  /** The signed-in uid as a path segment; throws before the first sign-in. */
  private uid(): string {
    if (!this.userId) throw new InvalidInputError('no account has signed in');
    return keySegment('uid', this.userId);
  }

  /** Runs a write; a throw becomes a rejection, and every failure is logged. */
  private run<T>(what: string, work: () => Promise<T>): Promise<T> {
    let done: Promise<T>;
    try {
      done = work();
    } catch (err) {
      done = Promise.reject(err);
    }
    done.catch((err) => log(`ProfileData.${what} failed:`, describeError(err)));
    return done;
  }

  /** A field update of the signed-in user's own profile. */
  private updateOwnProfile(fields: Record<string, unknown>): Promise<void> {
    return update(this.ref(`userProfile/${this.uid()}/profile`), fields);
  }

  /** Writes `value` (made storable) at `path`: a replace of that node. */
  private put(path: string, value: unknown): Promise<void> {
    const kept = storable(value);
    if (kept === undefined) return Promise.reject(new InvalidInputError(`no value to write at ${path}`));
    return set(this.ref(path), kept);
  }

  private watchOfQuery<T>(target: () => Query, convert: (snap: DataSnapshot) => T): Watch<T> {
    let q: Query;
    try {
      q = target();
    } catch (err) {
      return failedWatch<T>(err);
    }
    return watchOf<T>((next, error) => onValue(q, (snap) => next(convert(snap)), error));
  }

  private objectWatch<T>(target: () => Query): Watch<Keyed<T>> {
    return this.watchOfQuery(target, (snap) => keyed<T>(snap));
  }

  private snapshotWatch<T>(target: () => Query): Watch<Snapshot<T>> {
    return this.watchOfQuery(target, (snap) => snapshotOf<T>(snap));
  }

  private listWatch<T>(target: () => Query): Watch<Keyed<T>[]> {
    return this.watchOfQuery(target, (snap) => children(snap, (child) => keyed<T>(child)));
  }

  private snapshotListWatch<T>(target: () => Query): Watch<Snapshot<T>[]> {
    return this.watchOfQuery(target, (snap) => children(snap, (child) => snapshotOf<T>(child)));
  }

  private ownWatch<T>(make: (uid: string) => Watch<T>): Watch<T> {
    let uid: string;
    try {
      uid = this.uid();
    } catch (err) {
      return failedWatch<T>(err);
    }
    return make(uid);
  }

  // ---- identity ---------------------------------------------------------------------------------------

  get_user_id(): string {
    return this.userId;
  }

  // ---- the job seeker's profile -----------------------------------------------------------------------

  getProfileOld(): Watch<Keyed<EmployeeProfile>> {
    return this.ownWatch((uid) => this.objectWatch(() => this.ref(`userProfile/${uid}/profile`)));
  }

  getEmployeeByUserId(uid: string): Watch<Keyed<EmployeeProfile>> {
    return this.objectWatch(() => this.ref(`userProfile/${keySegment('uid', uid)}/profile`));
  }

  getEmployeeProfile(): Watch<Snapshot<EmployeeProfile>> {
    return this.ownWatch((uid) => this.snapshotWatch(() => this.ref(`userProfile/${uid}/profile`)));
  }

  getEmployeeReadyForJob(): Watch<Snapshot<boolean>> {
    return this.ownWatch((uid) => this.snapshotWatch(() => this.ref(`userProfile/${uid}/profile/readyForJob`)));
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
    return this.run('CreateProfile', () => {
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
        email: this.email || undefined,
        applicantReady: true,
      };
      const record = storable(profile); // checks every key before the first write
      void this.setProfileCreateDate();
      return set(this.ref(`userProfile/${uid}/profile`), record);
    });
  }

  /**
   * Saves the profile editor's form: one update of fifty paths under the own profile, stored together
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
    return this.run('updatJobSeekerProfile', () => {
      const uid = this.uid();
      const v = form ?? {};
      const writes: Array<[string, unknown]> = [];
      const text = (field: keyof ProfileEditorValues) => writes.push([field, formText(v[field])]);
      const bool = (path: string, value: unknown) => writes.push([path, value == null ? undefined : flag(value)]);
      (
        [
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
        ] as const
      ).forEach(text);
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
      const paths: Record<string, unknown> = {};
      for (const [path, value] of writes) {
        if (value === null) paths[path] = null;
        else if (value !== undefined) paths[path] = storable(value);
      }
      return update(this.ref(`userProfile/${uid}/profile`), paths);
    });
  }

  /** Stores a routing word in the profile's `state` (field update); resolves when stored. */
  saveState(word: string): Promise<void> {
    return this.run('saveState', () => {
      if (typeof word !== 'string') throw new InvalidInputError('the state must be a text');
      return this.updateOwnProfile({ state: word });
    });
  }

  saveEmailToProfile(address: string): Promise<void> {
    return this.run('saveEmailToProfile', () => {
      if (typeof address !== 'string' || address === '') throw new InvalidInputError('no e-mail address to store');
      return this.updateOwnProfile({ email: address });
    });
  }

  makeEmployeeAvailable(available: boolean): Promise<void> {
    return this.run('makeEmployeeAvailable', () =>
      this.updateOwnProfile({ availability: available === true }),
    );
  }

  saveProfilePicUrl(url: string): Promise<void> {
    return this.run('saveProfilePicUrl', () => {
      if (typeof url !== 'string' || url === '') throw new InvalidInputError('no picture URL to store');
      return set(this.ref(`userProfile/${this.uid()}/profile/profilePic`), url);
    });
  }

  /** Keeps the device's push token (the empty text off a device) and stores it under the user. */
  saveTokenId(token: string): Promise<void> {
    return this.run('saveTokenId', () => {
      const uid = this.uid();
      this.tokenId = typeof token === 'string' ? token : '';
      return set(this.ref(`userProfile/${uid}/tokenId`), this.tokenId);
    });
  }

  getJobsOfEmployee(): Watch<Keyed<JobsListEntry>[]> {
    return this.ownWatch((uid) => this.listWatch(() => this.ref(`userProfile/${uid}/profile/jobsList`)));
  }

  getEmployeeReviews(): Watch<Keyed<EmployeeReview>[]> {
    return this.ownWatch((uid) => this.listWatch(() => this.ref(`reviews/employeeReview/${uid}`)));
  }

  // ---- the employer's profile ---------------------------------------------------------------------

  /** Replaces the own employer profile with the ten fields of the company form; resolves when stored. */
  CreateEmployerProfile(form: EmployerFormValues): Promise<void> {
    return this.run('CreateEmployerProfile', () => {
      const v = form ?? {};
      const record: EmployerProfile = {
        fullName: formText(v.fullName),
        jobTitle: formText(v.jobTitle),
        companyName: formText(v.companyName),
        companyAddress: formText(v.currentAddress),
        city: formText(v.city),
        state: formText(v.state),
        zip: formText(v.zip),
        phoneNum: formText(v.phoneNum),
        website: formText(v.website),
        taxId: formText(v.taxId),
      };
      return this.put(`employerProfile/${this.uid()}`, record);
    });
  }

  getEmployerProfile(): Watch<Snapshot<EmployerProfile>> {
    return this.ownWatch((uid) => this.snapshotWatch(() => this.ref(`employerProfile/${uid}`)));
  }

  getEmployerProfileByUserId(): Watch<Keyed<EmployerProfile>> {
    return this.ownWatch((uid) => this.objectWatch(() => this.ref(`employerProfile/${uid}`)));
  }

  /** The employer profile of `uid`; with no uid at all (a job without `employerId`) a record without fields. */
  getEmployerProfileByGivenUserId(uid: string): Watch<Keyed<EmployerProfile>> {
    if (absent(uid)) return emptyWatch(() => emptyRecord<EmployerProfile>());
    return this.objectWatch(() => this.ref(`employerProfile/${keySegment('uid', uid)}`));
  }

  getEmployerInfo<K extends keyof EmployerProfile>(field: K): Watch<Snapshot<EmployerProfile[K]>> {
    return this.ownWatch((uid) => this.snapshotWatch(() => this.ref(`employerProfile/${uid}/${keySegment('field', field)}`)));
  }

  // ---- jobs and links -----------------------------------------------------------------------------

  /**
   * Adds a job under a new time-ordered key. Note the order: longitude, then latitude. A coordinate
   * that is missing is left out (the job is then drawn at the fixed position); the pay is stored as a
   * number; the ZIP code as the form gives it (a text keeps its leading zeros).
   */
  createJob(form: JobFormValues, longitude: number | null | undefined, latitude: number | null | undefined, companyName: string | null | undefined): NewRecord {
    let key: string | null = null;
    const done = this.run('createJob', () => {
      const v = form ?? {};
      const job: Job = {
        title: formText(v.title),
        jobType: formText(v.jobType),
        description: formText(v.description),
        shiftType: formText(v.shiftType),
        pay: formNumber(v.pay),
        startTime: formText(v.startTime),
        startDate: formText(v.startDate),
        endDate: formText(v.endDate),
        locationAddress: formText(v.locationAddress),
        locationCity: formText(v.locationCity),
        locationState: formText(v.locationState),
        locationZip: typeof v.locationZip === 'string' ? v.locationZip.trim() || undefined : formNumber(v.locationZip),
        locationDetails: formText(v.locationDetails),
        supervisor: formText(v.supervisor),
        phoneNum: formText(v.phoneNum),
        additionalNotes: formText(v.additionalNotes),
        addressLat: formNumber(latitude),
        addressLong: formNumber(longitude),
        employerId: this.uid(),
        companyName: formText(companyName) ?? '',
        availability: false,
        tokenId: '',
      };
      const pushed = push(this.ref('jobList'), storable(job));
      key = pushed.key;
      return pushed.then((): RecordReference => ({ key: pushed.key as string }));
    });
    return Object.assign(done, { key });
  }

  getJob(jobId: string): Watch<Keyed<Job>> {
    return this.objectWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}`));
  }

  getJobType(jobId: string): Watch<Snapshot<boolean>> {
    return this.snapshotWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}/onDemand`));
  }

  /** A new live list of every job for every call. */
  getOpenJobList(): Watch<Keyed<Job>[]> {
    return this.listWatch(() => this.ref('jobList'));
  }

  /** The live list of every job made at sign-in. */
  getJobList(): Watch<Keyed<Job>[]> {
    return this.jobList ?? failedWatch(new InvalidInputError('no account has signed in'));
  }

  /** The jobs whose `employerId` is `uid`, in key order (the order of creation). */
  getQueryJobList(uid: string): Watch<Keyed<Job>[]> {
    return this.listWatch(() => {
      if (typeof uid !== 'string') throw new InvalidInputError('the employer uid must be a text');
      return query(this.ref('jobList'), orderByChild('employerId'), equalTo(uid));
    });
  }

  getJobEmployeeIdList(jobId: string, uid: string): Watch<Keyed<EmployeesListEntry>> {
    return this.objectWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}/employeesList/${keySegment('uid', uid)}`));
  }

  getAcceptedEmployeesOfJob(jobId: string): Watch<Keyed<EmployeesListEntry>[]> {
    return this.listWatch(() =>
      query(this.ref(`jobList/${keySegment('jobId', jobId)}/employeesList`), orderByChild('status'), equalTo('accepted')),
    );
  }

  /**
   * The worker cards whose `profile/skills/labor` is true, in key order; the filter is on labor
   * whatever `skill` names. Employers read the cards, never the job seekers' own records.
   */
  getQueryUserList(skill?: string): Watch<Keyed<WorkerCard>[]> {
    log('ProfileData.getQueryUserList:', typeof skill === 'string' ? skill : '');
    return this.listWatch(() => query(this.ref('workerCards'), orderByChild('profile/skills/labor'), equalTo(true)));
  }

  /** One worker's card; a worker without one arrives as a record without fields. */
  getWorkerCard(uid: string): Watch<Keyed<WorkerCard>> {
    return this.objectWatch(() => this.ref(`workerCards/${keySegment('uid', uid)}`));
  }

  // ---- the work log -------------------------------------------------------------------------------

  /**
   * The clock-in: one reading of the clock gives both the `start_time` and the date key. When the
   * signed-in worker has no entry for that local date yet, creates it with `start_time` alone, then
   * writes `checkInLat` and `checkInLong` (0 when there is no position). A second clock-in on the
   * same date writes nothing. Resolves, once every write is stored, with whether this call made the
   * day (false: the day stood already); rejects when a read or write fails.
   */
  addStartTimeToJob(jobId: string, latitude: number | null | undefined, longitude: number | null | undefined): Promise<boolean> {
    return this.run('addStartTimeToJob', () => {
      const now = this.clock();
      const startTime = localIsoTimestamp(now);
      const path = `jobList/${keySegment('jobId', jobId)}/employeesList/${this.uid()}/workLog/${localDateKey(now)}`;
      const lat = formNumber(latitude) ?? 0;
      const long = formNumber(longitude) ?? 0;
      // a clock-in already under way for this day finishes first, so a double tap cannot write twice
      const before = this.clockIns.get(path) ?? Promise.resolve(false);
      const mine = before
        .catch(() => false)
        .then(() => get(this.ref(path)))
        .then(async (existing) => {
          if (existing.exists()) return false;
          // the day first: the rules take the position only on a day that stands
          await set(this.ref(path), { start_time: startTime });
          await Promise.all([set(this.ref(`${path}/checkInLat`), lat), set(this.ref(`${path}/checkInLong`), long)]);
          return true;
        });
      this.clockIns.set(path, mine);
      const forget = () => {
        if (this.clockIns.get(path) === mine) this.clockIns.delete(path);
      };
      mine.then(forget, forget);
      return mine;
    });
  }

  /**
   * The hours of one day (the key of the row filled in, not necessarily today): four leaf writes of
   * `hours`, `hoursTimeStamp`, `hoursLat`, `hoursLong`; a repeated call replaces all four. The hours
   * must be a number (or a text holding one); a missing position is written as 0.
   */
  addHoursForTheDay(
    jobId: string,
    dateKey: LocalDateKey,
    hours: number | string,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): Promise<void> {
    return this.run('addHoursForTheDay', () => {
      const seconds = unixSeconds(this.clock());
      const base = `jobList/${keySegment('jobId', jobId)}/employeesList/${this.uid()}/workLog/${keySegment('dateKey', dateKey)}`;
      const worked = formNumber(hours);
      if (worked === undefined) throw new InvalidInputError('the hours must be a number');
      return Promise.all([
        set(this.ref(`${base}/hours`), worked),
        set(this.ref(`${base}/hoursTimeStamp`), seconds),
        set(this.ref(`${base}/hoursLat`), formNumber(latitude) ?? 0),
        set(this.ref(`${base}/hoursLong`), formNumber(longitude) ?? 0),
      ]).then(() => undefined);
    });
  }

  getEmployeeWorkLog(jobId: string): Watch<Keyed<WorkLogEntry>[]> {
    return this.ownWatch((uid) =>
      this.listWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}/employeesList/${uid}/workLog`)),
    );
  }

  /** The given worker's days on the job; with no job key or no worker the list is empty. */
  getEmployerWorkLog(jobId: string, uid: string): Watch<Keyed<WorkLogEntry>[]> {
    if (absent(jobId) || absent(uid)) return emptyWatch<Keyed<WorkLogEntry>[]>(() => []);
    return this.listWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}/employeesList/${keySegment('uid', uid)}/workLog`));
  }

  /** The employer's verdict on one day of a worker: "agree" or "disagree". */
  setEmployerWorkLog(jobId: string, uid: string, dateKey: LocalDateKey, verdict: TimecardVerdict): Promise<void> {
    return this.run('setEmployerWorkLog', () => {
      if (!isTimecardVerdict(verdict)) throw new InvalidInputError('the verdict must be "agree" or "disagree"');
      const path = `jobList/${keySegment('jobId', jobId)}/employeesList/${keySegment('uid', uid)}/workLog/${keySegment('dateKey', dateKey)}/status`;
      return set(this.ref(path), verdict);
    });
  }

  // ---- courses, safety report, account dates and version ------------------------------------------

  getOpenCourses(): Watch<Keyed<Course>[]> {
    return this.listWatch(() => this.ref('courses'));
  }

  GetCourse(courseId: string): Watch<Keyed<Course>> {
    return this.objectWatch(() => this.ref(`courses/${keySegment('courseId', courseId)}`));
  }

  GetQuestions(courseId: string): Watch<Keyed<QuizQuestion>[]> {
    return this.listWatch(() => this.ref(`courses/${keySegment('courseId', courseId)}/quizData/questions`));
  }

  setCourseResult(courseId: string, score: number, passed: boolean): Promise<void> {
    return this.run('setCourseResult', () => {
      const value = formNumber(score);
      if (value === undefined) throw new InvalidInputError('the score must be a number');
      return set(this.ref(`courseResults/${keySegment('courseId', courseId)}/${this.uid()}`), { score: value, passed: passed === true });
    });
  }

  /** Replaces today's safety report with the twelve texts of the four slides ("" for a blank one). */
  CreateDailySafety(
    slideOne: SafetySlideOneValues,
    slideTwo: SafetySlideTwoValues,
    slideThree: SafetySlideThreeValues,
    slideFour: SafetySlideFourValues,
  ): Promise<void> {
    return this.run('CreateDailySafety', () => {
      const t = (value: unknown) => formText(value) ?? '';
      const one = slideOne ?? {};
      const two = slideTwo ?? {};
      const three = slideThree ?? {};
      const report = {
        bi_time: t(one.bi_time),
        by_why_i_safe: t(one.bi_why_i_safe),
        bi_emerg_contact: t(one.bi_emerg_contact),
        bi_project_desc: t(one.bi_project_desc),
        task_work: t(two.task_work),
        task_hazard: t(two.task_hazard),
        task_control: t(two.task_control),
        obs_what: t(three.obs_what),
        obs_type: t(three.obs_type),
        obs_effect: t(three.obs_effect),
        obs_observation: t(three.obs_observation),
        additional_question_result: t(slideFour?.additional_question_result),
      };
      return set(this.ref(`Training/safety/${this.uid()}/DailyReport/${this.getCurrentDate()}`), report);
    });
  }

  setProfileCreateDate(): Promise<void> {
    return this.run('setProfileCreateDate', () => set(this.ref(`CMI/${this.uid()}/CreateDate`), this.getCurrentIsoString()));
  }

  setProfileLastLoginDate(): Promise<void> {
    return this.run('setProfileLastLoginDate', () =>
      set(this.ref(`CMI/${this.uid()}/LastLoginDate`), this.getCurrentIsoString()),
    );
  }

  /** The stored minimum app version, or null when none is stored (absent or empty). */
  getMinVersion(): Watch<string | null> {
    return this.watchOfQuery(
      () => this.ref('minVersionEmployee'),
      (snap) => {
        const value: unknown = snap.val();
        if (typeof value === 'number' && Number.isFinite(value)) return String(value);
        return typeof value === 'string' && value !== '' ? value : null;
      },
    );
  }

  // ---- dates (each reads the clock once) ----------------------------------------------------------

  getCurrentDate(): LocalDateKey {
    return localDateKey(this.clock());
  }

  getCurrentDateString(): LocalDateKey {
    return localDateKey(this.clock());
  }

  getCurrentIsoString(): LocalIsoTimestamp {
    return localIsoTimestamp(this.clock());
  }

  getCurrentUnixTime(): UnixSeconds {
    return unixSeconds(this.clock());
  }

  // ---- plain wrappers that no screen uses yet -----------------------------------------------------

  getUserList(): Watch<Keyed<UserProfileNode>[]> {
    return this.userList ?? failedWatch(new InvalidInputError('no account has signed in'));
  }

  /** The people with no link to the job (no `containsFlag` in their entry for it). */
  getNotHiredUsers(jobId: string): Watch<Keyed<UserProfileNode>[]> {
    return this.listWatch(() =>
      query(this.ref('userProfile'), orderByChild(`profile/jobsList/${keySegment('jobId', jobId)}/containsFlag`), equalTo(null)),
    );
  }

  getJobData(jobId: string): Watch<Snapshot<Job>> {
    return this.snapshotWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}`));
  }

  getJobsOfEmployeeSnap(): Watch<Snapshot<JobsListEntry>[]> {
    return this.ownWatch((uid) => this.snapshotListWatch(() => this.ref(`userProfile/${uid}/profile/jobsList`)));
  }

  getEmployeesOfJob(jobId: string): Watch<Snapshot<EmployeesListEntry>[]> {
    return this.snapshotListWatch(() => this.ref(`jobList/${keySegment('jobId', jobId)}/employeesList`));
  }

  getAcceptedJobsOfEmployee(): Watch<Keyed<JobsListEntry>[]> {
    return this.ownWatch((uid) =>
      this.listWatch(() => query(this.ref(`userProfile/${uid}/profile/jobsList`), orderByChild('status'), equalTo('accepted'))),
    );
  }

  /** Adds a review of a worker under a new key; the signed-in employer is its `employerId`. */
  addReview(review: ReviewValues, jobId: string, workerUid: string, companyName: string, supervisor: string): Promise<void> {
    return this.run('addReview', () => {
      const worker = keySegment('uid', workerUid);
      const record: EmployeeReview = {
        rating: typeof review?.rating === 'string' ? review.rating : formNumber(review?.rating),
        notes: formText(review?.review),
        employeeId: worker,
        jobId: keySegment('jobId', jobId),
        companyName: formText(companyName),
        supervisor: formText(supervisor),
        employerId: this.uid(),
      };
      return push(this.ref(`reviews/employeeReview/${worker}`), storable(record)).then(() => undefined);
    });
  }

  addPreCheckInForjob(jobId: string): Promise<void> {
    return this.run('addPreCheckInForjob', () => {
      const now = this.clock();
      const path = `jobList/${keySegment('jobId', jobId)}/employeesList/${this.uid()}/precheckin/${localDateKey(now)}`;
      return set(this.ref(path), { date: unixSeconds(now), check_in: 'going' });
    });
  }

  // ---- toast ----------------------------------------------------------------------------------------

  /** Shows a status toast at the top of the screen (2000 ms unless told otherwise). */
  presentToast(message: string, duration = 2000): void {
    log('ProfileData.presentToast:', message, `${duration} ms`);
    this.toaster.show(message, duration);
  }

  // ---- the link transactions and the notification senders follow ----------------------------------

  // ---- notification e-mails and push messages -------------------------------------------------------

  /** Posts push messages to the push service of the settings; tests point it at the local cloud. */
  pushSender = new PushSender();

  /** Reads the worker's profile, the job and the employer's profile once each, then posts one e-mail request. */
  sendEmailNotification(jobKey: string, employeeId: string, employerId: string, requestPageName: RequestPageName): Promise<void> {
    return sendEmailRequest(this, this.belvaneo, jobKey, employeeId, employerId, requestPageName);
  }

  /** One push message to the device `to` (nothing to an empty token). */
  sendFCMNotification(to: string, title: string, body: string, state: PushTargetState = 'home', params: PushParams = {}): Promise<void> {
    return this.pushSender.sendFCMNotification(to, title, body, state, params);
  }

  /** The same with the body before the title, as the job operations pass them. */
  send_notification(to: string, body: string, title: string, state: PushTargetState = 'home', params: PushParams = {}): Promise<void> {
    return this.pushSender.send_notification(to, body, title, state, params);
  }

  // ---- job life-cycle: invitations, applications, taking, declining, quitting, finishing -------------

  /** The link operations and the transactions that guard the one-job lock and the hired-worker count. */
  private jobLifecycleOnce: JobLifecycle | null = null;
  private get jobLifecycle(): JobLifecycle {
    return (this.jobLifecycleOnce ??= new JobLifecycle({
      db: this.db,
      toaster: { show: (message) => this.presentToast(message) },
      sendEmailNotification: (jobKey, workerUid, employerUid, event) => void this.sendEmailNotification(jobKey, workerUid, employerUid, event),
      sendNotification: (to, body, title) => void this.send_notification(to, body, title),
      userId: () => this.userId,
      tokenId: () => this.tokenId,
    }));
  }

  hireEmployee2(...a: Parameters<JobLifecycle['hireEmployee2']>) { return this.jobLifecycle.hireEmployee2(...a); }
  applyForJobEmployee(...a: Parameters<JobLifecycle['applyForJobEmployee']>) { return this.jobLifecycle.applyForJobEmployee(...a); }
  lockEmployeeForJob(...a: Parameters<JobLifecycle['lockEmployeeForJob']>) { return this.jobLifecycle.lockEmployeeForJob(...a); }
  checkAndAcceptEmployeeByEmployer(...a: Parameters<JobLifecycle['checkAndAcceptEmployeeByEmployer']>) { return this.jobLifecycle.checkAndAcceptEmployeeByEmployer(...a); }
  acceptEmployeeByEmployer(...a: Parameters<JobLifecycle['acceptEmployeeByEmployer']>) { return this.jobLifecycle.acceptEmployeeByEmployer(...a); }
  revertCurrentJobId(...a: Parameters<JobLifecycle['revertCurrentJobId']>) { return this.jobLifecycle.revertCurrentJobId(...a); }
  declineJobByEmployee(...a: Parameters<JobLifecycle['declineJobByEmployee']>) { return this.jobLifecycle.declineJobByEmployee(...a); }
  quitJob(...a: Parameters<JobLifecycle['quitJob']>) { return this.jobLifecycle.quitJob(...a); }
  changeJobStatusToQuit(...a: Parameters<JobLifecycle['changeJobStatusToQuit']>) { return this.jobLifecycle.changeJobStatusToQuit(...a); }
  decrementEmployeeCount(...a: Parameters<JobLifecycle['decrementEmployeeCount']>) { return this.jobLifecycle.decrementEmployeeCount(...a); }
  finishJob(...a: Parameters<JobLifecycle['finishJob']>) { return this.jobLifecycle.finishJob(...a); }
}
