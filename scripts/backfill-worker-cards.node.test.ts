// The worker-card back-fill against the local cloud: which profiles get a card, what an employer then
// sees of each (listed among the candidates, his name), what a dry run and a second run do, and the
// command line's checks.
import { describe, expect, it } from 'vitest';
import { cloud, employerPerson, ownCloud, seen } from '../src/core/data/data-testing';
import { once } from '../src/core/watch';
import { backfillWorkerCards, optionsFromCommandLine, type BackfillOptions } from './backfill-worker-cards';

ownCloud();

/**
 * A function and not a constant, so the cloud's addresses are read when a test calls it. `extra`
 * is spread last and so overrides any default, as the dry-run and refused-token cases need.
 */
const local = (extra: Partial<BackfillOptions> = {}): BackfillOptions => ({
  databaseUrl: `http://${cloud.addresses.host}:${cloud.addresses.databasePort}`,
  namespace: cloud.addresses.namespace,
  token: 'owner',
  // Without a `print` of its own the back-fill falls back to console.log.
  print: () => {},
  ...extra,
});

/**
 * The name and token are derived from one argument, so a card can be traced to its profile.
 * `state` and the retail skill are there to be left out: the card expected below has neither.
 */
const profile = (fullName: string, labor: boolean) => ({
  tokenId: `token-${fullName}`,
  profile: { fullName, state: 'home', skills: { labor, retail: true }, availability: true },
});

describe('the worker-card back-fill', () => {
  // uid, the card before the run (none: null), labor skill, listed among the candidates after the run
  const rows: Array<[uid: string, cardBefore: Record<string, unknown> | null, labor: boolean, listed: boolean]> = [
    ['with-card-labor', { tokenId: '', profile: { fullName: 'Kept As Is', skills: { labor: true } } }, true, true],
    ['with-card-other', { tokenId: '', profile: { fullName: 'Kept Too', skills: { labor: false } } }, false, false],
    ['no-card-labor', null, true, true],
    ['no-card-other', null, false, false],
  ];

  it('writes the card of every profile without one, keeps the others, and the employer then sees each', async () => {
    for (const [uid, card, labor] of rows) {
      // The uid doubles as the full name, while the seeded cards carry other names ("Kept Too"),
      // so the name shown later tells a kept card from a new one.
      cloud.database.set(`userProfile/${uid}`, profile(uid, labor));
      if (card) cloud.database.set(`workerCards/${uid}`, card);
    }
    cloud.database.set('userProfile/token-only', { tokenId: 'a-token' }); // signed up, no profile yet

    // A dry run fills `written` as a real one does but skips the PUT, hence the null read
    // afterwards. The names are sorted because they come in the order of the database's keys.
    const dry = await backfillWorkerCards(local({ dryRun: true }));
    expect(dry.written.sort()).toEqual(['no-card-labor', 'no-card-other']);
    expect(cloud.database.get('workerCards/no-card-labor')).toBeNull();

    const run = await backfillWorkerCards(local());
    // Kept is 2 for the two seeded cards; `token-only` yields no card and counts in neither
    // figure.
    expect([run.written.sort(), run.kept]).toEqual([['no-card-labor', 'no-card-other'], 2]);
    expect(cloud.database.get('workerCards/no-card-labor')).toEqual({
      tokenId: 'token-no-card-labor',
      profile: { fullName: 'no-card-labor', availability: true, skills: { labor: true } },
    });
    expect(cloud.database.get('workerCards/with-card-labor')).toEqual(rows[0][1]);
    expect(cloud.database.get('workerCards/token-only')).toBeNull();
    expect((await backfillWorkerCards(local())).written).toEqual([]);

    const employer = await employerPerson();
    // Two is the number of rows marked as listed; another listed row needs a higher threshold
    // here.
    const listed = await seen(employer.data.getQueryUserList('labor'), (list) => list.length >= 2);
    for (const [uid, card, , shouldBeListed] of rows) {
      // The uid stands on both sides so that a failure names its row.
      expect([uid, listed.some((c) => c.$key === uid)]).toEqual([uid, shouldBeListed]);
      const shown = await once(employer.data.getWorkerCard(uid));
      expect([uid, shown.profile?.fullName]).toEqual([uid, card ? (card.profile as { fullName: string }).fullName : uid]);
    }
  });

  it('stops at a refused read, with the path and the answer and no token', async () => {
    // The catch turns the rejection into a value. Were the run to succeed, `err` would be the
    // outcome object, and the message match below would fail.
    const err = await backfillWorkerCards(local({ token: 'secret-token-123' })).catch((e: Error) => e);
    expect(String(err)).toMatch(/GET \/userProfile was refused: 401/);
    expect(String(err)).not.toContain('secret-token-123');
  });
});

describe('the command line', () => {
  it.each([
    [[], {}, { databaseUrl: 'http://127.0.0.1:9000', token: 'owner', dryRun: false }],
    [['--dry-run'], { CLOUD_DATABASE_PORT: '9070' }, { databaseUrl: 'http://127.0.0.1:9070', dryRun: true }],
    [['--database-url', 'https://x-default-rtdb.firebaseio.com/'], { DATABASE_ACCESS_TOKEN: 't' }, { databaseUrl: 'https://x-default-rtdb.firebaseio.com/', token: 't', namespace: undefined }],
  ])('%j with %j', (argv, env, expected) => {
    // Only the keys named in a row are compared, so the dry-run row says nothing of its token.
    expect(optionsFromCommandLine(argv, env)).toMatchObject(expected);
  });

  // Each row fails at a different check, and their order matters: the http address comes with a
  // token, and the https one without.
  it.each([
    [['--database-url', 'https://x.firebaseio.com'], {}, /DATABASE_ACCESS_TOKEN is not set/],
    [['--database-url', 'http://x.firebaseio.com'], { DATABASE_ACCESS_TOKEN: 't' }, /must be an https address/],
    [['--database-url'], {}, /needs the database address/],
    [['--force'], {}, /unknown option --force/],
    [[], { CLOUD_DATABASE_PORT: '90/../x' }, /not a port/],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => optionsFromCommandLine(argv, env)).toThrow(message);
  });
});
