import { test, expect } from './fixtures';
import { openMenuEntry, sampleProfile, screen, signedIn } from './people';

test('each menu entry opens its screen, and Logout returns to the login screen', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'home', currentJob: '' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  const entries: Array<[string, string]> = [
    ['Jobs', 'page-jobs-page'],
    ['Courses', 'page-list-open-courses'],
    ['Profile', 'page-employee-own-profile'],
    ['Settings', 'page-landing'],
    ['Home', 'page-employee-home'],
  ];
  let current = 'page-employee-home';
  for (const [title, tag] of entries) {
    await openMenuEntry(page, current, title);
    await expect(screen(page, tag)).toBeVisible();
    await expect(page.locator('ion-nav > *:not(slot)')).toHaveCount(1);
    if (tag === 'page-landing') {
      const settings = screen(page, tag);
      await expect(settings.locator('.employee-id')).toHaveText(who.uid);
      await expect(settings.locator('.employee-email')).toHaveText(who.email);
      await expect(settings.locator('.current-job')).toHaveText(" don't have current job Id");
    }
    current = tag;
  }
  await openMenuEntry(page, current, 'Logout');
  await expect(screen(page, 'page-login')).toBeVisible();
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
  // the menu is off on the login screen
  await expect
    .poll(() => page.locator('ion-menu[menu-id="myMenu"]').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
    .toBe(true);
});
