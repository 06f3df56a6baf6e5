// Profile Picture: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { titleHeader, MenuSwitch } from '../core/ui/habits';

@customElement('page-picture-add')
export class PictureAddPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false);

  protected render() {
    return html`${titleHeader('Profile Picture')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-picture-add': PictureAddPage;
  }
}
