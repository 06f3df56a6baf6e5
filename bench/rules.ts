// `npx tsx bench/rules.ts`: how long the local database takes to judge one request by the access
// rules, for a stored tree of a given size: the median of several batches, in microseconds per check.
import { loadDatabaseRules } from '../emulators/rules';
import { setAt, type MaybeTree } from '../emulators/database/tree';
import { tree } from './tree';
import type { IdTokenClaims } from '../emulators/tokens';

const BATCHES = 9;
const CHECKS = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const loading = performance.now();
const rules = loadDatabaseRules('database.rules.json')!;
console.log(`rules compiled in ${(performance.now() - loading).toFixed(1)} ms`);
const claims = (uid: string) => ({ sub: uid, user_id: uid, email_verified: true }) as IdTokenClaims;
const [worker, employer] = [claims('u1'), claims('e1')];
// the first size runs twice: its first run warms the compiler up and is not printed
const sizes = [
  [50, 20],
  [500, 200],
  [2000, 500],
];
for (const [run, [people, jobs]] of [sizes[0], ...sizes].entries()) {
  let root = tree(people, jobs) as MaybeTree;
  const checks: Array<[string, () => boolean]> = [
    ['a set of a profile field', () => rules.canWrite(worker, ['userProfile', 'u1', 'profile', 'state'], root, 'home')],
    ['a new job beside the others', () => rules.canWrite(employer, ['jobList', 'jobNew'], root, { employerId: 'e1', title: 'Driver', pay: 14 })],
    ['an update of a link', () => rules.canUpdate(worker, ['userProfile', 'u1', 'profile', 'jobsList', 'job1'], root, { status: 'pending', title: 'Mover' })],
    ['a read of a lock', () => rules.canRead(employer, ['userProfile', 'u1', 'profile', 'currentJob'], root)],
  ];
  const figures = checks.map(([what, check]) => {
    if (!check() && what !== 'a read of a lock') throw new Error(`${what} is refused`);
    const times: number[] = [];
    for (let b = 0; b < BATCHES; b++) {
      // each batch follows a write, as on a busy server
      root = setAt(root, ['userProfile', 'u1', 'profile', 'fullName'], `Person ${b}`);
      const start = performance.now();
      for (let i = 0; i < CHECKS; i++) check();
      times.push(((performance.now() - start) * 1000) / CHECKS);
    }
    return `${what} ${median(times).toFixed(2)} µs`;
  });
  if (run > 0) console.log(`${people} people, ${jobs} jobs: ${figures.join(', ')}`);
}
