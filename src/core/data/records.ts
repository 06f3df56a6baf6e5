// The records of the database tree, field by field, under the names they are stored with (camelCase
// as a rule; a few stored names such as `start_time`, `by_why_i_safe` and `CreateDate` differ), and the
// shapes in which the data service delivers them.
//
// Tree:
//   /userProfile/<uid>                                     UserProfileNode
//   /userProfile/<uid>/profile                             EmployeeProfile
//   /userProfile/<uid>/profile/jobsList/<jobId>            JobsListEntry
//   /employerProfile/<uid>                                 EmployerProfile
//   /jobList/<jobId>                                       Job (push key)
//   /jobList/<jobId>/employeesList/<uid>                   EmployeesListEntry
//   /jobList/<jobId>/employeesList/<uid>/workLog/<date>    WorkLogEntry
//   /jobList/<jobId>/employeesList/<uid>/precheckin/<date> PreCheckIn
//   /reviews/employeeReview/<uid>/<review key>             EmployeeReview
//   /courses/<courseId>                                    Course
//   /courses/<courseId>/quizData/questions/<key>           QuizQuestion
//   /courseResults/<courseId>/<uid>                        CourseResult
//   /Training/safety/<uid>/DailyReport/<date>              DailySafetyReport
//   /CMI/<uid>                                             AccountDates
//   /minVersionEmployee                                    text
// Every field may be absent in what is read: records written from outside, or by older app versions,
// can lack any of them, and an absent map is the same as an empty one.
import type { LocalDateKey, LocalIsoTimestamp, UnixSeconds } from './dates';

export * from './record-words';
import type { CareerDevelopmentMap, CertificationsMap, JobTypeMap, ParticipationStatus, ShiftTypeMap, SkillsMap, TimecardVerdict, TransportationMap, WorkExperienceMap } from './record-words';

// ---- records --------------------------------------------------------------------------------------------

/** /userProfile/<uid>: the job seeker's side of a person. `tokenId` may exist without `profile`. */
export interface UserProfileNode {
  profile?: EmployeeProfile;
  /** The device's push token; "" when the app runs off a device. */
  tokenId?: string;
}

/**
 * /workerCards/<uid>: what an employer may see of a job seeker (his name, picture, availability, the
 * four skills the employer screens show, and his push token), kept in step with his own profile by his
 * devices. Employers never read /userProfile itself.
 */
export interface WorkerCard {
  tokenId?: string;
  profile?: {
    fullName?: string;
    profilePic?: string;
    availability?: boolean;
    skills?: Partial<Record<WorkerCardSkill, boolean>>;
  };
}

/** The skills a worker card carries, in the order the worker profile shows them. */
export const WORKER_CARD_SKILLS = ['labor', 'hospitality', 'clerical', 'customerCare'] as const;
export type WorkerCardSkill = (typeof WORKER_CARD_SKILLS)[number];

/** /userProfile/<uid>/profile */
export interface EmployeeProfile {
  fullName?: string;
  dob?: string;
  /** "f", "m" or "x"; absent in profiles of the earlier layout. */
  gender?: string;
  phoneNum?: string;
  currentAddress?: string;
  city?: string;
  /** The two-letter address state, or the onboarding step as a `RouterState` word: whichever came last. */
  state?: string;
  /** The two-letter address state, written with `state` by the wizard and the editor and kept by the onboarding. */
  addressState?: string;
  zipcode?: string;
  emergencyContactName?: string;
  emergencyContactNum?: string;
  /** "y" or "n"; the boolean false when the question was left unanswered (older records: 0/1, true). */
  convictedFelony?: string | boolean | number;
  convictedFelonyDesc?: string;
  prevEmployerName1?: string;
  prevEmployerName2?: string;
  prevWorkExperience1?: WorkExperienceMap;
  prevWorkExperience2?: WorkExperienceMap;
  shiftType?: Partial<ShiftTypeMap>;
  jobType?: Partial<JobTypeMap>;
  transportation?: Partial<TransportationMap>;
  skills?: Partial<SkillsMap>;
  certifications?: Partial<CertificationsMap>;
  careerDevelopment?: Partial<CareerDevelopmentMap>;
  /** Set true from outside once the work documents are complete; only the boolean true counts. */
  readyForJob?: boolean;
  email?: string;
  applicantReady?: boolean;
  /** Download URL of the profile picture. */
  profilePic?: string;
  availability?: boolean;
  /** The one-job lock: the jobId held, or "" / absent when free. */
  currentJob?: string;
  jobsList?: Record<string, JobsListEntry>;
  /** Earlier layout: the one past employer. */
  prevEmployerName?: string;
  /** Earlier layout: at the top level instead of inside `jobType`. */
  longTermEmployment?: boolean;
}

/** /userProfile/<uid>/profile/jobsList/<jobId>: the worker's side of a link. */
export interface JobsListEntry {
  containsFlag?: boolean;
  status?: ParticipationStatus;
  title?: string;
  pay?: number | string;
  /** The employer's push token as known at linking; "" when none. */
  tokenId?: string;
  /** Written from outside only. */
  companyName?: string;
  /** Written from outside only. */
  jobType?: string;
  /** Written from outside only. */
  onDemand?: boolean;
}

