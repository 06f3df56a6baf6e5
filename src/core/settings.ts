// Every value that depends on the deployment, read once from the build's environment (VITE_...).
// `.env.development` points at the local cloud; `.env.production.example` lists every setting.


const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(name: string): number | null {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : null;
}

export interface PhoneContact {
  /** Dialable international form, e.g. "+18015550100"; the call link is "tel:" + this. */
  dial: string;
  /** "(801) 555-0100" */
  areaCodeForm: string;
  /** "801-555-0100" */
  hyphenForm: string;
}

export interface StaffContact {
  firstName: string;
  phone: PhoneContact;
  email: string;
  /** The address the timecard screen shows for this person. */
  timecardEmail: string;
}

/** The display forms of a dialable number (the last ten digits are the national number). */
export function phoneContact(dial: string): PhoneContact {
  const digits = dial.replace(/\D/g, '').slice(-10);
  const [a, b, c] = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)];
  return { dial, areaCodeForm: `(${a}) ${b}-${c}`, hyphenForm: `${a}-${b}-${c}` };
}

const picture = (name: string, file: string) => text(`VITE_PICTURE_${name}`, `assets/imgs/${file}`);

export interface EmulatorSettings {
  host: string;
  databasePort: number;
  authPort: number;
  storagePort: number;
}

function emulators(): EmulatorSettings | null {
  const host = text('VITE_EMULATOR_HOST');
  const databasePort = port('VITE_DATABASE_EMULATOR_PORT');
  const authPort = port('VITE_AUTH_EMULATOR_PORT');
  const storagePort = port('VITE_STORAGE_EMULATOR_PORT');
  if (!host || !databasePort || !authPort || !storagePort) return null;
  return { host, databasePort, authPort, storagePort };
}

export const settings = {
  appName: text('VITE_APP_NAME', 'Quintora'),
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
    databaseURL: text('VITE_FIREBASE_DATABASE_URL'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  },
  /** The local cloud, when the build points at it; null for a real deployment. */
  emulators: emulators(),
  /** Back-office base URL, no trailing slash. */
  backOfficeUrl: text('VITE_BACK_OFFICE_URL').replace(/\/+$/, ''),
  /** The push service's server key. Whoever holds it can push to any device of the project. */
  pushServerKey: text('VITE_PUSH_SERVER_KEY'),
  pushSendUrl: text('VITE_PUSH_SEND_URL', 'https://fcm.googleapis.com/fcm/send'),
  mapsKey: text('VITE_MAPS_KEY'),
  cloudServices: {
    appId: text('VITE_CLOUD_SERVICES_APP_ID'),
    senderId: text('VITE_CLOUD_SERVICES_SENDER_ID'),
  },
  supportContact: {
    phone: phoneContact(text('VITE_SUPPORT_PHONE', '+18015550100')),
    email: text('VITE_SUPPORT_EMAIL', 'support@example.com'),
  },
  workDocumentsFormLink: text('VITE_WORK_DOCUMENTS_FORM_LINK'),
  /** The staff contacts as written (a JSON list), read by the screens that show them (core/staff.ts). */
  staffContactsText: text('VITE_STAFF_CONTACTS'),
  remotePictures: {
    loginSlides: [1, 2, 3, 4, 5, 6].map((n) => picture(`LOGIN_SLIDE_${n}`, `login-slide-${n}.svg`)),
    emailVerification: picture('EMAIL_VERIFICATION', 'email-verification.svg'),
    eSignature: picture('E_SIGNATURE', 'e-signature.svg'),
    onDemandBadge: picture('ON_DEMAND_BADGE', 'on-demand-badge.svg'),
    placeholderAvatar: picture('PLACEHOLDER_AVATAR', 'placeholder-avatar.svg'),
    stars: [1, 2, 3, 4, 5].map((n) => picture(`STARS_${n}`, `stars-${n}.svg`)),
    handbook: [
      'title', 'dress', 'dress-appropriate', 'dress-not-appropriate', 'attendance',
      'tardies', 'leave-early', 'no-show', 'excused-absence', 'perfect-attendance',
    ].map((name) => picture(`HANDBOOK_${name.toUpperCase().replace(/-/g, '_')}`, `handbook-${name}.svg`)),
    courseList: picture('COURSE_LIST', 'course-list.svg'),
    quizResults: picture('QUIZ_RESULTS', 'quiz-results.svg'),
  },
} as const;

export type Settings = typeof settings;
/** The picture that marks a "Work Now" job. */
export const OnDemandBadge = settings.remotePictures.onDemandBadge;
/** The picture shown while a profile has no picture. */
export const PlaceholderAvatar = settings.remotePictures.placeholderAvatar;
export const SupportContact = settings.supportContact;
export const WorkDocumentsFormLink = settings.workDocumentsFormLink;
export const RemotePictures = settings.remotePictures;
