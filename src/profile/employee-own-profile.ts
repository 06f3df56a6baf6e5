// Profile: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader } from '../core/ui/habits';

@customElement('page-employee-own-profile')
export class EmployeeOwnProfilePage extends PageElement {
  protected render() {
    return html`${menuHeader('Profile')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-own-profile': EmployeeOwnProfilePage;
  }
}
