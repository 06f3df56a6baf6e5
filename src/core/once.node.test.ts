/*
 * Checks with counted loads that `onceRetrying` keeps a successful promise but drops a failed one,
 * and that `onceRetryingByKey` does so separately per key.
 */
import { describe, expect, it } from 'vitest';
import { onceRetrying, onceRetryingByKey } from './once';

describe('a load on first use', () => {
  it('runs once while it succeeds, and again after a failure', async () => {
    const outcomes = [false, true];
    let runs = 0;
    const load = onceRetrying(async () => {
      runs += 1;
      if (!outcomes[runs - 1]) throw new Error('offline');
      return runs;
    });
    await expect(load()).rejects.toThrow('offline');
    // Run 2 succeeds and its promise serves both calls, so `runs`, read last, is still 2.
    expect([await load(), await load(), runs]).toEqual([2, 2, 2]);
  });

  it('keeps one load for each key', async () => {
    const runs: string[] = [];
    const load = onceRetryingByKey(async (key: string) => (runs.push(key), key.toUpperCase()));
    expect([await load('a'), await load('b'), await load('a')]).toEqual(['A', 'B', 'A']);
    expect(runs).toEqual(['a', 'b']);
  });
});
