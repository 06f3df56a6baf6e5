import { describe, expect, it } from 'vitest';
import { compareVersions, storedMinimum, versionPasses } from './version';

describe('version gate of the app version 3.0.0', () => {
  it.each([
    // stored minimum, passes
    ['3.0.0', true],
    ['3.0', true],
    ['3', true],
    ['3.0.0.0', true],
    ['2.9.9', true],
    ['2.99.99', true],
    ['3.0.1', false],
    ['3.0.0.1', false],
    ['10.0.0', false], // numbers, not texts: "10" > "3"
    ['3.1', false],
    ['4', false],
    [' 3.0.1', false], // leading white space before the digits
    ['+3.0.1', false],
    ['3.x.1', false], // a part without a number decides nothing, the next one does
    ['3.x', true],
    ['v4.0.0', true], // "v4" spells no number
    ['3..1', false], // an empty part decides nothing
    ['3.0.0-beta', true],
  ])('minimum %j passes: %s', (minimum, passes) => {
    expect(compareVersions('3.0.0', minimum)).toBe(passes);
    expect(versionPasses('3.0.0', minimum)).toBe(passes);
  });

  it.each([
    ['3.0', '3.0.0', true], // a missing part of the app's version counts as 0
    ['3', '3.0.1', false],
    ['3.0.0.1', '3.0.0', true],
  ])('app %j against minimum %j passes: %s', (app, minimum, passes) => {
    expect(compareVersions(app, minimum)).toBe(passes);
  });

  it.each([
    // stored value, the minimum it sets, passes
    [undefined, null, true],
    [null, null, true],
    ['', null, true],
    [{ min: '9.0.0' }, null, true],
    [true, null, true],
    [2, '2', true],
    [3.5, '3.5', false],
    [4, '4', false],
    [Number.NaN, null, true],
  ])('stored %j sets the minimum %j and passes: %s', (stored, minimum, passes) => {
    expect(storedMinimum(stored)).toBe(minimum);
    expect(versionPasses('3.0.0', stored)).toBe(passes);
  });
});
