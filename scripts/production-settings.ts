// The settings a production build cannot do without. Without them the built app would start and
// show a blank page (the accounts client refuses an empty project key), or support cards without a
// contact, so the build stops instead.
import { readStaffContacts } from '../src/core/staff-contacts.ts';

/** The settings of the Firebase project and the back office, by their names in .env.production. */
export const REQUIRED_PRODUCTION_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_BACK_OFFICE_URL',
  'VITE_STAFF_CONTACTS',
] as const;

/** A value still holding a placeholder of .env.production.example ("AIza...", "<project>"). */
const placeholder = (value: string) => value.includes('...') || /<[a-z-]+>/i.test(value);

/** The required settings that `env` lacks (absent, empty, or left as the example's placeholder). */
export function missingProductionSettings(env: Record<string, string | undefined>): string[] {
  return REQUIRED_PRODUCTION_SETTINGS.filter((name) => {
    const value = env[name]?.trim() ?? '';
    return value === '' || placeholder(value);
  });
}

/** The message that stops a production build without its settings. */
export function missingSettingsMessage(missing: string[]): string {
  return (
    `The production build needs the deployment's settings, and these are missing: ${missing.join(', ')}. ` +
    'Copy .env.production.example to .env.production and fill them in (or set them in the environment).'
  );
}

/** The required settings that are present but malformed, each with what is wrong with it. */
export function malformedProductionSettings(env: Record<string, string | undefined>): string[] {
  const raw = env.VITE_STAFF_CONTACTS;
  if (raw === undefined || raw.trim() === '' || placeholder(raw)) return []; // missing, told as such
  const { problem } = readStaffContacts(raw);
  return problem ? [`VITE_STAFF_CONTACTS (${problem})`] : [];
}

/** The message that stops a production build with malformed settings. */
export function malformedSettingsMessage(malformed: string[]): string {
  return `The production build stops: these settings are malformed: ${malformed.join(', ')}. See .env.production.example for their form.`;
}
