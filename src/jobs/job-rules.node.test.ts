/*
 * Checks the pure rules of the job lists, the board and the cards against small hand-made entries,
 * with no screen or live read. One table runs each link status through five list tests at once,
 * both with an unfinished and with a completed job, so a changed rule shows up as a moved list
 * name. Further cases cover what a single table row can't: a lookup still pending, the order of
 * filter and cut in the previews, the board's two segments and the fallback from link to job on a
 * card.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFields, isApplyNowJob, isCurrentJob, isInvitation, isOnPastList, isPastJob, isRequested, isWorkNowJob, preview, type ListEntry,
} from './job-rules';

/**
 * An unfinished entry gets an empty job object, not an undefined one, because `isCurrentJob`
 * refuses an entry whose lookup has not answered. Completion goes into `jobStatus`, the field the
 * rules read, and into the job itself to match.
 */
const entry = (status: string | undefined, completed = false, key = 'k'): ListEntry => ({
  key,
  link: status === undefined ? {} : ({ status } as never),
  jobStatus: completed ? 'completed' : undefined,
  job: completed ? { status: 'completed' } : {},
});

/**
 * A failed test yields false, which `filter(Boolean)` drops. The names keep this fixed order, so
 * expected rows must list them in it too.
 */
const where = (e: ListEntry) =>
  [
    isCurrentJob(e) && 'current',
    isInvitation(e) && 'invitations',
    isRequested(e) && 'requested',
    isPastJob(e) && 'past',
    isOnPastList(e) && 'past list',
  ].filter(Boolean);

describe('which block and list shows a link', () => {
  // the home's blocks and the invitation and requested lists use the same tests; the past list hides
  // only hires of unfinished jobs, open invitations and the "openPending" spelling
  it.each([
    ['pending', false, ['invitations']],
    ['pending', true, ['past']],
    ['open_pending', false, ['requested', 'past list']],
    ['open_pending', true, ['past', 'past list']],
    ['accepted', false, ['current']],
    ['accepted', true, ['past', 'past list']],
    ['declined', false, ['past list']],
    ['declined', true, ['past', 'past list']],
    ['quit', false, ['past', 'past list']],
    ['quit', true, ['past', 'past list']],
    ['letGo', false, ['past', 'past list']],
    ['letGo', true, ['past', 'past list']],
    ['openPending', false, ['invitations', 'requested']],
    ['openPending', true, ['past']],
    [undefined, false, ['invitations', 'requested', 'past list']],
    [undefined, true, ['past', 'past list']],
  ])('status %s, job completed %s: %j', (status, completed, shown) => {
    // `toEqual` on the whole array also catches an extra list. For example, "openPending" with an
    // unfinished job is in neither exclusion set, so it must give both 'invitations' and
    // 'requested'.
    expect(where(entry(status, completed))).toEqual(shown);
  });

  it('shows a hire as current only once its job has been looked up', () => {
    expect(isCurrentJob({ key: 'k', link: { status: 'accepted' } as never })).toBe(false);
    // A null job means the lookup answered and found nothing stored. There is then no status
    // "completed", so the hire still counts as current.
    expect(isCurrentJob({ key: 'k', link: { status: 'accepted' } as never, job: null })).toBe(true);
  });

  it('takes the first three that pass, not the passing ones among the first three', () => {
    const list = [entry('pending', false, 'a'), entry('accepted', false, 'b'), entry('pending', false, 'c'),
      entry('open_pending', false, 'd'), entry('open_pending', false, 'e'), entry('open_pending', false, 'f'), entry('open_pending', false, 'g')];
    // Entries a and c are "pending" and b is "accepted", so filtering leaves d to g and the cut at
    // three drops g. Cutting first would leave a, b and c, and an empty preview.
    expect(preview(list, isRequested).map((e) => e.key)).toEqual(['d', 'e', 'f']);
    expect(preview(list, isPastJob)).toEqual([]);
  });
});

describe('the job board', () => {
  it.each([
    [{ onDemand: true, openJob: true }, true, false],
    [{ onDemand: 1 }, true, false],
    [{ onDemand: '1' }, true, false],
    [{ onDemand: true, status: 'completed' }, false, false],
    [{ openJob: true, onDemand: false }, false, false],
    [{ openJob: true }, false, true],
    [{ openJob: 1 }, false, true],
    [{ openJob: true, status: 'completed' }, false, false],
    [{ openJob: true, employeesList: { me: { status: 'declined' } } }, false, false],
    [{ openJob: true, employeesList: { other: { status: 'pending' } } }, false, true],
    [{}, false, false],
  ])('%j: Work Now %s, Apply Now %s', (job, workNow, applyNow) => {
    expect(isWorkNowJob(job as never)).toBe(workNow);
    // The uid is fixed to 'me': an entry under that key removes the job whatever its status, while
    // one under 'other' leaves it.
    expect(isApplyNowJob(job as never, 'me')).toBe(applyNow);
  });
});

describe('a card of a link', () => {
  it("takes the link's values, else the job's, else nothing", () => {
    const e: ListEntry = {
      key: 'k',
      link: { title: 'Own title', pay: '', status: 'pending' },
      job: { title: 'Job title', pay: 12, companyName: 'Acme', onDemand: true },
    };
    // The link's empty `pay` counts as absent, so the job's 12 is used, while 'Own title' wins
    // over 'Job title'. Neither side has a `jobType`, which becomes an empty text.
    expect(cardFields(e)).toEqual({ title: 'Own title', companyName: 'Acme', jobType: '', pay: 12, onDemand: true });
    expect(cardFields({ key: 'k', link: {}, job: null })).toEqual({ title: '', companyName: '', jobType: '', pay: undefined, onDemand: undefined });
  });
});
