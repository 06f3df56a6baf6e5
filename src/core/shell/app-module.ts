// Puts the app together: the Firebase app and its accounts client at start, with AuthData and
// BelvaneoData; the database client and ProfileData (with the job life-cycle) from a module of their
// own, loaded on the first account state that carries a user and created before that state reaches
// the routing, so that every service has the new user before the app root routes; the file store
// where it is first needed. A signed-out user's first screen waits for none of them.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import { AuthData } from '../accounts/auth-data';
import { BelvaneoData } from '../back-office/belvaneo-data';
import type { Services } from './context';
import type { DataServices } from './data-services';
import type { EmulatorSettings } from '../settings';
import type { StatusToaster } from '../status-toaster';

export interface AppModuleOptions {
  firebase: FirebaseOptions;
  emulators: EmulatorSettings | null;
  backOfficeUrl: string;
  toaster: StatusToaster;
  /** A name for a second instance (tests run several "devices" in one process). */
  instanceName?: string;
  /**
   * The module of the signed-in user's services when it is at hand already (tests): the services
   * are then made at once instead of on the first account state with a user.
   */
  dataModule?: typeof import('./data-services');
}

export interface AppModule {
  firebase: { app: FirebaseApp; auth: Auth };
  /** AuthData and BelvaneoData from the start; `profile` from the first account state with a user. */
  services: Services;
  /** The database client and the data service, loaded and made once. */
  data(): Promise<DataServices>;
  /** The file store client, loaded and made once, where it is first needed. */
  storage(): Promise<FirebaseStorage>;
}

/** Fetches the code of the signed-in user's services without making them (on idle, before a sign-in). */
export function prefetchSignedInServices(): void {
  import('./data-services').catch(() => {
    /* loaded again, and reported, at the sign-in */
  });
}

export function createAppModule(options: AppModuleOptions): AppModule {
  const app = initializeApp(options.firebase, options.instanceName ?? '[DEFAULT]');
  // The persistence list of the SDK's default accounts client, without the popup and redirect
  // resolver: the app signs in by e-mail and password only.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const emu = options.emulators;
  if (emu) connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  const authData = new AuthData(auth);
  const belvaneo = new BelvaneoData(authData, options.backOfficeUrl);
  // `profile` is filled in by data(), before any screen that reads the database can be routed to
  const services = { auth: authData, belvaneo } as Services;

  let storage: Promise<FirebaseStorage> | null = null;
  /** The file store, made where it is first needed (a service made below may take this accessor). */
  const fileStore = (): Promise<FirebaseStorage> => {
    if (!storage) {
      storage = import('./file-store').then((m) => m.fileStoreOf(app, emu));
      storage.catch(() => (storage = null));
    }
    return storage;
  };

  const make = (module: typeof import('./data-services')): DataServices => {
    const data = module.createDataServices({ app, emulators: emu, auth: authData, belvaneo, toaster: options.toaster, fileStore });
    services.profile = data.profile;
    services.pictures = data.pictures;
    return data;
  };
  let data: Promise<DataServices> | null = options.dataModule ? Promise.resolve(make(options.dataModule)) : null;

  const module: AppModule = {
    firebase: { app, auth },
    services,
    data() {
      if (!data) {
        data = import('./data-services').then(make);
        data.catch(() => (data = null));
      }
      return data;
    },
    storage: fileStore,
  };
  if (!options.dataModule) authData.prepareForUser(() => module.data().then(() => undefined));
  return module;
}
