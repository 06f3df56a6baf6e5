/*
 * Checks the start page before any person is involved, and again when a signed-in person's
 * database stays silent. The first test reads the page's title, colours and manifest; the second
 * needs a normal sign-in first, so that the reload has a session to route.
 */
import { test, expect, openApp } from './fixtures';
import { sampleProfile, screen, signedIn } from './people';

test('the start page loads and shows its first screen, with nothing sent off this machine', async ({ page, app, offsite, consoleErrors }) => {
  await openApp(page, app);
  await expect(page).toHaveTitle('Quintora');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
  const manifest = await (await page.request.get(new URL('manifest.webmanifest', app).href)).json();
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#4e8ef7', background_color: '#4e8ef7' });
  // Gives late requests and errors time to arrive before the two lists are expected to be empty.
  await page.waitForTimeout(500);
  expect(consoleErrors).toEqual([]);
  expect(offsite).toEqual([]);
});

test("while the first routing waits for a database that does not answer, the start page shows the app's name and a spinner", async ({
  page,
  app,
  cloud,
}) => {
  await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  await expect(page.locator('#start-page')).toHaveCount(0);
  // the database's socket opens and then never answers
  await page.routeWebSocket(new RegExp(`:${cloud.addresses.databasePort}/`), () => {});
  // The route catches only sockets opened after it was set, so the reload is what cuts the app off
  // from the database.
  await page.reload();
  const start = page.locator('#start-page');
  await expect(start.getByText('Quintora')).toBeVisible();
  await expect(start.locator('.start-spinner')).toBeVisible();
  await page.waitForTimeout(3000); // no time limit: it stays
  await expect(start).toBeVisible();
  // No screen may have entered the stack while the answer is missing.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(0);
});
