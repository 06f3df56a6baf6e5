import { test, expect, openApp, newEmail } from './fixtures';
import { PASSWORD, sampleEmployer, sampleProfile, screen, signIn } from './people';
import type { Page } from '@playwright/test';
import type { CloudDoors } from './fixtures';

/** Opens the newest verification link of `email` in a second tab, as a person reading his mail. */
async function followLink(page: Page, cloud: CloudDoors, email: string): Promise<void> {
  await expect.poll(async () => (await cloud.oobCodes(email)).some((c) => c.requestType === 'VERIFY_EMAIL')).toBe(true);
  const code = (await cloud.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL').at(-1)!;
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
    if ('profile' in records) await cloud.dbSet(`userProfile/${uid}/profile`, records.profile);
    if ('employerProfile' in records) await cloud.dbSet(`employerProfile/${uid}`, records.employerProfile);
    await openApp(page, app);
    await signIn(page, email);
    const verification = screen(page, 'page-email-verification');
    await expect(verification).toBeVisible();

    // "Resend Email" sends one more e-mail
    const before = (await cloud.oobCodes(email)).length;
    await verification.locator('ion-button', { hasText: 'Resend Email' }).click();
    await expect.poll(async () => (await cloud.oobCodes(email)).length).toBe(before + 1);

    await followLink(page, cloud, email);
    await verification.locator('ion-button', { hasText: 'Next' }).click();
    await expect(screen(page, tag)).toBeVisible();
  });
}