/** /jobList/<jobId> */
export interface Job {
  title?: string;
  /** "Gig", "Short Term" or "Long Term". */
  jobType?: string;
  description?: string;
  /** "4-6 Hours", "6-8 Hours", "8-10 Hours" or "10+ Hours". */
  shiftType?: string;
  /** Pay per hour in US dollars. */
  pay?: number | string;
  startTime?: string;
  startDate?: string;
  endDate?: string;
  locationAddress?: string;
  locationCity?: string;
  locationState?: string;
  locationZip?: number | string;
  locationDetails?: string;
  /** A job with neither coordinate is drawn at a fixed position. */
  addressLat?: number;
  addressLong?: number;
  supervisor?: string;
  phoneNum?: string;
  additionalNotes?: string;
  employerId?: string;
  companyName?: string;
  availability?: boolean;
  /** The employer's push token; "" at creation. */
  tokenId?: string;
  /** Hired workers; absent reads as 0. */
  currentEmployeeCount?: number;
  /** Written from outside only; a job without it takes nobody. */
  maxEmployeeCount?: number;
  /** Written from outside only; true marks a "Work Now" job. */
  onDemand?: boolean;
  /** Written from outside only. */
  openJob?: boolean;
  /** Written from outside only. */
  location?: string;
  /** "completed" once finished. */
  status?: string;
  employeesList?: Record<string, EmployeesListEntry>;
}

/** /jobList/<jobId>/employeesList/<uid>: the job's side of a link. */
export interface EmployeesListEntry {
  status?: ParticipationStatus;
  /** The worker's push token as known at linking. */
  tokenId?: string;
  workLog?: Record<LocalDateKey, WorkLogEntry>;
  precheckin?: Record<LocalDateKey, PreCheckIn>;
}

/** .../employeesList/<uid>/workLog/<LocalDateKey>: one local day of a worker on a job. */
export interface WorkLogEntry {
  start_time?: LocalIsoTimestamp;
  checkInLat?: number;
  checkInLong?: number;
  hours?: number | string;
  hoursTimeStamp?: UnixSeconds;
  hoursLat?: number;
  hoursLong?: number;
  status?: TimecardVerdict;
}

/** .../employeesList/<uid>/precheckin/<LocalDateKey> */
export interface PreCheckIn {
  date?: UnixSeconds;
  /** Always "going". */
  check_in?: string;
}

/** /employerProfile/<uid>: all texts. */
export interface EmployerProfile {
  fullName?: string;
  jobTitle?: string;
  companyName?: string;
  companyAddress?: string;
  city?: string;
  state?: string;
  zip?: string;
  phoneNum?: string;
  website?: string;
  taxId?: string;
}

/** /reviews/employeeReview/<worker uid>/<review key> */
export interface EmployeeReview {
  /** 1 to 5, as a number or as the text "1" to "5". */
  rating?: number | string;
  notes?: string;
  supervisor?: string;
  companyName?: string;
  employeeId?: string;
  jobId?: string;
  employerId?: string;
}

/** /courses/<courseId> */
export interface Course {
  /** The course's title (the field bears this name). */
  jobId?: string;
  quizDesc?: string;
  /** Only its presence counts: a course without it is not listed. */
  state?: unknown;
  /** "closed" hides the course. */
  status?: string;
  quizVideo?: string;
  percentagePass?: number;
  quizData?: { questions?: Record<string, QuizQuestion> };
}

/** /courses/<courseId>/quizData/questions/<question key> */
export interface QuizQuestion {
  desc?: string;
  /** Answer key to answer text; a stored list reads as the keys "0", "1", ... */
  answers?: Record<string, string> | string[];
  /** The key of the right answer, as a number or a text. */
  answerIndex?: number | string;
}

/** /courseResults/<courseId>/<uid> */
export interface CourseResult {
  score?: number;
  passed?: boolean;
}

/** /Training/safety/<uid>/DailyReport/<LocalDateKey>: eleven texts ("" when left blank), a flag and the last answer. */
export interface DailySafetyReport {
  bi_time?: string;
  /** The answer of the control `bi_why_i_safe`. */
  by_why_i_safe?: string;
  bi_emerg_contact?: string;
  bi_project_desc?: string;
  task_work?: string;
  task_hazard?: string;
  task_control?: string;
  obs_what?: string;
  obs_type?: string;
  obs_effect?: string;
  obs_observation?: string;
  /** True in every report this app sends (older reports hold the typed text here). */
  additional_question_result?: boolean | string;
  /** The text typed on the fourth slide. */
  additional_question_text?: string;
}

/** /CMI/<uid> */
export interface AccountDates {
  CreateDate?: LocalIsoTimestamp;
  LastLoginDate?: LocalIsoTimestamp;
}

// ---- delivery shapes ------------------------------------------------------------------------------------

/**
 * A record as a live object or list element delivers it: the stored fields, plus its key as the
 * non-enumerable `$key` (so the record still serialises and compares exactly as stored). A node that
 * does not exist arrives as a record without fields; a plain value (text, number, boolean) arrives as
 * `$value`.
 */
export type Keyed<T> = T & { readonly $key: string; readonly $value?: unknown };

/** A live snapshot: the node's key, whether it exists, and its value (null when it does not). */
export interface Snapshot<T> {
  readonly key: string;
  readonly exists: boolean;
  readonly value: T | null;
}
