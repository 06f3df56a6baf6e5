// The components of the side menu: loaded with the first sign-in of the run (a signed-out user never
// sees the menu), or on idle before it.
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
