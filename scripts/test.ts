// `npm test`: the type check, the vitest projects (node: services and local cloud; browser: screens in
// Chromium) and the end-to-end tests. Stops at the first failing stage and ends with one line that
// counts every test run: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';

const chromium = findChromium();
// Checked before any stage, so a machine without a browser stops at once and not after the type
// check.
if (!chromium) {
  console.error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

/**
 * A new directory for each run, so that the totals cannot include a report left by an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'quintora-test-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

/**
 * Vitest takes the path of its JSON report as an argument, Playwright takes it from a variable,
 * hence the optional third element. The type check writes no report and adds nothing to the
 * counts.
 */
const stages: Array<[string, string[], NodeJS.ProcessEnv?]> = [
  ['type check', ['tsc', '--noEmit']],
  [
    'unit, service and screen tests',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  ],
  ['end-to-end tests', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport }],
];

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function readJson(file: string): unknown {
  // A report is absent when its stage has not run or ended before writing it; null lets `counts`
  // leave that stage out.
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function counts(): Counts {
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  const v = readJson(vitestReport) as { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number; numTodoTests?: number } | null;
  if (v) {
    total.passed += v.numPassedTests ?? 0;
    total.failed += v.numFailedTests ?? 0;
    total.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  }
  const p = readJson(playwrightReport) as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | null;
  if (p?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
    // flaky give 42.
    total.passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    total.failed += p.stats.unexpected ?? 0;
    total.skipped += p.stats.skipped ?? 0;
  }
  return total;
}

function finish(code: number): never {
  // The counts must be read before the directory that holds the reports is removed.
  const c = counts();
  rmSync(reports, { recursive: true, force: true });
  console.log(`\n${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`);
  process.exit(code);
}

for (const [name, args, env] of stages) {
  console.log(`\n== ${name}: npx ${args.join(' ')}`);
  // The stage's own variables are spread last and win over inherited ones. Its output goes
  // straight to the terminal, which is why the counts come from files.
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...env } });
  if (result.status !== 0) {
    console.error(`\n== ${name} failed`);
    // `status` is null when the process was ended by a signal or could not be started; the run
    // then exits with 1. `finish` does not return, so no later stage starts.
    finish(result.status ?? 1);
  }
}
console.log('\n== all tests passed');
finish(0);
