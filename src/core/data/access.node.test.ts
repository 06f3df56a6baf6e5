// The one key check of the data service and the job life-cycle.
import { describe, expect, it } from 'vitest';
import { InvalidInputError, isSafeKey, keySegment } from './access';

describe('the key check', () => {
  // The limit counts UTF-8 bytes, not letters: "é" takes two, so 384 of them make exactly 768 and
  // pass, while 385 make 770 and fail.
  const rows: Array<[name: string, key: unknown, safe: boolean]> = [
    ['a push key', '-NxA1b2C3d4E5f6G7h8', true],
    ['a date', '2018-03-05', true],
    ['768 bytes', 'k'.repeat(768), true],
    ['768 bytes in two-byte letters', 'é'.repeat(384), true],
    ['769 bytes', 'k'.repeat(769), false],
    ['770 bytes in 385 letters', 'é'.repeat(385), false],
    ['the empty text', '', false],
    ...['a/b', 'a.b', 'a#b', '$a', 'a[0]', 'a]', 'new\nline', 'nul\u0000', 'del\u007f'].map((key): [string, string, boolean] => [JSON.stringify(key), key, false]),
    ['nothing', undefined, false],
  ];
  it.each(rows)('%s', (_name, key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
    // keySegment must agree with isSafeKey on every row, and it returns an accepted key unchanged.
    if (safe) expect(keySegment('the key', key)).toBe(key);
    else expect(() => keySegment('the key', key)).toThrow(InvalidInputError);
  });

  it('as a path segment, takes a whole number as its decimal text and refuses other numbers', () => {
    // isSafeKey accepts only texts, so the number 7 is refused there, while keySegment first turns
    // it into "7". Fractions, NaN and Infinity are not converted and so fail the check.
    expect([isSafeKey(7), keySegment('an index', 7)]).toEqual([false, '7']);
    for (const n of [1.5, Number.NaN, Infinity]) expect(() => keySegment('an index', n)).toThrow('an index is not a valid database key');
  });
});
