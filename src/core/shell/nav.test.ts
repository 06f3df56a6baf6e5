// Navigation to screens whose module has not arrived yet: the spinner instead of a blank page while
// one is slow, and the stack in the order the changes were asked for, whichever module came first.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupIonic } from './ionic';
import { SPINNER_AFTER_MS, push, setNav, setRoot, setScreenLoaders } from './nav';
import { waitFor } from '../testing';
import { screens } from '../../screens';

// Screens with a chosen loading time are put into the loader table, then opened on a bare ion-nav
// to see when the spinner appears and how the stack ends up. Every test gets a fresh ion-nav
// through setNav, while the loader table belongs to the module and is put back afterwards.
setupIonic();

/**
 * A custom element name cannot be defined twice, and loadScreen skips the loader for a defined
 * tag, so every slow screen needs a new one.
 */
let made = 0;

/** A screen whose module takes `ms` to arrive; resolves with its tag. */
function slowScreen(ms: number): { tag: string; loader: () => Promise<void> } {
  const tag = `test-screen-${++made}`;
  const loader = () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        customElements.define(tag, class extends HTMLElement {});
        resolve();
      }, ms),
    );
  return { tag, loader };
}

let nav: HTMLIonNavElement;
beforeEach(() => {
  const app = document.createElement('ion-app');
  nav = document.createElement('ion-nav');
  app.append(nav);
  document.body.append(app);
  setNav(nav);
});
afterEach(() => {
  document.querySelectorAll('ion-app, ion-loading').forEach((el) => el.remove());
  setScreenLoaders(screens);
});

const stack = () => [...nav.children].map((el) => el.localName);
/**
 * An ion-loading can be in the page while still hidden, so its presence alone does not count as
 * shown.
 */
const spinnerShown = () => [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden'));

describe('a screen whose module is slow to arrive', () => {
  it('shows the navigation spinner until it opens, then closes it', async () => {
    // The spinner's timer fires at 150 ms and the module arrives at 850 ms, which leaves 700 ms to
    // create and present the spinner.
    const slow = slowScreen(SPINNER_AFTER_MS + 700);
    setScreenLoaders({ ...screens, [slow.tag]: slow.loader });
    const opening = setRoot(slow.tag);
    await waitFor(spinnerShown, 'the navigation spinner');
    expect(stack()).toEqual([]);
    await opening;
    expect(stack()).toEqual([slow.tag]);
    // The opening does not wait for the spinner's dismissal, so the screen can be on the stack
    // while the spinner is still leaving.
    await waitFor(() => document.querySelector('ion-loading') === null, 'the spinner gone');
  });

  it('shows no spinner for a module that is quick', async () => {
    const quick = slowScreen(0);
    setScreenLoaders({ ...screens, [quick.tag]: quick.loader });
    await setRoot(quick.tag);
    // Waits until 250 ms after the opening, past the moment a timer left running would have shown
    // the spinner.
    await new Promise((r) => setTimeout(r, SPINNER_AFTER_MS + 100));
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('keeps the order of the changes: a quick screen pushed after a slow one stands above it', async () => {
    const root = slowScreen(0);
    const slow = slowScreen(400);
    const quick = slowScreen(0);
    setScreenLoaders({ ...screens, [root.tag]: root.loader, [slow.tag]: slow.loader, [quick.tag]: quick.loader });
    await setRoot(root.tag);
    // Both modules start loading at once and the quick one is defined first, yet its push waits in
    // the queue behind the one that needs 400 ms.
    await Promise.all([push(slow.tag), push(quick.tag)]);
    expect(stack()).toEqual([root.tag, slow.tag, quick.tag]);
  });
});
