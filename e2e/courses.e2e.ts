/*
 * Takes a job seeker in the browser from the course list through video and quiz to his result,
 * then compares the screen with the stored record. The courses are written to the database before
 * he signs in, and their names end in the run's own tag, so their cards are found among whatever
 * else is listed. The seeded answers decide the score that both the results page and the record
 * must show.
 */
import { test, expect } from './fixtures';
import { openMenuEntry, sampleProfile, screen, signedIn } from './people';

test('a job seeker takes an open course: its video, the quiz, the stored score, back to the courses', async ({ page, app, cloud }) => {
  const tag = Date.now().toString(36);
  const open = `open-${tag}`;
  await cloud.dbSet(`courses/${open}`, {
    jobId: `Forklift ${tag}`,
    quizDesc: 'Ten minutes on operating a forklift safely.',
    state: 'open',
    quizVideo: 'courses/forklift-safety.html',
    percentagePass: 66,
    quizData: {
      questions: {
        q1: { desc: 'Seat belt?', answers: { 0: 'Only on ramps', 1: 'Always' }, answerIndex: 1 },
        q2: { desc: 'Forks while driving?', answers: { 0: 'Low, tilted back', 1: 'Raised high' }, answerIndex: 0 },
        q3: { desc: 'Who operates?', answers: ['Anyone', 'Visitors', 'Certified operators'], answerIndex: 2 },
      },
    },
  });
  // A closed status hides a course although its state is open, and for the draft below an open
  // status does not stand in for the missing state. The forklift course has a state and no status,
  // and is listed.
  await cloud.dbSet(`courses/closed-${tag}`, { jobId: `Closed ${tag}`, state: 'open', status: 'closed' });
  await cloud.dbSet(`courses/draft-${tag}`, { jobId: `Draft ${tag}`, status: 'open' });
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'home', currentJob: '' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();

  await openMenuEntry(page, 'page-employee-home', 'Courses');
  const list = screen(page, 'page-list-open-courses');
  await expect(list.locator('ion-card:visible', { hasText: `Forklift ${tag}` })).toBeVisible();
  await expect(list.locator('ion-card:visible', { hasText: `Closed ${tag}` })).toHaveCount(0);
  await expect(list.locator('ion-card:visible', { hasText: `Draft ${tag}` })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await list.locator('ion-card', { hasText: `Forklift ${tag}` }).click();

  const intro = screen(page, 'quiz-intro');
  await expect(intro).toBeVisible();
  const video = page.frameLocator('quiz-intro iframe').locator('video');
  // A position above zero shows that the video plays, not merely that it loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  await intro.locator('ion-button', { hasText: 'Go to Quiz' }).click();

  const quiz = screen(page, 'page-quiz');
  await expect(quiz).toBeVisible();
  // The quiz stands alone in the navigation: the list and the intro are no longer beneath it.
  await expect(page.locator('ion-nav > *:not(slot)')).toHaveCount(1);
  for (const [question, answer] of [
    ['Seat belt?', 'Always'],
    ['Forks while driving?', 'Raised high'],
    ['Who operates?', 'Certified operators'],
  ]) {
    await expect(quiz.locator('h2')).toHaveText(question);
    await expect(quiz.locator('ion-radio.radio-checked')).toHaveCount(0); // each question starts without a choice
    await quiz.locator('ion-radio', { hasText: answer }).click();
    // A double tap on the last question must still end in one result, scored over three answers.
    if (question === 'Who operates?') await quiz.locator('ion-button', { hasText: 'Next' }).dblclick();
    else await quiz.locator('ion-button', { hasText: 'Next' }).click();
  }

  const results = screen(page, 'quiz-results');
  // "Raised high" is answer 1 where 0 is wanted, the other two match: 2 of 3 gives 66.667%, just
  // above the pass mark of 66.
  await expect(results.locator('h2')).toHaveText('You scored 66.667%');
  const stored = await cloud.dbGet<{ score: number; passed: boolean }>(`courseResults/${open}/${who.uid}`);
  expect(stored.passed).toBe(true);
  expect(stored.score).toBeCloseTo(66.6667, 3);
  await results.locator('ion-button', { hasText: 'Back to Courses' }).click();
  await expect(screen(page, 'page-list-open-courses')).toBeVisible();
});
