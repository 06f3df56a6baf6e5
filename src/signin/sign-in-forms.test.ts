// The error marks of the three sign-in forms in Chromium: an empty submit marks every field at once;
// a field edited into an invalid value and left shows its error before any submit; the mark goes at
// the keystroke that makes the value valid and comes back when it becomes invalid again.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, testDevice, testEmail, waitFor, type TestDevice } from '../core/testing';
import type { LitElement } from 'lit';
import type { TapGuard } from '../core/ui/tap-guard';
import './login';
import './signup';
import './reset-password';

setupIonic();

/**
 * One device serves the whole file, so a session that one test leaves signed in is still there for
 * the next.
 */
let device: TestDevice;
beforeAll(() => {
  device = testDevice(inject('cloud'));
});
afterAll(async () => {
  // The optional call covers a beforeAll that threw before assigning the device; closing then does
  // nothing instead of adding a second error.
  await device?.close();
});
// Alerts and busy indicators are looked up in the whole document, not inside the page. One left
// over would break a later test that expects none, or exactly one.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const overlay of document.querySelectorAll<HTMLIonAlertElement | HTMLIonLoadingElement>('ion-alert, ion-loading')) {
    // A rejected dismiss is swallowed so that the loop reaches the remaining overlays; the remove
    // that follows takes the element out either way.
    await overlay.dismiss().catch(() => false);
    overlay.remove();
  }
});

/** The account calls the screens make, with the addresses they hand over (the calls go through). */
function watchAccountCalls(): string[] {
  // The caller gets this same array, and it fills as calls happen. It has to be read after the
  // action under test, not copied right after the spies are set.
  const sent: string[] = [];
  const { auth } = device.services;
  for (const name of ['loginUser', 'signupUser', 'resetPassword'] as const) {
    const real = auth[name].bind(auth) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(auth, name).mockImplementation(((email: string, ...rest: unknown[]) => {
      // The address is noted before the real call starts, so a call that later fails still counts.
      sent.push(email);
      return real(email, ...rest);
    }) as never);
  }
  return sent;
}

const EMAIL_ERROR = 'Please enter a valid email.';
const PASSWORD_ERROR = 'Your password needs more than 6 characters.';

/**
 * The order of `fields` matters: its keys and texts are compared as lists with what the page
 * yields in document order, so e-mail stands before password here as on the screens.
 */
const SCREENS = [
  { tag: 'page-login', submit: 'Login', fields: { email: EMAIL_ERROR, password: PASSWORD_ERROR } },
  { tag: 'page-signup', submit: 'Create an Account', fields: { email: EMAIL_ERROR, password: PASSWORD_ERROR } },
  { tag: 'page-reset-password', submit: 'Send Reset Email', fields: { email: EMAIL_ERROR } },
] as const;

/**
 * The wait is for the native input inside ion-input, which the component renders itself some time
 * after the page is mounted. The helpers below type into that inner element.
 */
async function open(tag: string): Promise<LitElement> {
  const page = await mountPage<LitElement>(tag, device.services);
  await waitFor(() => page.querySelectorAll('ion-input input').length > 0, 'the inputs');
  return page;
}

function field(page: LitElement, name: string): HTMLIonInputElement {
  return page.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!;
}

/**
 * Reads the class that signInField sets from its `marked` option, so this looks at the rendered
 * result and not at the form's state.
 */
function marked(page: LitElement): string[] {
  return [...page.querySelectorAll<HTMLIonInputElement>('ion-input.invalid')].map((el) => el.name);
}

function errors(page: LitElement): string[] {
  return [...page.querySelectorAll('.error-message p')].map((p) => p.textContent!.trim());
}

/**
 * The timer turn lets event handlers and waiting promise callbacks run first, since they are what
 * requests the update. Awaiting updateComplete alone could return before a change had been asked
 * for.
 */
async function settle(page: LitElement): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await page.updateComplete;
}

/** Types the whole value, then leaves the field the way a person does. */
async function editAndLeave(page: LitElement, name: string, text: string): Promise<void> {
  // Leaving the field matters: ion-input reports ionChange for typed text when the field loses
  // focus, and that event is what puts the name into the form's set of changed inputs.
  const input = field(page, name).querySelector('input')!;
  await userEvent.fill(input, text);
  await userEvent.tab();
  await settle(page);
}

/**
 * The whole trimmed label has to match, so "Login" does not pick up a longer label that contains
 * it.
 */
function submitButton(page: LitElement, text: string): HTMLElement {
  return [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === text)!;
}

