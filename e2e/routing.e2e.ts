/*
 * Checks which screen the app puts in front of a signed-in person, judged by the records stored
 * for the account: a job seeker's profile and its state, an employer record, both or neither. The
 * tests store the records first, sign in through the shared helpers and then look at the
 * navigation stack. Some go on to write to the database while the app is open and expect it to
 * move without a reload.
 */
import { test, expect, openApp } from './fixtures';
import { person, sampleEmployer, sampleProfile, screen, signedIn, signedInPerson, signIn } from './people';

test.describe('a profile with a stored state opens its screen at start', () => {
  // The state key holds either a step to resume or the state of an address. A value such as CA
  // names no step and leads to the home screen, as does no value.
  for (const [state, tag] of [
    ['picture', 'page-picture-add'],
    ['terms', 'page-terms-conditions'],
    ['onboarding', 'page-complete-onboarding'],
    ['home', 'page-employee-home'],
    ['CA', 'page-employee-home'],
    [undefined, 'page-employee-home'],
  ] as const) {
    test(`state ${JSON.stringify(state)} opens ${tag}, at sign-in and again at the next start`, async ({ page, app, cloud }) => {
      // An explicit undefined still replaces the sample's UT when the objects are spread, so the
      // last case really tests a profile without a state.
      await signedIn(page, app, cloud, sampleProfile({ state }));
      await expect(screen(page, tag)).toBeVisible();
      // Nobody signs in again after the reload, so the session must have been kept and the screen
      // chosen from the stored profile.
      await page.reload();
      await expect(screen(page, tag)).toBeVisible();
    });
  }
});

test('a profile without an address gets the account\'s address, and the person stays on his screen', async ({
  page,
  app,
  cloud,
}) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'picture' }));
  await expect(screen(page, 'page-picture-add')).toBeVisible();
  await expect.poll(() => cloud.dbGet(`userProfile/${who.uid}/profile/email`)).toBe(who.email);
  // Storing the address changes the profile that the app routes by. One single child of the stack
  // shows that this did not push the screen a second time.
  await expect(page.locator('ion-nav > *:not(slot)')).toHaveCount(1);
  // the last login time is kept
  await expect.poll(() => cloud.dbGet(`CMI/${who.uid}/LastLoginDate`)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
});

test('a change of the stored state from outside routes the running app again', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  // No reload or tap follows, so only the running app's own watch on the profile can bring up the
  // new screen.
  await cloud.dbUpdate(`userProfile/${who.uid}/profile`, { state: 'onboarding' });
  await expect(screen(page, 'page-complete-onboarding')).toBeVisible();
});

test('an account with only an employer record meets the wrong-app screen, and can sign out from it', async ({
  page,
  app,
  cloud,
}) => {
  await signedInPerson(page, app, cloud, { employerProfile: sampleEmployer });
  const wrongApp = screen(page, 'page-wrong-app');
  await expect(wrongApp).toBeVisible();
  await wrongApp.locator('ion-button', { hasText: 'Back to Login' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  // The reload tells a real sign-out from a mere change of screen: a session still kept would lead
  // back past the login.
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
});

test('an employer goes on from the wrong-app screen to his home through the profile choice', async ({ page, app, cloud }) => {
  await signedInPerson(page, app, cloud, { employerProfile: sampleEmployer });
  await screen(page, 'page-wrong-app').locator('ion-button', { hasText: 'Continue as Employer' }).click();
  const choice = screen(page, 'page-profile-choice');
  await expect(choice.getByText('Are you an employee or \\n a job seeker?')).toBeVisible();
  await choice.locator('ion-button', { hasText: 'Employer' }).click();
  await expect(screen(page, 'home-page')).toBeVisible();
});

test('an account with neither record goes to the wizard; one with both to the job seeker\'s home', async ({
  page,
  app,
  cloud,
  browser,
}) => {
  await signedInPerson(page, app, cloud);
  await expect(page.locator('ion-nav > page-enrollment')).toBeAttached();

  const both = await person(cloud, { profile: sampleProfile({ state: 'home' }), employerProfile: sampleEmployer });
  // browser.newPage() opens a context of its own, so the second person meets the login screen and
  // not the first one's session.
  const second = await browser.newPage();
  await openApp(second, app);
  await signIn(second, both.email);
  await expect(screen(second, 'page-employee-home')).toBeVisible();
  await second.close();
});

test('a profile written and removed again from outside takes the running app to the home and back to the wizard', async ({
  page,
  app,
  cloud,
}) => {
  const who = await signedInPerson(page, app, cloud);
  await expect(page.locator('ion-nav > page-enrollment')).toBeAttached();
  await cloud.dbSet(`userProfile/${who.uid}/profile`, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  // Writing null removes the profile, which leaves the account with neither record again.
  await cloud.dbSet(`userProfile/${who.uid}/profile`, null);
  await expect(page.locator('ion-nav > page-enrollment')).toBeAttached();
  // Searches the whole stack, hidden screens included, so the home must be gone and not just
  // covered by the wizard.
  await expect(page.locator('ion-nav > page-employee-home')).toHaveCount(0);
});
