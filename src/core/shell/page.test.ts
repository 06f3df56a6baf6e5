// The screens' one lifecycle in Chromium on the local cloud: a screen taken out of the page ends its
// watches, and put back it follows the database again (course screens, the picture step, settings).
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setupIonic } from './ionic';
import { mountPage, signedInDevice, storeAsOwner, waitFor, type TestDevice } from '../testing';
import type { CloudAddresses } from '../../../emulators/cloud';

setupIonic();

let cloud: CloudAddresses;
let device: TestDevice;
let uid: string;
beforeAll(async () => {
  cloud = inject('cloud');
  ({ device, uid } = await signedInDevice(cloud, 'lifecycle'));
  // Stored before any screen mounts and shared by the two profile rows. "Pat Before" equals none
  // of the names written later ("Pat first", "Pat away", "Pat back"), so the starting value can
  // never pass for a delivered change.
  await storeAsOwner(cloud, `userProfile/${uid}/profile`, { fullName: 'Pat Before', state: 'picture' });
});
afterAll(async () => {
  await device?.close();
});

let made = 0;
async function storedCourse(): Promise<string> {
  // The counter keeps apart ids made within the same millisecond, and the time keeps them apart
  // from those of an earlier run on the same database.
  const id = `lifecycle-${Date.now().toString(36)}-${++made}`;
  await storeAsOwner(cloud, `courses/${id}`, {
    state: 'open',
    quizDesc: 'before',
    quizVideo: 'courses/before.html',
    quizData: { questions: { q1: { desc: 'One?', answers: { a: 'Yes', b: 'No' }, answerIndex: 'a' } } },
  });
  return id;
}

type Screen = Record<string, unknown>;
interface Row {
  screen: string;
  params?: (courseId: string) => Record<string, unknown>;
  /** The change made while the screen is back in the page, and what it then shows of it. */
  change: (courseId: string, mark: string) => Promise<void>;
  shows: (page: Screen, courseId: string, mark: string) => boolean;
}

const course = (id: string, key: string, value: string) => storeAsOwner(cloud, `courses/${id}/${key}`, value);
const fullName = (mark: string) => storeAsOwner(cloud, `userProfile/${uid}/profile/fullName`, `Pat ${mark}`);

const ROWS: Row[] = [
  {
    screen: 'page-list-open-courses',
    change: (id, mark) => course(id, 'quizDesc', mark),
    // The list can also hold the courses of other rows, so the entry is found by its key before
    // its text is compared.
    shows: (page, id, mark) => (page.courseList as Array<{ $key: string; quizDesc: string }>).some((c) => c.$key === id && c.quizDesc === mark),
  },
  {
    screen: 'quiz-intro',
    params: (courseId) => ({ courseId }),
    change: (id, mark) => course(id, 'quizVideo', `courses/${mark}.html`),
    shows: (page, _id, mark) => page.courseVideoUrl === `courses/${mark}.html`,
  },
  {
    screen: 'page-quiz',
    params: (courseId) => ({ courseId }),
    change: (id, mark) => course(id, 'quizDesc', mark),
    // The question count is checked beside the text: the stored course has the single question q1,
    // so a screen that took the new description but lost the questions does not pass.
    shows: (page, _id, mark) => (page.course as { quizDesc?: string } | undefined)?.quizDesc === mark && page.questionsLength === 1,
  },
  {
    screen: 'page-picture-add',
    change: (_id, mark) => fullName(mark),
    shows: (page, _id, mark) => (page.profile as { fullName?: string }).fullName === `Pat ${mark}`,
  },
  {
    screen: 'page-landing',
    change: (_id, mark) => fullName(mark),
    shows: (page, _id, mark) => (page.profile as { fullName?: string } | null)?.fullName === `Pat ${mark}`,
  },
];

describe('a screen put back into the page', () => {
  it.each(ROWS)('$screen follows the database again', async (row) => {
    const courseId = await storedCourse();
    const page = await mountPage<HTMLElement>(row.screen, device.services, row.params?.(courseId) ?? {});
    const screen = page as unknown as Screen;
    await row.change(courseId, 'first');
    await waitFor(() => row.shows(screen, courseId, 'first'), 'the first change');

    // out of the page: its watches end, so a change made meanwhile does not reach it
    const home = page.parentElement!;
    // The parent had to be read before this, because `parentElement` is null once the element is
    // out.
    page.remove();
    await row.change(courseId, 'away');
    // Gives the change time to arrive through a watch that is still open; without the pause the
    // check below could pass merely because nothing had been delivered yet.
    await new Promise((r) => setTimeout(r, 300));
    expect(row.shows(screen, courseId, 'away')).toBe(false);

    // The same element goes back, so its connect callback runs again. The change was stored before
    // this, so seeing "away" shows that a reopened watch delivers the value it missed.
    home.append(page);
    await waitFor(() => row.shows(screen, courseId, 'away'), 'the change made while it was away');
    // One more change tells a live watch from a single read at the connect.
    await row.change(courseId, 'back');
    await waitFor(() => row.shows(screen, courseId, 'back'), 'a change made once it is back');
  });
});
