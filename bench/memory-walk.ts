// The heap over repeated walks of every job-seeker screen, from a production build pointed at the
// local cloud with the demo data: the demo job seeker signs in, then each walk opens every screen of
// his side of the app over the home (and closes it again) and ends with a new home as the root. After
// each walk the garbage is collected and the JS heap, the DOM nodes and the event listeners are read;
// heap snapshots after the second and the last walk tell what the later walks left behind, by
// constructor (objects of the last snapshot whose ids the second does not hold).
import { chromium, type CDPSession, type Page } from 'playwright';
import type { Cloud } from '../emulators/cloud';
import { findChromium, chromiumArgs } from '../scripts/chromium';
import { chunksByModule, screenTable, serveBuild } from './app-screens';

export const WALKS = Number(process.env.BENCH_WALKS ?? 6);

/** The screens of a job seeker and what each is opened with (the demo data's records). */
const SEEKER_SCREENS: Array<[string, Record<string, unknown>]> = [
  ['page-jobs-page', {}],
  ['page-map-home', {}],
  ['page-job-invitations', {}],
  ['page-requested-jobs', {}],
  ['page-past-jobs', {}],
  ['page-referral', {}],
  ['page-map-job-details', { jobId: '-Demo0003EventInvite' }],
  ['page-open-job-details', { jobId: '-Demo0001WarehouseOpen' }],
  ['page-open-job-details', { jobId: '-Demo0007PackingApplied' }],
  ['page-current-job-details', { jobId: '-Demo0005DockCurrent' }],
  ['page-past-job-details', { jobId: '-Demo0006InventoryPast' }],
  ['page-employee-work-log', { jobId: '-Demo0005DockCurrent' }],
  ['page-employee-own-profile', {}],
  ['page-list-open-courses', {}],
  ['quiz-intro', { courseId: 'forklift-safety' }],
  ['page-quiz', { courseId: 'forklift-safety' }],
  ['quiz-results', { score: 80 }],
  ['page-landing', {}],
  ['page-employee-handbook', {}],
  ['page-employee-safety', {}],
];

/** Opens a screen over the current one (its module and the header bar's first), resolves once shown. */
const OPEN = `async ({ tag, params, files }) => {
  await Promise.all(files.map((f) => import('/' + f)));
  await customElements.whenDefined(tag);
  await document.querySelector('ion-nav').push(tag, { navParams: params });
}`;
const CLOSE = `() => document.querySelector('ion-nav').pop()`;
const NEW_HOME = `() => document.querySelector('ion-nav').setRoot('page-employee-home', { navParams: {} })`;
const STACK = `() => [...document.querySelectorAll('ion-nav > *:not(slot)')].map((e) => e.tagName.toLowerCase()).join(' ')`;

export interface WalkFigures {
  walks: Array<{ heapMB: number; nodes: number; listeners: number }>;
  /** What the walks after the second left on the heap, by constructor: count and bytes. */
  stayed: Array<{ name: string; count: number; bytes: number }>;
  /** The change of the snapshot's total between walk 2 and the last, JS objects and the browser's own. */
  change: { codeKiB: number; jsKiB: number; nativeKiB: number };
}

/** What V8 keeps of compiled functions: machine code of the optimizing tiers, bytecode, feedback, inline caches. */
const isCode = (name: string) => name.startsWith('(code)');

/** The browser's own objects (styles, layout, the inspector's buffers), not the page's JS heap. */
const isNative = (name: string) => /^(blink::|cppgc|v8::internal::|Detached |InternalNode|NetworkResources)/.test(name);

async function collect(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

async function metrics(cdp: CDPSession): Promise<{ heapMB: number; nodes: number; listeners: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: Math.round((get('JSHeapUsedSize') / 1048576) * 100) / 100, nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

interface Snapshot {
  ids: Set<number>;
  /** id -> [constructor, self size] */
  nodes: Map<number, [string, number]>;
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  const parts: string[] = [];
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(parts.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [fType, fName, fId, fSize] = ['type', 'name', 'id', 'self_size'].map((f) => fields.indexOf(f));
  const nodes = new Map<number, [string, number]>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + fType]];
    const raw = snap.strings[snap.nodes[i + fName]];
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? raw
        : type === 'code' || type === 'hidden'
          ? `(${type}) ${raw.replace(/[^A-Za-z/ ]+.*/, '').slice(0, 40)}`
          : `(${type})`;
    nodes.set(snap.nodes[i + fId], [name, snap.nodes[i + fSize]]);
  }
  return { ids: new Set(nodes.keys()), nodes };
}

