// The access rules of the database and of the file store, through the SDK against the local cloud.
//
// The people: ana, the job seeker whose records most rows are about (invited to job1, free, not yet
// ready for "Work Now" jobs); ben, another job seeker (hired on job2, which is full, with a logged
// day); emma, the employer of job1 and job2; otto, another employer (job3); vera, who has signed up
// but not yet verified her address; and nobody signed in.
// Each row names who may do it; everybody else must be refused, and a refused write changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, goOffline, goOnline, onDisconnect, onValue, ref, runTransaction, set, update, type Database } from 'firebase/database';
import { getDownloadURL, getMetadata, ref as fileRef, uploadString } from 'firebase/storage';
import { startCloud, type Cloud } from './cloud';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { databaseRulesFrom, loadDatabaseRules, PROFILE_PICTURE_LIMIT, storageRules, stripComments } from './rules';
import { getAt, normalize, setAt, type MaybeTree } from './database/tree';
import { makeIdToken, verifyIdToken, type IdTokenClaims } from './tokens';
import { testDevice, testEmail, type TestDevice } from '../src/core/testing';

const PEOPLE = ['ana', 'ben', 'emma', 'otto', 'vera'] as const;
type Person = (typeof PEOPLE)[number];
type Party = Person | 'nobody';
/**
 * Each table row runs once for each of these six parties. "nobody" has a device like the others
 * but no account and no uid, so it can stand in allow lists but not in an "@" placeholder.
 */
const PARTIES: Party[] = [...PEOPLE, 'nobody'];
/** Everybody signed in with a verified address. */
const SIGNED_IN: Party[] = ['ana', 'ben', 'emma', 'otto'];

/**
 * Filled in by beforeAll. Code that runs while the tests are being collected (describe bodies, the
 * tables, the it.each lists) must not use it. Test bodies may, since they run later.
 */
let cloud: Cloud;
/**
 * One separate client per party, so six sessions exist side by side and a row can change its
 * caller without signing anybody in or out.
 */
const devices = {} as Record<Party, TestDevice>;
const uids = {} as Record<Person, string>;

// One cloud serves the whole file, so the tests share its stored tree and the signed-in devices.
// Tests that look at the tree therefore put it back to a known state first. The devices are made
// before the sign-ins, because signing in uses the auth object of the person's own device.
beforeAll(async () => {
  // The same rules file is loaded again further down, by loadDatabaseRules and by the comparison
  // with targaryen, so the verdicts over the SDK and the direct ones concern one set of rules.
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, databaseRules: 'database.rules.json' });
  for (const party of PARTIES) {
    devices[party] = testDevice(cloud.addresses, `rules-${party}`);
    // the rows compare the whole stored tree: no device writes its worker card by itself
    devices[party].stopWorkerCardSync();
  }
  // The loop goes over PEOPLE and not PARTIES, which leaves the device of "nobody" signed out.
  // People are handled in parallel, but for one person the account must exist before the sign-in.
  await Promise.all(
    PEOPLE.map(async (person) => {
      const email = testEmail(person);
      // The flag is false for vera alone. It is set before the sign-in because the ID token issued
      // there carries it, and the rules judge by the token.
      cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: person !== 'vera' });
      uids[person] = (await signInWithEmailAndPassword(devices[person].firebase.auth, email, 'secret-pass-1')).user.uid;
    }),
  );
});

afterAll(async () => {
  // Devices are closed before the cloud, so no client is left talking to a server that has gone.
  // The optional call on the next line covers a start that failed and left cloud unset.
  await Promise.all(Object.values(devices).map((d) => d.close()));
  await cloud?.stop();
});

/** "@ana" and the like, in paths, keys and values, stand for that person's uid. */
function named<T>(value: T): T {
  const swap = (text: string) => text.replace(/@(ana|ben|emma|otto|vera)\b/g, (_, p: Person) => uids[p]);
  if (typeof value === 'string') return swap(value) as T;
  // Numbers, booleans, null and undefined hold no placeholder and come back unchanged, so a null
  // that stands for a removal survives.
  if (value === null || typeof value !== 'object') return value;
  // Keys are swapped as well as values, which the given maps need because their keys are whole
  // paths. An array would come out as a plain object with the keys "0", "1" and so on.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [swap(k), named(v)])) as T;
}

/**
 * The one day on which ben already has a clock-in and hours. Rows about a new day use 2026-12-02
 * instead, which the starting tree does not have.
 */
const DAY = '2026-12-01';

