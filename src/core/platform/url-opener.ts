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

/**
 * The link that opens the phone's maps app on `address`: "maps://?q=" on iOS, "geo:0,0?q=" elsewhere,
 * where a `label` of the pin follows in brackets ("geo:0,0?q=<address>(My%20Label)"). Both encoded.
 */
export function directionsUrl(address: string, ios = isIos(), label?: string): string {
  if (ios) return `maps://?q=${encodeURIComponent(address)}`;
  const pin = label ? `(${encodeURIComponent(label)})` : '';
  return `geo:0,0?q=${encodeURIComponent(address)}${pin}`;
}

/** Opens the maps app on `address` (with the pin's `label` where the platform shows one). */
export function openDirections(address: string, label?: string): void {
  openUrl(directionsUrl(address, isIos(), label));
}
