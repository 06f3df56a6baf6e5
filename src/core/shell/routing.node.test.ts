/*
 * Runs the routing helpers over tables of inputs, without a browser, an account or a database. The
 * first group covers the way from a stored profile to its word and from a word to its screen. The
 * second covers the check of a job key and then the push target that depends on it, so a key
 * refused by the one gives a null target in the other.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseKey, pushTargetOf, screenOfRouterState, stateWordOf } from './routing';

describe('routing words', () => {
  it.each([
    ['home', 'page-employee-home'],
    ['picture', 'page-picture-add'],
    ['terms', 'page-terms-conditions'],
    ['onboarding', 'page-complete-onboarding'],
    ['enrollment', 'page-enrollment'],
    ['wrong-app', 'page-wrong-app'],
    ['email-verification', 'page-email-verification'],
    ['login', 'page-login'],
    ['invalid-version', 'page-invalid-version'],
    ['default', 'page-employee-home'],
    ['', 'page-employee-home'],
    ['CA', 'page-employee-home'],
    ['Home', 'page-employee-home'], // case-sensitive
    ['toString', 'page-employee-home'], // not a word of the table, whatever objects inherit
  ])('%j opens %s', (word, tag) => {
    expect(screenOfRouterState(word)).toBe(tag);
  });

  it.each([
    [{ state: 'picture' }, 'picture'],
    [{ fullName: 'A' }, 'default'],
    [null, 'default'],
    [{ state: 7 }, '7'],
  ])('profile %j has the state word %j', (profile, word) => {
    // A state that is not text is turned into text: 7 becomes "7", a word outside the table, which
    // would open the home.
    expect(stateWordOf(profile as Record<string, unknown> | null)).toBe(word);
  });
});

describe('tapped notifications', () => {
  it.each([
    ['-Nabc123', true],
    ['job_1-x', true],
    ['', false],
    ['a/b', false],
    ['../userProfile', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[0]', false],
    ['a\nb', false],
    [42, false],
    [null, false],
    ['x'.repeat(769), false],
  ])('job key %j is accepted: %s', (key, ok) => {
    // The long key is one character over the limit of 768.
    expect(isDatabaseKey(key)).toBe(ok);
  });

  it.each([
    // state, params, expected target
    ['map-job-details', { jobId: 'job1' }, { tag: 'page-map-job-details', params: { jobId: 'job1' } }],
    ['map-job-details', '{"jobId":"job2"}', { tag: 'page-map-job-details', params: { jobId: 'job2' } }],
    ['map-job-details', { jobId: 'job1/../../x' }, null],
    ['map-job-details', {}, null],
    ['map-job-details', 'not json', null],
    ['home', undefined, { tag: 'page-employee-home', params: {} }],
    ['home', { jobId: 'job1' }, { tag: 'page-employee-home', params: { jobId: 'job1' } }],
    ['anything', ['a'], { tag: 'page-employee-home', params: {} }],
    ['', { jobId: 'job1' }, null],
    [undefined, { jobId: 'job1' }, null],
  ])('%j with %j pushes %j', (state, params, target) => {
    // Unreadable parameters become an empty map, which stops only the job screen: "not json"
    // leaves no `jobId` and gives null, while `['a']` with "anything" still opens the home.
    expect(pushTargetOf(state, params)).toEqual(target);
  });
});
