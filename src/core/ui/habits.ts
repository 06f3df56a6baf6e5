// The shared screen habits: the status toast, the navigation spinner, the sign-in busy indicator, the
// three alerts, the error items of the sign-in forms, the side-menu switches and the three headers.
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { menuController } from '@ionic/core/components';
// the overlay controllers define their overlay before they create one
import { alertController, loadingController, toastController } from './overlays';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import type { StatusToaster } from '../status-toaster';
import { describeError, log } from '../log';
import './habits.css';

addIcons({ list });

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

/** How the services show their toasts (`presentToast` of the data service). */
export const statusToaster: StatusToaster = {
  show(message: string, duration?: number) {
    showStatusToast(message, { duration, logDismissed: true }).catch((err) => log('toast failed', describeError(err)));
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

/**
 * The busy indicator of the login and signup screens: the default spinner without text, closed by the
 * screen when its call fails, or by itself as soon as the navigation changes screens.
 */
export class SignInBusyIndicator {
  private loading: HTMLIonLoadingElement | null = null;
  private closed = false;
  private nav: HTMLElement | null = null;
  private readonly onNavChange = () => void this.dismiss();

  async present(): Promise<void> {
    // the navigation's change events do not bubble: listen on the navigation itself
    this.nav = document.querySelector('ion-nav');
    this.nav?.addEventListener('ionNavDidChange', this.onNavChange);
    const loading = await loadingController.create({});
    this.loading = loading;
    if (this.closed) return;
    await loading.present();
    if (this.closed) await loading.dismiss();
  }

  /** Closes the indicator; resolves once it has closed. */
  async dismiss(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.nav?.removeEventListener('ionNavDidChange', this.onNavChange);
    await this.loading?.dismiss().catch(() => false);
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

/** Switches the side menu on or off (it cannot be opened, not even by a swipe, while off). */
export function enableMenu(on: boolean): void {
  void menuController.enable(on, MENU_ID);
}

/** Switches off the opening of the side menu by a swipe. */
export function disableMenuSwipe(): void {
  void menuController.swipeGesture(false, MENU_ID);
}

export interface MenuSwitchOptions {
  /** Switch the menu on again whenever the screen is about to be left. */
  onWhenLeft?: boolean;
  /** With `onWhenLeft`: log "menu Enabled" first. */
  logWhenLeft?: boolean;
  /** Also switch off the opening of the menu by a swipe when the screen is created. */
  noSwipe?: boolean;
}

/**
 * The side-menu habit of a screen: switches the menu on or off when the screen is created (its first
 * connection; a screen that comes back into view leaves the menu as it is), and with `onWhenLeft`
 * switches it on again whenever the screen is about to be left.
 */
export class MenuSwitch implements ReactiveController {
  private created = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly on: boolean,
    private readonly options: MenuSwitchOptions = {},
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.created) return;
    this.created = true;
    enableMenu(this.on);
    if (this.options.noSwipe) disableMenuSwipe();
    if (!this.options.onWhenLeft) return;
    this.host.addEventListener('ionViewWillLeave', () => {
      if (this.options.logWhenLeft) log('menu Enabled');
      enableMenu(true);
    });
  }
}

// ---------------------------------------------------------------- headers

/** A bar with the side-menu button and the screen's title (and the screen's own buttons at its end). */
export function menuHeader(title: string, icon = 'list', end: unknown = nothing): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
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
