// Work for when the browser is idle (the screen in view has been drawn): prefetches, the menu, writes
// that nothing waits for.

/** Runs `work` once the browser is idle, or after `timeoutMs` at most (without it, whenever idle comes). */
export function whenIdle(work: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(work, Math.min(200, timeoutMs ?? 200));
}
