/*
 * Exercises the login screen and the ways out of it: a refused password, an empty form, a password
 * reset by e-mail and an account with an unverified address. Accounts are created directly in the
 * accounts service, then the forms are filled in as a person would. The reset link is read from
 * the service's list of issued codes, so no mailbox is needed.
 */
import { test, expect, openApp } from './fixtures';
import { PASSWORD, alertMessage, input, person, sampleProfile, screen, signIn } from './people';

test('a wrong password ends in an alert with the service\'s message, and the form keeps its values', async ({
  page,
  app,
  cloud,
}) => {
  const who = await person(cloud, { profile: sampleProfile() });
  await openApp(page, app);
  await signIn(page, who.email, 'not-the-password');
  // The accounts service can name the same refusal by different codes, so each of the three is
  // accepted.
  expect(await alertMessage(page)).toMatch(/^Firebase: .*\(auth\/(wrong-password|invalid-credential|invalid-login-credentials)\)/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(input(page, 'page-login', 'email')).toHaveValue(who.email);
  await expect(screen(page, 'page-login')).toBeVisible();
});

test('the empty form marks both fields at once and sends nothing', async ({ page, app }) => {
  await openApp(page, app);
  const login = screen(page, 'page-login');
  await login.locator('ion-button', { hasText: 'Login' }).click();
  await expect(login.locator('.error-message')).toHaveCount(2);
  await expect(login.locator('ion-input.invalid')).toHaveCount(2);
  // A count of zero passes at once, so this has to come after the error marks have shown; by then
  // the tap has been handled.
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
});

test('the login screen is drawn in the app\'s palette: "Forgot Password?" and "Login" in the primary colour', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  const login = screen(page, 'page-login');
  // The browser reports computed colours as rgb: hex 08, 67 and 88 are 8, 103 and 136, the #086788
  // of the profile editor's selected chips.
  const primary = 'rgb(8, 103, 136)';
  await expect(login.getByText('Forgot Password?')).toHaveCSS('color', primary);
  await expect(login.locator('ion-button', { hasText: 'Login' })).toHaveCSS('color', primary);
});

test('a person resets his password through the e-mailed link and signs in with the new one', async ({
  page,
  app,
  cloud,
}) => {
  const who = await person(cloud, { profile: sampleProfile({ state: 'home' }) });
  await openApp(page, app);
  await screen(page, 'page-login').getByText('Forgot Password?').click();
  const reset = screen(page, 'page-reset-password');
  await expect(reset).toBeVisible();
  await input(page, 'page-reset-password', 'email').fill(who.email);
  await reset.locator('ion-button', { hasText: 'Send Reset Email' }).click();
  expect(await alertMessage(page)).toBe('We just sent you a reset link to your email');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  // The reset screen must have left the stack, not stay hidden beneath the login.
  await expect(page.locator('ion-nav > page-reset-password')).toHaveCount(0);

  // Read only after the alert has confirmed the request. The list can hold codes of other kinds,
  // so it is filtered, and the last match is taken.
  const code = (await cloud.oobCodes(who.email)).filter((c) => c.requestType === 'PASSWORD_RESET').at(-1)!;
  const mail = await page.context().newPage();
  await mail.goto(code.oobLink);
  await mail.getByLabel('New password').fill('brand-new-pass');
  await mail.getByRole('button', { name: 'Save' }).click();
  await expect(mail.getByText('Password changed')).toBeVisible();
  await mail.close();

  // The old password must now be refused. Waiting for the alert proves it, and the alert has to be
  // closed before the form can be used again.
  await signIn(page, who.email, PASSWORD);
  await alertMessage(page);
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await signIn(page, who.email, 'brand-new-pass');
  await expect(screen(page, 'page-employee-home')).toBeVisible();
});

test('an account whose address is not verified meets the verification screen, and "Back to Login" signs out', async ({
  page,
  app,
  cloud,
}) => {
  // The time in the address keeps it different from one run to the next, so the account does not
  // exist yet.
  const email = `unverified-${Date.now()}@example.com`;
  await cloud.createAccount(email, PASSWORD, false);
  await openApp(page, app);
  await signIn(page, email);
  const verification = screen(page, 'page-email-verification');
  await expect(verification).toBeVisible();
  await verification.locator('ion-button', { hasText: 'Back to Login' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  // After the reload the login must still be there, which shows that the button ended the session
  // and did not only change the screen.
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
});
