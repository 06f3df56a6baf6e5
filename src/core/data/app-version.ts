// The app's own version and the minimum version the operator stores (/minVersionEmployee, written
// outside the app); the start compares the two.
import { ref, type Database } from 'firebase/database';
import { watchOfQuery } from './access';
import type { Watch } from '../watch';
import { storedMinimum } from '../values';

export { storedMinimum };

/** The version of this build of the app. */
export const APP_VERSION = '3.0.0';

/** The stored minimum app version, or null when none is stored (absent or empty). */
export function minVersionWatch(db: Database): Watch<string | null> {
  return watchOfQuery(
    () => ref(db, 'minVersionEmployee'),
    (snap) => storedMinimum(snap.val()),
  );
}
