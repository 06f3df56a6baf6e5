// The device capabilities the app root uses, in one object so that a test can stand in a device.
import { isDevice, platformReady } from './device';
import { createPushLayer, type PushLayer } from './push';
import { styleDefaultStatusBar } from './status-bar';
import { hideSplashScreen } from './splash-screen';

export type { PushLayer, PushNotificationPayload } from './push';

export interface Platform {
  readonly onDevice: boolean;
  ready(): Promise<void>;
  push: PushLayer;
  styleDefaultStatusBar(): void;
  hideSplashScreen(): void;
}

export function createPlatform(): Platform {
  return {
    onDevice: isDevice(),
    ready: platformReady,
    push: createPushLayer(),
    styleDefaultStatusBar,
    hideSplashScreen,
  };
}
