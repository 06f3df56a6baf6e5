// The words and key lists of the records: the statuses of a link and of a timecard day, the routing
// words, and the keys of the profile's flag maps.

// ---- words ----------------------------------------------------------------------------------------

/** The `status` of both sides of a link between a worker and a job. */
export type ParticipationStatus = 'pending' | 'open_pending' | 'accepted' | 'declined' | 'quit' | 'letGo';
export const PARTICIPATION_STATUSES: readonly ParticipationStatus[] = [
  'pending',
  'open_pending',
  'accepted',
  'declined',
  'quit',
  'letGo',
];

/** The employer's verdict on one day of a worker, stored as the day's `status`; absent while undecided. */
export type TimecardVerdict = 'agree' | 'disagree';
export const TIMECARD_VERDICTS: readonly TimecardVerdict[] = ['agree', 'disagree'];

/**
 * The routing words. Stored in the profile's `state` key, which also holds the two-letter US state of
 * the address; any value that is not one of these words (a state code, "default", "") routes home.
 */
export type RouterState =
  | 'home'
  | 'picture'
  | 'terms'
  | 'onboarding'
  | 'enrollment'
  | 'wrong-app'
  | 'email-verification'
  | 'login'
  | 'invalid-version';
export const ROUTER_STATES: readonly RouterState[] = [
  'home',
  'picture',
  'terms',
  'onboarding',
  'enrollment',
  'wrong-app',
  'email-verification',
  'login',
  'invalid-version',
];

export function isParticipationStatus(value: unknown): value is ParticipationStatus {
  return (PARTICIPATION_STATUSES as readonly unknown[]).includes(value);
}

export function isTimecardVerdict(value: unknown): value is TimecardVerdict {
  return (TIMECARD_VERDICTS as readonly unknown[]).includes(value);
}

export function isRouterState(value: unknown): value is RouterState {
  return (ROUTER_STATES as readonly unknown[]).includes(value);
}

// ---- key lists of the profile's flag maps ------------------------------------------------------------

/** The 29 keys of `skills`, which are also the values of the work-experience choices. */
export const SKILL_KEYS = [
  'bartending',
  'customerCare',
  'cooking',
  'clerical',
  'delivery',
  'hospitality',
  'installer',
  'inventory',
  'janitorial',
  'labor',
  'lift50Lbs',
  'lyftUberDelivery',
  'landscaping',
  'manufacturing',
  'moving',
  'officeManager',
  'palletJack',
  'pullandPack',
  'reachTruck',
  'residentialMoving',
  'retail',
  'nursing',
  'server',
  'securityGuard',
  'shippingClerk',
  'sitDown',
  'standUp',
  'warehouseWork',
  'other',
] as const;
export type SkillKey = (typeof SKILL_KEYS)[number];

/** The 12 keys of `certifications`, in their order. */
export const CERTIFICATION_KEYS = [
  'highSchoolDiploma',
  'associatesDegree',
  'bachelorsDegree',
  'masterDegree',
  'phdDegree',
  'foodHandlersPermit',
  'driversLicense',
  'cdlCertified',
  'nursingRN',
  'nursingCNA',
  'dentalHygenistCertification',
  'phlebotomyCertification',
] as const;
export type CertificationKey = (typeof CERTIFICATION_KEYS)[number];

/** The 10 keys of `careerDevelopment`, in their order. */
export const CAREER_DEVELOPMENT_KEYS = [
  'welding',
  'medicalManufacturing',
  'nursing',
  'robotics',
  'dieselMechanics',
  'cNCMachining',
  'electrician',
  'plumbing',
  'softwareDevelopment',
  'radiologyTechnician',
] as const;
export type CareerDevelopmentKey = (typeof CAREER_DEVELOPMENT_KEYS)[number];

export const SHIFT_TYPE_KEYS = ['day', 'swing', 'graveYard'] as const;
export const JOB_TYPE_KEYS = ['gig', 'partTime', 'fullTime', 'longTermEmployment'] as const;
export const TRANSPORTATION_KEYS = ['ownCar', 'publicTransportation', 'bicycle', 'walk'] as const;

export type SkillsMap = Record<SkillKey, boolean>;
export type CertificationsMap = Record<CertificationKey, boolean>;
export type CareerDevelopmentMap = Record<CareerDevelopmentKey, boolean>;
export type ShiftTypeMap = Record<(typeof SHIFT_TYPE_KEYS)[number], boolean>;
export type JobTypeMap = Record<(typeof JOB_TYPE_KEYS)[number], boolean>;
export type TransportationMap = Record<(typeof TRANSPORTATION_KEYS)[number], boolean>;
/** One child per chosen work-experience value, named by the value, each true. */
export type WorkExperienceMap = Partial<Record<string, true>>;
