// The complete-onboarding screen, opened by the routing while the stored step is "onboarding" (a step
// set from outside the app, while the staffing firm finishes the job seeker's papers). It tells him
// what happens next and can ask the back office for the onboarding e-mail again; the routing replaces
// it as soon as another step is stored.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageElement } from '../core/shell/page';
import { MenuSwitch, toastResent } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { RemotePictures } from '../core/settings';
import './onboarding.css';

defineButton();
defineContent();

@customElement('page-complete-onboarding')
export class CompleteOnboardingPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false);
  readonly taps = new TapGuard(this);

  /** Asks the back office for the onboarding e-mail again; resolves when the request has ended and its toast shows. */
  async resendEmail(): Promise<void> {
    toastResent(await this.services.belvaneo.sendOnboardingEmail());
  }

  protected render() {
    return html`
      <ion-content class="ion-padding">
        <div class="complete-onboarding">
          <h2><strong>Almost there!</strong></h2>
          <img src=${RemotePictures.emailVerification} alt="" />
          <p>
            We have sent you an e-mail with the last steps of your onboarding: the papers our staffing partner needs
            before your first job. Please open it and follow its steps.
          </p>
          <p>As soon as your papers are complete, the app takes you to your home screen by itself.</p>
          <p>No e-mail? Look in your spam folder, or have us send it again.</p>
          <ion-button
            class="resend"
            expand="block"
            shape="round"
            fill="outline"
            ?disabled=${this.taps.busy('resend')}
            @click=${this.taps.handler('resend', () => this.resendEmail())}
            >Resend Email</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-complete-onboarding': CompleteOnboardingPage;
  }
}
