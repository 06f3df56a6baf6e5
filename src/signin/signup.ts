// The signup screen: creates the account (which signs it in and sends the verification e-mail), asks
// the back office for the sign-up e-mail and opens the e-mail verification screen.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { PageElement } from '../core/page';
import { FormControl, FormGroup, Validators, bind } from '../core/forms';
import { push, setRoot } from '../core/nav';
import { MenuSwitch, SignInBusyIndicator, errorItem, showAuthErrorAlert } from '../core/habits';
import { describeError, log } from '../core/log';
import { emailValidators, minLength } from './validators';
import './signin.css';

@customElement('page-signup')
export class SignupPage extends PageElement {
  readonly signupForm = new FormGroup({
    email: new FormControl('', emailValidators),
    password: new FormControl('', [Validators.required, minLength(6)]),
  }).attach(this);

  @state() emailChanged = false;
  @state() passwordChanged = false;
  @state() submitAttempt = false;
  private busy: SignInBusyIndicator | null = null;
  readonly menuSwitch = new MenuSwitch(this, false, { noSwipe: true });

  elementChanged(name: 'email' | 'password'): void {
    if (name === 'email') this.emailChanged = true;
    else this.passwordChanged = true;
  }

  private shows(name: 'email' | 'password'): boolean {
    const changed = name === 'email' ? this.emailChanged : this.passwordChanged;
    return this.signupForm.get(name).invalid && (changed || this.submitAttempt);
  }

  signupUser(): void {
    this.submitAttempt = true;
    const { email, password } = this.signupForm.value as { email: string; password: string };
    if (this.signupForm.invalid) {
      log('Signup form not valid:', email);
      return;
    }
    const call = this.services.auth.signupUser(email, password);
    const busy = new SignInBusyIndicator();
    this.busy = busy;
    void busy.present();
    call.then(
      () => {
        this.services.belvaneo
          .sendSingUpEmailNotification(email)
          .catch((err: unknown) => log('Sign-up e-mail request failed:', describeError(err)));
        void setRoot('page-email-verification');
      },
      async (err: unknown) => {
        await this.busy?.dismiss();
        await showAuthErrorAlert(err);
      },
    );
  }

  goToLogin(): void {
    void push('page-login');
  }

  protected render() {
    const { email, password } = this.signupForm.controls;
    return html`
      <ion-content class="ion-padding white-page signin-page">
        <h2><strong>Welcome to Quintora!</strong></h2>
        <p>Quintora helps you find the work you need when you need it.</p>
        <form
          novalidate
          class="signin-form"
          @submit=${(e: Event) => {
            e.preventDefault();
            this.signupUser();
          }}
        >
          <ion-item>
            <ion-input
              label="Email"
              label-placement="stacked"
              type="email"
              name="email"
              autocomplete="email"
              placeholder="jane.doe@example.com"
              class=${classMap({ invalid: this.shows('email') })}
              ${bind(email)}
              @ionChange=${() => this.elementChanged('email')}
            ></ion-input>
          </ion-item>
          ${errorItem(this.shows('email'), 'Please enter a valid email.')}
          <ion-item>
            <ion-input
              label="Password"
              label-placement="stacked"
              type="password"
              name="password"
              autocomplete="new-password"
              placeholder="*********"
              class=${classMap({ invalid: this.shows('password') })}
              ${bind(password)}
              @ionChange=${() => this.elementChanged('password')}
            ></ion-input>
          </ion-item>
          ${errorItem(this.shows('password'), 'Your password needs more than 6 characters.')}
          <ion-button expand="block" fill="outline" type="submit">Create an Account</ion-button>
          <ion-button expand="block" fill="clear" @click=${() => this.goToLogin()}>Back to Log In</ion-button>
        </form>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
