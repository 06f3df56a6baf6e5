// The shared screen habits: the status toast, the navigation spinner, the sign-in busy indicator, the
// three alerts, the error items of the sign-in forms, the side-menu rule and the three headers.
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
// the overlay controllers define their overlay before they create one
import { alertController, loadingController, toastController } from './overlays';
import type { StatusToaster } from '../status-toaster';
import { describeError, log } from '../log';
import './habits.css';

// (the menu button's icon, "list", and the menu header's back button are defined with the header bar's
// components: shell/screen-chrome.ts)

/** The side menu of the app root. */
export const MENU_ID = 'myMenu';

// ---------------------------------------------------------------- StatusToast

export interface StatusToastOptions {
  /** Milliseconds until it closes; 2000 by default. */
  duration?: number;
  /** Log "Dismissed toast" once it has closed. */
  logDismissed?: boolean;
}

/** A one-line message at the top of the screen that closes by itself (and stays across screens). */
export async function showStatusToast(message: string, options: StatusToastOptions = {}): Promise<void> {
  const toast = await toastController.create({ message, duration: options.duration ?? 2000, position: 'top' });
  if (options.logDismissed) void toast.onDidDismiss().then(() => log('Dismissed toast'));
  await toast.present();
}

/** Shows a status toast without waiting for it; a toast that cannot be shown is logged with its cause. */
export function toast(message: string, options: StatusToastOptions = {}): void {
  showStatusToast(message, options).catch((err) => log('toast failed', describeError(err)));
}

/** The toasts of a "Resend Email" button, once its request has ended. */
export const ResendEmailToasts = {
  sent: 'Email sent.',
  failed: "The email couldn't be sent. Please try again.",
} as const;

/** Tells how a resend ended: "Email sent." once the request went through, else the failure. */
export function toastResent(sent: boolean): void {
  toast(sent ? ResendEmailToasts.sent : ResendEmailToasts.failed);
}

/** How the services show their toasts (`presentToast` of the data service). */
export const statusToaster: StatusToaster = {
  show(message: string, duration?: number) {
    toast(message, { duration, logDismissed: true });
  },
};

// ---------------------------------------------------------------- NavigationSpinner

const NAVIGATION_SPINNER = { spinner: 'circles', cssClass: 'box-shadow', showBackdrop: false } as const;

/** The loading overlay shown while a change of screen takes effect; the caller presents and closes it. */
export function createNavigationSpinner(): Promise<HTMLIonLoadingElement> {
  return loadingController.create({ ...NAVIGATION_SPINNER });
}

/** `showLoading` of the home and the job board: the spinner for 750 ms, then "Dismissed loading". */
export async function showLoading(): Promise<void> {
  const loading = await loadingController.create({ ...NAVIGATION_SPINNER, duration: 750 });
  void loading.onDidDismiss().then(() => log('Dismissed loading'));
  await loading.present();
}

// ---------------------------------------------------------------- SignInBusyIndicator

/** The event that the app root sends on the navigation once a routing has settled: the screen it
 * chose is the root, or the screen in view stays. */
export const ROUTING_SETTLED = 'appRoutingSettled';

/**
 * The busy indicator of the login and signup screens: the default spinner without text, closed by the
 * screen when its call fails, or by itself as soon as the navigation changes screens or a routing of
 * the app root has settled.
 */
export class SignInBusyIndicator {
  private loading: HTMLIonLoadingElement | null = null;
  private isClosed = false;
  private markClosed!: () => void;
  /** Resolves once the indicator has closed (by `dismiss` or by the change of screen). */
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));
  private nav: HTMLElement | null = null;
  private readonly onNavChange = () => void this.dismiss();

  async present(): Promise<void> {
    // closed before it was shown (a call that failed at once)
    if (this.isClosed) return;
    // the navigation's change events do not bubble: listen on the navigation itself
    this.nav = document.querySelector('ion-nav');
    this.nav?.addEventListener('ionNavDidChange', this.onNavChange);
    this.nav?.addEventListener(ROUTING_SETTLED, this.onNavChange);
    const loading = await loadingController.create({});
    this.loading = loading;
    if (this.isClosed) {
      // closed while it was being made: the made indicator, not shown yet, leaves the page at once
      loading.remove();
      return;
    }
    await loading.present();
    if (this.isClosed) await loading.dismiss();
  }

  /** Closes the indicator; resolves once it has closed. */
  async dismiss(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    this.nav?.removeEventListener('ionNavDidChange', this.onNavChange);
    this.nav?.removeEventListener(ROUTING_SETTLED, this.onNavChange);
    await this.loading?.dismiss().catch(() => false);
    this.markClosed();
  }
}

// ---------------------------------------------------------------- alerts

/** The hosted accounts service's own message, unchanged, with one "Ok" that only closes the alert. */
export async function showAuthErrorAlert(err: unknown): Promise<void> {
  const message =
    err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
      ? (err as { message: string }).message
      : String(err);
  const alert = await alertController.create({ message, buttons: [{ text: 'Ok', role: 'cancel' }] });
  await alert.present();
}

