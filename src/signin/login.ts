// The login screen: the sign-in form on the first of seven slides, the product presented on the
// others. A successful sign-in changes nothing here: the app root routes on the new account state.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { register as registerSwiper } from 'swiper/element/bundle';
import { arrowForward } from 'ionicons/icons';
import { PageElement } from '../core/page';
import { FormControl, FormGroup, Validators, bind } from '../core/forms';
import { addIcons } from '../core/ionic';
import { push } from '../core/nav';
import { RemotePictures } from '../core/settings';
import { MenuSwitch, SignInBusyIndicator, errorItem, showAuthErrorAlert } from '../core/habits';
import { log } from '../core/log';
import { emailValidators, minLength } from './validators';
import './signin.css';

registerSwiper();
addIcons({ arrowForward });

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
  readonly loginForm = new FormGroup({
    email: new FormControl('', emailValidators),
    password: new FormControl('', [minLength(6), Validators.required]),
  }).attach(this);

  @state() emailChanged = false;
  @state() passwordChanged = false;
  @state() submitAttempt = false;
  /** The indicator of the last valid submit. */
  private busy: SignInBusyIndicator | null = null;
  readonly menuSwitch = new MenuSwitch(this, false, { onWhenLeft: true, logWhenLeft: true });

  /** The input of `name` has reported a change (edited and left). */
  elementChanged(name: 'email' | 'password'): void {
    if (name === 'email') this.emailChanged = true;
    else this.passwordChanged = true;
  }

  private shows(name: 'email' | 'password'): boolean {
    const changed = name === 'email' ? this.emailChanged : this.passwordChanged;
    return this.loginForm.get(name).invalid && (changed || this.submitAttempt);
  }

  loginUser(): void {
    this.submitAttempt = true;
    const { email, password } = this.loginForm.value as { email: string; password: string };
    if (this.loginForm.invalid) {
      log('Login form not valid:', email);
      return;
    }
    const call = this.services.auth.loginUser(email, password);
    const busy = new SignInBusyIndicator();
    this.busy = busy;
    void busy.present();
    call.then(
      () => log('Successfully logged in.'),
      async (err: unknown) => {
        await this.busy?.dismiss();
        await showAuthErrorAlert(err);
      },
    );
  }

  goToResetPassword(): void {
    void push('page-reset-password');
  }

  createAccount(): void {
    void push('page-signup');
  }

  protected render() {
    const { email, password } = this.loginForm.controls;
    return html`
      <ion-content class="login-content">
        <swiper-container pagination="true" class="login-slides">
          <swiper-slide>
            <div class="slide-body">
              <img class="logo" src="assets/images/logolengthwise1.png" alt="Quintora" />
              <form
                novalidate
                @submit=${(e: Event) => {
                  e.preventDefault();
                  this.loginUser();
                }}
              >
                <ion-item>
                  <ion-input
                    label="Email"
                    label-placement="stacked"
                    type="email"
                    name="email"
                    autocomplete="email"
                    placeholder=""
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
                    autocomplete="current-password"
                    placeholder=""
                    class=${classMap({ invalid: this.shows('password') })}
                    ${bind(password)}
                    @ionChange=${() => this.elementChanged('password')}
                  ></ion-input>
                </ion-item>
                <p class="forgot" @click=${() => this.goToResetPassword()}>
                  <ion-text color="primary">Forgot Password?</ion-text>
                </p>
                <br />
                ${errorItem(this.shows('password'), 'Your password needs more than 6 characters.')}
                <ion-button expand="block" fill="outline" shape="round" type="submit" class="bold">Login</ion-button>
                <ion-button expand="block" fill="clear" class="bold" @click=${() => this.createAccount()}
                  >Create Account</ion-button
                >
              </form>
              <br />
              <p class="swipe"><strong>Swipe to learn more.</strong> <ion-icon name="arrow-forward"></ion-icon></p>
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
                  ? html`<ion-button expand="block" fill="clear" class="bold" @click=${() => this.createAccount()}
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
