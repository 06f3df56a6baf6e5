import { test, expect, openApp } from './fixtures';

test('the start page loads and shows its first screen, with nothing sent off this machine', async ({ page, app, offsite, consoleErrors }) => {
  await openApp(page, app);
  await expect(page).toHaveTitle('Quintora');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
  const manifest = await (await page.request.get(new URL('manifest.webmanifest', app).href)).json();
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#4e8ef7', background_color: '#4e8ef7' });
  await page.waitForTimeout(500);
  expect(consoleErrors).toEqual([]);
  expect(offsite).toEqual([]);
});
