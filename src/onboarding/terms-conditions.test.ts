// The two agreements in Chromium, on the local cloud: "Agree and Proceed" of the terms and "I Agree" of
// the onboarding deck store their step first; a refused write keeps the screen, shows a toast and
// sends no e-mail request; taps while the first is under way change nothing.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, devicesPerTest, mountPage, ownerDoor, TEST_PASSWORD, waitFor } from '../core/testing';
import { AGREEMENT_FAILED_MESSAGE } from '../core/shell/nav';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((o) => o.remove());
});

const { get: dbGet, put: dbSet } = ownerDoor(cloud);

async function onboardingRequests(uid: string): Promise<number> {
  return (await backOfficeOutbox(cloud)).filter((e) => e.uid === uid && e.path === '/api/email/sendOnboardingEmail').length;
}

const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);

const agreements = [
  {
    screen: 'page-terms-conditions',
    button: 'Agree and Proceed',
    from: 'terms',
    to: 'home',
    next: 'page-employee-home',
    refused: AGREEMENT_FAILED_MESSAGE,
    emails: 1,
  },
  {
    screen: 'page-employee-handbook-onboarding',
    button: 'I Agree',
    from: 'home',
    to: 'picture',
    next: 'page-picture-add',
    refused: AGREEMENT_FAILED_MESSAGE,
    emails: 0,
  },
];

describe.each(agreements)('$button', ({ screen, button, from, to, next, refused, emails }) => {
  it(`stores "${to}" first: refused, it stays with a toast and sends nothing; then one tap of several goes through`, async () => {
    const { device, uid, email } = await devices.signedIn('agree');
    await dbSet(`userProfile/${uid}/profile`, { fullName: 'Ana Ruiz', state: from });
    const page = await mountPage(screen, device.services);
    const control = [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === button)!;
    expect(control).toBeTruthy();

    await device.services.auth.logoutUser(); // the database now refuses the write
    control.click();
    await waitFor(() => toastTexts().includes(refused), 'the toast');
    await new Promise((r) => setTimeout(r, 200));
    expect(await dbGet(`userProfile/${uid}/profile/state`)).toBe(from);
    expect(await onboardingRequests(uid)).toBe(0);
    expect(document.querySelector(`ion-nav > ${screen}`)).toBe(page);

    await device.services.auth.loginUser(email, TEST_PASSWORD);
    // the database takes the new sign-in a moment later
    await waitFor(() => device.services.profile.saveState(from).then(() => true, () => false), 'the database to accept the account');
    control.click();
    control.click();
    control.click();
    await waitFor(() => document.querySelector(`ion-nav > ${next}`) !== null, 'the next screen');
    await new Promise((r) => setTimeout(r, 300)); // room for a wrong second request or root
    expect(await dbGet(`userProfile/${uid}/profile/state`)).toBe(to);
    expect(await onboardingRequests(uid)).toBe(emails);
    expect(document.querySelectorAll(`ion-nav > ${next}`)).toHaveLength(1);
  });
});