describe.each(SCREENS)('the form of $tag', ({ tag, submit, fields }) => {
  const names = Object.keys(fields);
  const texts = Object.values(fields) as string[];

  it('shows no mark at first, and marks every field at once on an empty submit', async () => {
    const page = await open(tag);
    expect(marked(page)).toEqual([]);
    expect(errors(page)).toEqual([]);
    await userEvent.click(submitButton(page, submit));
    await settle(page);
    expect(marked(page)).toEqual(names);
    expect(errors(page)).toEqual(texts);
    // An invalid submit ends before the account call is started, so neither the busy indicator nor
    // an alert may come up.
    expect(document.querySelector('ion-loading, ion-alert')).toBeNull();
  });

  it('shows the e-mail error once an invalid address was edited and left, and drops it at the keystroke that makes it valid', async () => {
    const page = await open(tag);
    // A last label of one letter is refused, and the "o" typed further down makes it "example.co",
    // which is accepted. A single keystroke thus separates the two states.
    await editAndLeave(page, 'email', 'bob@example.c');
    expect(marked(page)).toEqual(['email']);
    expect(errors(page)).toEqual([EMAIL_ERROR]);

    const input = field(page, 'email').querySelector('input')!;
    await userEvent.type(input, 'o');
    await settle(page);
    expect(input.value).toBe('bob@example.co');
    expect(marked(page)).toEqual([]);
    expect(errors(page)).toEqual([]);

    // The field is not left again here. The mark returns because the earlier change is still
    // remembered, so the control's validity alone decides from then on.
    await userEvent.type(input, '{Backspace}');
    await settle(page);
    expect(marked(page)).toEqual(['email']);
  });

  // what Chromium's e-mail inputs would have cleaned up before the form saw it
  it.each([
    ['  a@b.com  ', false],
    ['user@exämple.com', false],
    [`Pat.Doe+${tag}@Example.COM`, true],
  ])('keeps %j exactly as typed; the check decides (valid: %s), and only a valid address is sent, unchanged', async (typed, valid) => {
    const page = await open(tag);
    // Spying after the page has opened is early enough, because the method is looked up on the
    // auth service at the moment of the submit.
    const sent = watchAccountCalls();
    const input = field(page, 'email').querySelector('input')!;
    expect([input.type, input.inputMode, input.getAttribute('autocapitalize'), input.spellcheck]).toEqual(['text', 'email', 'off', false]);
    expect(input.autocomplete).toBe('email');
    await userEvent.fill(input, typed);
    // A valid password leaves the e-mail address as the one thing that can stop the submit; the
    // reset form has no such field.
    if (names.includes('password')) await userEvent.fill(field(page, 'password').querySelector('input')!, 'secret-pass-1');
    await userEvent.click(submitButton(page, submit));
    await settle(page);
    expect(input.value).toBe(typed);
    expect(errors(page).includes(EMAIL_ERROR)).toBe(!valid);
    if (valid) await waitFor(() => sent.length > 0, 'the account call');
    // For an invalid address this expects an empty list, which shows that the check stopped the
    // submit before the account call.
    expect(sent).toEqual(valid ? [typed] : []);
    // let the call end (its alert, or the next screen) before the next test
    const guard = (page as unknown as { taps: TapGuard }).taps;
    await waitFor(() => !['login', 'signup', 'reset'].some((name) => guard.busy(name)), 'the call to end');
  });

  // The reset form has no password field, so these cases are not created for it.
  if (names.includes('password')) {
    it.each([
      ['12345', true],
      ['123456', false],
      ['', true],
    ])('a password %j edited and left shows its error: %s', async (password, shown) => {
      const page = await open(tag);
      // The first edit makes the second a real change. In the empty case, filling an already empty
      // field with '' would report nothing and no mark could appear; going from "x" to '' does.
      // Then "12345" has 5 characters, under the minimum of 6, "123456" just reaches it, and '' is
      // caught by "required".
      await editAndLeave(page, 'password', 'x');
      await editAndLeave(page, 'password', password);
      expect(marked(page).includes('password')).toBe(shown);
      expect(errors(page).includes(PASSWORD_ERROR)).toBe(shown);
      // the e-mail field was never touched: no mark there before a submit
      expect(marked(page).includes('email')).toBe(false);
    });
  }
});

describe('a double tap on "Create an Account"', () => {
  it('makes one account, opens the verification screen and shows no alert', async () => {
    const page = await open('page-signup');
    const sent = watchAccountCalls();
    await userEvent.fill(field(page, 'email').querySelector('input')!, testEmail('double'));
    await userEvent.fill(field(page, 'password').querySelector('input')!, 'secret-pass-1');
    const button = submitButton(page, 'Create an Account');
    // Both clicks come in the same turn, before the page can render the button as disabled. The
    // second therefore has to be stopped by the tap guard, not by the button's look.
    button.click();
    button.click();
    await waitFor(() => document.querySelector('ion-nav > page-email-verification') !== null, 'the verification screen');
    await new Promise((r) => setTimeout(r, 500)); // room for a second account call and its alert
    expect(sent).toHaveLength(1);
    expect(document.querySelector('ion-alert')).toBeNull();
    // The device outlives this test, so the new account is signed out again here.
    await device.services.auth.logoutUser();
  });
});

describe('a double tap on "Send Reset Email"', () => {
  it('sends one request and shows one alert', async () => {
    const page = await open('page-reset-password');
    const sent = watchAccountCalls();
    await userEvent.fill(field(page, 'email').querySelector('input')!, testEmail('reset'));
    const button = submitButton(page, 'Send Reset Email');
    button.click();
    button.click();
    await waitFor(() => document.querySelector('ion-alert') !== null, 'the alert');
    await new Promise((r) => setTimeout(r, 500)); // room for a second answer and its alert
    expect(sent).toHaveLength(1);
    // Counting the alerts, rather than looking for one, is what would reveal a second answer
    // stacked on the first.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
