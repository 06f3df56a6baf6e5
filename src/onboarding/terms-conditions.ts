// Terms and Conditions: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { titleHeader } from '../core/ui/habits';

@customElement('page-terms-conditions')
export class TermsConditionsPage extends PageElement {
  protected render() {
    return html`${titleHeader('Terms and Conditions')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-terms-conditions': TermsConditionsPage;
  }
}
