// The course rules the quiz screens share: which courses are listed, the order of keys, the right
// answer, the score and its pass decision, the score as the results screen writes it, and which
// stored video addresses may be framed.
import type { Course, QuizQuestion } from '../core/data/records';

/** A course is listed when it has a `state` (any value) and its `status` is not exactly "closed". */
export function isCourseListed(course: Course): boolean {
  return Object.prototype.hasOwnProperty.call(course, 'state') && course.status !== 'closed';
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** Keys that are whole numbers first, by value; then every other key in ascending text order. */
export function compareKeys(a: string, b: string): number {
  const an = WHOLE_NUMBER.test(a);
  const bn = WHOLE_NUMBER.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The answers of a question by key; a stored list reads as the keys "0", "1", ... */
export function answersOf(question: QuizQuestion): Record<string, string> {
  const answers = question.answers;
  if (!answers || typeof answers !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(answers)) {
    if (text !== undefined && text !== null) out[key] = String(text);
  }
  return out;
}

/** The answer keys of a question, in key order. */
export function answerKeysOf(question: QuizQuestion): string[] {
  return Object.keys(answersOf(question)).sort(compareKeys);
}

/** Whether `key` is the right answer: the same text, or a number equal to the key's value. */
export function isRightAnswer(question: QuizQuestion, key: string): boolean {
  const right = question.answerIndex;
  if (typeof right === 'string') return right === key;
  if (typeof right === 'number') return key.trim() !== '' && Number(key) === right;
  return false;
}

/** The percentage of right answers, unrounded: the multiplication first, so 29 of 50 is exactly 58. */
export function quizScore(correct: number, total: number): number {
  return (correct * 100) / total;
}

/** The pass mark by its numeric value; absent, empty or not a number gives none. */
export function passMark(course: Course | null | undefined): number | null {
  const mark: unknown = course?.percentagePass;
  if (typeof mark === 'number') return Number.isFinite(mark) ? mark : null;
  if (typeof mark === 'string' && mark.trim() !== '') {
    const value = Number(mark);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/** A score passes when it reaches the pass mark; without a pass mark nothing passes. */
export function isPassed(score: number, course: Course | null | undefined): boolean {
  const mark = passMark(course);
  return mark !== null && score >= mark;
}

/** The score rounded to three decimals (halves up), with at least two: 5.00, 6.25, 66.667. */
export function scoreText(score: number): string {
  const rounded = Math.round((score + Math.sign(score) * Number.EPSILON * Math.abs(score)) * 1000) / 1000;
  const text = rounded.toFixed(3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/**
 * The address a course video may be framed at: the stored address resolved against the app's own,
 * when it is http(s); anything else (a "javascript:" address, data, nonsense) gives none.
 */
export function frameableVideoUrl(stored: unknown, base: string = location.href): URL | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(stored.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
