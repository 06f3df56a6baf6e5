// Employee Handbook: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader } from '../core/ui/habits';

@customElement('page-employee-handbook')
export class EmployeeHandbook extends PageElement {
  protected render() {
    return html`${menuHeader('Employee Handbook')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-handbook': EmployeeHandbook;
  }
}
