// The address state through the onboarding, in Chromium under the app root on the local cloud: the
// wizard's profile, the picture step, the terms and the home each overwrite `state` with their step,
// and the editor still shows the state the wizard was given, and saves it again.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { push } from '../core/shell/nav';
import { devicesPerTest, ownerDoor, waitFor } from '../core/testing';
import type { CareerDevelopmentFlags, CertificationFlags } from '../core/data/profile-data';
import type { AppRoot } from '../core/shell/app-root';
import type { EmployeeOwnProfilePage } from './employee-own-profile';
import { SAVED_MESSAGE } from './employee-own-profile';
import '../core/shell/app-root';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);
const outside = ownerDoor(cloud);

// The toast wait in this test searches the whole document, so a toast left behind would satisfy
// the next such wait at once; the app root goes too, since it is appended to the body by hand.
afterEach(() => {
  document.querySelectorAll('app-root, ion-toast').forEach((el) => el.remove());
});

/**
 * Earlier pages can stay in the nav beneath the current one, so the last page child counts as the
 * one on top. It is undefined while the nav is empty, which `reached` tolerates with `?.`.
 */
const top = (root: AppRoot) => [...root.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].at(-1);
/**
 * Searches the top page alone and needs the exact trimmed text, so a button of the same name on a
 * covered page is not hit. With no match it throws, so call it after `reached`.
 */
const tap = (root: AppRoot, text: string) =>
  [...top(root)!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!.click();

describe('the address state', () => {
  it('survives the onboarding chain: wizard → picture → terms → home → editor, and the editor saves it again', async () => {
    const { device, uid } = await devices.signedIn('address');
    const profile = device.services.profile;
    // what the wizard's last slide does: the profile from its forms, then the step "picture"
    await profile.CreateProfile(
      { fullName: 'Ana Lima', dob: '1990-04-02', phoneNum: '8015550100', gender: 'f' },
      { currentAddress: '1 Main St', city: 'Ogden', state: 'UT', zipcode: '84401' },
      { emergencyContactName: 'Rui Lima', emergencyContactNum: '8015550101' },
      { convictedFelony: 'n', convictedFelonyDesc: '' },
      { prevEmployerName1: 'Acme', prevWorkExperience1: ['labor'], prevEmployerName2: 'Beta', prevWorkExperience2: ['retail'] },
      { shiftDay: true },
      { jobTypeGig: true },
      { ownCar: true },
      ...(new Array(12).fill(false) as CertificationFlags),
      ...(new Array(10).fill(false) as CareerDevelopmentFlags),
      { labor: true, retail: true },
    );
    // This must follow CreateProfile: the routing word then replaces the 'UT' under `state`, and
    // the app root opens on the picture step.
    await profile.saveState('picture');

    const root = document.createElement('app-root');
    root.services = device.services;
    document.body.append(root);
    const reached = (tag: string) => waitFor(() => top(root)?.tagName.toLowerCase() === tag, tag);
    await reached('page-picture-add');
    tap(root, 'Next');
    await reached('page-terms-conditions');
    tap(root, 'Agree and Proceed');
    await reached('page-employee-home');
    // With 'home' under `state` and 'UT' under `addressState`, the 'UT' expected in the editor
    // below can come from `addressState` alone.
    expect(await outside.get(`userProfile/${uid}/profile/state`)).toBe('home');
    expect(await outside.get(`userProfile/${uid}/profile/addressState`)).toBe('UT');

    await push('page-employee-own-profile');
    await reached('page-employee-own-profile');
    const editor = top(root) as EmployeeOwnProfilePage;
    await waitFor(() => editor.newBillForm.get('state').value === 'UT', 'the address state in the form');
    const select = editor.querySelector<HTMLIonSelectElement>('ion-select[name="state"]')!;
    await waitFor(() => select.value === 'UT', 'the select showing it');

    // The city gives the save a visible change (Ogden to Provo), while the state stays untouched,
    // so what gets stored for it is the value that was loaded.
    editor.newBillForm.get('city').setValue('Provo', { fromInput: true });
    editor.querySelector<HTMLElement>('ion-button.create-profile')!.click();
    await waitFor(() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === SAVED_MESSAGE), 'the saved toast');
    const stored = (await outside.get(`userProfile/${uid}/profile`)) as Record<string, unknown>;
    // The save writes the address state under both keys, so 'home' is gone from `state`
    // afterwards.
    expect([stored.city, stored.state, stored.addressState]).toEqual(['Provo', 'UT', 'UT']);
  });
});
