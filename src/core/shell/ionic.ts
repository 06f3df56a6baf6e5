// The one module that sets up the screen framework: its configuration, the components of the app
// root itself (the side menu's come with the first sign-in: menu-components.ts; the header bar's
// with the first screen that has one: screen-chrome.ts), and the overlay and
// menu controllers of the same build (a second copy of the framework would keep its own menu registry
// and never see our menu). Every screen defines the components it
// renders (the define functions are idempotent), and the overlay controllers define their overlay
// before they create one, so the first screen carries only what it shows.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { addIcons } from 'ionicons';
import { firstScreenShownOrLate } from './signed-in-flag';
import { onceRetrying } from '../once';

export { actionSheetController, alertController, loadingController, toastController } from '../ui/overlays';
export { addIcons };

let done = false;
export type MenuModule = typeof import('./menu-components');

/** Loads and defines the side menu's components once; resolves with the menu's module once they are defined. */
export const loadMenuComponents = onceRetrying<MenuModule>(() => import('./menu-components').then((m) => (m.defineMenuComponents(), m)));

/** Loads and defines the header bar's components (and the menu button's icon) once. */
export const loadScreenChrome = onceRetrying(() => import('./screen-chrome').then((m) => m.defineScreenChrome()));

/** Configures the framework (Material look and icons everywhere, back buttons without text) and
 * defines the app root's components; safe to call more than once. No screen has tabs, and this
 * framework version has no setting for their placement. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', backButtonText: '' });
  // the header bar's code once the first screen is out (a screen with a header also waits for it)
  void firstScreenShownOrLate().then(() =>
    loadScreenChrome().catch(() => {
      /* loaded again, and reported, with the next screen */
    }),
  );
  for (const define of [
    defineApp,
    defineContent,
    defineNav,
  ]) {
    define();
  }
}
