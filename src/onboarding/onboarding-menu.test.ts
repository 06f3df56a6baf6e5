// The side menu along the onboarding, in Chromium under the app root on the local cloud: every step is
// shown with the menu off, however it was reached (a restart on the stored step, the step before it),
// and the home that follows the terms has it on again.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { setRoot } from '../core/shell/nav';
import { devicesPerTest, ownerDoor, waitFor } from '../core/testing';
import type { AppRoot } from '../core/shell/app-root';
import '../core/shell/app-root';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

afterEach(() => {
  document.querySelectorAll('app-root, ion-toast').forEach((el) => el.remove());
});

const top = (root: AppRoot) => [...root.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].at(-1);
const onTop = (root: AppRoot) => top(root)?.tagName.toLowerCase();
const tap = (root: AppRoot, text: string) =>
  [...top(root)!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!.click();

type Reach = (root: AppRoot) => Promise<void>;
const restart: Reach = async () => {};
const fromPicture: Reach = async (root) => tap(root, 'Next');
const fromTerms: Reach = async (root) => tap(root, 'Agree and Proceed');
const opened = (tag: string): Reach => async () => void (await setRoot(tag));

const rows: Array<[screen: string, how: string, menu: boolean, stored: string, reach: Reach]> = [
  ['page-picture-add', 'a restart on "picture"', false, 'picture', restart],
  ['page-terms-conditions', 'a restart on "terms"', false, 'terms', restart],
  ['page-terms-conditions', '"Next" of the picture step', false, 'picture', fromPicture],
  ['page-employee-handbook-onboarding', 'opened as the root', false, 'terms', opened('page-employee-handbook-onboarding')],
  ['page-employee-home', '"Agree and Proceed" of the terms', true, 'terms', fromTerms],
];

describe('the side menu along the onboarding', () => {
  it.each(rows)('%s, reached by %s: menu on = %s', async (screen, _how, menuOn, stored, reach) => {
    const { device, uid } = await devices.signedIn('menu');
    await ownerDoor(cloud).put(`userProfile/${uid}/profile`, { fullName: 'Ana Ruiz', state: stored });
    const root = document.createElement('app-root');
    root.services = device.services;
    document.body.append(root);
    await waitFor(() => onTop(root) === (stored === 'picture' ? 'page-picture-add' : 'page-terms-conditions'), 'the stored step');
    await reach(root);
    await waitFor(() => onTop(root) === screen, screen);
    const menu = () => root.querySelector('ion-menu');
    await waitFor(() => menu() !== null && menu()!.disabled === !menuOn, 'the menu state');
    // the state follows the navigation once it has settled: give a wrong one room to show
    await new Promise((r) => setTimeout(r, 400));
    expect(menu()!.disabled).toBe(!menuOn);
  });
});
