// The payment-information screen: four fields for the bank's routing and account numbers, each twice.
// It keeps, checks and sends nothing: what is typed is gone when the screen is left (the profile
// editor's financial card is where the numbers are changed). The fields take the numbers as the
// wizard's do: text with a numeric keyboard, no autocomplete.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { PageElement } from '../core/shell/page';
import { log } from '../core/log';
import { secretField } from '../enrollment/profile-fields';
import './onboarding.css';

for (const define of [defineContent, defineInput, defineItem, defineList]) define();

const ROWS = [
  ['Routing Number', 'Typically 9 Digits'],
  ['Confirm Routing Number', 'Typically 9 Digits'],
  ['Account Number', 'Typically 10-12 Digits'],
  ['Confirm Account Number', 'Typically 10-12 Digits'],
] as const;

@customElement('page-payment-info')
export class PaymentInfoPage extends PageElement {
  protected firstUpdated(): void {
    log('Hello PaymentInfoPage Page');
  }

  protected render() {
    return html`
      <ion-content class="ion-padding">
        <h2><strong>Payment Information</strong></h2>
        <p>Your pay goes straight to your bank account. The numbers are printed at the bottom of your checks; to change the ones we keep, open your profile.</p>
        <ion-list>
          ${ROWS.map(([label, placeholder]) => secretField(label, placeholder))}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-payment-info': PaymentInfoPage;
  }
}
