// Puts the app together: AuthData and BelvaneoData at start, the Firebase app and its accounts client
// from a module of their own (at once, or when `accountsAfter` has resolved); the database client and ProfileData (with the job life-cycle) from a module of their
// own, loaded on the first account state that carries a user and created before that state reaches
// the routing, so that every service has the new user before the app root routes; the file store
// where it is first needed. A signed-out user's first screen waits for none of them.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import type { AccountsClient } from '../accounts/accounts-client';
import { AuthData } from '../accounts/auth-data';
import { BelvaneoData } from '../back-office/belvaneo-data';
import type { Services } from './context';
import type { DataServices } from './data-services';
import type { EmulatorSettings } from '../settings';
import type { StatusToaster } from '../status-toaster';
import { onceRetrying } from '../once';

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
  /** The accounts module when it is at hand already (tests): the accounts client is then made at once. */
  accountsModule?: typeof import('../accounts/accounts-client');
  /** The accounts client's module is fetched once this has resolved (at once without it). */
  accountsAfter?: Promise<void>;
}

export interface AppModule {
  /** The Firebase app and its accounts client; throws before they have come (see `accounts`). */
  readonly firebase: { app: FirebaseApp; auth: Auth };
  /** Resolves with the Firebase app and its accounts client once they have come. */
  accounts(): Promise<AccountsClient>;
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
  const emu = options.emulators;
  const accountsOptions = { firebase: options.firebase, emulators: emu, instanceName: options.instanceName };
  let client: AccountsClient | null = null;
  const made = (module: typeof import('../accounts/accounts-client')) => (client = module.startAccounts(accountsOptions));
  const accounts: AccountsClient | Promise<AccountsClient> = options.accountsModule
    ? made(options.accountsModule)
    : (options.accountsAfter ?? Promise.resolve()).then(() => import('../accounts/accounts-client')).then(made);
  const authData = new AuthData(accounts);
  const belvaneo = new BelvaneoData(authData, options.backOfficeUrl);
  // `profile` is filled in by data(), before any screen that reads the database can be routed to
  const services = { auth: authData, belvaneo } as Services;

  /** The file store, made where it is first needed (a service made below may take this accessor). */
  const fileStore = onceRetrying<FirebaseStorage>(() =>
    Promise.all([authData.accounts, import('./file-store')]).then(([{ app }, m]) => m.fileStoreOf(app, emu)),
  );

  const make = (module: typeof import('./data-services'), app: FirebaseApp): DataServices => {
    const data = module.createDataServices({ app, emulators: emu, auth: authData, belvaneo, toaster: options.toaster, fileStore });
    services.profile = data.profile;
    services.pictures = data.pictures;
    return data;
  };
  let data: Promise<DataServices> | null = null;
  if (options.dataModule && client) data = Promise.resolve(make(options.dataModule, (client as AccountsClient).app));

  const module: AppModule = {
    get firebase() {
      if (!client) throw new Error('the accounts client has not come yet');
      return { app: client.app, auth: client.auth };
    },
    accounts: () => authData.accounts,
    services,
    data() {
      if (!data) {
        data = Promise.all([import('./data-services'), authData.accounts]).then(([m, { app }]) => make(m, app));
        data.catch(() => (data = null));
      }
      return data;
    },
    storage: fileStore,
  };
  if (!data) authData.prepareForUser(() => module.data().then(() => undefined));
  // The database connection opens while the accounts server answers a sign-in.
  authData.onSignInStarted(() => {
    module
      .data()
      .then((d) => d.connect())
      .catch(() => {
        /* loaded again, and reported, when the account state arrives */
      });
  });
  return module;
}
