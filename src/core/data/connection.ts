// The database client's connection to the server: `.info/connected`, kept by the client itself. It
// is false while the client has no connection (at start, until the first one is made, and whenever
// it is lost) and true while it has one; writes made meanwhile wait in the client and go out once it
// is back.
import { ref, type Database } from 'firebase/database';
import { watchOfQuery } from './access';
import type { Watch } from '../watch';

/** Whether the database client is connected now; delivered at once and at every change. */
export function connectionWatch(db: Database): Watch<boolean> {
  return watchOfQuery(
    () => ref(db, '.info/connected'),
    (snap) => snap.val() === true,
  );
}
