// What only a signed-in user needs: the database client and the data service (with the job
// life-cycle behind it), the sync of the own worker card, and the store of the profile picture. The
// app module loads this module on the first account state that carries a user, before that state
// reaches the routing; a signed-out user never fetches it.
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import { connectDatabaseEmulator, getDatabase, goOnline, type Database } from 'firebase/database';
import { ProfileData } from '../data/profile-data';
import { ProfilePictureStore } from '../data/profile-picture-store';
import { syncWorkerCards } from '../data/worker-cards';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData } from '../back-office/belvaneo-data';
import type { EmulatorSettings } from '../settings';
import type { StatusToaster } from '../status-toaster';
import type { Unsubscribe } from '../watch';

export interface DataServicesOptions {
  app: FirebaseApp;
  emulators: EmulatorSettings | null;
  auth: AuthData;
  belvaneo: BelvaneoData;
  toaster: StatusToaster;
  /** The file store, made when the first picture is stored. */
  fileStore: () => Promise<FirebaseStorage>;
}

export interface DataServices {
  db: Database;
  profile: ProfileData;
  pictures: ProfilePictureStore;
  /** Ends the sync of the signed-in account's worker card (the app keeps it for as long as it runs). */
  stopWorkerCardSync: Unsubscribe;
  /** Opens the database connection now rather than at the first read (a sign-in is under way). */
  connect(): void;
}

/** The database client of `app` (pointed at the local cloud when set), the data service and the card sync. */
export function createDataServices(options: DataServicesOptions): DataServices {
  const db = getDatabase(options.app);
  const emu = options.emulators;
  if (emu) connectDatabaseEmulator(db, emu.host, emu.databasePort);
  // subscribes to the account state before the routing gets the state that loaded us
  const profile = new ProfileData(db, options.auth, options.belvaneo, options.toaster);
  const pictures = new ProfilePictureStore(options.fileStore, profile);
  const stopWorkerCardSync = syncWorkerCards(db, options.auth);
  return { db, profile, pictures, stopWorkerCardSync, connect: () => goOnline(db) };
}
