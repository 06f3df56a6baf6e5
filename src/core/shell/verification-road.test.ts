// The road from sign-up to the first routed screen in Chromium on the local cloud, with the app
// closed and opened again the way a person does it: nobody signed in is ever sent to the login screen,
// and every busy indicator closes once its request has settled.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { setupIonic } from './ionic';
import { createAppModule, type AppModule } from './app-module';
import { setRoot } from './nav';
import { cloudSettings, testEmail, verifyAddress, waitFor, webPlatform } from '../testing';
import { RecordingToaster } from '../status-toaster';
import type { AppRoot } from './app-root';
import type { LoginPage } from '../../signin/login';
import type { EmailVerificationPage } from '../../signin/email-verification';
import type { CloudAddresses } from '../../../emulators/cloud';
import './app-root';
import '../../screens';

setupIonic();

let cloud: CloudAddresses;
beforeAll(() => {
  cloud = inject('cloud');
});


/** One run of the app: its own module (the accounts client keeps the sign-in in the browser's storage). */
interface Run {
  /** The app instance's name, which keys its stored sign-in. */
  name: string;
  module: AppModule;
  root: AppRoot;
  /** Every screen that came into the navigation during the run, in order. */
  shown: string[];
  /** Ends the run as closing the app does: the sign-in stays stored. */
  close(): Promise<void>;
}

/**
 * Every run is listed as soon as it is opened, so the clean-up reaches it even when its test fails
 * halfway.
 */
const runs: Run[] = [];
afterEach(async () => {
  // `splice(0)` hands over the runs and empties the list in one step, so the next test starts with
  // none.
  for (const run of runs.splice(0)) {
    // The sign-out comes before the close, which deletes the app instance but leaves the sign-in
    // stored. The list also holds runs that a test has already closed, so a failing sign-out is
    // ignored.
    await signOut(run.module.firebase.auth).catch(() => {});
    await run.close();
  }
  // Overlays are looked up in the whole document, because removing a run's root does not take out
  // one that stands outside it. Each is removed even when its dismissal fails, or it would count
  // as a busy indicator in the next test.
  for (const overlay of document.querySelectorAll<HTMLIonLoadingElement | HTMLIonAlertElement>('ion-loading, ion-alert')) {
    await overlay.dismiss().catch(() => false);
    overlay.remove();
  }
});

let apps = 0;
/**
 * The default name is new for each call, so the run finds no stored sign-in and starts signed out.
 * Passing the name of an earlier run picks up the sign-in kept under it.
 */
function openApp(name = `road-${++apps}-${Date.now()}`): Run {
  const module = createAppModule({ ...cloudSettings(cloud), instanceName: name, toaster: new RecordingToaster() });
  const root = document.createElement('app-root');
  root.services = module.services;
  root.platform = webPlatform;
  const shown: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-NAV') shown.push(node.tagName.toLowerCase());
      }
    }
  });
  // Observing starts before the root is in the page, so the very first screen is recorded too. The
  // navigation lies deeper in the tree, hence `subtree`; the check of the parent then leaves out
  // the elements inside the screens.
  observer.observe(root, { childList: true, subtree: true });
  document.body.append(root);
  let closed = false;
  const run: Run = {
    module,
    root,
    shown,
    name,
    async close() {
      // A reopened run is closed by its test and again by the clean-up; the second call does
      // nothing.
      if (closed) return;
      closed = true;
      observer.disconnect();
      root.remove();
      await deleteApp(module.firebase.app);
    },
  };
  runs.push(run);
  return run;
}

/**
 * The navigation can hold several screens at once, and the last in document order is taken as the
 * one on top. While there is none the result is undefined, which matches no tag, so `screenShown`
 * keeps waiting.
 */
const onTop = (run: Run) => [...run.root.querySelectorAll('ion-nav > .ion-page')].at(-1)?.tagName.toLowerCase();

async function screenShown(run: Run, tag: string): Promise<void> {
  await waitFor(() => onTop(run) === tag, `${tag} (shown: ${run.shown.join(', ')})`);
}

/**
 * An indicator can be in the document without being visible; the class `overlay-hidden` marks
 * those, and they do not count as busy.
 */
const busyIndicators = () => [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));

async function noBusyIndicator(): Promise<void> {
  await waitFor(() => busyIndicators().length === 0, 'every busy indicator to close');
}

