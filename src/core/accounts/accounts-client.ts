// The accounts SDK and the Firebase app it belongs to. This module is loaded on its own, after the
// first screen has shown when nobody was signed in at the last run (the login screen needs none of
// it), at once otherwise; AuthData waits for it in every call that reaches the accounts server.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { EmulatorSettings } from '../settings';

/** The calls of the SDK that AuthData makes. */
export const accountCalls = {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
};

/** An accounts client with the SDK's calls. */
export interface AccountsClient {
  app: FirebaseApp;
  auth: Auth;
  calls: typeof accountCalls;
}

export interface AccountsOptions {
  firebase: FirebaseOptions;
  emulators: EmulatorSettings | null;
  instanceName?: string;
}

/** The Firebase app and its accounts client (pointed at the local cloud when set). */
export function startAccounts(options: AccountsOptions): AccountsClient {
  const app = initializeApp(options.firebase, options.instanceName ?? '[DEFAULT]');
  // The persistence list of the SDK's default accounts client, without the popup and redirect
  // resolver: the app signs in by e-mail and password only.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const emu = options.emulators;
  if (emu) connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  return { app, auth, calls: accountCalls };
}

/** The client of an accounts instance made elsewhere (tests). */
export function accountsOf(auth: Auth): AccountsClient {
  return { app: auth.app, auth, calls: accountCalls };
}
