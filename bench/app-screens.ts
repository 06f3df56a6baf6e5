// The app's later screens and its sign-in, from a production build pointed at the local cloud:
// - for every screen of the table, the gzip bytes (JS and CSS) its first opening fetches once a
//   signed-in user has the login screen, the accounts and database clients, the home, the side menu
//   and the header bar (the home's figure counts without the last three): from the build's chunk graph;
// - the time from the tap on "Login" (the demo job seeker, the form filled in, the page settled) to
//   the first animation frame in which the home is visible. Median of fresh browser contexts.
import { gzipSync } from 'node:zlib';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadEnv, preview, type Plugin, type Rollup } from 'vite';
import { chromium } from 'playwright';
import type { Cloud } from '../emulators/cloud';
import { seedDemoData } from '../emulators/seed';
import { findChromium, chromiumArgs } from '../scripts/chromium';
import { pointAppAtCloud } from '../scripts/app-env';
import { freePort } from '../scripts/free-port';
import { median } from './median';

export const SCREEN_GOALS = { laterScreenKiB: 30, loginToHomeMs: 150 };



/** The chunks of a build: for each, what it imports statically and dynamically, and its CSS. */
export type Graph = Map<string, { imports: string[]; dynamic: string[]; css: string[]; facade: string | null }>;

function graphOf(bundle: Rollup.OutputBundle): Graph {
  const graph: Graph = new Map();
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue;
    const css = [...(c.viteMetadata?.importedCss ?? [])];
    graph.set(c.fileName, { imports: c.imports, dynamic: c.dynamicImports, css, facade: c.facadeModuleId ?? null });
  }
  return graph;
}

/** The files (JS and CSS) a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(graph: Graph, start: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    if (files.has(name)) return;
    files.add(name);
    const chunk = graph.get(name);
    if (!chunk) return;
    chunk.css.forEach((f) => files.add(f));
    chunk.imports.forEach(visit);
  };
  start.forEach(visit);
  return files;
}

const SCREEN_FILE = /\/src\/([a-z0-9/-]+)\.ts$/;

/** Sends a mouse-free tap on "Login" and stamps the first frame in which the home is visible. */
const TAP_LOGIN_AND_WATCH_HOME = `
(() => new Promise((resolve) => {
  const button = [...document.querySelectorAll('page-login ion-button')].find((b) => b.textContent.trim() === 'Login');
  const start = performance.now();
  const check = (frameTime) => {
    const home = document.querySelector('page-employee-home');
    const title = home && home.querySelector('ion-title');
    const box = home && home.getBoundingClientRect();
    const visible = home && title && title.classList.contains('hydrated') && box.width > 0 && box.height > 0 &&
      home.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      !home.classList.contains('ion-page-invisible');
    if (!visible) return requestAnimationFrame(check);
    resolve(frameTime - start);
  };
  button.click();
  requestAnimationFrame(check);
}))()
`;

export interface ScreenFigures {
  screens: Array<{ tag: string; gzip: number }>;
  largest: { tag: string; kib: number };
  loginRuns: number[];
  loginMedianMs: number;
}

/** A production build of the app pointed at `cloud` (seeded with the demo data), served on a free port. */
export interface ServedBuild {
  port: number;
  outDir: string;
  graph: Graph;
  seeker: { email: string; password: string };
  stop(): Promise<void>;
}

