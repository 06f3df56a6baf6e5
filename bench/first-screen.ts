// The first screen of a signed-out user, from a production build pointed at the local cloud: the
// gzip bytes of JS and CSS fetched before the login screen shows (split by chunk), and the time from
// navigation to the first animation frame in which its "Login" button is visible. Median of fresh
// browser contexts (nothing cached, nobody signed in).
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadEnv, preview } from 'vite';
import { chromium } from 'playwright';
import type { CloudAddresses } from '../emulators/cloud';
import { findChromium, chromiumArgs } from '../scripts/chromium';
import { pointAppAtCloud } from '../scripts/app-env';
import { freePort } from '../scripts/free-port';
import { median } from './median';

export const GOALS = { kib: 90, ms: 250 };



/**
 * Runs in the page from its start: stamps the first frame in which the Login button is visible, and
 * the resources asked for until then. (A text, not a function: the page must not depend on how this
 * file was compiled.)
 */
const WATCH_FOR_LOGIN_BUTTON = `
(() => {
  const check = (frameTime) => {
    const button = [...document.querySelectorAll('page-login ion-button')].find((b) => b.textContent.trim() === 'Login');
    const box = button && button.getBoundingClientRect();
    const visible = button && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      button.classList.contains('hydrated') && button.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    if (!visible) return requestAnimationFrame(check);
    window.loginVisibleAt = frameTime;
    window.loginResources = performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= frameTime)
      .map((e) => new URL(e.name).pathname);
  };
  requestAnimationFrame(check);
})();
`;

export interface FirstScreenFigures {
  runs: number;
  /** gzip bytes by chunk, of the median run's set */
  chunks: Array<{ file: string; gzip: number }>;
  totalKiB: number;
  medianMs: number;
  timesMs: number[];
}

export async function benchFirstScreen(cloud: CloudAddresses, runs = 5): Promise<FirstScreenFigures> {
  pointAppAtCloud(cloud);
  // A production build with the local cloud's settings (there is no .env.production here).
  const development = loadEnv('development', process.cwd(), 'VITE_');
  for (const [name, value] of Object.entries(development)) process.env[name] ??= value;
  const port = await freePort();
  process.env.PORT = String(port);
  const outDir = mkdtempSync(join(tmpdir(), 'quintora-bench-'));
  const config = { configFile: 'vite.config.ts', mode: 'production', logLevel: 'error' as const, build: { outDir, emptyOutDir: true } };
  await build(config);
  const server = await preview(config);
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  const times: number[] = [];
  const sets: Array<{ bytes: number; chunks: Array<{ file: string; gzip: number }> }> = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(WATCH_FOR_LOGIN_BUTTON);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { loginVisibleAt?: number }).loginVisibleAt !== undefined, null, {
        timeout: 30_000,
      });
      const { at, resources } = await page.evaluate(() => {
        const w = window as unknown as { loginVisibleAt: number; loginResources: string[] };
        return { at: w.loginVisibleAt, resources: w.loginResources };
      });
      times.push(at);
      const chunks = [...new Set(resources)]
        .filter((path) => /\.(js|css)$/.test(path))
        .map((path) => ({ file: path.replace(/^\//, ''), gzip: gzipSync(readFileSync(join(outDir, path))).length }))
        .sort((a, b) => b.gzip - a.gzip);
      sets.push({ bytes: chunks.reduce((sum, c) => sum + c.gzip, 0), chunks });
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  const medianBytes = median(sets.map((s) => s.bytes));
  const typical = sets.reduce((best, s) => (Math.abs(s.bytes - medianBytes) < Math.abs(best.bytes - medianBytes) ? s : best));
  return {
    runs,
    chunks: typical.chunks,
    totalKiB: Math.round((medianBytes / 1024) * 10) / 10,
    medianMs: Math.round(median(times)),
    timesMs: times.map((t) => Math.round(t)),
  };
}

/** The figures as lines of the bench's report. */
export function describeFirstScreen(f: FirstScreenFigures): string[] {
  const lines = [`first screen (login), production build, median of ${f.runs} fresh contexts:`];
  for (const c of f.chunks) lines.push(`  ${c.file.padEnd(52)} ${(c.gzip / 1024).toFixed(1).padStart(7)} KiB gzip`);
  lines.push(`  ${'JS+CSS before the first screen'.padEnd(52)} ${f.totalKiB.toFixed(1).padStart(7)} KiB gzip (goal <= ${GOALS.kib})`);
  lines.push(`  ${'navigation to the Login button visible'.padEnd(52)} ${String(f.medianMs).padStart(7)} ms (goal <= ${GOALS.ms}; runs ${f.timesMs.join(', ')})`);
  return lines;
}