/** The stored tree every row starts from. */
function world() {
  // Built anew on each call, with the uids known by then. The expected verdicts lean on its
  // details: job1 has 1 of 3 seats taken, job2 has 1 of 1, and job3 has neither a count nor a
  // maximum. Ana is "pending" on both sides of job1 with an empty lock, while ben is "accepted" on
  // both sides of job2 and his lock names it. A change here can turn the verdict of rows far
  // below.
  return named({
    userProfile: {
      '@ana': {
        tokenId: '',
        profile: {
          fullName: 'Ana Lima',
          state: 'home',
          readyForJob: false,
          currentJob: '',
          skills: { labor: true },
          jobsList: { job1: { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' } },
        },
      },
      '@ben': {
        profile: {
          fullName: 'Ben Ode',
          readyForJob: true,
          currentJob: 'job2',
          skills: { labor: true },
          jobsList: { job2: { containsFlag: true, status: 'accepted', title: 'Packer', pay: 12, tokenId: '' } },
        },
      },
    },
    employerProfile: { '@emma': { companyName: 'Acme' }, '@otto': { companyName: 'Otto & Sons' } },
    jobList: {
      job1: {
        title: 'Mover',
        pay: 11,
        employerId: '@emma',
        tokenId: '',
        maxEmployeeCount: 3,
        currentEmployeeCount: 1,
        employeesList: { '@ana': { status: 'pending', tokenId: '' } },
      },
      job2: {
        title: 'Packer',
        pay: 12,
        employerId: '@emma',
        tokenId: '',
        onDemand: true,
        maxEmployeeCount: 1,
        currentEmployeeCount: 1,
        employeesList: {
          '@ben': { status: 'accepted', tokenId: '', workLog: { [DAY]: { start_time: '2026-12-01T08:00:00-07:00', hours: 8 } } },
        },
      },
      job3: { title: 'Cook', pay: 15, employerId: '@otto', tokenId: '', openJob: true },
    },
    reviews: { employeeReview: { '@ana': { r1: { rating: 5, notes: 'On time' } } } },
    courses: { c1: { jobId: 'Safety', state: 'open' } },
    courseResults: { c1: { '@ana': { score: 100, passed: true } } },
    Training: { safety: { '@ana': { DailyReport: { [DAY]: { bi_time: '7' } } } } },
    CMI: { '@ana': { CreateDate: '2026-11-30T10:00:00-07:00' } },
    minVersionEmployee: '1.0.0',
  });
}

/**
 * "read" asks once and "listen" subscribes, so both ways of reading are judged. "set" replaces the
 * node at the path, whereas "update" changes the named children and leaves their siblings.
 */
type Op = 'read' | 'listen' | 'set' | 'update';
/**
 * One line of the access tables: an operation, its starting changes and the parties it is granted
 * to. It holds plain data with "@" placeholders still in it, because it is created before the uids
 * exist.
 */
interface Row {
  /**
   * Becomes the first part of the test title, so it should tell the row apart from its neighbours
   * in the group.
   */
  what: string;
  op: Op;
  /**
   * A path from the root of the database without a leading slash; the empty text means the root
   * itself.
   */
  path: string;
  /**
   * Unused for reads. For "set" null removes the node; for "update" it is a map whose keys are
   * paths below `path`, which may be several levels deep.
   */
  value?: unknown;
  /** Who may; everybody else is refused. */
  allow: Party[];
  /** Changes to the world before the row (by the owner of the database). */
  given?: Record<string, unknown>;
}

/**
 * These three helpers fix the op and keep a row on one line. Note that write() is a "set", so it
 * replaces the whole node at its path.
 */
const read = (what: string, path: string, allow: Party[], given?: Row['given']): Row => ({ what, op: 'read', path, allow, given });
const write = (what: string, path: string, value: unknown, allow: Party[], given?: Row['given']): Row => ({
  what,
  op: 'set',
  path,
  value,
  allow,
  given,
});
/**
 * An "update" is one operation for all its children: when one child is refused, none of them may
 * be stored. The root update that touches ana's and ben's tokens shows it, being refused to both
 * of them.
 */
const patch = (what: string, path: string, value: Record<string, unknown>, allow: Party[], given?: Row['given']): Row => ({
  what,
  op: 'update',
  path,
  value,
  allow,
  given,
});

/**
 * Still contains the placeholder, so it has to pass through named() before use. Rows do that for
 * path, value and given alike, which also lets it be part of a key in given.
 */
const log2 = `jobList/job2/employeesList/@ben/workLog`;
/**
 * Puts ana's lock on job1 without any other step of a hire. Seen from the rules she is then
 * halfway through: the lock is held, the count is still 1 and her link is still "pending".
 */
const lockedOnJob1 = { 'userProfile/@ana/profile/currentJob': 'job1' };
/**
 * Once job2 has this status, its employer may free or remove ben's lock, but still not move it to
 * another job.
 */
const job2Finished = { 'jobList/job2/status': 'completed' };
/**
 * The fields an employer may write into a worker's entry. The rows send them with patch(); the
 * same map sent with write(), which replaces the entry, is granted to the worker alone.
 */
const invitation = { containsFlag: true, status: 'pending', title: 'Cook', pay: 15, tokenId: '' };
/**
 * A link is stored twice, under the job and under the worker's profile. This map and the next
 * change both copies, so the rows start from two sides that agree.
 */
const declinedJob1 = { 'jobList/job1/employeesList/@ana/status': 'declined', 'userProfile/@ana/profile/jobsList/job1/status': 'declined' };
/**
 * "open_pending" marks a link the worker began himself, in contrast to "pending", which the
 * invitation writes. The rows depend on the difference: an invited worker may take the job, an
 * applicant may not accept his own application.
 */
const applied = { 'jobList/job1/employeesList/@ana/status': 'open_pending', 'userProfile/@ana/profile/jobsList/job1/status': 'open_pending' };
/**
 * The state after a complete hire: lock on job1, count raised from 1 to 2, both sides "accepted".
 * The rows show the order the rules force. The count step needs the lock, the job's side needs the
 * lock and a seat in the count, and the worker's own side needs the job's side to read "accepted"
 * already. Any other order is refused partway.
 */
const taken = {
  ...lockedOnJob1,
  'jobList/job1/currentEmployeeCount': 2,
  'jobList/job1/employeesList/@ana/status': 'accepted',
  'userProfile/@ana/profile/jobsList/job1/status': 'accepted',
};
/**
 * A record whose fields are all accepted. The refusal row adds a single field to it, so that the
 * extra field is the sole reason for the refusal.
 */
const employerRecord = {
  fullName: 'Emma Stone',
  jobTitle: 'Owner',
  companyName: 'Acme',
  companyAddress: '1 Main St',
  city: 'Provo',
  state: 'UT',
  zip: '84601',
  phoneNum: '555-0100',
  website: 'acme.example',
  taxId: '12-3456789',
};
/**
 * Gives each known field of a report an empty answer. The row with one extra field builds on this
 * map, which ties its refusal to that field and not to a missing one.
 */
const safetyReport = Object.fromEntries(
  [
    'bi_time',
    'by_why_i_safe',
    'bi_emerg_contact',
    'bi_project_desc',
    'task_work',
    'task_hazard',
    'task_control',
    'obs_what',
    'obs_type',
    'obs_effect',
    'obs_observation',
    'additional_question_result',
  ].map((k) => [k, '']),
);

/**
 * Each key titles a describe group. Rows don't build on one another: the tree is reset before
 * each, and what a row needs beyond world() stands in its given, so a row can be added or moved
 * freely. An empty allow list means refused to all six parties, the owner of the record too.
 * Leaving a job has a fixed order, seen in the rows: the lock is given back, then the link says
 * "quit", then the count goes down by one; a step taken too early is refused.
 */
const tables: Record<string, Row[]> = {
  reads: [
    read('the whole /userProfile node', 'userProfile', []),
    read("a job seeker's node", 'userProfile/@ana', ['ana']),
    read("a job seeker's links", 'userProfile/@ana/profile/jobsList', ['ana']),
    read('a lock, by the employer of the job it names, without a company record', 'userProfile/@ben/profile/currentJob', ['ben', 'emma'], {
      'employerProfile/@emma': null,
    }),
    read("a job seeker's profile, by an employer without a company record", 'userProfile/@ben/profile', ['ben'], {
      'employerProfile/@emma': null,
    }),
    read('the job list (job board)', 'jobList', SIGNED_IN),
    read("a worker's work log", log2, SIGNED_IN),
    read("an employer's company record", 'employerProfile/@emma', SIGNED_IN),
    read('all company records', 'employerProfile', []),
    read('own reviews', 'reviews/employeeReview/@ana', ['ana']),
    read('all reviews', 'reviews', []),
    read('the courses', 'courses', SIGNED_IN),
    read('the minimum version', 'minVersionEmployee', SIGNED_IN),
    read('a course result', 'courseResults/c1/@ana', ['ana']),
    read('safety reports', 'Training/safety/@ana', ['ana']),
    read('account dates', 'CMI/@ana', ['ana']),
    read('the whole tree', '', []),
    { what: 'a listen on /userProfile', op: 'listen', path: 'userProfile', allow: [] },
    { what: 'a listen on own account dates', op: 'listen', path: 'CMI/@ana', allow: ['ana'] },
  ],

  'own job seeker records': [
    write('the wizard replaces the profile', 'userProfile/@ana/profile', { fullName: 'Ana L', state: 'UT', readyForJob: false, applicantReady: true }, ['ana']),
    patch('a field update of the state word', 'userProfile/@ana/profile', { state: 'picture' }, ['ana']),
    write('a leaf write of the picture URL', 'userProfile/@ana/profile/profilePic', 'https://pictures.example/ana.png', ['ana']),
    write('the device push token', 'userProfile/@ana/tokenId', 'device-token', ['ana']),
    write('the device push token of an address not yet verified', 'userProfile/@vera/tokenId', 'device-token', ['vera']),
    write('a profile of an address not yet verified', 'userProfile/@vera/profile', { fullName: 'Vera V' }, []),
    write('account dates of an address not yet verified', 'CMI/@vera/LastLoginDate', '2026-12-26T03:00:00-07:00', []),
    read('own push token, address not yet verified', 'userProfile/@vera/tokenId', []),
    write('readyForJob true (set from outside only)', 'userProfile/@ana/profile/readyForJob', true, []),
    write('readyForJob back to false', 'userProfile/@ana/profile/readyForJob', false, ['ana'], { 'userProfile/@ana/profile/readyForJob': true }),
    write('a child beside profile and tokenId', 'userProfile/@ana/notes', 'x', []),
    write('a course result', 'courseResults/c1/@ana', { score: 80, passed: true }, ['ana']),
    write('a result of a course that does not exist', 'courseResults/c9/@ana', { score: 80, passed: true }, []),
    write('a course result with another field', 'courseResults/c1/@ana', { score: 80, passed: true, bonus: 1 }, []),
    write("today's safety report", 'Training/safety/@ana/DailyReport/2026-12-02', safetyReport, ['ana']),
    write('a safety report with another field', 'Training/safety/@ana/DailyReport/2026-12-02', { ...safetyReport, ssn: '1' }, []),
    write('the last login date', 'CMI/@ana/LastLoginDate', '2026-12-26T03:00:00-07:00', ['ana']),
    write('another account date', 'CMI/@ana/DeletedDate', '2026-12-26T03:00:00-07:00', []),
    patch('one update of own records at the root', '', { 'userProfile/@ana/tokenId': 't', 'CMI/@ana/LastLoginDate': 'now' }, ['ana']),
    patch("one update at the root that also touches another's record", '', { 'userProfile/@ana/tokenId': 't', 'userProfile/@ben/tokenId': 't' }, []),
  ],

  'the one-job lock': [
    write('taken while free, for a job that invited him', 'userProfile/@ana/profile/currentJob', 'job1', ['ana']),
    write('taken for a job that did not invite him', 'userProfile/@ana/profile/currentJob', 'job3', []),
    write('taken for a job that does not exist (the count step then refuses)', 'userProfile/@ana/profile/currentJob', 'no-such-job', ['ana']),
    write('given back by its holder', 'userProfile/@ben/profile/currentJob', '', ['ben']),
    write('moved to another job while held', 'userProfile/@ben/profile/currentJob', 'job1', []),
    write('set free once the employer finished the job', 'userProfile/@ben/profile/currentJob', '', ['ben', 'emma'], job2Finished),
    write('removed once the employer finished the job', 'userProfile/@ben/profile/currentJob', null, ['ben', 'emma'], job2Finished),
    write('moved by the employer of a finished job', 'userProfile/@ben/profile/currentJob', 'job1', [], job2Finished),
  ],

  'the two sides of a link': [
    patch("the invitation: the worker's entry for the employer's own job", 'userProfile/@ana/profile/jobsList/job3', invitation, ['ana', 'otto']),
    patch("the invitation: the worker's entry for another employer's job", 'userProfile/@ana/profile/jobsList/job1', invitation, ['ana', 'emma']),
    patch('an entry field the invitation does not write', 'userProfile/@ana/profile/jobsList/job3', { companyName: 'Otto & Sons' }, ['ana']),
    patch('an entry status other than "pending"', 'userProfile/@ana/profile/jobsList/job3', { status: 'open_pending' }, ['ana']),
    patch('an entry status "accepted" while the job\'s side has no link', 'userProfile/@ana/profile/jobsList/job3', { status: 'accepted' }, []),
    patch('the invitation over an entry that is past waiting', 'userProfile/@ben/profile/jobsList/job2', { status: 'pending' }, ['ben']),
    write('the whole entry replaced', 'userProfile/@ana/profile/jobsList/job3', invitation, ['ana']),
    write('another field of the profile', 'userProfile/@ana/profile/fullName', 'Someone', ['ana']),
    patch('an invitation for an account without a profile', 'userProfile/ghost/profile/jobsList/job3', invitation, []),
    write("the job's side: the invitation's status", 'jobList/job3/employeesList/@ana/status', 'pending', ['otto']),
    write("the job's side: an invitation for an account without a profile", 'jobList/job3/employeesList/ghost/status', 'pending', []),
    patch("the job's side: the push token of a link", 'jobList/job3/employeesList/@ana', { tokenId: 'token' }, ['ana', 'otto'], {
      'jobList/job3/employeesList/@ana/status': 'pending',
    }),
    patch("the job's side: a push token that would start a link", 'jobList/job3/employeesList/@ana', { tokenId: 'token' }, []),
    patch("the job's side: a link started with its status and token together", 'jobList/job3/employeesList/@ana', { status: 'open_pending', tokenId: 'token' }, ['ana']),
    patch('an invitation whose title is longer than 200 characters', 'userProfile/@ana/profile/jobsList/job3', { ...invitation, title: 'x'.repeat(201) }, []),
    write('an application', 'jobList/job3/employeesList/@ana/status', 'open_pending', ['ana']),
    write('an application for a "Work Now" job, not ready', 'jobList/job2/employeesList/@ana/status', 'open_pending', []),
    write('an application for a "Work Now" job, ready', 'jobList/job2/employeesList/@ana/status', 'open_pending', ['ana'], {
      'userProfile/@ana/profile/readyForJob': true,
    }),
    write('a decline', 'jobList/job1/employeesList/@ana/status', 'declined', ['ana']),
    write('an acceptance without the lock', 'jobList/job1/employeesList/@ana/status', 'accepted', []),
    write('an acceptance holding the lock', 'jobList/job1/employeesList/@ana/status', 'accepted', ['ana'], lockedOnJob1),
    write('an acceptance of his own application, holding the lock', 'jobList/job1/employeesList/@ana/status', 'accepted', [], {
      ...lockedOnJob1,
      'jobList/job1/employeesList/@ana/status': 'open_pending',
    }),
    write('an acceptance over a letting go, holding the lock', 'jobList/job1/employeesList/@ana/status', 'accepted', [], {
      ...lockedOnJob1,
      'jobList/job1/employeesList/@ana/status': 'letGo',
    }),
    write('his own side "accepted" over a letting go', 'userProfile/@ana/profile/jobsList/job1/status', 'accepted', [], {
      'userProfile/@ana/profile/jobsList/job1/status': 'letGo',
    }),
    write('an invitation over a link that is past waiting', 'jobList/job2/employeesList/@ben/status', 'pending', []),
    write('an application over a declined link', 'jobList/job1/employeesList/@ana/status', 'open_pending', [], {
      'jobList/job1/employeesList/@ana/status': 'declined',
    }),
    write('a link to a job that does not exist', 'jobList/no-such-job/employeesList/@ana/status', 'open_pending', []),
    write('declining a job he holds', 'jobList/job2/employeesList/@ben/status', 'declined', []),
    write('a quit once the lock is given back', 'jobList/job2/employeesList/@ben/status', 'quit', ['ben'], { 'userProfile/@ben/profile/currentJob': '' }),
    write('a quit while still holding the lock', 'jobList/job2/employeesList/@ben/status', 'quit', []),
    write('a letting go (written from outside)', 'jobList/job2/employeesList/@ben/status', 'letGo', []),
    write("the job's entry replaced whole", 'jobList/job1/employeesList/@ana', { status: 'declined' }, []),
    write("another field in the job's entry", 'jobList/job1/employeesList/@ana/note', 'x', []),
    write('a pre-check-in', 'jobList/job1/employeesList/@ana/precheckin/2026-12-01', { date: 1764590400, check_in: 'going' }, ['ana']),
    write('a pre-check-in without a link', 'jobList/job1/employeesList/@ben/precheckin/2026-12-01', { date: 1764590400, check_in: 'going' }, []),
  ],

  'a declined invitation taken later': [
    write('the lock taken while free, for a job whose invitation he declined', 'userProfile/@ana/profile/currentJob', 'job1', ['ana'], declinedJob1),
    write('the lock taken for a job he applied to', 'userProfile/@ana/profile/currentJob', 'job1', [], applied),
    write('one step up holding the lock, his invitation declined', 'jobList/job1/currentEmployeeCount', 2, ['ana'], { ...declinedJob1, ...lockedOnJob1 }),
    write('one step up holding the lock after applying', 'jobList/job1/currentEmployeeCount', 2, [], { ...applied, ...lockedOnJob1 }),
    write('"accepted" over "declined", holding the lock with a seat taken', 'jobList/job1/employeesList/@ana/status', 'accepted', ['ana'], { ...declinedJob1, ...lockedOnJob1 }),
    write('"accepted" over "declined", not holding the lock', 'jobList/job1/employeesList/@ana/status', 'accepted', [], declinedJob1),
    write('"accepted" over "declined", the lock on another job', 'jobList/job1/employeesList/@ana/status', 'accepted', [], {
      ...declinedJob1,
      'userProfile/@ana/profile/currentJob': 'job3',
    }),
    write('"accepted" over "declined", holding the lock without a seat', 'jobList/job1/employeesList/@ana/status', 'accepted', [], {
      ...declinedJob1,
      ...lockedOnJob1,
      'jobList/job1/currentEmployeeCount': 0,
    }),
    write('"accepted" over "pending", holding the lock on a job without a count', 'jobList/job1/employeesList/@ana/status', 'accepted', [], {
      ...lockedOnJob1,
      'jobList/job1/currentEmployeeCount': null,
    }),
    write('his own side "accepted" once the job\'s side reads it', 'userProfile/@ana/profile/jobsList/job1/status', 'accepted', ['ana'], {
      ...declinedJob1,
      ...lockedOnJob1,
      'jobList/job1/employeesList/@ana/status': 'accepted',
    }),
    write('his own side "accepted" while the job\'s side reads "declined"', 'userProfile/@ana/profile/jobsList/job1/status', 'accepted', [], { ...declinedJob1, ...lockedOnJob1 }),
    write('a decline after the take', 'jobList/job1/employeesList/@ana/status', 'declined', [], taken),
    write('his own side "declined" after the take', 'userProfile/@ana/profile/jobsList/job1/status', 'declined', [], taken),
    write('his own side "declined" once the job\'s side reads it', 'userProfile/@ana/profile/jobsList/job1/status', 'declined', ['ana'], {
      'jobList/job1/employeesList/@ana/status': 'declined',
    }),
    write('a decline of his own application', 'jobList/job1/employeesList/@ana/status', 'declined', [], applied),
    write('a decline without a link', 'jobList/job3/employeesList/@ana/status', 'declined', []),
    write('the seat of a take that did not complete goes back, his invitation declined', 'jobList/job1/currentEmployeeCount', 0, ['ana'], declinedJob1),
  ],

  'only the linked worker moves his link': [
    write('"quit" without a link', 'jobList/job1/employeesList/@ben/status', 'quit', []),
    write('"quit" over an invitation never taken', 'jobList/job1/employeesList/@ana/status', 'quit', []),
    write('"quit" over a letting go, the lock given back', 'jobList/job2/employeesList/@ben/status', 'quit', ['ben'], {
      'jobList/job2/employeesList/@ben/status': 'letGo',
      'userProfile/@ben/profile/currentJob': '',
    }),
    write('one step down by an account without a link', 'jobList/job2/currentEmployeeCount', 0, []),
  ],

  'every text a user writes is bounded': [
    patch("the job's token in his own entry, up to 4096 characters", 'userProfile/@ana/profile/jobsList/job1', { tokenId: 't'.repeat(4096) }, ['ana', 'emma']),
    patch("the job's token in his own entry, longer than 4096 characters", 'userProfile/@ana/profile/jobsList/job1', { tokenId: 't'.repeat(4097) }, []),
    patch('another field of his own entry, longer than 2000 characters', 'userProfile/@ana/profile/jobsList/job1', { companyName: 'x'.repeat(2001) }, []),
    patch('a profile text longer than 2000 characters', 'userProfile/@ana/profile', { currentAddress: 'x'.repeat(2001) }, []),
    patch('a profile map of flags', 'userProfile/@ana/profile', { shiftType: { morning: true, night: false } }, ['ana']),
    patch('a profile map holding a long text', 'userProfile/@ana/profile', { prevWorkExperience1: { cook: 'x'.repeat(2001) } }, []),
    patch('a profile map two levels deep', 'userProfile/@ana/profile', { prevWorkExperience1: { cook: { years: 3 } } }, []),
    write('a new job whose field is a map', 'jobList/job9', { title: 'Welder', employerId: '@emma', description: { a: 'x' } }, []),
    write('a new job whose phone number is longer than 2000 characters', 'jobList/job9', { title: 'Welder', employerId: '@emma', phoneNum: 'x'.repeat(2001) }, []),
    write('a worker card name longer than 2000 characters', 'workerCards/@ana/profile/fullName', 'x'.repeat(2001), []),
    write('a worker card token longer than 4096 characters', 'workerCards/@ana/tokenId', 't'.repeat(4097), []),
    write('a clock-in time longer than 100 characters', `${log2}/2026-12-02`, { start_time: 'x'.repeat(101) }, []),
    write('an account date longer than 100 characters', 'CMI/@ana/LastLoginDate', 'x'.repeat(101), []),
    write('a safety report answer longer than 5000 characters', 'Training/safety/@ana/DailyReport/2026-12-02/obs_what', 'x'.repeat(5001), []),
  ],

  'the work log': [
    write('a clock-in while hired', `${log2}/2026-12-02`, { start_time: '2026-12-02T08:00:00-07:00' }, ['ben']),
    write('a clock-in while only invited', 'jobList/job1/employeesList/@ana/workLog/2026-12-02', { start_time: '2026-12-02T08:00:00-07:00' }, []),
    write('a second clock-in on a logged day', `${log2}/${DAY}`, { start_time: '2026-12-01T09:00:00-07:00' }, []),
    write('a day that is not a date key', `${log2}/yesterday`, { start_time: '2026-12-02T08:00:00-07:00' }, []),
    write('a clock-in that brings its own verdict', `${log2}/2026-12-02`, { start_time: '2026-12-02T08:00:00-07:00', status: 'agree' }, []),
    write('the clock-in position', `${log2}/${DAY}/checkInLat`, 40.2, ['ben']),
    write("the day's hours", `${log2}/${DAY}/hours`, 7.5, ['ben']),
    write('24 hours or more', `${log2}/${DAY}/hours`, 30, []),
    write('hours of a day without a clock-in', `${log2}/2026-12-02/hours`, 8, []),
    write("the employer's verdict", `${log2}/${DAY}/status`, 'agree', ['emma']),
    write('a verdict that is not one of the two words', `${log2}/${DAY}/status`, 'agreed', []),
    write('a verdict on a day without hours', `${log2}/2026-12-03/status`, 'agree', [], { [`${log2}/2026-12-03`]: { start_time: 'x' } }),
    write('another field of a day', `${log2}/${DAY}/bonus`, 5, []),
  ],

  'the hired-worker count': [
    write('one step up holding the lock', 'jobList/job1/currentEmployeeCount', 2, ['ana'], lockedOnJob1),
    write('one step up holding the lock, once already accepted', 'jobList/job1/currentEmployeeCount', 2, [], {
      ...lockedOnJob1,
      'jobList/job1/employeesList/@ana/status': 'accepted',
    }),
    write('one step up without the lock', 'jobList/job1/currentEmployeeCount', 2, []),
    write('two steps up holding the lock', 'jobList/job1/currentEmployeeCount', 3, [], lockedOnJob1),
    write('the first seat of a job without a count', 'jobList/job1/currentEmployeeCount', 1, ['ana'], { ...lockedOnJob1, 'jobList/job1/currentEmployeeCount': null }),
    write('one step up past the maximum', 'jobList/job2/currentEmployeeCount', 2, []),
    write('one step up on a job without a maximum', 'jobList/job3/currentEmployeeCount', 1, [], { 'userProfile/@ana/profile/currentJob': 'job3' }),
    write('one step down by an invited worker without the lock (a hire that did not complete)', 'jobList/job1/currentEmployeeCount', 0, ['ana']),
    write('one step down by a worker whose application waits', 'jobList/job1/currentEmployeeCount', 0, [], { 'jobList/job1/employeesList/@ana/status': 'open_pending' }),
    write('one step down after a quit', 'jobList/job2/currentEmployeeCount', 0, ['ben'], {
      'userProfile/@ben/profile/currentJob': '',
      'jobList/job2/employeesList/@ben/status': 'quit',
    }),
    write('one step down with the lock given back, before the quit', 'jobList/job2/currentEmployeeCount', 0, [], { 'userProfile/@ben/profile/currentJob': '' }),
    write('one step down while holding the lock', 'jobList/job2/currentEmployeeCount', 0, []),
    write('below 0', 'jobList/job1/currentEmployeeCount', -1, [], { 'jobList/job1/currentEmployeeCount': 0 }),
    write('the count removed', 'jobList/job1/currentEmployeeCount', null, []),
  ],

  jobs: [
    write('a new job in his own name', 'jobList/job9', { title: 'Welder', pay: 20, employerId: '@emma', tokenId: '', availability: false }, ['emma']),
    write('a new job by an account without a company record', 'jobList/job9', { title: 'Welder', employerId: '@ana' }, []),
    write('a new job whose title is longer than 200 characters', 'jobList/job9', { title: 'x'.repeat(201), employerId: '@emma' }, []),
    write('a new job whose description is longer than 2000 characters', 'jobList/job9', { title: 'Welder', description: 'x'.repeat(2001), employerId: '@emma' }, []),
    write('a new job with a maximum', 'jobList/job9', { title: 'Welder', employerId: '@emma', maxEmployeeCount: 5 }, []),
    write('a new job with a count', 'jobList/job9', { title: 'Welder', employerId: '@emma', currentEmployeeCount: 1 }, []),
    write('a new job with workers', 'jobList/job9', { title: 'Welder', employerId: '@emma', employeesList: { '@ben': { status: 'accepted' } } }, []),
    write('an existing job replaced', 'jobList/job1', { title: 'Mover', pay: 11, employerId: '@emma' }, []),
    write('finishing the job', 'jobList/job1/status', 'completed', ['emma']),
    write('another job status', 'jobList/job1/status', 'open', []),
    write('the maximum', 'jobList/job1/maxEmployeeCount', 10, []),
    write('the pay', 'jobList/job1/pay', 99, []),
    write('the employer', 'jobList/job1/employerId', '@ana', []),
    write("the employer's push token", 'jobList/job1/tokenId', 'token', []),
  ],

  'company records and records written from outside': [
    write('the company record replaced', 'employerProfile/@emma', employerRecord, ['emma']),
    write('one field of the company record', 'employerProfile/@emma/companyName', 'Acme Inc', ['emma']),
    write('a company record with another field', 'employerProfile/@emma', { ...employerRecord, bankNumber: '1' }, []),
    write('a company name longer than 200 characters', 'employerProfile/@emma/companyName', 'x'.repeat(201), []),
    write('the minimum version', 'minVersionEmployee', '9.9.9', []),
    write('a course', 'courses/c1/state', 'closed', []),
    write('a review', 'reviews/employeeReview/@ana/r2', { rating: 5, notes: 'Great' }, []),
  ],
};

/** The code of a refusal, or "ok". */
async function attempt(db: Database, row: Row): Promise<string> {
  // The root gets its own form of the call because an empty path names no child. Uids are swapped
  // in here, when the test runs.
  const target = row.path === '' ? ref(db) : ref(db, named(row.path));
  // Turns success and failure into a text, so a refusal is a result to compare and not an
  // exception. The message stands in when the error has no code, as the operations of the SDK
  // don't all report a refusal in the same form.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (err: { code?: string; message?: string }) => String(err.code ?? err.message),
    );
  switch (row.op) {
    case 'read':
      return outcome(get(target));
    case 'listen':
      return outcome(
        new Promise((resolve, reject) => {
          // A listener has no promise of its own, so its first event resolves one and its cancel
          // callback, which the SDK calls on a refusal, rejects it.
          const stop = onValue(
            target,
            () => {
              // Ends the subscription after the first value. Left open, it would keep data in this
              // device's cache and follow the resets of later rows.
              stop();
              resolve(null);
            },
            reject,
          );
        }),
      );
    case 'set':
      return outcome(set(target, named(row.value)));
    case 'update':
      return outcome(update(target, named(row.value as Record<string, unknown>)));
  }
}

const label = (party: Party) => party;

/**
 * Registers the tests of a group. `start` is a function and not a finished tree, because this runs
 * during collection, when the uids are still unknown; each test calls it for a tree of its own.
 */
function describeTable(group: string, rows: Row[], start: () => unknown = world): void {
  describe(group, () => {
    // Crosses rows with parties. A row that allows just ana becomes six tests, one expecting
    // success and five expecting a refusal, so a rule that is too wide fails as surely as one that
    // is too narrow. The first three entries fill the title and the fourth carries the row itself.
    const cases = rows.flatMap((row) => PARTIES.map((party) => [row.what, label(party), row.allow.includes(party), row] as const));
    it.each(cases)('%s: %s allowed %s', async (_what, party, allowed, row) => {
      // Writes straight into the server's database and not through a device, so the rules under
      // test don't judge the setup. Setting the root replaces whatever the previous test left.
      cloud.database.set('', start());
      // Applied in order on top of the starting tree. A null value takes something away, as in the
      // rows that drop emma's company record.
      for (const [path, value] of Object.entries(row.given ?? {})) cloud.database.set(named(path), named(value));
      // Taken after the given changes, so that a refused write is compared with the state it met
      // and not with the plain world.
      const before = cloud.database.get('');
      const result = await attempt(devices[party as Party].firebase.db, row);
      if (!allowed) {
        // The dot matches both an underscore and a space, and the case is ignored, so the code
        // form and the message form of a refusal both pass. Any other failure, such as a bad path,
        // does not count as a refusal.
        expect(result).toMatch(/permission.denied/i);
        // The answer alone isn't enough: a write could be reported as refused and still have
        // stored a part. This comparison covers the whole tree, not just the path of the row.
        expect(cloud.database.get('')).toEqual(before);
        return;
      }
      expect(result).toBe('ok');
      const path = named(row.path);
      // A removal is written as null and reads back as null, so the same comparison serves the
      // rows that delete a node.
      if (row.op === 'set') expect(cloud.database.get(path)).toEqual(named(row.value) ?? null);
      // An update is checked child by child, since the node also holds fields the update did not
      // name. Reads and listens end with the "ok" above.
      if (row.op === 'update') {
        for (const [child, value] of Object.entries(named(row.value as Record<string, unknown>))) {
          // At the root the child key is already the full path; putting a slash before it would
          // make a different text. Keys with slashes inside work in both forms.
          expect(cloud.database.get(path === '' ? child : `${path}/${child}`)).toEqual(value);
        }
      }
    });
  });
}

// Runs the groups that start from the plain world. Groups that need another tree or local fixtures
// call describeTable themselves below.
for (const [group, rows] of Object.entries(tables)) describeTable(group, rows);

// The employer screens see a job seeker only through his worker card: name, picture, availability, the
// four skills and the push token. His own records (address, birth date, felony answer) stay his.
const anaCard = { tokenId: 'ana-token', profile: { fullName: 'Ana Lima', availability: true, skills: { labor: true, clerical: false } } };
/**
 * A function for the same reason as world(): the uids must exist first. The cards go through
 * named() here because world() has swapped its own part only.
 */
const withCards = () => ({
  ...world(),
  workerCards: named({ '@ana': anaCard, '@ben': { tokenId: '', profile: { fullName: 'Ben Ode', skills: { labor: true } } } }),
});
// The rows come in pairs of meaning: what employers lose on userProfile they get on workerCards,
// and the card accepts just a narrow set of fields so that private ones cannot slip into it. For
// example, a card with a picture is granted to its owner, while the same card with "dob" is
// refused even to her. Reading cards needs a company record, shown by the row that removes emma's
// and leaves otto alone.
describeTable(
  'employer screens: worker cards instead of job seekers\' records',
  [
    read('every job seeker\'s records', 'userProfile', []),
    read("a job seeker's node", 'userProfile/@ana', ['ana']),
    read("a job seeker's profile", 'userProfile/@ana/profile', ['ana']),
    read("a job seeker's address", 'userProfile/@ana/profile/currentAddress', ['ana']),
    read('the worker cards (candidate list)', 'workerCards', ['emma', 'otto']),
    read("one worker's card (worker profile, names)", 'workerCards/@ana', ['emma', 'otto']),
    read("one worker's card, by an account without a company record", 'workerCards/@ben', ['otto'], { 'employerProfile/@emma': null }),
    read("the lock of a worker on the employer's job", 'userProfile/@ben/profile/currentJob', ['ben', 'emma']),
    { what: 'a listen on the worker cards', op: 'listen', path: 'workerCards', allow: ['emma', 'otto'] },
    write('the own card', 'workerCards/@ana', anaCard, ['ana']),
    write('the own card with a picture', 'workerCards/@ana', { ...anaCard, profile: { ...anaCard.profile, profilePic: 'https://p.example/a.png' } }, ['ana']),
    write('a card carrying another field of the profile', 'workerCards/@ana', { ...anaCard, profile: { ...anaCard.profile, dob: '1990-01-01' } }, []),
    write('a card carrying another skill', 'workerCards/@ana', { ...anaCard, profile: { ...anaCard.profile, skills: { nursing: true } } }, []),
    write('a card field beside the profile', 'workerCards/@ana/currentAddress', '1 Main St', []),
    write('a skill flag that is not a boolean', 'workerCards/@ana/profile/skills/labor', 'true', []),
    write("another person's card", 'workerCards/@ben/profile/fullName', 'Someone', ['ben']),
  ],
  withCards,
);

describe('transactions as the app runs them, from an empty cache', () => {
  // These tests don't go through describeTable, so they need their own reset; several of them
  // leave a changed lock or count behind.
  beforeEach(() => cloud.database.set('', world()));

  // Follows one raise through the SDK. With nothing cached, the update function gets null and
  // answers 0 + 1 = 1. The server holds 1 and not null, so it turns the guess down and sends the
  // real value; the second call answers 1 + 1 = 2, which is committed. The server has to report
  // the first guess as stale: were it refused by the one-step rule instead, the retry would not
  // happen.
  it("raises the count one step: the first guess from the empty cache is stale, the retry on the stored value commits", async () => {
    // The count may go up just for the holder of the lock, so it is put in place directly. Without
    // it this would be the refusal tested next.
    cloud.database.set(`userProfile/${uids.ana}/profile/currentJob`, 'job1');
    const result = await runTransaction(
      ref(devices.ana.firebase.db, 'jobList/job1/currentEmployeeCount'),
      (count: number | null) => (count ?? 0) + 1,
      { applyLocally: false },
    );
    // A stored 1 would mean that the guess from the empty cache was taken as if it were right.
    expect([result.committed, cloud.database.get('jobList/job1/currentEmployeeCount')]).toEqual([true, 2]);
  });

  // The same raise with ana's lock still empty. Here a retry must not lead to success, and the
  // transaction has to end in a rejection and not go on retrying.
  it('refuses the raise of a worker who does not hold the lock', async () => {
    const attemptRaise = runTransaction(ref(devices.ana.firebase.db, 'jobList/job1/currentEmployeeCount'), (count: number | null) => (count ?? 0) + 1, {
      applyLocally: false,
    });
    await expect(attemptRaise).rejects.toThrow(/permission_denied/i);
    // The stored count is unchanged, so no intermediate guess reached the tree.
    expect(cloud.database.get('jobList/job1/currentEmployeeCount')).toBe(1);
  });

  it('lets the employer of a finished job set free a worker whose lock still names it, and only then', async () => {
    // The update function has three answers. For null, the guess from an empty cache, it returns
    // null: that keeps the transaction alive until the server sends the real value, whereas
    // undefined would abort it at once. For "job2" it returns the empty lock. For any other job it
    // returns undefined, which gives up without writing, so a worker who has moved on keeps his
    // new lock. It is a function because the test runs it twice.
    const release = () =>
      runTransaction(
        ref(devices.emma.firebase.db, `userProfile/${uids.ben}/profile/currentJob`),
        (lock: string | null) => (lock === null ? null : lock === 'job2' ? '' : undefined),
        { applyLocally: false },
      );
    // Job2 isn't finished yet, so being its employer is not enough.
    await expect(release()).rejects.toThrow(/permission_denied/i);
    expect(cloud.database.get(`userProfile/${uids.ben}/profile/currentJob`)).toBe('job2');
    // The one change between the two attempts, which makes the status of the job the reason for
    // the different outcome.
    cloud.database.set('jobList/job2/status', 'completed');
    const result = await release();
    expect([result.committed, cloud.database.get(`userProfile/${uids.ben}/profile/currentJob`)]).toEqual([true, '']);
  });

  // Exercises the steps the rows judge singly as one sequence, through the app's own profile
  // service, so a mismatch between the order the app writes in and the order the rules require
  // shows up here.
  it('takes a declined invitation later through the whole take chain, and refuses a decline after it', async () => {
    // Both sides start as "declined", the lock is empty and the count is 1.
    for (const [path, value] of Object.entries(named(declinedJob1))) cloud.database.set(path, value);
    const ana = devices.ana.services.profile;
    await ana.lockEmployeeForJob('job1', uids.ana, uids.emma, '', 'acceptJob');
    // Reads the four places a hire touches, in the order lock, count, job's side, worker's side.
    // As a function it reads afresh on both uses below.
    const stored = () => [
      cloud.database.get(`userProfile/${uids.ana}/profile/currentJob`),
      cloud.database.get('jobList/job1/currentEmployeeCount'),
      cloud.database.get(`jobList/job1/employeesList/${uids.ana}/status`),
      cloud.database.get(`userProfile/${uids.ana}/profile/jobsList/job1/status`),
    ];
    // The count went from 1 to 2 and both sides agree. A chain that stopped halfway would show
    // here as a mix of old and new values.
    expect(stored()).toEqual(['job1', 2, 'accepted', 'accepted']);
    // The refused decline comes back as false and does not throw. The check after it makes sure
    // that neither copy of the link was changed on the way.
    expect(await ana.declineJobByEmployee('job1')).toBe(false);
    expect(stored()).toEqual(['job1', 2, 'accepted', 'accepted']);
  });

  // The rules are applied twice to such a write: when it is queued, and again when the connection
  // ends. The test changes the data between the two moments, so that a verdict kept from the first
  // would give the wrong result.
  it('judges a queued on-disconnect write again when it runs: refused once the day is judged, the allowed one runs', async () => {
    const db = devices.ben.firebase.db;
    const hours = `jobList/job2/employeesList/${uids.ben}/workLog/${DAY}/hours`;
    const marker = `CMI/${uids.ben}/LastLoginDate`;
    // Allowed at this moment, because the day has hours but no verdict yet. Awaiting it makes sure
    // the server has accepted the queued write before the verdict is stored.
    await onDisconnect(ref(db, hours)).set(7);
    // A second queued write that stays allowed. Its arrival shows that the queue has run; without
    // it, hours that still read 8 could simply mean that nothing has happened yet.
    await onDisconnect(ref(db, marker)).set('gone');
    // The day is judged from here on, which closes its hours to the worker.
    cloud.database.set(`jobList/job2/employeesList/${uids.ben}/workLog/${DAY}/status`, 'agree');
    // Drops the connection of ben's device, and with that the server carries out what was queued
    // for it.
    goOffline(db);
    try {
      // The server acts on its own time, so the marker is polled: up to 200 tries 10 ms apart,
      // about two seconds. If it does not appear, the loop ends and the expectation below fails.
      for (let i = 0; i < 200 && cloud.database.get(marker) !== 'gone'; i++) await new Promise((r) => setTimeout(r, 10));
      // The hours stay 8 from the starting tree and not the queued 7, although both writes came
      // from the same person over the same connection.
      expect([cloud.database.get(marker), cloud.database.get(hours)]).toEqual(['gone', 8]);
    } finally {
      // Runs even when the expectation fails, because ben's device is shared with the tests that
      // follow.
      goOnline(db);
    }
  });

  // Ana's date exists, so ben's null guess is stale. Answering "stale" would tell him something
  // about a value he may not read, so the missing permission has to be reported ahead of it.
  it("never tells a caller who may not read a node that his guess of it is stale", async () => {
    const guess = runTransaction(ref(devices.ben.firebase.db, `CMI/${uids.ana}/CreateDate`), () => 'mine', { applyLocally: false });
    await expect(guess).rejects.toThrow(/permission_denied/i);
  });
});

describe('profile pictures in the file store', () => {
  // The body of every upload in this block. Where a test names another type it still sends these
  // same bytes, so the outcome depends on the declared content type and the path, not on the
  // contents.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // A function, because the uid in the folder name is not known while the tests are being
  // collected.
  const picture = (owner: Person) => `guestProfile/${uids[owner]}/profilePicture.png`;
  // Gives "ok" or the error code as a text, like attempt() for the database, so one expectation
  // can cover both outcomes.
  const upload = (party: Party, path: string, contentType = 'image/png') =>
    uploadString(fileRef(devices[party].firebase.storage, path), PNG, 'base64', { contentType }).then(
      () => 'ok',
      (err: { code?: string }) => String(err.code),
    );

  // The path is ana's for all six parties. Being signed in with a verified address, as ben and the
  // employers are, does not open another person's folder.
  it.each(PARTIES.map((party) => [party, party === 'ana'] as const))("ana's picture uploaded by %s: allowed %s", async (party, allowed) => {
    expect(await upload(party, picture('ana'))).toBe(allowed ? 'ok' : 'storage/unauthorized');
  });

  // Each owner uploads to his own path, so the folder is right in all four cases and what decides
  // is the type or, for vera, the unverified address.
  it.each([
    ['a JPEG', 'ana', 'image/jpeg', 'ok'],
    ['an SVG (it can carry script)', 'ana', 'image/svg+xml', 'storage/unauthorized'],
    ['a GIF', 'ana', 'image/gif', 'storage/unauthorized'],
    ['a PNG before the address is verified', 'vera', 'image/png', 'storage/unauthorized'],
  ] as const)('the owner uploads %s: %s', async (_what, owner, contentType, outcome) => {
    expect(await upload(owner, picture(owner), contentType)).toBe(outcome);
  });

  // The second entry turns ana's normal path into the one to try. It has to be a function since
  // that path needs her uid; the middle one ignores its argument and leaves the folder altogether.
  it.each([
    ['another object in his folder', (p: string) => p.replace('profilePicture.png', 'other.png'), 'image/png'],
    ['a picture outside the folder', () => 'pictures/profilePicture.png', 'image/png'],
    ['a file that is not an image', (p: string) => p, 'text/plain'],
  ])('refuses the owner %s', async (_what, where, contentType) => {
    expect(await upload('ana', where(picture('ana')), contentType)).toBe('storage/unauthorized');
  });

  it('lets only the owner read the metadata; everybody with the download URL sees the picture', async () => {
    // Uploads the picture itself, so the test doesn't depend on the upload tests having run before
    // it.
    expect(await upload('ana', picture('ana'))).toBe('ok');
    const mine = fileRef(devices.ana.firebase.storage, picture('ana'));
    expect((await getMetadata(mine)).contentType).toBe('image/png');
    await expect(getMetadata(fileRef(devices.ben.firebase.storage, picture('ana')))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The URL is obtained by the owner but opened with a plain fetch, which sends no sign-in. It
    // works for whoever holds the URL, even though ben was just refused the metadata.
    const response = await fetch(await getDownloadURL(mine));
    expect(response.status).toBe(200);
  });

  it('bounds the size of a picture (the same bound as storage.rules)', () => {
    // Calls the rule function directly, with the size as a number, so no upload of that length is
    // needed.
    const { canWrite } = storageRules();
    // A token is made and verified again, so the claims have the shape the rule gets from the
    // token code. The uid "u1" must match the folder in the path below, otherwise both sizes would
    // be refused for another reason.
    const claims = verifyIdToken(makeIdToken(cloud.addresses.projectId, { uid: 'u1', emailVerified: true }), cloud.addresses.projectId);
    const path = 'guestProfile/u1/profilePicture.png';
    // The limit itself is already too large: one byte less is accepted, exactly the limit is
    // refused. Changing the comparison to include the limit breaks this line.
    expect([PROFILE_PICTURE_LIMIT - 1, PROFILE_PICTURE_LIMIT].map((size) => canWrite!(claims, path, 'image/png', size))).toEqual([true, false]);
    expect(canWrite!(claims, path, null, null)).toBe(false); // a delete
  });
});

describe('reading a rules file', () => {
  // The expected texts fix the details. The newline that ends a line comment stays, and so do the
  // spaces around a comment. Inside a string nothing is removed, and the escaped quote in the last
  // case must not be taken for the end of the string, or the slashes after it would look like a
  // comment.
  it.each([
    ['a line comment', '{"a": 1 // note\n}', '{"a": 1 \n}'],
    ['a block comment', '/* head */{"a": 1}', ' {"a": 1}'],
    ['slashes inside a string', '{"a": "x // y /* z */"}', '{"a": "x // y /* z */"}'],
    ['an escaped quote inside a string', '{"a": "say \\"//\\""} // end', '{"a": "say \\"//\\""} '],
  ])('removes comments but keeps strings: %s', (_what, text, expected) => {
    expect(stripComments(text)).toBe(expected);
  });

  it('judges the rest of the tree whatever keys another stored map has', () => {
    // The assertion is needed because the function returns null when it is called with null, as
    // the last test of this block shows.
    const rules = loadDatabaseRules('database.rules.json')!;
    const project = cloud.addresses.projectId;
    const claims = verifyIdToken(makeIdToken(project, { uid: 'u1', emailVerified: true }), project);
    // JSON.parse makes "__proto__" an ordinary own key, which the same text in an object literal
    // would not. Together with "constructor" and a key with a dot it makes a map that could upset
    // code which copies or looks up keys carelessly.
    const root = { CMI: { u1: { CreateDate: 'x' } }, junk: JSON.parse('{"constructor": {"a": 1}, "__proto__": "x", "a.b": 2}') };
    // Both questions concern CMI, not the odd map beside it; its keys must neither raise an error
    // nor change the verdict.
    expect([rules.canRead(claims, ['CMI', 'u1'], root), rules.canWrite(claims, ['CMI', 'u1', 'LastLoginDate'], root, 'now')]).toEqual([true, true]);
  });

  // Three different outcomes: a missing file throws, a file that is valid JSON but not a set of
  // rules throws another message, and just an explicit null gives no rules. A mistyped path thus
  // cannot end in a database open to everybody.
  it('refuses a missing or invalid file instead of running without rules, and runs open only when asked', () => {
    expect(() => loadDatabaseRules('no-such-rules.json')).toThrow(/could not read the database rules/);
    expect(() => loadDatabaseRules('package.json')).toThrow(/not valid/);
    expect(loadDatabaseRules(null)).toBeNull();
  });
});

// The server changes the stored maps along each written path in place. Each case asks once, writes,
// and asks again: the second verdict must be the new one, the same the vendor's evaluator (targaryen)
// gives when handed the whole tree afresh.
describe('verdicts after writes to the stored tree in place', () => {
  // The rules file may contain comments, which JSON.parse rejects, so they are taken out first.
  const definition = JSON.parse(stripComments(readFileSync('database.rules.json', 'utf8')));
  // The evaluator is loaded with require from this module, and the type states just the calls used
  // here. It acts as an independent second opinion on the verdicts.
  const evaluator = createRequire(import.meta.url)('targaryen') as {
    ruleset(d: unknown): object;
    database(r: object, data: unknown): { as(auth: unknown): { read(p: string): R; write(p: string, v: unknown): R; update(p: string, v: unknown): R } };
  };
  type R = { allowed: boolean };
  // Built once for the block, since the definition stays the same. What must be new in each case
  // is the database made from it.
  const ruleset = evaluator.ruleset(definition);
  // Claims built by hand and cast, holding the uid twice, the verified address and the sign-in
  // provider. The same object is handed to the evaluator as the token, so both sides judge the
  // same caller.
  const claims = (uid: string) => ({ sub: uid, user_id: uid, email_verified: true, firebase: { sign_in_provider: 'password' } }) as unknown as IdTokenClaims;
  // Fills the list with job10 to job309, owned by an employer who asks nothing. The numbering
  // starts at 10 to stay clear of job1 and job2, which the cases change, and of job9, which must
  // be free for the cases that post it.
  const others = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`job${i + 10}`, { employerId: 'e3', title: 'Mover', pay: 11 }]));
  // Gives a new tree on each call, because the writes of a case change the stored maps in place
  // and would otherwise reach the next case.
  const start = () =>
    normalize(
      {
        employerProfile: { e1: { fullName: 'Acme' }, e2: { fullName: 'Bolt' } },
        jobList: {
          ...others,
          job1: { employerId: 'e1', title: 'Cook', pay: 15, employeesList: { u1: { status: 'pending', tokenId: '' } } },
          job2: { employerId: 'e2', title: 'Clerk', pay: 12 },
        },
        userProfile: { u1: { tokenId: '', profile: { fullName: 'Ana', currentJob: 'job1', readyForJob: false } }, u2: { tokenId: '' } },
      },
      null,
      0,
    );
  // One question put to the rules both before and after the writes. `who` is a plain uid here and
  // there are no "@" placeholders; a missing value belongs to a read, while null asks for a
  // removal.
  interface Ask {
    op: 'read' | 'set' | 'update';
    who: string;
    path: string;
    value?: unknown;
  }
  // The verdict depends on two places in the tree, the lock and the employerId of the job it
  // names. The cases change one or the other, so a remembered answer has to notice both.
  const lock: Ask = { op: 'read', who: 'e1', path: 'userProfile/u1/profile/currentJob' };
  // The poster names himself as the employer, so what the cases test is his company record and
  // whether the key is still free.
  const post = (who: string, key: string): Ask => ({ op: 'set', who, path: `jobList/${key}`, value: { employerId: who, title: 'Driver', pay: 14 } });
  // A case lists its title, the question, the writes in order, and the expected verdicts before
  // and after them. Where both verdicts are true the writes pass through a state without
  // permission, such as a job removed and then posted again; that middle state is not asked about,
  // but it must not leave a trace in the last answer.
  const cases: Array<[string, Ask, Array<[string, unknown]>, boolean, boolean]> = [
    ["an employer reads the lock naming his job; it moves to another job", lock, [['userProfile/u1/profile/currentJob', 'job2']], true, false],
    ["an employer reads the lock naming his job; the job changes hands", lock, [['jobList/job1/employerId', 'e2']], true, false],
    ['an employer reads a lock naming another job; the lock is set free, then takes his job', lock, [['userProfile/u1/profile/currentJob', ''], ['userProfile/u1/profile/currentJob', 'job1']], true, true],
    ["an employer reads the lock naming his job; the job becomes a plain value", lock, [['jobList/job1', 'gone']], true, false],
    ["an employer reads the lock naming his job; the job is removed and posted again by him", lock, [['jobList/job1', null], ['jobList/job1', { employerId: 'e1', title: 'Cook' }]], true, true],
    ['an employer posts a job; his company record is removed', post('e1', 'job9'), [['employerProfile/e1', null]], true, false],
    ['an account posts a job; it gets a company record', post('e9', 'job9'), [['employerProfile/e9/fullName', 'Dune']], false, true],
    ['an employer posts a job; another job is stored under the same key first', post('e1', 'job9'), [['jobList/job9', { employerId: 'e1', title: 'Cook' }]], true, false],
    ['an account reads the worker cards; it gets a company record', { op: 'read', who: 'u2', path: 'workerCards' }, [['employerProfile/u2', { fullName: 'Eve' }]], false, true],
    ['an employer finishes his job; it changes hands first', { op: 'update', who: 'e1', path: 'jobList/job1', value: { status: 'completed' } }, [['jobList/job1/employerId', 'e2']], true, false],
    ["an employer sets free a worker's lock on his job; the job is finished first", { op: 'set', who: 'e1', path: 'userProfile/u1/profile/currentJob', value: null }, [['jobList/job1/status', 'completed']], false, true],
    ['a worker applies; the job he applies to is removed', { op: 'set', who: 'u2', path: 'jobList/job2/employeesList/u2/status', value: 'open_pending' }, [['jobList/job2', null]], true, false],
  ];

  it.each(cases)('%s', (_what, ask, writes, before, after) => {
    // New rules for each case, so anything they remember comes from the first question of this
    // case and not from another one.
    const rules = databaseRulesFrom(definition);
    let root: MaybeTree = start();
    const path = ask.path.split('/');
    // Keeps a missing value apart from null: a removal is passed on as a value, a read has none.
    const value = ask.value === undefined ? undefined : normalize(ask.value, null, 0);
    // Reads the variable root when called, so the second call sees the tree as the writes below
    // have left it.
    const judge = () => {
      if (ask.op === 'read') return rules.canRead(claims(ask.who), path, root);
      if (ask.op === 'set') return rules.canWrite(claims(ask.who), path, root, value ?? null);
      return rules.canUpdate(claims(ask.who), path, root, value as Record<string, MaybeTree>);
    };
    // Besides checking the first verdict, this gives the rules an occasion to remember something
    // that the writes then make out of date.
    expect(judge()).toBe(before);
    for (const [at, v] of writes) {
      const segments = at.split('/');
      // The new value is normalized against what is stored at that path at this moment, so the
      // writes of a case must run in order. The result of setAt becomes the root for the next
      // step.
      root = setAt(root, segments, normalize(v, getAt(root, segments), 0));
    }
    const verdict = judge();
    // The evaluator gets a deep copy, so it shares no map with the tree that was changed in place
    // and has no earlier answer to fall back on.
    const fresh = evaluator.database(ruleset, structuredClone(root)).as({ uid: ask.who, provider: 'password', token: claims(ask.who) });
    const expected = ask.op === 'read' ? fresh.read(ask.path) : ask.op === 'set' ? fresh.write(ask.path, value ?? null) : fresh.update(ask.path, value);
    // Both verdicts are compared with the expected one and not merely with each other, so the test
    // also fails if the two agree on a wrong answer.
    expect([verdict, expected.allowed]).toEqual([after, after]);
  });
});

