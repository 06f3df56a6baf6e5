// Test helpers shared by service tests (node) and screen tests (Chromium): an app module wired to a
// running local cloud, signed-in devices closed after their test, a poll that waits for a condition, a
// host that mounts one screen with the services and a navigation stack, the database's owner door
// and the back office's outbox.
import { afterEach } from 'vitest';
import { LitElement, html } from 'lit';
import { provide } from '@lit/context';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { createAppModule, type AppModule } from './shell/app-module';
import * as dataModule from './shell/data-services';
import type { DataServices } from './shell/data-services';
import * as accountsModule from './accounts/accounts-client';
import { fileStoreOf } from './shell/file-store';
import { servicesContext, type Services } from './shell/context';
import { RecordingToaster } from './status-toaster';
import { setNav, setRoot, type NavParams } from './shell/nav';
import { PushSender } from './data/push-sender';
import type { CloudAddresses } from '../../emulators/cloud';
// every screen by its tag, so that a screen under test can open the next one
import '../screens';
import type { Platform } from './platform';

let instances = 0;

export interface TestDevice extends AppModule {
  /** The clients, all made at once (the app makes the database and file store ones later). */
  firebase: { app: FirebaseApp; auth: Auth; db: Database; storage: FirebaseStorage };
  toaster: RecordingToaster;
  /** Ends this device's sync of the signed-in account's worker card (for tests that compare the whole stored tree). */
  stopWorkerCardSync(): void;
  /** Makes an account and verifies its address through the e-mailed link; the device is signed in with a fresh token. */
  signUpVerified(email: string, password: string): Promise<{ uid: string }>;
  /** Verifies the signed-in account's address through its e-mailed link and refreshes the ID token. */
  verifyAccount(): Promise<void>;
  /** Signs out and ends this device's connections. */
  close(): Promise<void>;
}

/** What an app module needs to reach the local `cloud`: the project, the emulators and the back office. */
export function cloudSettings(cloud: CloudAddresses) {
  return {
    firebase: {
      apiKey: 'demo-local-api-key',
      projectId: cloud.projectId,
      authDomain: `${cloud.projectId}.firebaseapp.com`,
      databaseURL: `https://${cloud.namespace}.firebaseio.com`,
      storageBucket: cloud.bucket,
    },
    emulators: { host: cloud.host, databasePort: cloud.databasePort, authPort: cloud.accountsPort, storagePort: cloud.storagePort },
    backOfficeUrl: `http://${cloud.host}:${cloud.backOfficePort}`,
  };
}

/** One "device": its own Firebase app instance and services, on the given cloud. */
export function testDevice(cloud: CloudAddresses, name = `device-${++instances}`): TestDevice {
  const toaster = new RecordingToaster();
  const settings = cloudSettings(cloud);
  const emulators = settings.emulators;
  let data: DataServices | null = null;
  const module = createAppModule({
    ...settings,
    instanceName: name,
    toaster,
    // the services at once: a test signs in and reads without waiting for a module
    dataModule: { ...dataModule, createDataServices: (options) => (data = dataModule.createDataServices(options)) },
    accountsModule,
  });
  const db = module.services.profile.db;
  const storage = fileStoreOf(module.firebase.app, emulators);
  module.services.profile.pushSender = new PushSender(`http://${cloud.host}:${cloud.pushPort}/fcm/send`, cloud.pushServerKey);
  const verifyAccount = async () => {
    const user = module.firebase.auth.currentUser;
    if (!user?.email) throw new Error('nobody is signed in on this device');
    await verifyAddress(cloud, user.email, await user.getIdToken());
    await waitFor(() => module.services.auth.currentUser?.uid === user.uid, 'the account state of the new user');
    if (!(await module.services.auth.refreshVerifiedAccount())) throw new Error('the address is still unverified');
  };
  return {
    ...module,
    firebase: { ...module.firebase, db, storage },
    toaster,
    verifyAccount,
    stopWorkerCardSync: () => data?.stopWorkerCardSync(),
    async signUpVerified(email, password) {
      const { uid } = await module.services.auth.signupUser(email, password);
      await verifyAccount();
      return { uid };
    },
    async close() {
      await signOut(module.firebase.auth).catch(() => {});
      await deleteApp(module.firebase.app);
    },
  };
}

export interface SignedInDevice {
  device: TestDevice;
  uid: string;
  email: string;
}

/** The password of every account `signedInDevice` makes. */
export const TEST_PASSWORD = 'secret-pass-1';

/**
 * A new account (its address verified) signed in on a device of its own, once the data service follows
 * it; `prepare` sets the device up before the sign-up.
 */
export async function signedInDevice(cloud: CloudAddresses, prefix = 'user', prepare?: (device: TestDevice) => void): Promise<SignedInDevice> {
  const device = testDevice(cloud);
  prepare?.(device);
  const email = testEmail(prefix);
  const { uid } = await device.signUpVerified(email, TEST_PASSWORD);
  await waitFor(() => device.services.profile.get_user_id() === uid, 'the data service to follow the account');
  return { device, uid, email };
}

/** The devices of a test file's tests, each closed once its test is over (register it at the file's top). */
export function devicesPerTest(cloud: CloudAddresses) {
  const opened: TestDevice[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((d) => d.close()));
  });
  return {
    /** A device with nobody signed in. */
    open(): TestDevice {
      const device = testDevice(cloud);
      opened.push(device);
      return device;
    },
    /** A new account signed in on a device of its own (see signedInDevice). */
    async signedIn(prefix?: string, prepare?: (device: TestDevice) => void): Promise<SignedInDevice> {
      const signed = await signedInDevice(cloud, prefix, (device) => {
        opened.push(device);
        prepare?.(device);
      });
      return signed;
    },
  };
}

