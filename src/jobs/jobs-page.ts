// Jobs: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader, MenuSwitch } from '../core/ui/habits';

@customElement('page-jobs-page')
export class JobsPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, true);

  protected render() {
    return html`${menuHeader('Jobs')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-jobs-page': JobsPage;
  }
}
