// The signup screen: creates the account (which signs it in and sends the verification e-mail), asks
// the back office for the sign-up e-mail and opens the e-mail verification screen.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup, Validators } from '../core/ui/forms';
import { ensureRoot, push } from '../core/shell/nav';
import { MenuSwitch, errorItem } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import { emailValidators, minLength } from './validators';
import { SignInCall, onSubmit, SignInMarks, signInField } from './sign-in-form';
import './signin.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

// Importing a component module only brings in its define function. The calls register the tags;
// without them the browser would treat ion-button and the others as unknown, inert elements.
defineButton();
defineContent();
defineInput();
defineItem();

/**
 * A submit goes through the tap guard to signupUser, which turns the marks on, checks the form and
 * hands the account request to SignInCall. The marks and the guard's busy state feed back into
 * render.
 */
@customElement('page-signup')
export class SignupPage extends PageElement {
  /**
   * Has to stay above `marks`: fields are initialised from top to bottom, and SignInMarks takes
   * the finished form in its constructor.
   */
  readonly signupForm = new FormGroup({
    email: new FormControl('', emailValidators),
    password: new FormControl('', [Validators.required, minLength(6)]),
  }).attach(this);

  readonly marks = new SignInMarks(this, this.signupForm);
  /**
   * One instance for the life of the screen, since it remembers the indicator of the latest submit
   * in order to close it on failure.
   */
  private readonly accountCall = new SignInCall();
  readonly menuSwitch = new MenuSwitch(this, false, { noSwipe: true });
  readonly taps = new TapGuard(this);

  /** Creates the account; resolves once that has failed, or the verification screen has come. */
  signupUser(): Promise<void> {
    // Comes before the validity check, so that an invalid submit also turns on the marks of fields
    // that were not touched. After the return below it would be too late for them.
    this.marks.submitted();
    const { email, password } = this.signupForm.value as { email: string; password: string };
    if (this.signupForm.invalid) {
      log('Signup form not valid:', email);
      return Promise.resolve();
    }
    // The request is already under way when `start` is entered, because the argument is evaluated
    // first. The callback runs only if it succeeds; a failure ends in the alert, with no sign-up
    // e-mail request and no change of screen.
    return this.accountCall.start(this.services.auth.signupUser(email, password), () => {
      // Deliberately not awaited or returned: a slow or failed request must not hold back the
      // verification screen, and its error ends in the log.
      this.services.belvaneo
        .sendSingUpEmailNotification(email)
        .catch((err: unknown) => log('Sign-up e-mail request failed:', describeError(err)));
      // Returned so that `start` waits for the navigation. The catch keeps a failed navigation
      // from rejecting the submit, since by then the account exists.
      return ensureRoot('page-email-verification').catch((err: unknown) => log('Verification screen failed:', describeError(err)));
    });
  }

  goToLogin(): Promise<void> {
    return push('page-login');
  }

  /**
   * Each field asks `marks.shows` twice, once for the input's "invalid" class and once for the
   * error text, so the two appear and vanish together. The buttons use separate guard names,
   * "signup" and "login", and each is disabled by its own action.
   */
  protected render() {
    const { email, password } = this.signupForm.controls;
    return html`
      <ion-content class="ion-padding white-page signin-page">
        <h2><strong>Welcome to Quintora!</strong></h2>
        <p>Quintora helps you find the work you need when you need it.</p>
        <form novalidate class="signin-form" @submit=${onSubmit(() => this.taps.run('signup', () => this.signupUser()))}>
          ${signInField({
            label: 'Email',
            type: 'email',
            name: 'email',
            autocomplete: 'email',
            placeholder: 'jane.doe@example.com',
            control: email,
            marked: this.marks.shows('email'),
            changed: () => this.marks.elementChanged('email'),
          })}
          ${errorItem(this.marks.shows('email'), 'Please enter a valid email.')}
          ${signInField({
            label: 'Password',
            type: 'password',
            name: 'password',
            autocomplete: 'new-password',
            placeholder: '*********',
            control: password,
            marked: this.marks.shows('password'),
            changed: () => this.marks.elementChanged('password'),
          })}
          ${errorItem(this.marks.shows('password'), 'Your password needs more than 6 characters.')}
          <ion-button expand="block" fill="outline" type="submit" ?disabled=${this.taps.busy('signup')}
            >Create an Account</ion-button
          >
          <ion-button
            expand="block"
            fill="clear"
            ?disabled=${this.taps.busy('login')}
            @click=${this.taps.handler('login', () => this.goToLogin())}
            >Back to Log In</ion-button
          >
        </form>
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript give SignupPage as the type when the tag name is used with createElement or
 * querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
