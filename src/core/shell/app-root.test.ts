// The app root in Chromium on the local cloud, with a stand-in for the phone's push plugin: where the
// device's push token is written (and where it is not), and which tapped notifications open a screen.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { setupIonic } from './ionic';
import { cloudSettings, ownerDoor, testDevice, testEmail, type TestDevice } from '../testing';
import type { Platform, PushNotificationPayload } from '../platform';
import type { AppRoot } from './app-root';
import { createAppModule } from './app-module';
import { setScreenLoaders } from './nav';
import { screens } from '../../screens';
import { RecordingToaster } from '../status-toaster';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import type { CloudAddresses } from '../../../emulators/cloud';
import './app-root';
import '../../screens';

setupIonic();

/**
 * Filled in by beforeAll, before any test runs; the helpers below read it when they are called, so
 * they must not be called while the module is loading.
 */
let cloud: CloudAddresses;
beforeAll(() => {
  cloud = inject('cloud');
});

const devices: TestDevice[] = [];
// The roots go first: removing one runs its disconnectedCallback, which ends the account-state
// subscription and closes the routing context before the device under it is closed. splice(0)
// empties the list as it hands it over, so no device is closed twice.
afterEach(async () => {
  document.querySelectorAll('app-root').forEach((root) => root.remove());
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

/** A phone whose push plugin the test drives. */
class StandInPhone implements Platform {
  readonly onDevice: boolean;
  token = 'token-A';
  registrations = 0;
  splashHidden = 0;
  /**
   * Listeners are added and never replaced, so a root that registered twice would get every token
   * twice and push the count in registrations above one.
   */
  private refreshListeners: Array<(token: string) => void> = [];
  private notificationListeners: Array<(n: PushNotificationPayload) => void> = [];
  readonly push;

  constructor(onDevice = true) {
    this.onDevice = onDevice;
    this.push = {
      onDevice,
      // Reads the field at the time of the call, so after refresh() it answers with the new token.
      getToken: () => Promise.resolve(this.token),
      onTokenRefresh: (listener: (token: string) => void) => {
        this.registrations++;
        this.refreshListeners.push(listener);
      },
      onNotification: (listener: (n: PushNotificationPayload) => void) => {
        this.notificationListeners.push(listener);
      },
    };
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
  styleDefaultStatusBar(): void {}
  hideSplashScreen(): void {
    this.splashHidden++;
  }
  /**
   * The field is set before the listeners run, so a token that arrives while nobody is signed in
   * is still there for a later getToken().
   */
  refresh(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
  notify(n: PushNotificationPayload): void {
    for (const listener of this.notificationListeners) listener(n);
  }
}

/**
 * Mounts a root on a device of its own and lists that device for afterEach to close. It returns
 * before the first screen is there, so callers wait with until().
 */
function start(platform: Platform): { root: AppRoot; device: TestDevice } {
  const device = testDevice(cloud);
  devices.push(device);
  const root = document.createElement('app-root');
  // Services and platform have to be set before the append: connectedCallback falls back to the
  // services of the running app when none are set, and the first render already starts the
  // routing.
  root.services = device.services;
  root.platform = platform;
  document.body.append(root);
  return { root, device };
}

/**
 * Polls up to 300 times with 25 ms between reads, so it gives up after about 7.5 seconds plus the
 * time of the reads. It returns the value that passed, and the error carries the last one seen. A
 * read that throws ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 300; i++) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting for ${what} (last: ${JSON.stringify(last)})`);
}

/** What the database holds, read as its owner. */
const stored = (path: string) => ownerDoor(cloud).get(path);
const storeAsOwner = (path: string, value: unknown) => ownerDoor(cloud).put(path, value);

/**
 * The pages directly under ion-nav in document order, so the root screen comes first and the one
 * in view last. navParams is read through a cast because the Element type does not declare it.
 */
function stack(root: AppRoot): Array<{ tag: string; params: Record<string, unknown> }> {
  return [...root.querySelectorAll('ion-nav > .ion-page')].map((el) => ({
    tag: el.tagName.toLowerCase(),
    params: (el as unknown as { navParams: Record<string, unknown> }).navParams,
  }));
}

/**
 * Undefined while the stack is empty, which matches no tag, so until() simply keeps polling.
 */
const onTop = (root: AppRoot) => stack(root).at(-1)?.tag;

describe('the push token', () => {
  it('on a device: stored under the signed-in user, refreshed, never after a sign-out; listeners once per run', async () => {
    const phone = new StandInPhone();
    const { root, device } = start(phone);
    // every write attempt, with whether someone was signed in when it was made (the database would
    // refuse a signed-out write anyway, so only the attempts tell whether the root held back)
    const attempts: Array<{ token: string; signedIn: boolean }> = [];
    const { profile, auth } = device.services;
    // Bound before it is replaced, so the wrapper can still do the real write. The root looks
    // saveTokenId up on the profile service at each write, so the replacement takes effect
    // although the root is already mounted.
    const saveTokenId = profile.saveTokenId.bind(profile);
    profile.saveTokenId = (token: string) => {
      attempts.push({ token, signedIn: auth.currentUser !== null });
      return saveTokenId(token);
    };
    await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
    expect(phone.splashHidden).toBeGreaterThan(0);

    // The new address is not verified, yet the token is stored: route() calls ready() for every
    // word, not only after the profile has been read.
    const first = await device.services.auth.signupUser(testEmail('push'), 'secret-1');
    await until(() => stored(`userProfile/${first.uid}/tokenId`), (t) => t === 'token-A', 'the token');

    phone.refresh('token-B');
    await until(() => stored(`userProfile/${first.uid}/tokenId`), (t) => t === 'token-B', 'the refreshed token');

    await device.services.auth.logoutUser();
    await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen after the sign-out');
    // Sent while nobody is signed in. It must cause no write now, and must still reach the next
    // user who signs in.
    phone.refresh('token-C');

    const second = await device.services.auth.signupUser(testEmail('push'), 'secret-1');
    await until(() => stored(`userProfile/${second.uid}/tokenId`), (t) => t === 'token-C', "the second user's token");
    expect(await stored(`userProfile/${first.uid}/tokenId`)).toBe('token-B');
    // Each routing calls ready() again, and this run has routed several times, so one registration
    // shows that the repeated calls add no listeners.
    expect(phone.registrations).toBe(1);
    // Makes the next check meaningful: without a recorded write, the list of signed-out attempts
    // would be empty for the wrong reason.
    expect(attempts.map((a) => a.token)).toContain('token-C');
    expect(attempts.filter((a) => !a.signedIn)).toEqual([]);
  });

  it("off a device: the token stored from the user's phone is left alone at every sign-in", async () => {
    const { root, device } = start(new StandInPhone(false));
    const user = await device.services.auth.signupUser(testEmail('web'), 'secret-1');
    await until(() => onTop(root), (tag) => tag === 'page-email-verification', 'the verification screen');
    // Planted after the first sign-in has been routed, so it is the second sign-in that would
    // overwrite it.
    await storeAsOwner(`userProfile/${user.uid}/tokenId`, 'phone-token');
    await device.services.auth.logoutUser();
    await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
    await device.services.auth.loginUser(user.email!, 'secret-1');
    await until(() => onTop(root), (tag) => tag === 'page-email-verification', 'the verification screen again');
    // a write of our own after the routing (refused: the address is not verified): once its answer is
    // back, the server has judged everything this device sent before it
    await expect(set(ref(device.firebase.db, `userProfile/${user.uid}/profile/fullName`), 'Web User')).rejects.toThrow(/permission/i);
    expect(await stored(`userProfile/${user.uid}/tokenId`)).toBe('phone-token');
  });
});

describe('the services of a signed-in user', () => {
  it('come with the first account state that carries a user, before it is routed', async () => {
    // Built directly instead of through start(), so that the profile service is still undefined
    // before the sign-in. It is not in the devices list, so the test closes it itself at the end.
    const module = createAppModule({
      ...cloudSettings(cloud),
      instanceName: `lazy-${Date.now()}`,
      toaster: new RecordingToaster(),
    });
    try {
      const root = document.createElement('app-root');
      root.services = module.services;
      root.platform = new StandInPhone(false);
      const seenByRouting: Array<string | null> = [];
      const handle = root.handleAuthenticate.bind(root);
      // Replaced before the append, so even the first emission is recorded. The note is taken
      // before the real handler runs, so it shows whether the data service was there when the
      // routing began.
      root.handleAuthenticate = (user) => {
        seenByRouting.push(user ? (module.services.profile?.userId ?? 'no data service') : null);
        handle(user);
      };
      document.body.append(root);
      await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
      expect(module.services.profile).toBeUndefined();

      const user = await module.services.auth.signupUser(testEmail('lazy'), 'secret-1');
      await until(() => onTop(root), (tag) => tag === 'page-email-verification', 'the verification screen');
      // Exactly two emissions: signed out, then the new user with a data service that already
      // carries the same uid.
      expect(seenByRouting).toEqual([null, user.uid]);
      // toBe compares identity: two calls must give the same storage object.
      expect(await module.storage()).toBe(await module.storage());
    } finally {
      await signOut(module.firebase.auth).catch(() => {});
      await deleteApp(module.firebase.app);
    }
  });
});

describe('tapped notifications', () => {
  it('open a screen whose module has not been loaded yet, once it has come', async () => {
    // A custom element cannot be unregistered, so this test has to run before any other in this
    // file that opens the page, such as the next one.
    expect(customElements.get('page-map-job-details')).toBeUndefined();
    let asked = 0;
    setScreenLoaders({
      ...screens,
      'page-map-job-details': () => {
        asked++;
        // The real loader starts only after 400 ms, so the tap is certain to come before the
        // screen's module.
        return new Promise((resolve) => setTimeout(resolve, 400)).then(() => screens['page-map-job-details']());
      },
    });
    try {
      const phone = new StandInPhone();
      const { root, device } = start(phone);
      await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
      await device.services.auth.signupUser(testEmail('tap-lazy'), 'secret-1');
      await until(() => onTop(root), (tag) => tag === 'page-email-verification', 'the verification screen');
      phone.notify({ wasTapped: true, $state: 'map-job-details', $params: { jobId: 'job-9' } });
      const opened = await until(() => stack(root), (s) => s.at(-1)?.tag === 'page-map-job-details', 'the pushed screen');
      expect(asked).toBe(1);
      expect(opened).toEqual([
        { tag: 'page-email-verification', params: {} },
        { tag: 'page-map-job-details', params: { jobId: 'job-9' } },
      ]);
    } finally {
      // The loaders are shared by the whole module, so the counting one must not stay for later
      // tests.
      setScreenLoaders(screens);
    }
  });

  it('push the screen of their word above the current one; untapped, unknown or unsafe ones open nothing', async () => {
    const phone = new StandInPhone();
    const { root, device } = start(phone);
    await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
    // nobody signed in: ignored
    phone.notify({ wasTapped: true, $state: 'map-job-details', $params: { jobId: 'job-0' } });

    await device.services.auth.signupUser(testEmail('tap'), 'secret-1');
    await until(() => onTop(root), (tag) => tag === 'page-email-verification', 'the verification screen');
    // Only two of these open a screen: the one whose $params is a JSON string, read as jobId
    // job-3, and home, which needs no parameters. The others fail on the tap, an empty word, a
    // jobId with slashes or dots, or a missing jobId.
    for (const n of [
      { wasTapped: false, $state: 'map-job-details', $params: { jobId: 'job-1' } },
      { wasTapped: true, $state: '', $params: { jobId: 'job-2' } },
      { wasTapped: true, $state: 'map-job-details', $params: { jobId: '../../userProfile' } },
      { wasTapped: true, $state: 'map-job-details', $params: { jobId: 'a.b' } },
      { wasTapped: true, $state: 'map-job-details' },
      { wasTapped: true, $state: 'map-job-details', $params: '{"jobId":"job-3"}' },
      { wasTapped: true, $state: 'home' },
    ] as PushNotificationPayload[]) {
      phone.notify(n);
    }
    // Three are the verification screen plus two pushed ones. A screen opened by job-0 or by one
    // of the refused entries would sit below job-3 and break the exact comparison.
    const screens = await until(() => stack(root), (s) => s.length === 3, 'two pushed screens');
    expect(screens).toEqual([
      { tag: 'page-email-verification', params: {} },
      { tag: 'page-map-job-details', params: { jobId: 'job-3' } },
      { tag: 'page-employee-home', params: {} },
    ]);
  });
});

/** A new account, verified through the accounts server's e-mail link, signed in again. */
async function verifiedSignIn(device: TestDevice): Promise<string> {
  const email = testEmail('employer-side');
  const user = await device.services.auth.signupUser(email, 'secret-1');
  const base = `http://${cloud.host}:${cloud.accountsPort}`;
  await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken: await user.getIdToken() }),
  });
  const codes = (await (await fetch(`${base}/emulator/v1/projects/${cloud.projectId}/oobCodes`)).json()) as {
    oobCodes: Array<{ email: string; oobLink: string }>;
  };
  // The server lists the codes of the whole project, so they are narrowed to this address and the
  // latest is taken. Fetching the link is what verifies the account.
  await fetch(codes.oobCodes.filter((c) => c.email === email).at(-1)!.oobLink);
  // The current session began before the address was verified; signing in again gives a user whose
  // emailVerified is true, so the root goes on to read the profile.
  await device.services.auth.logoutUser();
  await device.services.auth.loginUser(email, 'secret-1');
  return user.uid;
}

