// The complete-onboarding and payment screens in Chromium: "Resend Email" asks for one e-mail per
// settled tap; the payment fields take numbers as text with a numeric keyboard and keep them nowhere.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, devicesPerTest, mountPage, waitFor } from '../core/testing';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

/**
 * Keeps one user's entries out of the whole outbox, so requests made for other users do not
 * disturb the counts below.
 */
async function outbox(uid: string) {
  return (await backOfficeOutbox(cloud)).filter((e) => e.uid === uid);
}

async function signedIn() {
  const { device, uid } = await devices.signedIn('onboarding');
  return { device, uid };
}

describe('complete onboarding', () => {
  it('"Resend Email" asks for the onboarding e-mail once per tap that has settled', async () => {
    const { device, uid } = await signedIn();
    const page = await mountPage('page-complete-onboarding', device.services);
    const resend = [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === 'Resend Email')!;
    // Both clicks run in the same turn, before Lit can render `disabled`, so the tap guard itself
    // has to drop the second one.
    resend.click();
    resend.click(); // while the first request is under way
    await waitFor(async () => (await outbox(uid)).length === 1, 'the request');
    // A tap made while the guard is still busy would be dropped, and the wait for two requests
    // further down would never end.
    await waitFor(() => !resend.hasAttribute('disabled'), 'the button to settle');
    await waitFor(() => document.querySelector('ion-toast')?.message === 'Email sent.', '"Email sent."');
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    await new Promise((r) => setTimeout(r, 200)); // room for a wrong second request
    // The wait above ended as soon as the count was 1; only this later look can catch a second
    // request that arrived afterwards.
    expect(await outbox(uid)).toHaveLength(1);
    resend.click();
    await waitFor(async () => (await outbox(uid)).length === 2, 'the second request');
    expect((await outbox(uid)).map((e) => e.path)).toEqual(Array(2).fill('/api/email/sendOnboardingEmail'));
  });
});

describe('payment information', () => {
  it('shows four numeric text fields with their placeholders, bound to nothing', async () => {
    const { device, uid } = await signedIn();
    const page = await mountPage('page-payment-info', device.services);
    const inputs = [...page.querySelectorAll('ion-input')];
    // Compares the rows in document order, so the order of the four fields is fixed along with
    // their settings.
    expect(inputs.map((i) => [i.type, i.inputmode, i.autocomplete, i.placeholder])).toEqual([
      ['text', 'numeric', 'off', 'Typically 9 Digits'],
      ['text', 'numeric', 'off', 'Typically 9 Digits'],
      ['text', 'numeric', 'off', 'Typically 10-12 Digits'],
      ['text', 'numeric', 'off', 'Typically 10-12 Digits'],
    ]);
    // A selector list matches if one of its parts does, so null means the screen has neither
    // header, footer nor button.
    expect(page.querySelector('ion-header, ion-footer, ion-button')).toBeNull();
    inputs[0].value = '012345678';
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(await outbox(uid)).toEqual([]);
  });
});
