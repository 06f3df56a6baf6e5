// Job Details: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { titleHeader } from '../core/ui/habits';

@customElement('page-map-job-details')
export class MapJobDetailsPage extends PageElement {
  protected render() {
    return html`${titleHeader('Job Details')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-map-job-details': MapJobDetailsPage;
  }
}