async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

export async function benchMemoryWalk(cloud: Cloud, walks = WALKS): Promise<WalkFigures> {
  const served = await serveBuild(cloud);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  try {
    const byModule = chunksByModule(served.graph);
    const moduleOf = new Map(screenTable().map(({ tag, module }) => [tag, module]));
    const chrome = byModule.get('core/shell/screen-chrome');
    const filesOf = (tag: string) => [byModule.get(moduleOf.get(tag) ?? '') ?? '', chrome ?? ''].filter(Boolean);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`http://127.0.0.1:${served.port}/`);
    await page.locator('page-login ion-input[name="email"] input').fill(served.seeker.email);
    await page.locator('page-login ion-input[name="password"] input').fill(served.seeker.password);
    await page.locator('page-login ion-button', { hasText: 'Login' }).first().click();
    await page.locator('ion-nav > page-employee-home').waitFor({ state: 'visible' });
    await settle(page, 1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const figures: WalkFigures = { walks: [], stayed: [], change: { codeKiB: 0, jsKiB: 0, nativeKiB: 0 } };
    let second: Snapshot | null = null;
    let last: Snapshot | null = null;
    for (let walk = 1; walk <= walks; walk++) {
      for (const [tag, params] of SEEKER_SCREENS) {
        await page.evaluate(`(${OPEN})(${JSON.stringify({ tag, params, files: filesOf(tag) })})`);
        await settle(page, 400);
        await page.evaluate(`(${CLOSE})()`);
        await settle(page, 150);
        const stack = await page.evaluate(`(${STACK})()`);
        if (stack !== 'page-employee-home') throw new Error(`after ${tag} the screens are "${stack}"`);
      }
      await page.evaluate(`(${NEW_HOME})()`);
      await settle(page, 600);
      await collect(cdp);
      figures.walks.push(await metrics(cdp));
      if (walk === 2) second = await snapshot(cdp);
      if (walk === walks) last = await snapshot(cdp);
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    if (second && last) {
      const stayed = new Map<string, { count: number; bytes: number }>();
      for (const [id, [name, size]] of last.nodes) {
        if (second.ids.has(id)) continue;
        const entry = stayed.get(name) ?? { count: 0, bytes: 0 };
        entry.count++;
        entry.bytes += size;
        stayed.set(name, entry);
      }
      figures.stayed = [...stayed].map(([name, e]) => ({ name, ...e })).sort((a, b) => b.bytes - a.bytes);
      const sum = (snap: Snapshot, kind: (name: string) => boolean) =>
        [...snap.nodes.values()].reduce((n, [name, size]) => (kind(name) ? n + size : n), 0);
      const change = (kind: (name: string) => boolean) => (sum(last, kind) - sum(second, kind)) / 1024;
      figures.change = {
        codeKiB: change((name) => !isNative(name) && isCode(name)),
        jsKiB: change((name) => !isNative(name) && !isCode(name)),
        nativeKiB: change(isNative),
      };
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** The figures as lines of the bench's report. */
export function describeMemoryWalk(f: WalkFigures): string[] {
  const lines = [`memory over ${f.walks.length} walks of every job-seeker screen (production build, demo data, after GC):`];
  f.walks.forEach((w, i) => lines.push(`  walk ${i + 1}: heap ${w.heapMB.toFixed(2)} MB, DOM nodes ${w.nodes}, listeners ${w.listeners}`));
  const tail = f.walks.slice(-3);
  const growth = tail.length > 1 ? (tail[tail.length - 1].heapMB - tail[0].heapMB) / (tail.length - 1) : 0;
  lines.push(`  ${'heap growth over the last walks'.padEnd(52)} ${growth.toFixed(3).padStart(7)} MB per walk (walks ${f.walks.length - tail.length + 1}-${f.walks.length})`);
  lines.push(
    `  heap snapshot, walk 2 to the last: compiled code ${f.change.codeKiB.toFixed(1)} KiB, other JS objects ${f.change.jsKiB.toFixed(1)} KiB, the browser's own ${f.change.nativeKiB.toFixed(1)} KiB`,
  );
  lines.push('  JS objects new on the heap between walk 2 and the last walk, by constructor (count, KiB):');
  for (const s of f.stayed.filter((s) => !isNative(s.name)).slice(0, 20)) lines.push(`    ${s.name.slice(0, 60).padEnd(60)} ${String(s.count).padStart(7)} ${(s.bytes / 1024).toFixed(1).padStart(8)}`);
  return lines;
}
