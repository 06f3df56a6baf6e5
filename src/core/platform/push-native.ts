// The push plugin of the native shell: the device's token and the notifications it receives.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushLayer, PushNotificationPayload } from './push';
import { describeError, log } from '../log';

/**
 * Each value is read under its $ name first, then without it: { state: 'a', $state: 'b' } gives
 * 'b'. A state that is not text becomes undefined, but the parameters pass unchecked, so their
 * reader must test their shape.
 */
function payloadOf(notification: PushNotificationSchema, wasTapped: boolean): PushNotificationPayload {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const state = data.$state ?? data.state;
  return {
    wasTapped,
    $state: typeof state === 'string' ? state : undefined,
    $params: data.$params ?? data.params,
  };
}

export class NativePush implements PushLayer {
  readonly onDevice = true;
  /**
   * The one promise shared by callers that ask before the first token; later calls are answered
   * from `latest`.
   */
  private current: Promise<string> | null = null;
  private readonly refreshListeners: Array<(token: string) => void> = [];
  private readonly notificationListeners: Array<(n: PushNotificationPayload) => void> = [];
  private started: Promise<void> | null = null;
  private resolveToken: ((token: string) => void) | null = null;
  private latest: string | null = null;

  /**
   * Keeps the promise itself, so calls that overlap share one run and the plugin's listeners are
   * attached once.
   */
  private start(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        await PushNotifications.addListener('registration', (token) => {
          // Read before `latest` is overwritten. With tokens A then B, A only settles a waiting
          // getToken, and B goes to the refresh listeners.
          const first = this.latest === null;
          this.latest = token.value;
          this.resolveToken?.(token.value);
          this.resolveToken = null;
          if (!first) for (const listener of this.refreshListeners) listener(token.value);
        });
        await PushNotifications.addListener('registrationError', (err) => log('push registration failed', describeError(err)));
        await PushNotifications.addListener('pushNotificationReceived', (n) => this.deliver(payloadOf(n, false)));
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          this.deliver(payloadOf(action.notification, true)),
        );
        const permission = await PushNotifications.requestPermissions();
        // Registering comes after the listeners are attached, so the token event it causes finds
        // them in place.
        if (permission.receive === 'granted') await PushNotifications.register();
        else log('push permission not granted');
      })();
    }
    return this.started;
  }

  private deliver(payload: PushNotificationPayload): void {
    for (const listener of this.notificationListeners) listener(payload);
  }

  getToken(): Promise<string> {
    if (this.latest !== null) return Promise.resolve(this.latest);
    if (!this.current) {
      // The executor runs at once, so `resolveToken` is set before start() can bring a token.
      this.current = new Promise<string>((resolve) => (this.resolveToken = resolve));
      this.start().catch((err) => log('push start failed', describeError(err)));
    }
    return this.current;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
    void this.start().catch((err) => log('push start failed', describeError(err)));
  }

  onNotification(listener: (notification: PushNotificationPayload) => void): void {
    // Added before the start, so a notification reported as soon as the plugin's listeners are
    // attached reaches this one.
    this.notificationListeners.push(listener);
    void this.start().catch((err) => log('push start failed', describeError(err)));
  }
}