// Writing is open throughout this small set of rules, so the verdicts rest on the .validate rules
// alone. These look at newData.parent(), which is the box as it would be after the write: it must
// hold "keep" with the value "k" and the child just written, and nothing named "banned".
describe('verdicts on the tree after a write, seen through the written path', () => {
  // rules that look at the written map as a whole, at its other children and at the new value's own
  const definition = {
    rules: {
      '.read': true,
      box: {
        '$id': {
          '.write': true,
          '.validate':
            "newData.parent().hasChildren(['keep', $id]) && newData.parent().child('keep').val() == 'k' && !newData.parent().hasChild('banned') && (!newData.hasChildren() || newData.hasChildren(['n']))",
          n: { '.validate': 'newData.isNumber() && newData.val() < 10' },
        },
      },
      list: { '.write': true, '$n': { '.validate': "newData.isString() && (!data.exists() || newData.val() != data.val())" } },
    },
  };
  const evaluator = createRequire(import.meta.url)('targaryen') as {
    ruleset(d: unknown): object;
    database(r: object, data: unknown): { as(auth: unknown): { write(p: string, v: unknown): { allowed: boolean }; update(p: string, v: unknown): { allowed: boolean } } };
  };
  // Makes c0 to c199. The remainder keeps each n between 0 and 9, so the stored children satisfy
  // the "below 10" rule themselves and don't cause a refusal.
  const many = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`c${i}`, { n: i % 10 }]));
  // "keep" is what the rule of the box asks for, and extra can add a sibling such as "banned". The
  // list has the keys 0, 1 and 10, which look like numbers but must be found as texts.
  const stored = (extra: Record<string, unknown> = {}) => normalize({ box: { keep: 'k', ...many, ...extra }, list: { '0': 'a', '1': 'b', '10': 'c' } }, null, 0);
  // A case holds its title, the expected verdict, the operation, the path, the value and, if
  // needed, extra children. Some traced: box/c8 set to 4 passes because a plain value has no
  // children and so needs no n; {m: 1} has children but no n and fails; n = 9 passes and n = 12
  // does not. Removing c3 passes because validation isn't applied to removed data. The large
  // update writes c0, c2 up to c598, of which 100 exist and 200 are new.
  const cases: Array<[string, boolean, 'set' | 'update', string, unknown, Record<string, unknown>?]> = [
    ['a new child beside 200 others', true, 'set', 'box/c500', { n: 3 }],
    ['a child that breaks its own rule', false, 'set', 'box/c5', { n: 30 }],
    ['a child of the wrong shape', false, 'set', 'box/c6', { m: 1 }],
    ['a child beside a banned one', false, 'set', 'box/c7', { n: 1 }, { banned: true }],
    ['a child written as a plain value', true, 'set', 'box/c8', 4],
    ['a child removed beside 200 others', true, 'set', 'box/c3', null],
    ['an update that removes one child and sets another', true, 'update', 'box', { c4: null, c5: { n: 5 } }],
    ['the kept child changed', false, 'set', 'box/keep', 'x'],
    ['a deep new value', true, 'set', 'box/c9/n', 9],
    ['a deep value that breaks its rule', false, 'set', 'box/c9/n', 12],
    ['an update of two children', true, 'update', 'box', { c1: { n: 1 }, c2: { n: 2 } }],
    ['an update of which one child breaks its rule', false, 'update', 'box', { c1: { n: 1 }, c2: { n: 20 } }],
    ['an update of 300 children, some new', true, 'update', 'box', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`c${i * 2}`, { n: i % 10 }]))],
    ['an update of 300 children, deep', true, 'update', 'box', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`c${i}/n`, i % 10]))],
    ['a numbered key of a list', true, 'set', 'list/2', 'd'],
    ['a numbered key of a list set again to its value', false, 'set', 'list/10', 'c'],
  ];
  // The expected verdict is written out in the case and both judges are held to it, as in the
  // block above.
  it.each(cases)('%s: the same verdict as the evaluator on a tree of its own', (_what, allowed, op, at, value, extra) => {
    const rules = databaseRulesFrom(definition);
    const root = stored(extra);
    const path = at.split('/');
    // A set is one value and is normalized against what it replaces. In an update each child is
    // normalized by itself, because its keys are paths such as "c0/n" and not keys of a stored
    // map.
    const v =
      op === 'set'
        ? normalize(value, getAt(root, path), 0)
        : Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, c]) => [k, normalize(c, null, 0)]));
    // The null claims stand for nobody signed in. That is enough here, since no rule in this
    // definition looks at auth.
    const verdict = op === 'set' ? rules.canWrite(null, path, root, v) : rules.canUpdate(null, path, root, v as Record<string, MaybeTree>);
    const fresh = evaluator.database(evaluator.ruleset(definition), structuredClone(root)).as(null);
    expect([verdict, (op === 'set' ? fresh.write(at, v) : fresh.update(at, v)).allowed]).toEqual([allowed, allowed]);
  });

  it('judges the same write the same way again, and the stored tree is left as it was', () => {
    const rules = databaseRulesFrom(definition);
    const root = stored();
    // A deep copy taken beforehand. Comparing the root with itself would not notice a child left
    // behind by a judgement.
    const before = structuredClone(root);
    // The same path is judged with 3, then 30, then 3 again. The refused value in the middle must
    // not influence the third answer, and neither may an answer remembered for this path be given
    // for another value.
    expect(rules.canWrite(null, ['box', 'c500'], root, { n: 3 })).toBe(true);
    expect(rules.canWrite(null, ['box', 'c500'], root, { n: 30 })).toBe(false);
    expect(rules.canWrite(null, ['box', 'c500'], root, { n: 3 })).toBe(true);
    // Judging a write is not writing it: c500 was allowed twice and still must not be in the tree.
    expect(root).toEqual(before);
  });
});

