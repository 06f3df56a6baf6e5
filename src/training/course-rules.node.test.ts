/*
 * Pins the course rules with tables of inputs and expected results, mostly at the edges where a
 * small change of the code would flip the outcome. The rules are plain functions, so the cases
 * call them directly with literal records and need no page or database. Scores flow through the
 * tables as in a quiz: counts become a percentage, which is held against the pass mark and written
 * as text. The last test reads a picture from disk instead and checks its source.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKeysOf,
  frameableVideoUrl,
  isCourseListed,
  isPassed,
  isRightAnswer,
  quizScore,
  scoreText,
} from './course-rules';

// The first row guards the order of the arithmetic: 29 * 100 / 50 is exactly 58, while 29 / 50 *
// 100 gives 57.99999999999999 and would miss a mark of 58. A mark of 0 is a real mark that a score
// of 0 reaches, whereas '' and undefined are no mark, so even 100 fails.
describe('the score and its pass decision', () => {
  it.each([
    [29, 50, 58, 58, true],
    [7, 10, 70, 70, true],
    [0, 3, 66, 0, false],
    [0, 3, 0, 0, true],
    [2, 3, '66', 66.66666666666667, true],
    [3, 3, '', 100, false],
    [3, 3, undefined, 100, false],
    [3, 3, 'seventy', 100, false],
  ])('%i of %i at pass mark %j: score %d, passed %s', (correct, total, mark, score, passed) => {
    expect(quizScore(correct, total)).toBe(score);
    expect(isPassed(quizScore(correct, total), { percentagePass: mark as number })).toBe(passed);
  });

  it('passes nothing without a course record', () => {
    expect(isPassed(100, undefined)).toBe(false);
  });
});

describe('answer keys and the right answer', () => {
  it('reads a stored list as keys "0", "1", ... and matches the number 2 with the third row', () => {
    const q = { answers: ['a', 'b', 'c'], answerIndex: 2 };
    expect(answerKeysOf(q)).toEqual(['0', '1', '2']);
    expect(answerKeysOf(q).map((k) => isRightAnswer(q, k))).toEqual([false, false, true]);
  });

  // Plain text order would put "10" before "2". Among the other keys, capitals sort before small
  // letters, hence "B" ahead of "a".
  it('orders whole-number keys by value, then the rest as text', () => {
    expect(answerKeysOf({ answers: { b: 'x', 10: 'x', a: 'x', 2: 'x', B: 'x' } })).toEqual(['2', '10', 'B', 'a', 'b']);
  });

  // The number 1 and the text "1" both match the key "1"; a question without an answerIndex has no
  // right answer at all.
  it.each([
    [{ answers: { a: 'x', b: 'y' }, answerIndex: 'b' }, 'b', true],
    [{ answers: { a: 'x', b: 'y' }, answerIndex: 'b' }, 'a', false],
    [{ answers: { 1: 'x' }, answerIndex: 1 }, '1', true],
    [{ answers: { 1: 'x' }, answerIndex: '1' }, '1', true],
    [{ answers: { 0: 'x' }, answerIndex: 0 }, '0', true],
    [{ answers: { 1: 'x' } }, '1', false],
  ])('%j, key %j: %s', (question, key, right) => {
    expect(isRightAnswer(question, key)).toBe(right);
  });
});

describe('the results text', () => {
  // 2 of 3 is 66.666..., rounded to 66.667 and kept whole. 58 becomes "58.000" and loses one final
  // zero, so two decimals always remain.
  it.each([
    [5, '5.00'],
    [6.25, '6.25'],
    [quizScore(2, 3), '66.667'],
    [quizScore(29, 50), '58.00'],
    [0, '0.00'],
    [12.3456, '12.346'],
    [100, '100.00'],
  ])('%d reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('listed courses', () => {
  // An empty `state` still counts, because only its presence is tested, and "Closed" with a
  // capital is not the exact text that hides a course.
  it.each([
    [{ state: 'open' }, true],
    [{ state: '' }, true],
    [{ state: 'open', status: 'Closed' }, true],
    [{ state: 'open', status: 'closed' }, false],
    [{ status: 'open' }, false],
    [{}, false],
  ])('%j: %s', (course, listed) => {
    expect(isCourseListed(course)).toBe(listed);
  });
});

describe('video addresses', () => {
  // A fixed base is passed so that relative addresses resolve the same everywhere; the default,
  // location.href, is then not evaluated.
  const app = 'http://127.0.0.1:8100/index.html';
  it.each([
    ['courses/forklift-safety.html', 'http://127.0.0.1:8100/courses/forklift-safety.html'],
    ['https://video.example.com/v/1', 'https://video.example.com/v/1'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
    [undefined, null],
  ])('%j frames %j', (stored, framed) => {
    // A refused address gives null, and `?.href` would turn that into undefined; `?? null` brings
    // it back for the strict comparison. The row with the leading space and capitals is refused
    // too, since the text is trimmed and URL parsing lower-cases the scheme.
    expect(frameableVideoUrl(stored, app)?.href ?? null).toBe(framed);
  });
});

describe('the results picture', () => {
  it('is the same for every score and says nothing of a pass or a fail: no words in it', async () => {
    // The path is relative to the working directory, so the test has to be started from the
    // project root.
    const { readFileSync } = await import('node:fs');
    const picture = readFileSync('src/www/public/assets/imgs/quiz-results.svg', 'utf8');
    expect(picture).toMatch(/^<svg /);
    expect(picture).not.toMatch(/<text|well done/i);
  });
});
