// What a person does on the sign-in screens, and the records a test puts in place beforehand.
import type { Locator, Page } from '@playwright/test';
import { expect, newEmail, openApp, type CloudDoors } from './fixtures';

export const PASSWORD = 'secret-pass-1';

/** The screen on top of the navigation stack, by its tag. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
}

export function input(page: Page, tag: string, name: string): Locator {
  return screen(page, tag).locator(`ion-input[name="${name}"] input`);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await expect(screen(page, 'page-login')).toBeVisible();
  await input(page, 'page-login', 'email').fill(email);
  await input(page, 'page-login', 'password').fill(password);
  await screen(page, 'page-login').locator('ion-button', { hasText: 'Login' }).click();
}

/** The open alert's message, once it shows. */
export async function alertMessage(page: Page): Promise<string> {
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toBeVisible();
  return (await message.textContent()) ?? '';
}

export interface Person {
  email: string;
  uid: string;
}

/** A verified account, with a job seeker's profile when one is given. */
export async function person(
  cloud: CloudDoors,
  records: { profile?: Record<string, unknown>; employerProfile?: Record<string, unknown> } = {},
): Promise<Person> {
  const email = newEmail();
  const uid = await cloud.createAccount(email, PASSWORD, true);
  if (records.profile) await cloud.dbSet(`userProfile/${uid}/profile`, records.profile);
  if (records.employerProfile) await cloud.dbSet(`employerProfile/${uid}`, records.employerProfile);
  return { email, uid };
}

/** A new person (see `person`) opens the app and signs in. */
export async function signedInPerson(page: Page, app: string, cloud: CloudDoors, records: Parameters<typeof person>[1] = {}): Promise<Person> {
  const who = await person(cloud, records);
  await openApp(page, app);
  await signIn(page, who.email);
  return who;
}

/** A person with a stored profile opens the app and signs in. */
export function signedIn(page: Page, app: string, cloud: CloudDoors, profile: Record<string, unknown>): Promise<Person> {
  return signedInPerson(page, app, cloud, { profile });
}

/** The ID token a sign-in with the password gives the account of `email`, as his phone would hold it. */
export async function idTokenOf(cloud: CloudDoors, email: string): Promise<string> {
  const a = cloud.addresses;
  const res = await fetch(`http://${a.host}:${a.accountsPort}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email}: ${res.status}`);
  return ((await res.json()) as { idToken: string }).idToken;
}

export const sampleProfile = (extra: Record<string, unknown> = {}) => ({
  fullName: 'Pat Doe',
  phoneNum: '8015550123',
  city: 'Provo',
  state: 'UT',
  readyForJob: false,
  applicantReady: true,
  ...extra,
});

export const sampleEmployer = {
  fullName: 'Erin Boss',
  jobTitle: 'Owner',
  companyName: 'Boss Builders',
  companyAddress: '1 Main St',
  city: 'Provo',
  state: 'UT',
  zip: '84601',
  phoneNum: '8015550999',
  website: 'http://127.0.0.1/boss',
  taxId: '12-3456789',
};

/** Opens the side menu on the screen `from` and taps the entry `title`. */
export async function openMenuEntry(page: Page, from: string, title: string): Promise<void> {
  // as a person does: wait for the spinner of the last change of screen to go
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, from).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="myMenu"]');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: title }).click();
  // the navigation spinner shows while the screen changes
  await expect(page.locator('ion-loading.box-shadow')).toBeAttached();
}