// The braces keep these short names out of the rest of the file. The block runs during collection,
// so its fixtures use "@" placeholders like the tables above.
{
  // The worker has left completely: the link says "quit" and the lock is empty. The rows show that
  // he may still fill in the hours of a day he had clocked in on, but may not begin a new day.
  const quit = { 'jobList/job2/employeesList/@ben/status': 'quit', 'userProfile/@ben/profile/currentJob': '' };
  // A verdict on the day closes its hours, both for the update of several fields and for a single
  // one.
  const judged = { [`${log2}/${DAY}/status`]: 'agree' };
  // The hours and the time and position stored with them are sent as one update, so they are
  // granted or refused together.
  const hoursOfTheDay = { hours: 7.5, hoursTimeStamp: 1764601200, hoursLat: 40.7, hoursLong: -111.9 };
  const newDay = { start_time: '2026-12-02T08:00:00-07:00' };
  // The check-in rows differ in what is stored already: the day has no checkInLong, so a first
  // position is granted, whereas given puts 40 into checkInLat before the attempt to write 41.
  const rows: Row[] = [
    patch('the hours of an undecided day after a quit', `${log2}/${DAY}`, hoursOfTheDay, ['ben'], quit),
    patch('the hours of an undecided day while hired', `${log2}/${DAY}`, hoursOfTheDay, ['ben']),
    patch('the hours of a judged day', `${log2}/${DAY}`, hoursOfTheDay, [], judged),
    write('one hours field of a judged day', `${log2}/${DAY}/hoursTimeStamp`, 1764601200, [], judged),
    write('a new day after a quit', `${log2}/2026-12-02`, newDay, [], quit),
    write('a new day on a finished job', `${log2}/2026-12-02`, newDay, [], job2Finished),
    write('the first check-in position of a day', `${log2}/${DAY}/checkInLong`, -111.9, ['ben']),
    write('a second check-in position', `${log2}/${DAY}/checkInLat`, 41, [], { [`${log2}/${DAY}/checkInLat`]: 40 }),
  ];
  describeTable('timecards after a quit, a verdict or the end of the job', rows);
}