export interface NoticeAlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  /** "OK", "Dismiss" or "Ok". */
  button: string;
  /** Runs when the button is tapped (before the alert closes). */
  onButton?: () => void;
}

/** An alert that tells one thing and offers one button that closes it. */
export async function showNoticeAlert(options: NoticeAlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await alertController.create({
    header: options.title,
    subHeader: options.subTitle,
    message: options.message,
    buttons: [{ text: options.button, handler: () => void options.onButton?.() }],
  });
  await alert.present();
  return alert;
}

export interface ConfirmAlertOptions {
  title: string;
  message: string;
  /** The refusing answer: "Disagree" or "No". */
  refuse: string;
  /** The accepting answer: "Agree" or "Yes". */
  accept: string;
  onAccept: () => void;
}

/** A question with a refusing and an accepting answer; only the accepting one starts anything. */
export async function showConfirmAlert(options: ConfirmAlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    buttons: [
      { text: options.refuse, handler: () => void log('Disagree clicked') },
      {
        text: options.accept,
        handler: () => {
          log('Agree clicked');
          options.onAccept();
        },
      },
    ],
  });
  await alert.present();
  return alert;
}

// ---------------------------------------------------------------- forms

/** The error item of the sign-in forms: a paragraph after the field it speaks of. */
export function errorItem(shown: boolean, text: string): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<ion-item class="error-message" lines="none"><p>${text}</p></ion-item>`;
}

// ---------------------------------------------------------------- side menu

export interface MenuSwitchOptions {
  /** The screen asks for the menu on once it has been left (covered by a pushed screen or replaced):
   * a screen that the user comes back to keeps the menu on. */
  onWhenLeft?: boolean;
  /** With `onWhenLeft`: log "menu Enabled" when the screen is about to be left. */
  logWhenLeft?: boolean;
  /** Once this screen has been shown, a swipe no longer opens the menu on any later screen of the run
   * (its button still does). */
  noSwipe?: boolean;
}

/** The switches of the screens, by their element. */
const switches = new WeakMap<Element, MenuSwitch>();

/**
 * A screen's wish for the side menu: on or off while it is the screen in view. The screen only
 * declares it; the app root's `MenuRule` decides the menu's state from the screen that has entered,
 * once the navigation has settled, so the order in which entering and leaving screens run their
 * hooks does not matter. A screen that declares nothing asks for the menu on.
 */
export class MenuSwitch implements ReactiveController {
  /** The screen has been left at least once. */
  private left = false;
  private listening = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly on: boolean,
    private readonly options: MenuSwitchOptions = {},
  ) {
    host.addController(this);
    switches.set(host, this);
  }

  /** The menu this screen asks for now. */
  get wantsOn(): boolean {
    return this.on || (this.left && this.options.onWhenLeft === true);
  }

  get noSwipe(): boolean {
    return this.options.noSwipe === true;
  }

  hostConnected(): void {
    if (this.listening) return;
    this.listening = true;
    this.host.addEventListener('ionViewWillLeave', () => {
      this.left = true;
      if (this.options.onWhenLeft && this.options.logWhenLeft) log('menu Enabled');
    });
  }

  /** The switch a screen has declared, if any. */
  static of(screen: Element | null | undefined): MenuSwitch | undefined {
    return screen ? switches.get(screen) : undefined;
  }
}

/** The side menu's state: whether it can be opened at all, and whether a swipe from the edge opens it. */
export interface MenuState {
  enabled: boolean;
  swipe: boolean;
}

export const MENU_OFF: MenuState = { enabled: false, swipe: false };

/**
 * The one rule for the side menu: nobody signed in, no menu; otherwise the wish of the screen in view
 * (on when it declares nothing). One rule per run of the app: it remembers that a screen which turns
 * off the swipe has been shown.
 */
export class MenuRule {
  private swipeOff = false;

  decide(screen: Element | null | undefined, signedIn: boolean): MenuState {
    const wish = MenuSwitch.of(screen);
    if (wish?.noSwipe) this.swipeOff = true;
    if (!signedIn || !screen) return MENU_OFF;
    const enabled = wish ? wish.wantsOn : true;
    return { enabled, swipe: enabled && !this.swipeOff };
  }
}

// ---------------------------------------------------------------- headers

/**
 * A bar with the side-menu button and the screen's title (and the screen's own buttons at its end).
 * Pushed above another screen (a home opened over the job it finished), it also shows the back
 * button, which leads back to that screen; at the root of the stack the back button stays hidden.
 */
export function menuHeader(title: string, icon = 'list', end: unknown = nothing): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button text=""></ion-back-button>
        <ion-menu-button menu=${MENU_ID} auto-hide="false"><ion-icon name=${icon}></ion-icon></ion-menu-button>
      </ion-buttons>
      <ion-title>${title}</ion-title>
      ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
    </ion-toolbar>
  </ion-header>`;
}

/** A bar with the title only; a pushed screen gets the back button (without text) in front. */
export function titleHeader(title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** A bar with the screen's title and nothing else: no back button, no menu button. */
export function bareHeader(title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
