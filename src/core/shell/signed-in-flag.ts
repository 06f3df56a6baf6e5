// Remembers, for the next start, whether somebody is signed in: a flag only, nothing of the account.
// With it the first screen of a signed-out user shows at once, without the accounts client.
const SIGNED_IN_FLAG = 'quintora.signedIn';

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_FLAG, '1');
    else localStorage.removeItem(SIGNED_IN_FLAG);
  } catch {
    /* no storage: every start waits for the accounts client */
  }
}

/** Whether somebody was signed in when the app last ran (true when it cannot be known). */
export function signedInLastRun(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_FLAG) === '1';
  } catch {
    return true;
  }
}

let shown!: () => void;
/** Resolves once the first screen has been painted (see `markFirstScreenShown`). */
export const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));

/** `firstScreenShown`, or three seconds, should the first screen never report. */
export function firstScreenShownOrLate(): Promise<void> {
  return Promise.race([firstScreenShown, new Promise<void>((resolve) => setTimeout(resolve, 3000))]);
}

let marked = false;
/** The first navigation has settled: resolves `firstScreenShown` after the next painted frame. */
export function markFirstScreenShown(): void {
  if (marked) return;
  marked = true;
  if (typeof requestAnimationFrame !== 'function') return shown();
  // a frame callback runs before the paint; the task after it runs once the frame is out
  requestAnimationFrame(() => setTimeout(shown, 0));
}
