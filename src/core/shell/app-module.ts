// Puts the app together: the Firebase client (pointed at the local cloud when its settings are set)
// and the three services, each created once, in the order AuthData, BelvaneoData, ProfileData, so that
// they see every change of the account state before the app root does.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { AuthData } from '../accounts/auth-data';
import { BelvaneoData } from '../back-office/belvaneo-data';
import { ProfileData } from '../data/profile-data';
import { ProfilePictureStore } from '../data/profile-picture-store';
import type { Services } from './context';
import type { EmulatorSettings } from '../settings';
import type { StatusToaster } from '../status-toaster';

export interface Firebase {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
}

export interface AppModuleOptions {
  firebase: FirebaseOptions;
  emulators: EmulatorSettings | null;
  backOfficeUrl: string;
  toaster: StatusToaster;
  /** A name for a second instance (tests run several "devices" in one process). */
  instanceName?: string;
}

export interface AppModule {
  firebase: Firebase;
  services: Services;
}

export function connectFirebase(options: AppModuleOptions): Firebase {
  const app = initializeApp(options.firebase, options.instanceName ?? '[DEFAULT]');
  const auth = getAuth(app);
  const db = getDatabase(app);
  const storage = getStorage(app);
  const emu = options.emulators;
  if (emu) {
    connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
    connectDatabaseEmulator(db, emu.host, emu.databasePort);
    connectStorageEmulator(storage, emu.host, emu.storagePort);
  }
  return { app, auth, db, storage };
}

export function createAppModule(options: AppModuleOptions): AppModule {
  const firebase = connectFirebase(options);
  const auth = new AuthData(firebase.auth);
  const belvaneo = new BelvaneoData(auth, options.backOfficeUrl);
  const profile = new ProfileData(firebase.db, auth, belvaneo, options.toaster);
  const pictures = new ProfilePictureStore(async () => firebase.storage, profile);
  return { firebase, services: { auth, belvaneo, profile, pictures } };
}
