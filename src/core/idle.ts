// Work for when the browser is idle (the screen in view has been drawn): prefetches, the menu, work
// that nothing on the screen waits for.

/**
 * Runs `work` once the browser is idle, or after `timeoutMs` at most (without it, whenever idle
 * comes). The returned function calls it off, if it has not run yet.
 */
export function whenIdle(work: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, Math.min(200, timeoutMs ?? 200));
  return () => clearTimeout(timer);
}
