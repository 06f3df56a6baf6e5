// The settings, invalid-version and profile-choice screens in Chromium on the local cloud, each with a
// signed-in account of its own.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ref, set } from 'firebase/database';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import { getNav } from '../core/shell/nav';
import type { LitElement } from 'lit';
import '../screens';

// Drives three screens against the local cloud through one signed-in device that all the cases
// share. The cases write records, as the user for the profiles and through the owner's door for
// the stored minimum version, then wait for the mounted page to show the result. The minimum is
// cleared after each case, while profile records stay until another case overwrites them.
setupIonic();

const cloud = inject('cloud');
const { put: storeAsOwner } = ownerDoor(cloud);
let device: TestDevice;
let uid: string;

beforeAll(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'gate'));
});
afterAll(async () => {
  // The device is still undefined when the sign-in in beforeAll failed; the optional call keeps
  // that first error the only one.
  await device?.close();
});
afterEach(async () => {
  // Writing null deletes the value, so the next case starts with no stored minimum.
  await storeAsOwner('minVersionEmployee', null);
});

/**
 * Gives null for a missing element and '' for an empty one, so an expected '' also proves that the
 * element is there.
 */
const text = (page: Element, selector: string) => page.querySelector(selector)?.textContent ?? null;

describe('the settings screen', () => {
  it('shows the stored minimum and the current job by their rules, and follows every change', async () => {
    // Replaces the whole profile, which leaves it without a currentJob; that is why the job line
    // is expected to be empty at first.
    await set(ref(device.firebase.db, `userProfile/${uid}/profile`), { fullName: 'Gate Person', email: 'shown@example.com' });
    const page = await mountPage<LitElement>('page-landing', device.services);
    await waitFor(() => text(page, '.version-number') === "don't have a version number", 'no version');
    await waitFor(() => text(page, '.employee-email') === 'shown@example.com', 'the e-mail');
    expect(text(page, '.employee-id')).toBe(uid);
    expect(text(page, '.current-job')).toBe('');

    // A stored empty string gets the placeholder text, unlike the missing value checked above, and
    // a real id is shown as it is.
    for (const [currentJob, shown] of [
      ['', " don't have current job Id"],
      ['job-9', 'job-9'],
    ]) {
      await set(ref(device.firebase.db, `userProfile/${uid}/profile/currentJob`), currentJob);
      await waitFor(() => text(page, '.current-job') === shown, `current job ${JSON.stringify(shown)}`);
    }
    await storeAsOwner('minVersionEmployee', '3.1.0');
    await waitFor(() => text(page, '.version-number') === '3.1.0', 'the stored minimum');
  });
});

describe('the invalid-version screen', () => {
  it('shows the app version and follows the stored minimum', async () => {
    const page = await mountPage<LitElement>('page-invalid-version', device.services);
    const lines = () => [...page.querySelectorAll('p')].map((p) => p.textContent);
    await waitFor(() => lines().includes('Current Version: 3.0.0'), 'the app version');
    expect(lines()).toContain('Required Version: ');
    // Two values in turn show that the page follows later changes and not just the first delivery.
    for (const minimum of ['3.0.1', '3.1.0']) {
      await storeAsOwner('minVersionEmployee', minimum);
      await waitFor(() => lines().includes(`Required Version: ${minimum}`), `minimum ${minimum}`);
    }
  });
});

describe('the profile choice', () => {
  // Mounts a fresh choice screen, clicks the button with the given label and resolves to the tag
  // of the screen that opens.
  async function choose(button: string): Promise<string> {
    const page = await mountPage<LitElement>('page-profile-choice', device.services);
    const target = [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === button)!;
    await userEvent.click(target);
    let tag = '';
    await waitFor(() => {
      // Looks among the navigator's direct children for one that is neither the choice screen nor
      // a slot; until one appears the tag stays '' and the wait goes on.
      const view = getNav().querySelector(':scope > :not(page-profile-choice):not(slot)');
      tag = view?.tagName.toLowerCase() ?? '';
      return tag !== '';
    }, 'the next screen');
    return tag;
  }

  it.each([
    // records, button, screen
    ['neither', 'Employer', 'page-employer-enroll'],
    ['neither', 'Job Seeker', 'page-enrollment'],
    ['both', 'Employer', 'home-page'],
    ['both', 'Job Seeker', 'page-employee-home'],
  ])('an account with %s record: "%s" opens %s', async (records, button, tag) => {
    // Both branches write both records, because the account is shared and would otherwise keep
    // what the previous row left.
    if (records === 'both') {
      await set(ref(device.firebase.db, `userProfile/${uid}/profile`), { fullName: 'Gate Person' });
      await set(ref(device.firebase.db, `employerProfile/${uid}`), { companyName: 'Gate Co' });
    } else {
      await set(ref(device.firebase.db, `userProfile/${uid}/profile`), null);
      await set(ref(device.firebase.db, `employerProfile/${uid}`), null);
    }
    expect(await choose(button)).toBe(tag);
  });
});
