// The side menu of the app root, its components and its template: loaded with the first sign-in of
// the run (a signed-out user never sees the menu), or on idle before it.
import { html } from 'lit';
import { MENU_ID } from '../ui/habits';
import type { MenuEntry } from './side-menu';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineScreenChrome } from './screen-chrome';

export function defineMenuComponents(): void {
  // its header bar too
  defineScreenChrome();
  for (const define of [defineItem, defineLabel, defineList, defineMenu, defineMenuToggle]) define();
}

/** The menu with its entries; a tap on one calls `open`. */
export function menuTemplate(pages: readonly MenuEntry[], open: (entry: MenuEntry) => void) {
  return html`<ion-menu menu-id=${MENU_ID} content-id="main-nav">
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        ${pages.map(
          (entry) => html`<ion-menu-toggle menu=${MENU_ID} auto-hide="false">
            <ion-item button detail="false" @click=${() => open(entry)}>
              <ion-label>${entry.title}</ion-label>
            </ion-item>
          </ion-menu-toggle>`,
        )}
      </ion-list>
    </ion-content>
  </ion-menu>`;
}

/** Resolves once `menu` is closed (at most a second later, should its closing never be reported). */
export async function closed(menu: HTMLIonMenuElement): Promise<void> {
  if (!menu.classList.contains('show-menu')) return;
  const done = new Promise<void>((resolve) => {
    menu.addEventListener('ionDidClose', () => resolve(), { once: true });
    setTimeout(resolve, 1000);
  });
  await menu.close(false).catch(() => false);
  if (menu.classList.contains('show-menu')) await done;
}
