// Company Registration: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { titleHeader } from '../core/ui/habits';

@customElement('page-employer-enroll')
export class EmployerEnrollPage extends PageElement {
  protected render() {
    return html`${titleHeader('Company Registration')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employer-enroll': EmployerEnrollPage;
  }
}
