// The device's push token and received notifications. On a device: the push plugin of the native
// shell. Off a device there is no push: the token is the empty text and nothing ever arrives.
import { isDevice } from './device';
import { describeError, log } from '../log';
import { onceRetrying } from '../once';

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

class WebPush implements PushLayer {
  readonly onDevice = false;
  getToken(): Promise<string> {
    return Promise.resolve('');
  }
  onTokenRefresh(): void {}
  onNotification(): void {}
}

/** The push plugin's layer, its code fetched at the first call (on a device only). */
class LazyNativePush implements PushLayer {
  readonly onDevice = true;
  /** The plugin's layer; a failed fetch is tried again at the next call. */
  private readonly load = onceRetrying<PushLayer>(() => import('./push-native').then((m) => new m.NativePush()));

  getToken(): Promise<string> {
    return this.load().then((layer) => layer.getToken());
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.load().then(
      (layer) => layer.onTokenRefresh(listener),
      (err) => log('Push plugin not loaded:', describeError(err)),
    );
  }

  onNotification(listener: (notification: PushNotificationPayload) => void): void {
    this.load().then(
      (layer) => layer.onNotification(listener),
      (err) => log('Push plugin not loaded:', describeError(err)),
    );
  }
}

export function createPushLayer(): PushLayer {
  return isDevice() ? new LazyNativePush() : new WebPush();
}