const menuTitles = (root: AppRoot) => [...root.querySelectorAll('ion-menu ion-label')].map((l) => (l as HTMLElement).innerText.trim());

describe('the employer side', () => {
  it('keeps a registering employer on his side when his company record arrives, and gives him his own menu', async () => {
    const { root, device } = start(new StandInPhone(false));
    await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
    await verifiedSignIn(device);
    await until(() => onTop(root), (tag) => tag === 'page-enrollment', 'the wizard of an account without records');
    // the menu is built once the screen has been drawn
    await until(() => menuTitles(root).length, (n) => n === 6, 'the job seeker menu');
    expect(menuTitles(root)).toEqual(['Home', 'Jobs', 'Courses', 'Profile', 'Settings', 'Logout']);

    const { setRoot } = await import('./nav');
    // This changes the stack without route(), so rootPage stays at the wizard; the menu follows
    // the screen actually at the root of the stack.
    await setRoot('page-employer-enroll'); // as the profile choice does
    await until(() => menuTitles(root).length, (n) => n === 3, 'the employer menu');
    expect(menuTitles(root)).toEqual(['Home', 'Company Profile', 'Logout']);

    // The employer watch is already open, because the account has no job-seeker profile. The new
    // record makes it emit, and the word changes from enrollment to wrong-app.
    await device.services.profile.CreateEmployerProfile({ fullName: 'Erin', companyName: 'Erin Co' });
    await setRoot('home-page'); // as the registration does once the record is stored
    // the routing word of an account with only a company record leaves the employer where he is
    await new Promise((r) => setTimeout(r, 500));
    expect(stack(root).map((s) => s.tag)).toEqual(['home-page']);
    // Shows that the word did arrive: route() noted its screen in rootPage but left the stack
    // alone, since an employer screen was at the root.
    expect(root.rootPage).toBe('page-wrong-app');
  });
});

describe('the side menu', () => {
  it('is built after the screen that follows a sign-in, at once when that screen is touched first', async () => {
    // a page that never falls idle: only the touch builds the menu
    const idle = window.requestIdleCallback;
    window.requestIdleCallback = () => 0;
    try {
      const { root, device } = start(new StandInPhone(false));
      await until(() => onTop(root), (tag) => tag === 'page-login', 'the login screen');
      await verifiedSignIn(device);
      await until(() => onTop(root), (tag) => tag === 'page-enrollment', 'the screen after the sign-in');
      await new Promise((r) => setTimeout(r, 100));
      expect(root.querySelector('ion-menu')).toBeNull();
      // bubbles and composed let the event rise out of the page and through shadow roots, as a
      // real touch does.
      root.querySelector('page-enrollment')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
      // One turn of the event loop is all the menu gets, which is what "at once" means here.
      await new Promise((r) => setTimeout(r, 0));
      expect(menuTitles(root)).toEqual(['Home', 'Jobs', 'Courses', 'Profile', 'Settings', 'Logout']);
    } finally {
      window.requestIdleCallback = idle;
    }
  });
});
