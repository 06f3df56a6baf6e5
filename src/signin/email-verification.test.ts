// The e-mail verification screen in Chromium: "Resend Email" tells how its request ended.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { devicesPerTest, mountPage, waitFor } from '../core/testing';
import { ResendEmailToasts } from '../core/ui/habits';
import '../screens';

// Mounts the verification screen once on a signed-in device and once on a device with nobody
// signed in, taps the resend button and compares the toasts in the document with the expected
// text.
setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

afterEach(() => {
  // A toast left over from one case would satisfy the wait of the next before its own request had
  // ended.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

const resendButton = (page: Element) =>
  [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === 'Resend Email')!;

describe('"Resend Email"', () => {
  it.each([
    ['signed in', true, ResendEmailToasts.sent],
    ['with nobody signed in', false, ResendEmailToasts.failed],
  ])('%s shows %j once the request has ended', async (_who, signedIn, shown) => {
    const device = signedIn ? (await devices.signedIn('verify')).device : devices.open();
    const page = await mountPage('page-email-verification', device.services);
    resendButton(page).click();
    await waitFor(() => document.querySelector('ion-toast') !== null, 'the toast');
    // Comparing the whole list also fails a tap that produces two toasts.
    expect([...document.querySelectorAll('ion-toast')].map((t) => t.message)).toEqual([shown]);
  });
});
