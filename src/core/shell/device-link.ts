// What the app root does once the platform is ready: on a device it keeps the push token under the
// signed-in user (and every refreshed one) and turns a tapped notification into a pushed screen; on
// every platform it styles the status bar and hides the splash screen.
import { push } from './nav';
import { pushTargetOf } from './routing';
import type { Platform, PushNotificationPayload } from '../platform';
import { describeError, log } from '../log';

export class DeviceLink {
  private listenersRegistered = false;

  constructor(
    private readonly platform: () => Platform,
    /** Whether a user is signed in now (no token is stored and no screen pushed without one). */
    private readonly signedIn: () => boolean,
    private readonly saveToken: (token: string) => Promise<void>,
  ) {}

  /** The work that waits for the platform: the push token and listeners, status bar, splash screen. */
  async ready(): Promise<void> {
    const platform = this.platform();
    await platform.ready();
    const { push: pushLayer } = platform;
    if (platform.onDevice) {
      pushLayer
        .getToken()
        .then((token) => this.storeToken(token))
        .catch((err) => log('Push token not available:', describeError(err)));
      if (!this.listenersRegistered) {
        this.listenersRegistered = true;
        pushLayer.onTokenRefresh((token) => this.storeToken(token));
        pushLayer.onNotification((notification) => this.handleNotification(notification));
      }
    }
    platform.styleDefaultStatusBar();
    platform.hideSplashScreen();
  }

  /** Stores the device's token under the signed-in user; never after a sign-out, never an empty one. */
  private storeToken(token: string): void {
    if (!this.signedIn() || !token) return;
    this.saveToken(token).catch((err: unknown) => log('Push token not stored:', describeError(err)));
  }

  private handleNotification(notification: PushNotificationPayload): void {
    if (!notification.wasTapped || !notification.$state) return;
    if (!this.signedIn()) return;
    this.pushNav(notification.$state, notification.$params);
  }

  /** Pushes the screen of a notification's screen word above the current screen. */
  pushNav(state: string, params: unknown = {}): void {
    const target = pushTargetOf(state, params);
    if (!target) {
      log('Notification ignored: no screen for its word and parameters');
      return;
    }
    push(target.tag, target.params).catch((err) => log('Notification screen failed:', describeError(err)));
  }
}
