// The status bar: the default style on a device; nothing to do in a browser.
import { StatusBar, Style } from '@capacitor/status-bar';
import { isDevice } from './device';
import { describeError, log } from '../log';

export function styleDefaultStatusBar(): void {
  if (!isDevice()) return;
  StatusBar.setStyle({ style: Style.Default }).catch((err) => log('status bar failed', describeError(err)));
}
