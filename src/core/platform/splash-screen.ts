// The splash screen of the native shell, which stays up until the first screen has been chosen.
import { isDevice } from './device';
import { describeError, log } from '../log';

export function hideSplashScreen(): void {
  if (!isDevice()) return;
  // the plugin's code is fetched on a device only
  import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch((err) => log('splash screen failed', describeError(err)));
}
