// The rules evaluator against the vendor's rule language as targaryen (a third-party evaluator, kept
// as a dev dependency for this comparison only) implements it: the same verdicts on the real rules
// file for every caller, on expressions at the edges of the types, and the same rules refused.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { databaseRulesFrom, stripComments } from './rules';
import { normalize } from './database/tree';
import type { IdTokenClaims } from './tokens';

/**
 * The one field of targaryen's answer that is compared; its reasons for a verdict play no part.
 */
interface Verdict {
  allowed: boolean;
}
/**
 * The part of targaryen's database used here: as() fixes the caller, and the object it returns
 * judges single requests.
 */
interface TheirDatabase {
  as(auth: unknown): { read(p: string): Verdict; write(p: string, v: unknown): Verdict; update(p: string, v: unknown): Verdict };
}
/**
 * require() is made by hand because an ES module has none of its own. The cast is a promise to the
 * compiler only; nothing checks the module against it.
 */
const targaryen = createRequire(import.meta.url)('targaryen') as {
  ruleset(definition: unknown): object;
  database(rules: object, data: unknown, now?: number): TheirDatabase;
};

/**
 * sub and user_id are the same uid. The cast goes through unknown because only some of the claims
 * are filled in.
 */
const claimsOf = (uid: string, verified = true) =>
  ({ sub: uid, user_id: uid, email_verified: verified, firebase: { sign_in_provider: 'password' } }) as unknown as IdTokenClaims;
/**
 * null stands for a caller who is not signed in. In the world below ana and ben have user
 * profiles, emma and otto have employer profiles and jobs, and vera, the one with an unverified
 * address, has no records.
 */
const CALLERS: Record<string, IdTokenClaims | null> = {
  nobody: null,
  ana: claimsOf('ana'),
  ben: claimsOf('ben'),
  emma: claimsOf('emma'),
  otto: claimsOf('otto'),
  vera: claimsOf('vera', false),
};

/**
 * The path is relative to the root, with '' for the root itself. A read has no value. For an
 * update the value is an object whose keys may be paths themselves, such as
 * 'userProfile/ana/tokenId'.
 */
type Request = [what: string, op: 'read' | 'set' | 'update', path: string, value?: unknown];

/** Each request by each caller, judged by both evaluators: the lines where they differ. */
function differences(definition: unknown, world: unknown, requests: Request[], callers = CALLERS): string[] {
  // Both evaluators load the same definition, so a rule that either refuses at load throws here
  // and fails the test before any request is judged.
  const ours = databaseRulesFrom(definition);
  // targaryen gets a copy of its own, so nothing it may do to its data can reach the tree judged
  // by our side.
  const theirs = targaryen.database(targaryen.ruleset(definition), structuredClone(world));
  // The rule data takes a stored map as holding something without looking inside, so the world
  // must be free of empty maps. The written values are normalized for the same reason, whereas
  // targaryen gets them raw.
  const root = normalize(world, null, 0);
  const out: string[] = [];
  for (const [what, op, path, value] of requests) {
    // Empty segments are dropped, which turns '' into [], the root.
    const segments = path.split('/').filter((s) => s !== '');
    for (const [name, claims] of Object.entries(callers)) {
      // targaryen wants the finished auth object, so it is built here from the claims; our side
      // takes the claims as they are. For a caller who is not signed in, `claims &&` passes null
      // on.
      const them = theirs.as(claims && { uid: claims.sub, provider: 'password', token: claims });
      const mine =
        op === 'read'
          ? ours.canRead(claims, segments, root)
          : op === 'set'
            ? ours.canWrite(claims, segments, root, normalize(value, null, 0))
            : ours.canUpdate(claims, segments, root, Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, normalize(v, null, 0)])));
      const expected = (op === 'read' ? them.read(path) : op === 'set' ? them.write(path, value) : them.update(path, value)).allowed;
      // Differences are collected instead of thrown, so one run shows every request and caller
      // that disagree.
      if (mine !== expected) out.push(`${what} (${op} ${path}) by ${name}: ours ${mine}, targaryen ${expected}`);
    }
  }
  return out;
}

