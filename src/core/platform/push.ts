// The device's push token and received notifications. On a device: the push plugin of the native
// shell. Off a device there is no push: the token is the empty text and nothing ever arrives.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isDevice } from './device';
import { describeError, log } from '../log';

/** A notification as the root reads it. */
export interface PushNotificationPayload {
  /** True when the user opened the app by tapping it; false when it arrived while the app was in front. */
  wasTapped: boolean;
  /** The screen word (`PushTargetState`). */
  $state?: string;
  /** Navigation parameters for the opened screen, as the sender gave them (a map, or text holding one). */
  $params?: unknown;
}

export interface PushLayer {
  readonly onDevice: boolean;
  /** The device's current push token ("" off a device). */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): void;
  onNotification(listener: (notification: PushNotificationPayload) => void): void;
}

function payloadOf(notification: PushNotificationSchema, wasTapped: boolean): PushNotificationPayload {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const state = data.$state ?? data.state;
  return {
    wasTapped,
    $state: typeof state === 'string' ? state : undefined,
    $params: data.$params ?? data.params,
  };
}

class NativePush implements PushLayer {
  readonly onDevice = true;
  private current: Promise<string> | null = null;
  private readonly refreshListeners: Array<(token: string) => void> = [];
  private readonly notificationListeners: Array<(n: PushNotificationPayload) => void> = [];
  private started: Promise<void> | null = null;
  private resolveToken: ((token: string) => void) | null = null;
  private latest: string | null = null;

  private start(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        await PushNotifications.addListener('registration', (token) => {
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
    this.notificationListeners.push(listener);
    void this.start().catch((err) => log('push start failed', describeError(err)));
  }
}

class WebPush implements PushLayer {
  readonly onDevice = false;
  getToken(): Promise<string> {
    return Promise.resolve('');
  }
  onTokenRefresh(): void {}
  onNotification(): void {}
}

export function createPushLayer(): PushLayer {
  return isDevice() ? new NativePush() : new WebPush();
}
