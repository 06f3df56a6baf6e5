// Whether the app runs inside the native shell on a phone, and the platform's ready signal.
import { Capacitor } from '@capacitor/core';

export function isDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** Resolves once the page (and, in the shell, the bridge) is ready. */
export function platformReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