describe('the rules file, judged as targaryen judges it', () => {
  // The path is relative to the working directory, so the tests must run from the directory that
  // holds the rules file. Comments are stripped because JSON.parse does not accept them.
  const definition = JSON.parse(stripComments(readFileSync('database.rules.json', 'utf8')));
  // The key of a day that is already stored, in ben's work log and in ana's report. Requests built
  // with it change an existing day, while those for the day after create one.
  const day = '2026-12-01';
  // The jobs differ on purpose-built points: job1 has ana pending and places left, job2 is full
  // with ben accepted, and job3 is open with nobody on it. ana's own list holds job1 but not job3,
  // which sets the two lock requests apart.
  const world = {
    userProfile: {
      ana: { tokenId: '', profile: { fullName: 'Ana', state: 'home', readyForJob: false, currentJob: '', skills: { labor: true }, jobsList: { job1: { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' } } } },
      ben: { profile: { fullName: 'Ben', readyForJob: true, currentJob: 'job2', jobsList: { job2: { containsFlag: true, status: 'accepted', title: 'Packer', pay: 12, tokenId: '' } } } },
    },
    workerCards: { ana: { tokenId: '', profile: { fullName: 'Ana', skills: { labor: true } } } },
    employerProfile: { emma: { companyName: 'Acme' }, otto: { companyName: 'Otto' } },
    jobList: {
      job1: { title: 'Mover', pay: 11, employerId: 'emma', maxEmployeeCount: 3, currentEmployeeCount: 1, employeesList: { ana: { status: 'pending', tokenId: '' } } },
      job2: { title: 'Packer', employerId: 'emma', onDemand: true, maxEmployeeCount: 1, currentEmployeeCount: 1, employeesList: { ben: { status: 'accepted', workLog: { [day]: { start_time: 'x', hours: 8 } } } } },
      job3: { title: 'Cook', employerId: 'otto', openJob: true },
    },
    reviews: { employeeReview: { ana: { r1: { rating: 5 } } } },
    courses: { c1: { state: 'open' } },
    courseResults: { c1: { ana: { score: 100, passed: true } } },
    Training: { safety: { ana: { DailyReport: { [day]: { bi_time: '7' } } } } },
    CMI: { ana: { CreateDate: 'x' } },
    minVersionEmployee: '1.0.0',
  };
  const log = `jobList/job2/employeesList/ben/workLog`;
  // The labels only name a request in the output; no verdict is written down, as targaryen's is
  // the expected one. Each request is judged against the same starting world, so none builds on
  // another. The first 17 are reads, which with six callers makes 102 comparisons.
  const requests: Request[] = [
    ...['', 'userProfile', 'userProfile/ana', 'userProfile/ben/profile/currentJob', 'jobList', 'jobList/job1/employeesList', 'workerCards', 'workerCards/ana/profile']
      .concat(['employerProfile', 'employerProfile/emma', 'reviews/employeeReview/ana', 'courses', 'courseResults/c1/ana', 'Training/safety/ana', 'CMI/ana', 'minVersionEmployee', 'nowhere/x'])
      .map((path): Request => ['a read', 'read', path]),
    ['the wizard replaces the profile', 'set', 'userProfile/ana/profile', { fullName: 'A', state: 'UT', readyForJob: false, skills: { labor: true } }],
    ['a profile map two levels deep', 'set', 'userProfile/ana/profile/skills', { labor: { deep: true } }],
    ['a profile field', 'set', 'userProfile/ana/profile/state', 'picture'],
    ['a push token', 'set', 'userProfile/vera/tokenId', 'device'],
    ['a push token too long', 'set', 'userProfile/ana/tokenId', 'x'.repeat(4097)],
    ['readyForJob true', 'set', 'userProfile/ana/profile/readyForJob', true],
    ['the lock for an inviting job', 'set', 'userProfile/ana/profile/currentJob', 'job1'],
    ['the lock for another job', 'set', 'userProfile/ana/profile/currentJob', 'job3'],
    ['the lock removed', 'set', 'userProfile/ben/profile/currentJob', null],
    ['a child beside the profile', 'set', 'userProfile/ana/notes', 'x'],
    ['the whole account removed', 'set', 'userProfile/ana', null],
    ['a new job', 'set', 'jobList/job9', { employerId: 'emma', title: 'Driver', pay: 14 }],
    ['a new job with a status', 'set', 'jobList/job9', { employerId: 'emma', title: 'Driver', status: 'completed' }],
    ['a new job in another name', 'set', 'jobList/job9', { employerId: 'otto', title: 'Driver' }],
    ['a job removed', 'set', 'jobList/job1', null],
    ['a job finished', 'set', 'jobList/job1/status', 'completed'],
    ['a count one step up', 'set', 'jobList/job1/currentEmployeeCount', 2],
    ['a decline', 'set', 'jobList/job1/employeesList/ana/status', 'declined'],
    ['an application', 'set', 'jobList/job3/employeesList/ana/status', 'open_pending'],
    ['an invitation', 'set', 'jobList/job3/employeesList/ben/status', 'pending'],
    ['a new day', 'set', `${log}/2026-12-02`, { start_time: 'y' }],
    ['a day of a bad name', 'set', `${log}/tomorrow`, { start_time: 'y' }],
    ['the hours of a day', 'set', `${log}/${day}/hours`, 7],
    ['hours out of bounds', 'set', `${log}/${day}/hours`, 25],
    ['a verdict on a day', 'set', `${log}/${day}/status`, 'agree'],
    ['a pre-check-in', 'set', 'jobList/job2/employeesList/ben/precheckin/2026-12-02', { date: 1, check_in: 'going' }],
    ['a course result', 'set', 'courseResults/c1/ana', { score: 80, passed: true }],
    ['a course result with another field', 'set', 'courseResults/c1/ana', { score: 80, passed: true, bonus: 1 }],
    ['a safety report', 'set', 'Training/safety/ana/DailyReport/2026-12-02', { bi_time: 'x', additional_question_result: true }],
    ['a worker card', 'set', 'workerCards/ana', { tokenId: 't', profile: { fullName: 'Ana', availability: true, skills: { clerical: false } } }],
    ['a worker card with another skill', 'set', 'workerCards/ana/profile/skills/nursing', true],
    ['a company record', 'set', 'employerProfile/emma', { companyName: 'Acme', website: 'acme.example' }],
    ['the invitation of a worker', 'update', 'userProfile/ana/profile/jobsList/job3', { containsFlag: true, status: 'pending', title: 'Cook', pay: 15, tokenId: '' }],
    ['a link started with its token', 'update', 'jobList/job3/employeesList/ana', { status: 'open_pending', tokenId: 't' }],
    ['a token without a link', 'update', 'jobList/job3/employeesList/ana', { tokenId: 't' }],
    ['own records at the root', 'update', '', { 'userProfile/ana/tokenId': 't', 'CMI/ana/LastLoginDate': 'now' }],
    ["another's record at the root", 'update', '', { 'userProfile/ana/tokenId': 't', 'userProfile/ben/tokenId': 't' }],
    ['the hours of a day in one update', 'update', `${log}/${day}`, { hours: 7.5, hoursTimeStamp: 1, hoursLat: 40, hoursLong: -111 }],
    ['a removal in an update', 'update', 'userProfile/ana/profile', { state: null, fullName: 'A' }],
    ['every field of a profile removed in an update', 'update', 'userProfile/ben', { profile: null }],
  ];

  it('gives the same verdict on every request, for every caller', () => {
    // Compared with an empty list, not by length, so a failure prints the differing lines
    // themselves.
    expect(differences(definition, world, requests)).toEqual([]);
  });
});

// Only `d` is stored. The places written to, such as x0/v, do not exist beforehand, so `data` is
// null there and `newData` is the written value.
describe('expressions at the edges of the types, judged as targaryen judges them', () => {
  // each expression E is the .write rule of x<i>/$k, and !(E) that of y<i>/$k: a rule that fails (an
  // error) refuses both, a false one only the first
  const stored = { d: { s: 'abc', n: 5, m: { k: 1, length: 3 } } };
  // Take the first rule: 6 is allowed by x0 and refused by y0, 5 the other way round, and '6' is
  // refused by both, because comparing a text with a number throws and the negation never gets a
  // value. Likewise newData.parent().parent().parent() at x17/v goes up to x17, then to the root,
  // and throws at the third step.
  const cases: Array<[string, unknown[], string?]> = [
    ['newData.val() > 5', [6, 5, '6', true]],
    ['newData.val() < "b"', ['a', 5, null]],
    ['newData.val() + 1 == 6', [5, '5', true]],
    ["'x' + newData.val() == 'x5'", [5, '5', true, null]],
    ["root.child('d/' + newData.val()).exists()", ['s', 'nope', 5, true, null]],
    ['newData.val().length == 3', ['abc', 123, { length: 3 }, { k: 1 }]],
    ["newData.val().contains('b')", ['abc', 5, { contains: 1 }]],
    ["newData.val().beginsWith('ab') && newData.val().toUpperCase() == 'ABC' && newData.val().toLowerCase() == 'abc'", ['abc', 'aBc', 5]],
    ["newData.val().replace('b', '$&') == 'a$&c'", ['abc', 'abbc']],
    ['newData.val().matches(/^a.c$/i)', ['ABC', 'abcd', 5]],
    ["data.parent().child('m').val() == data.parent().child('m').val()", [1]],
    ["root.child('d/s').val() == newData.val()", ['abc', 'abd']],
    ['newData.val() / 0 > 1 || newData.val() % 2 == 1', [5, 4]],
    ['-newData.val() < 0', [5, '5']],
    ['(newData.isNumber() ? newData.val() : 0) > 2', [3, 'x', { a: 1 }]],
    ["newData.hasChildren() && newData.hasChildren(['a', 'b/c'])", [{ a: 1, b: { c: 2 } }, { a: 1 }, 5]],
    ['newData.hasChildren([auth.uid])', [{ ana: 1 }, { ben: 1 }]],
    ['newData.parent().parent().parent().exists()', [1]],
    ["newData.child('/').val() == newData.val() && !data.child('').exists()", [5]],
    ["newData.child('').parent().exists()", [5]],
    ["auth.uid == null || auth.token['email_verified'] == true", [1]],
    ['auth.token.email_verified.length == null', [1]],
    ['now > 1500000000000 && newData.getPriority() == null', [1]],
    ['newData.val() == data.val()', [null, 1]],
    ["$k.beginsWith('ab') && $k.length == 3", [1], 'abc'],
    ["root.child('d/m').hasChild('length') && !root.child('d/m/k').hasChildren()", [1]],
  ];
  // The number in x<i> and y<i> is the position in `cases`, and the requests below rebuild it from
  // the same array. The parentheses in the negated rule matter: without them `!` would apply to
  // the first operand only.
  const definition = {
    rules: Object.fromEntries(cases.flatMap(([rule], i) => [[`x${i}`, { $k: { '.write': rule } }], [`y${i}`, { $k: { '.write': `!(${rule})` } }]])),
  };

  it('gives the same verdicts for every value, signed in and out', () => {
    // The third member of a case is the key written to, 'v' if left out. Only the rule about $k
    // needs its own: 'abc' has the length 3 and the beginning it asks for.
    const requests = cases.flatMap(([rule, values, key = 'v'], i) =>
      values.flatMap((value): Request[] => [
        [`${rule} on ${JSON.stringify(value)}`, 'set', `x${i}/${key}`, value],
        [`!(${rule}) on ${JSON.stringify(value)}`, 'set', `y${i}/${key}`, value],
      ]),
    );
    // Two callers suffice, as these rules look no further than whether someone is signed in and as
    // whom. Signed out, auth.uid reads as null, so hasChildren([auth.uid]) throws and both rules
    // refuse; for ana writing { ana: 1 } the plain rule allows.
    expect(differences(definition, stored, requests, { nobody: null, ana: CALLERS.ana })).toEqual([]);
  });

  // where targaryen is plainly at fault, the rules judge as the vendor's language means
  it.each([
    ['`now` in a read rule is the time (targaryen: undefined, so the rule fails)', { '.read': 'now > 1500000000000' }, 'read', 'x', true],
    ['endsWith looks at the end (targaryen: at the first place the text is found)', { $k: { '.write': "$k.endsWith('bc')" } }, 'set', 'abcbc', true],
    ['endsWith of a text not found', { $k: { '.write': "$k.endsWith('bc')" } }, 'set', 'b', false],
    ['a key named like a method of every object has the rules of the wildcard (targaryen: none)', { $k: { '.write': '$k.length > 3' } }, 'set', 'toString', true],
    ['a stored child named like a method of every object is data', { $k: { '.read': "root.child('t/' + $k).exists()" } }, 'read', 'valueOf', true],
    ['a missing child named like a method of every object is no data', { $k: { '.read': "root.child('t/' + $k).exists()" } }, 'read', 'hasOwnProperty', false],
  ])('%s', (_what, rules, op, key, allowed) => {
    const ours = databaseRulesFrom({ rules: { t: rules } });
    // valueOf is an own key here, so the lookup finds it as data. hasOwnProperty is not set, and a
    // lookup without the own-key test would return the inherited function and count it as a child.
    const root = { t: { valueOf: 1 } };
    // Writes set the value 1. For 'abcbc' the text 'bc' is found first at 1 but ends the key from
    // 3, so a test that stops at the first place would refuse it.
    expect(op === 'read' ? ours.canRead(null, ['t', key], root) : ours.canWrite(null, ['t', key], root, 1)).toBe(allowed);
  });
});

describe('the claims of a token, as the rules see them', () => {
  it('are data: members of every object (a constructor, valueOf) are not reached through them', () => {
    // An inherited member reads as null, which makes the first two comparisons true. Were the
    // inherited function returned instead, == would not take it and the whole rule would fail. The
    // last part shows that a claim the token does hold is still read.
    const ours = databaseRulesFrom({ rules: { t: { '.read': "auth.token.constructor == null && auth.valueOf == null && auth.token.email_verified == true" } } });
    const claims = { sub: 'u1', user_id: 'u1', email_verified: true } as IdTokenClaims;
    // The tree can be null because the rule looks at nothing but `auth`.
    expect(ours.canRead(claims, ['t'], null)).toBe(true);
  });
});

// These mistakes must surface when the rules are loaded, not when a request is judged, where a
// failing rule would merely count as false. The last column is the place named in the error: the
// rule itself for a mistake in its text, the node around it for a mistake in the structure.
describe('rules refused at load, as targaryen refuses them', () => {
  it.each([
    ['bad syntax', { '.read': 'auth.uid ==' }, 'rules/a/.read'],
    ['an unknown variable', { '.read': 'user == null' }, 'rules/a/.read'],
    ['newData in a read rule', { '.read': 'newData.exists()' }, 'rules/a/.read'],
    ['a rule that is not boolean', { '.write': 'auth.uid' }, 'rules/a/.write'],
    ['&& of a value that may not be boolean', { '.write': 'data.val() && true' }, 'rules/a/.write'],
    ['! of a claim', { '.write': '!auth.token.admin' }, 'rules/a/.write'],
    ['an unknown method', { '.validate': 'data.foo()' }, 'rules/a/.validate'],
    ['a method without its call', { '.validate': 'data.exists' }, 'rules/a/.validate'],
    ['a property called', { '.validate': 'data.val().length() == 1' }, 'rules/a/.validate'],
    ['an argument of the wrong type', { '.validate': 'data.child(1).exists()' }, 'rules/a/.validate'],
    ['hasChildren of nothing', { '.validate': 'data.hasChildren([])' }, 'rules/a/.validate'],
    ['hasChildren of a number', { '.validate': "data.hasChildren(['a', 1])" }, 'rules/a/.validate'],
    ['a comparison of two types', { '.read': "1 < 'a'" }, 'rules/a/.read'],
    ['a member of a number', { '.read': 'now.length == 1' }, 'rules/a/.read'],
    ['two statements', { '.read': 'true; false' }, 'rules/a/.read'],
    ['an assignment', { '.read': 'auth = null' }, 'rules/a/.read'],
    ['a unary plus', { '.read': '+1 == 1' }, 'rules/a/.read'],
    ['a global regular expression', { $k: { '.read': '$k.matches(/a/g)' } }, 'rules/a/$k/.read'],
    ['an unknown rule', { '.writ': 'true' }, 'rules/a'],
    ['a rule that is a number', { '.read': 1 }, 'rules/a'],
    ['two wildcards', { $x: {}, $y: {} }, 'rules/a'],
    ['a wildcard named twice', { $x: { b: { $x: {} } } }, 'rules/a/$x/b'],
    ['rules that are not an object', { b: 'true' }, 'rules/a/b'],
  ])('%s', (_what, rules, place) => {
    const definition = { rules: { a: rules } };
    // Keeps the table honest: a definition that targaryen accepts has no place in it. The wording
    // of its error is not compared.
    expect(() => targaryen.ruleset(definition)).toThrow();
    // toThrow with a string looks for it anywhere in the message, so whatever follows the place is
    // left open.
    expect(() => databaseRulesFrom(definition)).toThrow(`the rules are not valid: ${place}`);
  });

  it('refuses a file that is not one object of rules', () => {
    // In turn: no `rules` at all, a second key beside `rules`, and no object.
    for (const definition of [{}, { rules: { '.read': true }, other: 1 }, null]) {
      expect(() => targaryen.ruleset(definition)).toThrow();
      expect(() => databaseRulesFrom(definition)).toThrow(/the rules are not valid/);
    }
  });
});
