// The employee handbook of Settings: ten cards on dress and attendance, paged with "Back" and "Next"
// or by a swipe. A top-level screen: the side menu's button leads away from it.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { menuHeader } from '../core/ui/habits';
import { HandbookDeckPage } from './handbook-cards';

for (const define of [defineButtons, defineContent, defineHeader, defineMenuButton, defineTitle, defineToolbar, defineIcon]) define();

@customElement('page-employee-handbook')
export class EmployeeHandbook extends HandbookDeckPage {
  protected render() {
    return html`
      ${menuHeader('Employee Handbook')}
      <ion-content>
        <swiper-container class="handbook-deck" slides-per-view="1">
          ${this.handbookSlides()}
        </swiper-container>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-handbook': EmployeeHandbook;
  }
}
