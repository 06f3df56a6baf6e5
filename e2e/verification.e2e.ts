/*
 * Drives the app in a browser through the e-mail verification screen and checks both ways off it:
 * pressing "Next" and reloading the page. Each test signs in with a fresh, unverified account and
 * has followLink open the newest link in a second tab. The screen that must come next depends on
 * the record stored under the account's uid, or on there being none.
 */
import { test, expect, openApp, newEmail } from './fixtures';
import { PASSWORD, sampleEmployer, sampleProfile, screen, signIn } from './people';
import type { Page } from '@playwright/test';
import type { CloudDoors } from './fixtures';

/** Opens the newest verification link of `email` in a second tab, as a person reading his mail. */
async function followLink(page: Page, cloud: CloudDoors, email: string): Promise<void> {
  // The mail may still be on its way when this is called. Polling first makes sure that `at(-1)`
  // below finds a code and not undefined.
  await expect.poll(async () => (await cloud.oobCodes(email)).some((c) => c.requestType === 'VERIFY_EMAIL')).toBe(true);
  const code = (await cloud.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL').at(-1)!;
  // A page of the same context shares the browser storage with the app's own tab, which stays open
  // behind it.
  const mail = await page.context().newPage();
  await mail.goto(code.oobLink);
  await expect(mail.getByText('Your email has been verified')).toBeVisible();
  await mail.close();
}

for (const [what, records, tag] of [
  ['a profile whose stored step is "picture" opens the picture step', { profile: sampleProfile({ state: 'picture' }) }, 'page-picture-add'],
  ['an account with only an employer record meets the wrong-app screen', { employerProfile: sampleEmployer }, 'page-wrong-app'],
] as const) {
  test(`"Next" after the link lets the start-up routing choose: ${what}`, async ({ page, app, cloud }) => {
    const email = newEmail('verify');
    const uid = await cloud.createAccount(email, PASSWORD, false);
    // The records are written before the app opens, so that the routing finds them. Each case
    // holds one of the two keys, and the `in` checks narrow the type to it.
    if ('profile' in records) await cloud.dbSet(`userProfile/${uid}/profile`, records.profile);
    if ('employerProfile' in records) await cloud.dbSet(`employerProfile/${uid}`, records.employerProfile);
    await openApp(page, app);
    await signIn(page, email);
    const verification = screen(page, 'page-email-verification');
    await expect(verification).toBeVisible();

    // "Resend Email" sends one more e-mail
    const before = (await cloud.oobCodes(email)).length;
    // The count is compared with the one taken just before the click, so earlier mails do not
    // matter: with 1 before, exactly 2 must follow.
    await verification.locator('ion-button', { hasText: 'Resend Email' }).click();
    await expect.poll(async () => (await cloud.oobCodes(email)).length).toBe(before + 1);

    await followLink(page, cloud, email);
    await verification.locator('ion-button', { hasText: 'Next' }).click();
    await expect(screen(page, tag)).toBeVisible();
  });
}

test('reopening the app after the link was followed in another tab routes on, never to the login screen', async ({ page, app, cloud }) => {
  const email = newEmail('reopen');
  await cloud.createAccount(email, PASSWORD, false);
  await openApp(page, app);
  await signIn(page, email);
  const verification = screen(page, 'page-email-verification');
  await expect(verification).toBeVisible();
  await verification.locator('ion-button', { hasText: 'Resend Email' }).click();
  await followLink(page, cloud, email);

  // every screen that comes into the navigation after the reload
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at the next load, so it has to be
    // registered before the reload. It notes each element put directly into the `ion-nav`, in
    // order.
    const shown: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-NAV') shown.push(node.localName);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(screen(page, 'page-enrollment')).toBeVisible();
  // A login screen shown for a moment would make this list longer, which the visibility check
  // above could miss.
  expect(await page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens)).toEqual(['page-enrollment']);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
});
