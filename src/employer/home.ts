// Home: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader } from '../core/ui/habits';

@customElement('home-page')
export class EmployerHomePage extends PageElement {
  protected render() {
    return html`${menuHeader('Home')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': EmployerHomePage;
  }
}
