// What every screen after the first shows around its content: the header bar's components, the
// side-menu button's icon and the framework's padding classes. Loaded with the first such screen (the table of screens waits for it), or
// once the first screen has shown; the login screen has no header.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import '@ionic/core/css/padding.css';
import './screen-chrome.css';

export function defineScreenChrome(): void {
  // the back button is in the bar of every pushed screen
  for (const define of [defineBackButton, defineHeader, defineTitle, defineToolbar]) define();
  addIcons({ list });
}