/** Sends the address a verification e-mail and applies its link, as the person reading it would. */
export async function verifyAddress(cloud: CloudAddresses, email: string, idToken: string): Promise<void> {
  const accounts = `http://${cloud.host}:${cloud.accountsPort}`;
  const sent = await fetch(`${accounts}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken }),
  });
  if (!sent.ok) throw new Error(`sendOobCode: ${sent.status}`);
  const listed = (await (await fetch(`${accounts}/emulator/v1/projects/${cloud.projectId}/oobCodes`)).json()) as {
    oobCodes: Array<{ email: string; requestType: string; oobLink: string }>;
  };
  const code = listed.oobCodes.filter((c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL').at(-1);
  if (!code) throw new Error(`no verification e-mail for ${email}`);
  const applied = await fetch(code.oobLink);
  if (!applied.ok) throw new Error(`verification link: ${applied.status}`);
}

/** Polls `check` every 25 ms until it holds; fails, naming `what`, after `tries` polls. */
export async function waitFor(check: () => boolean | Promise<boolean>, what: string, tries = 300): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The button reading `text` (in any case) of an alert that has come in. An alert drops a tap that
 * lands before its entrance has begun, so tests tap only what this hands them.
 */
export async function shownAlertButton(text: string): Promise<HTMLButtonElement> {
  const find = () =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert:not(.overlay-hidden) button')].find(
      (b) => b.textContent?.trim().toLowerCase() === text.toLowerCase(),
    );
  await waitFor(() => find() !== undefined, `the alert's ${text}`);
  return find()!;
}

/** A unique e-mail address for a test account. */
export function testEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export class TestHost extends LitElement {
  @provide({ context: servicesContext })
  services!: Services;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  protected render() {
    return html`<ion-app><ion-nav></ion-nav></ion-app>`;
  }
}
if (typeof customElements !== 'undefined' && !customElements.get('test-host')) {
  customElements.define('test-host', TestHost);
}

/** Mounts `tag` as the root screen of a fresh host; resolves with the screen once it has rendered. */
export async function mountPage<T extends HTMLElement = HTMLElement>(
  tag: string,
  services: Services,
  params: NavParams = {},
): Promise<T> {
  document.querySelectorAll('test-host').forEach((old) => old.remove());
  const host = document.createElement('test-host') as TestHost;
  host.services = services;
  document.body.append(host);
  await host.updateComplete;
  const nav = host.querySelector('ion-nav')!;
  setNav(nav);
  await setRoot(tag, params);
  const page = host.querySelector(tag) as T & { componentOnReady?: () => Promise<unknown> };
  await page.componentOnReady?.();
  return page;
}

/** The database as its owner reads and writes it, past the access rules (content written outside the app). */
export interface OwnerDoor {
  /** The value at `path` (null where there is none). */
  get(path: string): Promise<unknown>;
  put(path: string, value: unknown): Promise<unknown>;
  patch(path: string, value: Record<string, unknown>): Promise<unknown>;
  delete(path: string): Promise<unknown>;
  /** Any method; fails, naming it and the path, on an answer that is not ok. */
  request(method: 'GET' | 'PUT' | 'PATCH' | 'DELETE', path: string, value?: unknown): Promise<unknown>;
}

/** The owner's door to the database of `cloud`; its functions stand alone (they can be taken apart). */
export function ownerDoor(cloud: CloudAddresses): OwnerDoor {
  const request: OwnerDoor['request'] = async (method, path, value) => {
    const res = await fetch(`http://${cloud.host}:${cloud.databasePort}/${path}.json?ns=${cloud.namespace}`, {
      method,
      // a page sends an Origin: it uses the cloud's owner key of this run, tools the plain owner credential
      headers: { Authorization: `Bearer ${cloud.ownerKey ?? 'owner'}` },
      body: value === undefined ? undefined : JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  };
  return {
    request,
    get: (path) => request('GET', path),
    put: (path, value) => request('PUT', path, value),
    patch: (path, value) => request('PATCH', path, value),
    delete: (path) => request('DELETE', path),
  };
}

/** Stores `value` at `path` as the database's owner (past the access rules), as content written outside the app is. */
export async function storeAsOwner(cloud: CloudAddresses, path: string, value: unknown): Promise<void> {
  await ownerDoor(cloud).put(path, value);
}

/** A request the back office received, as its outbox keeps it (unmasked). */
export interface OutboxEntry {
  path: string;
  uid?: string;
  body: Record<string, unknown>;
}

/** Every request the local back office has received so far. */
export async function backOfficeOutbox(cloud: CloudAddresses): Promise<OutboxEntry[]> {
  const res = await fetch(`http://${cloud.host}:${cloud.backOfficePort}/outbox.json`);
  return (await res.json()) as OutboxEntry[];
}

/** A platform without a device: no push token, nothing to style or hide (the web, as a test sees it). */
export const webPlatform: Platform = {
  onDevice: false,
  push: { onDevice: false, getToken: () => Promise.resolve(''), onTokenRefresh: () => {}, onNotification: () => {} },
  ready: () => Promise.resolve(),
  styleDefaultStatusBar: () => {},
  hideSplashScreen: () => {},
};
