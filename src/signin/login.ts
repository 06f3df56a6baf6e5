// The login screen: the sign-in form on the first of seven slides, the product presented on the
// others. A successful sign-in changes nothing here: the app root routes on the new account state.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup, Validators } from '../core/ui/forms';
import { ARROW_FORWARD, inlineIcon } from '../core/ui/icons';
import { push } from '../core/shell/nav';
import { RemotePictures } from '../core/settings';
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
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';

// Draws the sign-in form and the presentation slides in one swiper container, checks the form
// locally and hands valid credentials to the auth service. A submit goes through the tap guard
// into loginUser, which marks the form as submitted, stops on invalid values and otherwise starts
// the account call. The form's controls hold the typed values, and the marks decide which error
// lines are drawn. The container is drawn at once but becomes a carousel only when a later import
// has started it.
defineButton();
defineContent();
defineInput();
defineItem();
defineText();

/**
 * The slides after the form, in order. The render pairs entry i with
 * RemotePictures.loginSlides[i], so both lists have to be reordered or extended together. The last
 * entry also gets a Create Account button: with six entries that is index 5, 'Join us!'.
 */
const SLIDES: Array<{ heading: string; text: string }> = [
  { heading: 'What is Quintora?', text: 'Quintora is a platform for both temporary and long term jobs.' },
  { heading: 'Fast Connection', text: 'We connect you directly to top employers by sending jobs straight to your app.' },
  {
    heading: 'Flexible Schedule',
    text: 'Quintora offers the flexibility to try out different kinds of jobs so you can find one that is a good fit.',
  },
  { heading: 'Reviews and Rewards', text: 'We offer raises and opportunities for promotions for our top performers.' },
  {
    heading: ' Education and Career Development',
    text: 'Quintora offers online courses, and connection to local educational opportunities to help you earn more.',
  },
  { heading: 'Join us!', text: 'Join the talented community of Quintora users, and create an account today!' },
];

@customElement('page-login')
export class LoginPage extends PageElement {
  /**
   * The password starts empty and is required, so the form begins invalid. A five-character
   * password such as 'abcde' is stopped by minLength(6) and does not reach the auth service.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', emailValidators),
    password: new FormControl('', [minLength(6), Validators.required]),
  }).attach(this);

  readonly marks = new SignInMarks(this, this.loginForm);
  private readonly accountCall = new SignInCall();
  readonly menuSwitch = new MenuSwitch(this, false, { onWhenLeft: true, logWhenLeft: true });
  /**
   * The render uses the keys 'login', 'reset' and 'signup'. Both Create Account buttons share
   * 'signup', so while one is busy the other is disabled too.
   */
  readonly taps = new TapGuard(this);

  /** The sign-in; resolves once it has failed, or succeeded and the app root has changed the screen. */
  loginUser(): Promise<void> {
    // Comes before the validity check so that a rejected submit is marked as well; the error lines
    // are drawn from these marks.
    this.marks.submitted();
    const { email, password } = this.loginForm.value as { email: string; password: string };
    // An invalid form ends in a resolved promise, not a rejection: nothing is sent, and the caller
    // has no error to handle.
    if (this.loginForm.invalid) {
      log('Login form not valid:', email);
      return Promise.resolve();
    }
    return this.accountCall.start(this.services.auth.loginUser(email, password), () => log('Successfully logged in.'));
  }

  goToResetPassword(): Promise<void> {
    return push('page-reset-password');
  }

  createAccount(): Promise<void> {
    return push('page-signup');
  }

  /**
   * Runs once, after the first render, so the swiper-container is already in the page. It carries
   * init="false", which keeps Swiper from starting it by itself; it stays a plain element until
   * startPagedDeck is called.
   */
  protected firstUpdated(): void {
    // The carousel's code comes after the first screen has been drawn; until then only the first
    // slide shows (signin.css).
    const deck = this.querySelector('swiper-container');
    // An animation frame callback runs before the browser paints that frame. The timeout inside it
    // queues a separate task, so the import does not hold up the drawing of the form.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A failed import is logged and goes no further, since the form on the first slide works
        // without the carousel.
        import('../core/ui/carousel')
          .then(({ startPagedDeck }) => {
            // The import can finish after the user has left the screen; a deck that is no longer
            // in the document is not started.
            if (deck?.isConnected) startPagedDeck(deck);
          })
          .catch((err) => log('Login slides not started:', describeError(err)));
      }),
    );
  }

  /**
   * The form's novalidate turns off the browser's own checks, so the submit event also fires for
   * invalid values and loginUser gets to mark them.
   */
  protected render() {
    const { email, password } = this.loginForm.controls;
    return html`
      <ion-content class="login-content">
        <swiper-container init="false" pagination="true" class="login-slides">
          <swiper-slide>
            <div class="slide-body">
              <img class="logo" src="assets/images/logolengthwise1.png" alt="Quintora" />
              <form novalidate @submit=${onSubmit(() => this.taps.run('login', () => this.loginUser()))}>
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
                ${signInField({
                  label: 'Password',
                  type: 'password',
                  name: 'password',
                  autocomplete: 'current-password',
                  placeholder: '',
                  control: password,
                  marked: this.marks.shows('password'),
                  changed: () => this.marks.elementChanged('password'),
                })}
                <p class="forgot" @click=${this.taps.handler('reset', () => this.goToResetPassword())}>
                  <ion-text color="primary">Forgot Password?</ion-text>
                </p>
                <br />
                ${errorItem(this.marks.shows('password'), 'Your password needs more than 6 characters.')}
                <ion-button
                  expand="block"
                  fill="outline"
                  shape="round"
                  type="submit"
                  class="bold"
                  ?disabled=${this.taps.busy('login')}
                  >Login</ion-button
                >
                <ion-button
                  expand="block"
                  fill="clear"
                  class="bold"
                  ?disabled=${this.taps.busy('signup')}
                  @click=${this.taps.handler('signup', () => this.createAccount())}
                  >Create Account</ion-button
                >
              </form>
              <br />
              <p class="swipe"><strong>Swipe to learn more.</strong> ${inlineIcon(ARROW_FORWARD)}</p>
            </div>
          </swiper-slide>
          ${SLIDES.map(
            (slide, i) => html`<swiper-slide>
              <div class="slide-body">
                <h2><strong>${slide.heading}</strong></h2>
                <p>${slide.text}</p>
                <br />
                <img class="slide-picture" src=${RemotePictures.loginSlides[i]} alt="onboarding_photo _1" />
                <br />
                ${i === SLIDES.length - 1
                  ? html`<ion-button
                      expand="block"
                      fill="clear"
                      class="bold"
                      ?disabled=${this.taps.busy('signup')}
                      @click=${this.taps.handler('signup', () => this.createAccount())}
                      >Create Account</ion-button
                    >`
                  : ''}
              </div>
            </swiper-slide>`,
          )}
        </swiper-container>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
