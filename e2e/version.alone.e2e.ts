// The stored minimum version holds for every account, so this road runs after all the others.
import { test, expect } from './fixtures';
import { sampleProfile, screen, signedIn } from './people';

// Both tests write the same key, so they must run one after the other and never side by side.
test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ cloud }) => {
  // Writing null removes the key. This hook runs after a failed test too, so a high minimum does
  // not stay behind and lock out later sign-ins.
  await cloud.dbSet('minVersionEmployee', null);
});

test('a higher stored minimum stops the running app, and lowering it returns the person where he was', async ({
  page,
  app,
  cloud,
}) => {
  await signedIn(page, app, cloud, sampleProfile({ state: 'terms' }));
  await expect(screen(page, 'page-terms-conditions')).toBeVisible();

  // Only the last part is higher than the running 3.0.0. There is no reload here: the change has
  // to reach the open app.
  await cloud.dbSet('minVersionEmployee', '3.0.1');
  const invalid = screen(page, 'page-invalid-version');
  await expect(invalid.getByText('Uh oh! Please update to the latest version of Quintora')).toBeVisible();
  await expect(invalid.getByText('Current Version: 3.0.0')).toBeVisible();
  await expect(invalid.getByText('Required Version: 3.0.1')).toBeVisible();

  await cloud.dbSet('minVersionEmployee', '3.1.0');
  await expect(invalid.getByText('Required Version: 3.1.0')).toBeVisible();

  // the next start meets the gate as well
  await page.reload();
  await expect(screen(page, 'page-invalid-version')).toBeVisible();

  // The first part decides: 2 is below 3, however large the rest. Comparing the digits without the
  // dots would put 29999 above 300 and keep the gate shut.
  await cloud.dbSet('minVersionEmployee', '2.99.99');
  await expect(screen(page, 'page-terms-conditions')).toBeVisible();
  await expect(page.locator('ion-nav > page-invalid-version')).toHaveCount(0);
});

test('an equal minimum, or one stored as a map, lets the app run; the settings screen shows the stored one', async ({
  page,
  app,
  cloud,
}) => {
  await cloud.dbSet('minVersionEmployee', '3.0.0');
  await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  await screen(page, 'page-employee-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  const settings = screen(page, 'page-landing');
  await expect(settings.locator('.version-number')).toHaveText('3.0.0');

  // A map is no version, so the 9.0.0 inside it must not stop the app, and the settings screen
  // falls back to its text for a missing number.
  await cloud.dbSet('minVersionEmployee', { employee: '9.0.0' });
  await expect(settings.locator('.version-number')).toHaveText("don't have a version number");
  await expect(page.locator('ion-nav > page-invalid-version')).toHaveCount(0);
});
