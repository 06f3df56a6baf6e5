// The offline bar in Chromium on the local cloud, with the database connection cut and given back
// through the device's database client: the bar comes over every screen, a write's button stays busy
// and nothing moves on until the write is stored, and the bar goes once the connection is back.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { goOffline, goOnline } from 'firebase/database';
import { setupIonic } from './ionic';
import { ownerDoor, signedInDevice, waitFor, type TestDevice, webPlatform } from '../testing';
import { OFFLINE_GRACE_MS, OFFLINE_TEXT } from './offline-bar';
import type { AppRoot } from './app-root';
import type { PictureAddPage } from '../../onboarding/picture-add';
import type { CloudAddresses } from '../../../emulators/cloud';
import './app-root';
import '../../screens';

// Each test signs a device in, mounts a whole app root with its services and cuts the database
// connection through the device's own client. The owner door reads and writes the database apart
// from that client, so it shows what is really stored while the device is offline. Waits are
// measured against the bar's grace period, because a missing bar proves something only after that
// period has passed.
setupIonic();

let cloud: CloudAddresses;
beforeAll(() => {
  cloud = inject('cloud');
});


let device: TestDevice | null = null;
afterEach(async () => {
  document.querySelectorAll('app-root').forEach((root) => root.remove());
  // A test that fails while the connection is cut would otherwise leave the client offline when
  // the device is closed.
  if (device) goOnline(device.firebase.db);
  await device?.close();
  // Cleared so that a following test whose sign-in fails does not close the same device again.
  device = null;
});

/**
 * The last page in the navigation is the top one; undefined means no screen has been opened yet.
 */
const onTop = (root: AppRoot) => [...root.querySelectorAll('ion-nav > .ion-page')].at(-1)?.tagName.toLowerCase();
const bar = (root: AppRoot) => root.querySelector<HTMLElement>('.offline-bar');

describe('the offline bar', () => {
  it('shows over the screen while the connection is down; a write waits, busy, and goes on once it is back', async () => {
    const signed = await signedInDevice(cloud, 'offline');
    device = signed.device;
    const owner = ownerDoor(cloud);
    // Stored before the app root is mounted, so its routing finds the word 'picture' and opens
    // that step.
    await owner.put(`userProfile/${signed.uid}/profile`, { fullName: 'Off Line', state: 'picture' });
    const root = document.createElement('app-root');
    root.services = device.services;
    root.platform = webPlatform;
    document.body.append(root);
    await waitFor(() => onTop(root) === 'page-picture-add', 'the picture step');
    // Longer than the grace period, so a bar wrongly shown on a working connection would have
    // appeared by now.
    await new Promise((r) => setTimeout(r, OFFLINE_GRACE_MS + 200));
    expect(bar(root)).toBeNull();

    goOffline(device.firebase.db);
    await waitFor(() => bar(root) !== null, 'the offline bar');
    expect(bar(root)!.textContent!.trim()).toBe(OFFLINE_TEXT);
    const app = root.querySelector<HTMLElement>('ion-app')!;
    // The app must start below the bar instead of lying under it; one pixel is allowed for
    // rounding.
    expect(app.getBoundingClientRect().top).toBeGreaterThanOrEqual(bar(root)!.getBoundingClientRect().bottom - 1);
    // what is as tall as the screen is told how much shorter the screen is now
    expect(app.style.getPropertyValue('--offline-bar-height')).toBe(`${bar(root)!.offsetHeight}px`);

    const page = root.querySelector<PictureAddPage>('page-picture-add')!;
    // Not awaited here: the write cannot finish while offline, so waiting now would block the test
    // before it reconnects.
    const tapped = page.taps.run('next', () => page.next());
    // Gives a wrong early step time to show itself; the button is then read only after the page
    // has rendered its busy state.
    await new Promise((r) => setTimeout(r, 600));
    await page.updateComplete;
    expect(page.taps.busy('next')).toBe(true);
    expect(page.querySelector<HTMLIonButtonElement>('ion-button.next')!.disabled).toBe(true);
    expect(onTop(root)).toBe('page-picture-add');
    expect(await owner.get(`userProfile/${signed.uid}/profile/state`)).toBe('picture');

    goOnline(device.firebase.db);
    await waitFor(() => bar(root) === null, 'the bar gone');
    // The tap started offline now completes by itself, without a second tap. The terms follow only
    // because the step has been stored.
    await tapped;
    await waitFor(() => onTop(root) === 'page-terms-conditions', 'the terms, once the step is stored');
    expect(await owner.get(`userProfile/${signed.uid}/profile/state`)).toBe('terms');
    // Both inline styles have to be gone, or the app would keep the room made for a bar that is no
    // longer there.
    expect(app.style.top).toBe('');
    expect(app.style.getPropertyValue('--offline-bar-height')).toBe('');
  });

  it('says nothing about a drop shorter than its grace', async () => {
    const signed = await signedInDevice(cloud, 'offline-brief');
    device = signed.device;
    const root = document.createElement('app-root');
    root.services = device.services;
    root.platform = webPlatform;
    document.body.append(root);
    // No profile was written for this user, so any screen will do as the sign that the app is
    // running.
    await waitFor(() => onTop(root) !== undefined, 'a screen');
    goOffline(device.firebase.db);
    await new Promise((r) => setTimeout(r, OFFLINE_GRACE_MS / 3));
    goOnline(device.firebase.db);
    // Together with the third already waited, this goes well past the grace period counted from
    // the drop, so a timer not cancelled by the reconnection would have shown the bar.
    await new Promise((r) => setTimeout(r, OFFLINE_GRACE_MS + 300));
    expect(bar(root)).toBeNull();
  });
});
