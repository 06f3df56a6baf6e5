// The wrong-app screen: the account holds only an employer's company record, and this app's start-up
// leads only job seekers on. The user may go on to the employer side through the profile choice, or
// sign out.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { setRoot } from '../core/shell/nav';
import { MenuSwitch } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import './signin.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

// Registers the tags that render uses; the imports alone do not do it.
defineButton();
defineCard();
defineCardContent();
defineContent();

/**
 * Offers two ways out of a screen that goes no further by itself. Both run under the one guard
 * name "leave", so they count as the same action and cannot be started side by side.
 */
@customElement('page-wrong-app')
export class WrongAppPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false);
  readonly taps = new TapGuard(this);

  /** Shows the login screen at once, then signs out without waiting. */
  logout(): Promise<unknown> {
    // The promise is kept rather than awaited, so the sign-out on the next line starts without
    // waiting for the navigation to finish.
    const shown = setRoot('page-login').catch((err) => log('Login screen failed:', describeError(err)));
    const signedOut = this.services.auth.logoutUser().catch((err: unknown) => log('Sign-out failed:', describeError(err)));
    // Each promise has its own catch, so this waits for both and does not reject if one fails: a
    // failed sign-out does not hide the login screen's outcome, nor the other way round. The guard
    // gets a promise that covers the whole exit.
    return Promise.all([shown, signedOut]);
  }

  /**
   * The account stays signed in on this path; only the root screen changes. A failed navigation is
   * logged and the promise still resolves.
   */
  chooseProfile(): Promise<void> {
    return setRoot('page-profile-choice').catch((err) => log('Profile choice failed:', describeError(err)));
  }

  /**
   * Both buttons read the busy state of "leave". A tap on either one disables the two of them,
   * which keeps a sign-out from starting while the profile choice is opening.
   */
  protected render() {
    return html`
      <ion-content class="ion-padding white-page">
        <ion-card class="gate-card">
          <ion-card-content class="centered">
            <img class="signin-logo" src="assets/images/logolengthwise1.png" alt="Quintora" />
            <h2><strong>This app is for job seekers</strong></h2>
            <p>
              This account belongs to an employer. You can go on to the employer screens, or log in with a job
              seeker's account.
            </p>
            <ion-button
              expand="block"
              shape="round"
              ?disabled=${this.taps.busy('leave')}
              @click=${this.taps.handler('leave', () => this.chooseProfile())}
              >Continue as Employer</ion-button
            >
            <ion-button
              expand="block"
              fill="clear"
              ?disabled=${this.taps.busy('leave')}
              @click=${this.taps.handler('leave', () => this.logout())}
              >Back to Login</ion-button
            >
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

/**
 * Ties the tag to its class for TypeScript's DOM lookups; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-wrong-app': WrongAppPage;
  }
}
