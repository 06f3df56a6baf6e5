/*
 * Checks the tap guard with an action whose promise the test settles by hand, so further taps are
 * sure to fall while the first is pending. Success and failure take the same path.
 */
import { describe, expect, it } from 'vitest';
import { guardTaps } from './tap-guard';

function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('guardTaps', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('runs once for taps made while the first is pending, and again once it %s', async (_name, settle) => {
    const calls: ReturnType<typeof deferred>[] = [];
    const states: boolean[] = [];
    const tap = guardTaps(
      () => {
        const d = deferred();
        calls.push(d);
        return d.promise;
      },
      (busy) => states.push(busy),
    );
    const first = tap();
    // These taps must resolve at once: if they waited for the first, the test would hang here, as
    // nothing has settled it yet.
    await Promise.all([tap(), tap()]);
    expect(calls).toHaveLength(1);
    settle(calls[0]);
    // The guard passes the action's error on, so the failing row rejects here.
    await first.catch(() => undefined);
    expect(states).toEqual([true, false]);
    void tap().catch(() => undefined);
    expect(calls).toHaveLength(2);
  });
});
