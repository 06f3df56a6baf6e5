// The course screens in Chromium on the local cloud: the video frame's addresses, a quiz that cannot
// run, a run to its stored result, and a refused result write.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, signedInDevice, storeAsOwner, TEST_PASSWORD, waitFor, type TestDevice } from '../core/testing';
import type { QuizPage } from './quiz';
import { NO_QUIZ, RESULT_NOT_SAVED } from './quiz';
import type { QuizIntroPage } from './quiz-intro';

// These tests mount real pages with one signed-in device and compare the DOM, the page's fields
// and the database records. Each test first stores its own course through course(), then mounts a
// page with that course's id. The quiz runs go through choose() and next() and end by reading the
// result stored under the course and the shared uid.
setupIonic();

const cloud = inject('cloud');
let device: TestDevice;
let uid: string;
let email: string;

beforeAll(async () => {
  ({ device, uid, email } = await signedInDevice(cloud, 'quiz'));
});
afterAll(async () => {
  // The device is still undefined if the sign-in failed, hence the optional call.
  await device?.close();
});

/**
 * The counter keeps ids apart when two courses are made in the same millisecond. Since results are
 * stored per course and user, runs of the shared user don't meet.
 */
let courses = 0;
async function course(record: Record<string, unknown>): Promise<string> {
  const id = `course-${Date.now().toString(36)}-${++courses}`;
  await storeAsOwner(cloud, `courses/${id}`, record);
  return id;
}

/**
 * The two questions cover both answer shapes: an object with a string key, and an array with a
 * numeric index. The right labels are 'Right' and 'Yes'.
 */
const twoQuestions = {
  quizData: {
    questions: {
      q1: { desc: 'First?', answers: { a: 'Right', b: 'Wrong' }, answerIndex: 'a' },
      q2: { desc: 'Second?', answers: ['No', 'Yes'], answerIndex: 1 },
    },
  },
};

const topPage = () => document.querySelector('ion-nav')!.lastElementChild as HTMLElement;

/**
 * Picks an answer by its visible text, as a user would. It waits for the radio because questions
 * load asynchronously, then for answerIndex, because next() ignores a call made before the choice
 * has reached the page.
 */
async function choose(page: QuizPage, label: string): Promise<void> {
  await waitFor(() => [...page.querySelectorAll('ion-radio')].some((r) => r.textContent === label), `the answer ${label}`);
  const radio = [...page.querySelectorAll('ion-radio')].find((r) => r.textContent === label)!;
  radio.click();
  await waitFor(() => page.answerIndex === radio.getAttribute('value'), `the choice ${label}`);
}

describe('the video frame', () => {
  it.each([
    ['courses/forklift-safety.html', `${location.origin}/courses/forklift-safety.html`, 'allow-scripts'],
    ['https://videos.example.com/v/7', 'https://videos.example.com/v/7', 'allow-scripts allow-same-origin'],
    ['javascript:alert(document.cookie)', null, null],
  ])('%s', async (quizVideo, src, sandbox) => {
    const id = await course({ state: 'open', quizVideo });
    const page = await mountPage<QuizIntroPage>('quiz-intro', device.services, { courseId: id });
    // The raw address reaches the field even for the javascript: row; it is turned down only when
    // the frame is rendered, so the DOM is checked after updateComplete.
    await waitFor(() => page.courseVideoUrl === quizVideo, 'the course');
    await page.updateComplete;
    const frame = page.querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    expect(frame?.getAttribute('sandbox') ?? null).toBe(sandbox);
    if (!src) expect(page.textContent).toContain('This course has no video.');
  });
});

describe('the quiz', () => {
  it.each([
    ['no course key', undefined],
    ['questions without answers', { quizData: { questions: { q1: { desc: 'Empty?' } } } }],
  ])('%s: the notice leads back to the courses', async (_name, record) => {
    const params = record ? { courseId: await course({ state: 'open', ...record }) } : {};
    const page = await mountPage<QuizPage>('page-quiz', device.services, params);
    await waitFor(() => page.noQuiz, 'the notice');
    await page.updateComplete;
    expect(page.textContent).toContain(NO_QUIZ);
    [...page.querySelectorAll('ion-button')].find((b) => b.textContent === 'Back to Courses')!.click();
    await waitFor(() => topPage()?.tagName === 'PAGE-LIST-OPEN-COURSES', 'the course list');
  });

  it('counts each question once, clears the choice, and a double tap on the last "Next" stores one result', async () => {
    const id = await course({ state: 'open', percentagePass: '50', ...twoQuestions });
    const page = await mountPage<QuizPage>('page-quiz', device.services, { courseId: id });
    await page.next(); // nothing chosen: nothing happens
    await choose(page, 'Right');
    await page.next();
    expect(page.index).toBe(1);
    expect(page.answerIndex).toBeUndefined();
    await choose(page, 'No');
    // Both calls start before either settles, so the second comes while the first is still under
    // way.
    await Promise.all([page.next(), page.next()]);
    await waitFor(() => topPage()?.tagName === 'QUIZ-RESULTS', 'the results');
    // One right answer of two gives 50, which passes at a mark of 50 even though the mark is
    // stored as a string.
    expect(topPage().textContent).toContain('You scored 50.00%');
    expect((await get(ref(device.firebase.db, `courseResults/${id}/${uid}`))).val()).toEqual({ score: 50, passed: true });
  });

  it('stays on the last question with a toast when the result is refused, and counts nothing twice on retry', async () => {
    const id = await course({ state: 'open', percentagePass: 100, ...twoQuestions });
    const page = await mountPage<QuizPage>('page-quiz', device.services, { courseId: id });
    await choose(page, 'Right');
    await page.next();
    await choose(page, 'Yes');
    // The refused write leaves correctCount at 1, as the last answer is added to it only after a
    // successful store.
    await device.services.auth.logoutUser(); // the data service keeps the uid; the database now says no
    await page.next();
    await waitFor(() => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message === RESULT_NOT_SAVED, 'the toast');
    expect(topPage()).toBe(page);
    await device.services.auth.loginUser(email, TEST_PASSWORD);
    // The choice 'Yes' is still set, so no new one is needed. The score is (1 + 1) of 2, or 100;
    // counting the answer at the failed try as well would make it 3 of 2.
    await page.next();
    await waitFor(() => topPage()?.tagName === 'QUIZ-RESULTS', 'the results');
    expect(topPage().textContent).toContain('You scored 100.00%');
    expect((await get(ref(device.firebase.db, `courseResults/${id}/${uid}`))).val()).toEqual({ score: 100, passed: true });
  });
});
