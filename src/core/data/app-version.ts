// The app's own version and the minimum version the operator stores (/minVersionEmployee, written
// outside the app); the start compares the two.
import { ref, type Database } from 'firebase/database';
import { watchOfQuery } from './access';
import type { Watch } from '../watch';

/** The version of this build of the app. */
export const APP_VERSION = '3.0.0';

/**
 * The stored minimum as text, or null when it sets no limit. The minimum is written from outside the
 * app: a number is read as its text; a map, a flag or an empty text sets no limit.
 */
export function storedMinimum(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The stored minimum app version, or null when none is stored (absent or empty). */
export function minVersionWatch(db: Database): Watch<string | null> {
  return watchOfQuery(
    () => ref(db, 'minVersionEmployee'),
    (snap) => storedMinimum(snap.val()),
  );
}
