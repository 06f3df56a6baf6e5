// Opens a URL outside the app: the phone's own handler (maps app, dialler, mail app, browser) inside
// the native shell, a new window on the web. Also builds the directions link of an address.
import { Capacitor } from '@capacitor/core';
import { isDevice } from './device';

export function isIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/** Opens `url` with the system's handler for its scheme. */
export function openUrl(url: string): void {
  if (isDevice()) window.open(url, '_system');
  else window.open(url, '_blank', 'noopener');
}

/** The link that opens the phone's maps app on `address`: "maps://?q=" on iOS, "geo:0,0?q=" elsewhere. */
export function directionsUrl(address: string, ios = isIos()): string {
  return `${ios ? 'maps://?q=' : 'geo:0,0?q='}${encodeURIComponent(address)}`;
}

/** Opens the maps app on `address`. */
export function openDirections(address: string): void {
  openUrl(directionsUrl(address));
}
