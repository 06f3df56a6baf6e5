// The status bar: the default style on a device; nothing to do in a browser.
import { isDevice } from './device';
import { describeError, log } from '../log';

export function styleDefaultStatusBar(): void {
  if (!isDevice()) return;
  // the plugin's code is fetched on a device only
  import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
    .catch((err) => log('status bar failed', describeError(err)));
}
