// Whether the app runs inside the native shell on a phone, and the platform's ready signal.

/** The native shell's bridge, which the shell puts on the page before any script of ours runs. */
interface Bridge {
  isNativePlatform?: () => boolean;
}

/** True inside the native shell. Asked of the bridge itself, so a browser loads no plugin code. */
export function isDevice(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/** Resolves once the page (and, in the shell, the bridge) is ready. */
export function platformReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
