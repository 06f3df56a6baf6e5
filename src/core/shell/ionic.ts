// The one module that sets up the screen framework: its configuration, the components of the app
// root itself, and the overlay and menu controllers of the same build (a second copy of the framework
// would keep its own menu registry and never see our menu). Every screen defines the components it
// renders (the define functions are idempotent), and the overlay controllers define their overlay
// before they create one, so the first screen carries only what it shows.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';

export { menuController } from '@ionic/core/components';
export { actionSheetController, alertController, loadingController, toastController } from '../ui/overlays';
export { addIcons };

let done = false;

/** Configures the framework (Material look and icons everywhere, back buttons without text) and
 * defines the app root's components; safe to call more than once. No screen has tabs, and this
 * framework version has no setting for their placement. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', backButtonText: '' });
  for (const define of [
    defineApp,
    defineContent,
    defineHeader,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuToggle,
    defineNav,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
