// The e-mail verification screen of a signed-in account whose address is not verified yet: resend
// the e-mail, go on once verified, or go back to the login screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { RemotePictures } from '../core/settings';
import { MenuSwitch, toastResent } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import './signin.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

defineButton();
defineCard();
defineCardContent();
defineContent();

@customElement('page-email-verification')
export class EmailVerificationPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false, { onWhenLeft: true });
  readonly taps = new TapGuard(this);

  /** "Resend Email": one verification e-mail; a toast tells whether it went out. */
  async resendEmail(): Promise<void> {
    toastResent(await this.services.auth.sendVerificationEmail());
  }

  /**
   * Reloads the account; once its address is verified, the app root's routing chooses the next screen
   * (the stored step, the version gate and the employer check all apply), as at a fresh start.
   */
  async goToNextPage(): Promise<void> {
    try {
      await this.services.auth.refreshVerifiedAccount();
    } catch (err) {
      log('Account reload failed:', describeError(err));
    }
  }

  goLogout(): Promise<void> {
    return this.services.auth.logoutUser().catch((err: unknown) => log('Sign-out failed:', describeError(err)));
  }

  protected render() {
    return html`
      <ion-content class="ion-padding white-page">
        <ion-card class="gate-card">
          <ion-card-content class="centered">
            <h1><strong>Verify Your Email!</strong></h1>
            <img src=${RemotePictures.emailVerification} alt="shift_length_text" />
            <p>
              Thanks for signing up! We need to confirm your email address. Please click the link in the email we just
              sent you.
            </p>
            <p>Don't see an email?</p>
            <ion-button
              expand="block"
              shape="round"
              ?disabled=${this.taps.busy('resend')}
              @click=${this.taps.handler('resend', () => this.resendEmail())}
              >Resend Email</ion-button
            >
            <p>Already verified? Click next to move forward.</p>
            <ion-button
              expand="block"
              shape="round"
              class="centered"
              ?disabled=${this.taps.busy('next')}
              @click=${this.taps.handler('next', () => this.goToNextPage())}
              >Next</ion-button
            >
            <ion-button
              expand="block"
              fill="clear"
              class="centered"
              ?disabled=${this.taps.busy('logout')}
              @click=${this.taps.handler('logout', () => this.goLogout())}
              >Back to Login</ion-button
            >
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-email-verification': EmailVerificationPage;
  }
}