export async function serveBuild(cloud: Cloud): Promise<ServedBuild> {
  pointAppAtCloud(cloud.addresses);
  const development = loadEnv('development', process.cwd(), '');
  for (const [name, value] of Object.entries(development)) if (name.startsWith('VITE_') || name === 'DEMO_PASSWORD') process.env[name] ??= value;
  const accounts = await seedDemoData(cloud);
  const seeker = accounts.find((a) => /seeker/i.test(a.role)) ?? accounts[0];
  const port = await freePort();
  process.env.PORT = String(port);
  const outDir = mkdtempSync(join(tmpdir(), 'quintora-bench-screens-'));
  let graph: Graph = new Map();
  const record: Plugin = {
    name: 'bench-chunk-graph',
    apply: 'build',
    // after the stylesheet plugin has taken out the chunks that held only CSS
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        graph = graphOf(bundle);
      },
    },
  };
  const config = { configFile: 'vite.config.ts', mode: 'production', logLevel: 'error' as const, build: { outDir, emptyOutDir: true } };
  await build({ ...config, plugins: [record] });
  const server = await preview(config);
  return {
    port,
    outDir,
    graph,
    seeker,
    async stop() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The chunk of each module of src/ that is a chunk's facade, by its path under src/ without ".ts". */
export function chunksByModule(graph: Graph): Map<string, string> {
  const byModule = new Map<string, string>();
  for (const [file, chunk] of graph) {
    const m = chunk.facade && SCREEN_FILE.exec(chunk.facade);
    if (m) byModule.set(m[1], file);
  }
  return byModule;
}

/** The table of screens, read from its source: tag and module (path under src/). */
export function screenTable(): Array<{ tag: string; module: string }> {
  return [...readFileSync('src/screens.ts', 'utf8').matchAll(/'([a-z-]+)': \(\) => import\('\.\/([a-z-]+\/[a-z0-9-]+)'\)/g)].map(
    ([, tag, module]) => ({ tag, module }),
  );
}

export async function benchAppScreens(cloud: Cloud, runs = 5): Promise<ScreenFigures> {
  const served = await serveBuild(cloud);
  const { port, outDir, graph, seeker } = served;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  try {
    const gzip = (file: string) => (existsSync(join(outDir, file)) ? gzipSync(readFileSync(join(outDir, file))).length : 0);
    const byModule = chunksByModule(graph);
    const entry = [...graph.keys()].filter((f) => /^assets\/index-[^/]*\.js$/.test(f));
    const chunkOf = (module: string) => {
      const file = byModule.get(module);
      if (!file) throw new Error(`no chunk for ${module}`);
      return file;
    };
    const firstScreen = closure(graph, [...entry, chunkOf('signin/login')]);
    // the home's figure: what comes after the login screen with the clients of a signed-in user
    const beforeHome = closure(graph, [...firstScreen, chunkOf('core/accounts/accounts-client'), chunkOf('core/shell/data-services')]);
    // a signed-in user has the accounts and database clients, the home, the menu and the header bar
    const signedIn = closure(graph, [
      ...firstScreen,
      ...['accounts/accounts-client', 'shell/data-services', 'shell/menu-components', 'shell/screen-chrome'].map((m) => chunkOf(`core/${m}`)),
      chunkOf('jobs/employee-home'),
    ]);
    // the table of screens, read from its source: tag and module
    const screens = screenTable().map(({ tag, module }) => {
      const before = tag === 'page-employee-home' ? beforeHome : signedIn;
      const fetched = [...closure(graph, [chunkOf(module)])].filter((f) => !before.has(f));
      return { tag, gzip: fetched.reduce((sum, f) => sum + gzip(f), 0) };
    });
    screens.sort((a, b) => b.gzip - a.gzip);

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('page-login ion-input[name="email"] input').fill(seeker.email);
      await page.locator('page-login ion-input[name="password"] input').fill(seeker.password);
      // what a person takes to fill the form: the idle fetches are done
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      times.push(await page.evaluate(TAP_LOGIN_AND_WATCH_HOME));
      await context.close();
    }
    return {
      screens,
      largest: { tag: screens[0].tag, kib: Math.round((screens[0].gzip / 1024) * 10) / 10 },
      loginRuns: times.map((t) => Math.round(t)),
      loginMedianMs: Math.round(median(times)),
    };
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** The figures as lines of the bench's report. */
export function describeAppScreens(f: ScreenFigures): string[] {
  const lines = ['later screens, production build: gzip KiB of JS+CSS fetched at the first opening:'];
  for (const s of f.screens) lines.push(`  ${s.tag.padEnd(52)} ${(s.gzip / 1024).toFixed(1).padStart(7)} KiB gzip`);
  lines.push(
    `  ${'largest first opening of a later screen'.padEnd(52)} ${f.largest.kib.toFixed(1).padStart(7)} KiB gzip (${f.largest.tag}; goal <= ${SCREEN_GOALS.laterScreenKiB})`,
  );
  lines.push(
    `  ${'login to the home visible (ms)'.padEnd(52)} ${String(f.loginMedianMs).padStart(7)} ms (goal <= ${SCREEN_GOALS.loginToHomeMs}; demo data; runs ${f.loginRuns.join(', ')})`,
  );
  return lines;
}
