/*
 * Follows a new account from the signup form to the start of the wizard, and checks the refusal of
 * an address that is already taken. The main test is one chain: a short password is refused, a
 * longer one creates the account, and the verification screen holds the person until the e-mailed
 * link has been opened. That link comes from the accounts service's own list and is opened in a
 * second page.
 */
import { test, expect, openApp, newEmail } from './fixtures';
import { PASSWORD, input, screen } from './people';

test('a new job seeker signs up, verifies his address through the link and reaches the wizard', async ({
  page,
  app,
  cloud,
  offsite,
  consoleErrors,
}) => {
  const email = newEmail('signup');
  await openApp(page, app);
  await screen(page, 'page-login').locator('ion-button', { hasText: 'Create Account' }).first().click();
  await expect(screen(page, 'page-signup')).toBeVisible();

  // a password of five characters is refused before anything is sent
  await input(page, 'page-signup', 'email').fill(email);
  // Five characters fall short of the limit, while PASSWORD, used next, has 13.
  await input(page, 'page-signup', 'password').fill('12345');
  await screen(page, 'page-signup').locator('ion-button', { hasText: 'Create an Account' }).click();
  await expect(screen(page, 'page-signup').getByText('Your password needs more than 6 characters.')).toBeVisible();
  // An empty list shows that no verification mail was requested for this address.
  expect(await cloud.oobCodes(email)).toEqual([]);

  await input(page, 'page-signup', 'password').fill(PASSWORD);
  await screen(page, 'page-signup').locator('ion-button', { hasText: 'Create an Account' }).click();
  // the signup screen and the app root's routing both make the verification screen the root
  await expect(page.locator('ion-nav > page-email-verification')).toHaveCount(1);
  const verification = screen(page, 'page-email-verification');
  await expect(verification.getByText('Verify Your Email!')).toBeVisible();

  // the back office was asked for the sign-up e-mail with the address
  await expect
    .poll(async () => (await cloud.backOfficeOutbox()).some((r) => JSON.stringify(r.body).includes(email)))
    .toBe(true);

  // "Next" before the link was followed changes nothing
  await verification.locator('ion-button', { hasText: 'Next' }).click();
  // Nothing signals that a tap had no effect, so the test waits a moment before looking; checked
  // at once, the screen would be visible even if it were about to change.
  await page.waitForTimeout(500);
  await expect(verification).toBeVisible();

  // the person opens the link of the e-mail that the accounts server lists
  await expect.poll(async () => (await cloud.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL').length).toBeGreaterThan(0);
  // Signing up may issue more than one code, so the latest is used.
  const code = (await cloud.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL').at(-1)!;
  const mail = await page.context().newPage();
  await mail.goto(code.oobLink);
  await expect(mail.getByText('Your email has been verified')).toBeVisible();
  await mail.close();

  // The address was verified in another page, so the app has to learn of it on this tap; the
  // person does not sign in again.
  await verification.locator('ion-button', { hasText: 'Next' }).click();
  await expect(page.locator('ion-nav > page-enrollment')).toBeAttached();
  await expect(screen(page, 'page-email-verification')).toHaveCount(0);
  // Both lists fill up during the whole test, so they are checked last, when the full path has
  // been walked.
  expect(offsite).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('an address the accounts service already knows ends in an alert with its message', async ({ page, app, cloud }) => {
  const email = newEmail('taken');
  // The account exists before the form is sent, and its address is unverified: that alone is
  // enough for the service to refuse it.
  await cloud.createAccount(email, PASSWORD, false);
  await openApp(page, app);
  await screen(page, 'page-login').locator('ion-button', { hasText: 'Create Account' }).first().click();
  await input(page, 'page-signup', 'email').fill(email);
  await input(page, 'page-signup', 'password').fill(PASSWORD);
  await screen(page, 'page-signup').locator('ion-button', { hasText: 'Create an Account' }).click();
  await expect(page.locator('ion-alert .alert-message')).toContainText('email-already-in-use');
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(input(page, 'page-signup', 'email')).toHaveValue(email);
});
