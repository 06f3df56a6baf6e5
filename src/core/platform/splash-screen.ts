// The splash screen of the native shell, which stays up until the first screen has been chosen.
import { SplashScreen } from '@capacitor/splash-screen';
import { isDevice } from './device';
import { describeError, log } from '../log';

export function hideSplashScreen(): void {
  if (!isDevice()) return;
  SplashScreen.hide().catch((err) => log('splash screen failed', describeError(err)));
}
