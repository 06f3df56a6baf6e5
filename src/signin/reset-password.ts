// The password reset screen: has the accounts service send a reset link, then returns to the login
// screen that opened it.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup } from '../core/ui/forms';
import { alertController } from '../core/shell/ionic';
import { pop, push } from '../core/shell/nav';
import { errorItem, showAuthErrorAlert } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import { emailValidators } from './validators';
import { onSubmit, SignInMarks, signInField } from './sign-in-form';
import './signin.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

// Takes one e-mail address, asks the auth service to send a reset link and answers with an alert.
// A submit passes through the tap guard into resetPassword, which ends in one of three ways:
// marked fields for an invalid address, an error alert when the request fails, or a confirmation
// whose button leaves the screen.
defineButton();
defineContent();
defineInput();
defineItem();

@customElement('page-reset-password')
export class ResetPasswordPage extends PageElement {
  readonly resetPasswordForm = new FormGroup({ email: new FormControl('', emailValidators) }).attach(this);

  readonly marks = new SignInMarks(this, this.resetPasswordForm);
  readonly taps = new TapGuard(this);

  /** Sends the reset link; resolves once the answer's alert shows. */
  async resetPassword(): Promise<void> {
    // Marks the form before it is checked, so an invalid address gets its error line even if the
    // field was never edited.
    this.marks.submitted();
    const email = this.resetPasswordForm.get('email').value as string;
    // Stops before any request is made; the user stays on the form and can correct the address.
    if (this.resetPasswordForm.invalid) {
      log('Reset form not valid:', email);
      return;
    }
    try {
      await this.services.auth.resetPassword(email);
    } catch (err) {
      // Returning here keeps the confirmation below from following the error alert, and the screen
      // stays open for another try.
      await showAuthErrorAlert(err);
      return;
    }
    // Reached only when the request went through without an error.
    const alert = await alertController.create({
      message: 'We just sent you a reset link to your email',
      buttons: [
        {
          text: 'Ok',
          role: 'cancel',
          // Ionic also calls the handler of a 'cancel' button when the alert is dismissed by its
          // backdrop, so both ways out lead back. The handler returns nothing, so the alert closes
          // without waiting for the navigation, whose failure is logged here.
          handler: () => {
            pop().catch((err) => log('Back to login failed:', describeError(err)));
          },
        },
      ],
    });
    await alert.present();
  }

  goToLogin(): Promise<void> {
    return push('page-login');
  }

  /**
   * The keys 'reset' and 'login' are separate, so a running request disables the send button but
   * not the way back.
   */
  protected render() {
    const { email } = this.resetPasswordForm.controls;
    return html`
      <ion-content class="ion-padding white-page signin-page">
        <br /><br />
        <div class="centered">
          <img class="signin-logo" src="assets/images/logolengthwise1.png" alt="Quintora" />
          <form novalidate class="signin-form" @submit=${onSubmit(() => this.taps.run('reset', () => this.resetPassword()))}>
            ${signInField({
              label: 'Email',
              type: 'email',
              name: 'email',
              autocomplete: 'email',
              placeholder: '',
              control: email,
              marked: this.marks.shows('email'),
              changed: () => this.marks.elementChanged('email'),
            })}
            ${errorItem(this.marks.shows('email'), 'Please enter a valid email.')}
            <ion-button expand="block" type="submit" class="bold" ?disabled=${this.taps.busy('reset')}
              >Send Reset Email</ion-button
            >
          </form>
          <ion-button
            expand="block"
            fill="clear"
            class="bold"
            ?disabled=${this.taps.busy('login')}
            @click=${this.taps.handler('login', () => this.goToLogin())}
            >Back to Login</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-reset-password': ResetPasswordPage;
  }
}
