// Complete Onboarding: a plain screen for now; its own work fills it in.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { titleHeader, MenuSwitch } from '../core/ui/habits';

@customElement('page-complete-onboarding')
export class CompleteOnboardingPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false);

  protected render() {
    return html`${titleHeader('Complete Onboarding')}<ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-complete-onboarding': CompleteOnboardingPage;
  }
}