describe('which reads the data can change', () => {
  // Each branch stands for one kind of condition: the caller, the wildcard, the stored data, the
  // time, or a word inside quotes. The .read at the root matters as well, since a read rule also
  // covers what lies below it and so belongs to each path asked about.
  const rules = databaseRulesFrom({
    rules: {
      '.read': 'auth.uid == \'admin\'',
      open: { '.read': true, deep: { '.read': "data.exists()" } },
      people: { $uid: { '.read': 'auth != null && auth.uid == $uid', notes: { '.read': "root.child('shared').val() == $uid" } } },
      later: { '.read': 'now > 1000' },
      quoted: { '.read': "auth.token.name == 'root'" },
    },
  });
  // The answer is true as soon as one rule on the way down depends on something besides the caller
  // and the path. For "people/u1/notes" the first two rules look at auth and $uid, but the third
  // reads root, so the result is true. "open/deep/x" is true although the rule above it grants
  // everybody, and a rule on `now` counts as changeable too. In "quoted" the word root is just
  // text, so the answer is false.
  it.each([
    ['the root, by the caller alone', '', false],
    ['a child open to all', 'open/x', false],
    ['below a rule on the data', 'open/deep/x', true],
    ['a wildcard compared with the caller', 'people/u1/name', false],
    ['below a rule on another part of the tree', 'people/u1/notes', true],
    ['a rule on the time', 'later', true],
    ['a rule with the word only in a quoted string', 'quoted', false],
    ['a path no rule names', 'nowhere/x', false],
  ])('%s: %s', (_what, path, needs) => {
    // Splitting an empty text would give one empty segment and not an empty path, so the root is
    // passed as an empty list.
    expect(rules.readNeedsData!(path === '' ? [] : path.split('/'))).toBe(needs);
  });
});