/** A new account, signed up in `run`, whose address is then verified through the e-mailed link elsewhere. */
async function signUpAndVerifyElsewhere(run: Run): Promise<string> {
  const email = testEmail('road');
  const user = await run.module.services.auth.signupUser(email, 'secret-pass-1');
  await screenShown(run, 'page-email-verification');
  // The link is followed outside the run, so the account held by its client still counts as
  // unverified until it is fetched again. That is the state from which the scenarios go on.
  await verifyAddress(cloud, email, await user.getIdToken());
  return email;
}

/** Closes the app and opens it again on the same stored sign-in. */
async function reopen(run: Run): Promise<Run> {
  // The close must have finished first: it deletes the app instance, which frees the name for the
  // new one.
  await run.close();
  return openApp(run.name);
}

async function tapLogin(run: Run, email: string): Promise<void> {
  const login = run.root.querySelector<LoginPage>('page-login')!;
  await login.componentOnReady();
  login.loginForm.get('email').setValue(email, { fromInput: true });
  login.loginForm.get('password').setValue('secret-pass-1', { fromInput: true });
  await login.taps.run('login', () => login.loginUser());
}

describe('the verification road', () => {
  // Each row plays one way along the road and returns the run whose list of screens is judged at
  // the end.
  it.each([
    {
      start: 'the link followed in another tab',
      act: 'reload',
      async run() {
        const first = openApp();
        await screenShown(first, 'page-login');
        await signUpAndVerifyElsewhere(first);
        const again = await reopen(first);
        await screenShown(again, 'page-enrollment');
        // The reopened run has a list of its own, so the login screen that the first run rightly
        // showed is not in it.
        return again;
      },
    },
    {
      start: 'the link followed in another tab',
      act: 'tap "Next"',
      async run() {
        const run = openApp();
        await screenShown(run, 'page-login');
        // The login screen before the sign-up is expected, so it is dropped from the list here.
        // The array is emptied in place because the observer keeps adding to this same one.
        run.shown.length = 0;
        await signUpAndVerifyElsewhere(run);
        const page = run.root.querySelector<EmailVerificationPage>('page-email-verification')!;
        await page.taps.run('next', () => page.goToNextPage());
        await screenShown(run, 'page-enrollment');
        return run;
      },
    },
    {
      start: 'signed in and verified, yet on the login screen',
      act: 'tap "Login" with the same account',
      async run() {
        const run = openApp();
        await screenShown(run, 'page-login');
        const email = await signUpAndVerifyElsewhere(run);
        await run.module.services.auth.refreshVerifiedAccount();
        await screenShown(run, 'page-enrollment');
        // Puts the login screen up while the account stays signed in. The list is emptied only
        // once that screen has arrived, so just a second arrival would count.
        await setRoot('page-login');
        await screenShown(run, 'page-login');
        run.shown.length = 0;
        await tapLogin(run, email);
        await screenShown(run, 'page-enrollment');
        return run;
      },
    },
    {
      start: 'signed out, the link followed before the sign-in',
      act: 'tap "Login"',
      async run() {
        const first = openApp();
        await screenShown(first, 'page-login');
        const email = await signUpAndVerifyElsewhere(first);
        // Signing out before the close clears the stored sign-in, so the reopened run starts at
        // the login screen although it has the same name.
        await first.module.services.auth.logoutUser();
        const run = await reopen(first);
        await screenShown(run, 'page-login');
        run.shown.length = 0;
        await tapLogin(run, email);
        await screenShown(run, 'page-enrollment');
        return run;
      },
    },
  ])('$start, $act: the wizard, never the login screen, and no busy indicator left', async ({ run }) => {
    const last = await run();
    await noBusyIndicator();
    // Comparing the filtered list with an empty one fails on any visit to the login screen, even
    // one that was left again before the wizard came.
    expect(last.shown.filter((tag) => tag === 'page-login')).toEqual([]);
  });

  it('unverified, tap "Next": the verification screen stays, its button free again', async () => {
    const run = openApp();
    await screenShown(run, 'page-login');
    await run.module.services.auth.signupUser(testEmail('road'), 'secret-pass-1');
    await screenShown(run, 'page-email-verification');
    const page = run.root.querySelector<EmailVerificationPage>('page-email-verification')!;
    await page.taps.run('next', () => page.goToNextPage());
    // Read without waiting: the button must be free by the time the tap's promise has settled.
    expect(page.taps.busy('next')).toBe(false);
    expect(onTop(run)).toBe('page-email-verification');
    await noBusyIndicator();
  });
});
