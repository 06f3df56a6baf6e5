// `npx tsx bench/rules.ts`: how long the local database takes to judge one request by the access
// rules, for a stored tree of a given size (the median of several runs, in milliseconds).
import { loadDatabaseRules } from '../emulators/rules';
import { setAt } from '../emulators/database/tree';
import { tree } from './tree';
import type { IdTokenClaims } from '../emulators/tokens';

const RUNS = 21;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const rules = loadDatabaseRules('database.rules.json')!;
// the server reports the maps each write changes, so the rules convert only those
rules.track?.();
const claims = { sub: 'u1', user_id: 'u1', email_verified: true } as IdTokenClaims;

for (const [people, jobs] of [
  [50, 20],
  [500, 200],
  [2000, 500],
]) {
  let root: unknown = tree(people, jobs);
  const first = performance.now();
  rules.canRead(claims, ['jobList'], root);
  const firstMs = performance.now() - first;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // each request follows a write, as on a busy server
    root = setAt(root as Record<string, never>, ['userProfile', 'u1', 'profile', 'state'], `step${i}`);
    const r = root as { userProfile: { u1: { profile: object } & object } & object };
    rules.changed?.([r, r.userProfile, r.userProfile.u1, r.userProfile.u1.profile], ['userProfile', 'u1', 'profile', 'state']);
    const start = performance.now();
    rules.canWrite(claims, ['userProfile', 'u1', 'profile', 'state'], root, 'home');
    times.push(performance.now() - start);
  }
  console.log(`${people} people, ${jobs} jobs: first check ${firstMs.toFixed(1)} ms, then ${median(times).toFixed(2)} ms per check`);
}
