// Every screen of the table, loaded alone in a page of its own: each framework tag it renders (and
// each one its source names) must be defined by its own module graph, since the app defines no
// component for a screen. A screen added to the table is checked without a change here.
import { describe, expect, it } from 'vitest';
import { screenModules, WITHOUT_HEADER } from './screens';

/** The source text of every module under src/, by path ("./signin/login.ts"). */
const sources = import.meta.glob<string>('./**/*.ts', { query: '?raw', import: 'default' });

/** The module a loader imports, as the dev server names it ("/src/signin/login.ts"). */
function modulePath(loader: () => Promise<unknown>): string {
  const found = /import\(\s*["']([^"']+)["']/.exec(loader.toString());
  if (!found) throw new Error(`no module found in the loader ${loader.toString()}`);
  return found[1];
}

/**
 * Services that answer everything: every member is callable and gives the same stand-in back, which
 * reads as an empty text and is not a promise, so a screen renders without a cloud behind it.
 */
function standIn(): unknown {
  const handler: ProxyHandler<() => void> = {
    get(_target, key) {
      if (key === Symbol.toPrimitive || key === 'toString' || key === 'valueOf') return () => '';
      // not a promise, a node, a template directive or a template result
      if (typeof key === 'symbol' || key === 'then' || key === 'nodeType' || key.startsWith('_$')) return undefined;
      return proxy;
    },
    apply: () => proxy,
  };
  const proxy: unknown = new Proxy(() => {}, handler);
  return proxy;
}

/** A same-origin page of its own, so that nothing defined by another screen is defined there. */
async function freshPage(): Promise<{ frame: HTMLIFrameElement; win: Window & typeof globalThis }> {
  const frame = document.createElement('iframe');
  frame.srcdoc = '<!DOCTYPE html><html><body></body></html>';
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow as Window & typeof globalThis;
  // the test runner's hook for the dynamic imports of the page's modules (parts defined after the first frame)
  const runner = '__vitest_browser_runner__';
  (win as unknown as Record<string, unknown>)[runner] = (window as unknown as Record<string, unknown>)[runner];
  // the screens ask the app root for their services through the context protocol
  win.document.addEventListener('context-request', (event) => {
    event.stopPropagation();
    (event as unknown as { callback: (value: unknown) => void }).callback(standIn());
  });
  return { frame, win };
}

/** Runs `code` as a module script in `win` and waits for it. */
function runModule(win: Window, code: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = `done${Math.random().toString(36).slice(2)}`;
    (win as unknown as Record<string, unknown>)[done] = (err?: unknown) => (err ? reject(err) : resolve());
    const script = win.document.createElement('script');
    script.type = 'module';
    script.textContent = `try { ${code}; window.${done}(); } catch (err) { window.${done}(err); }`;
    win.document.head.append(script);
  });
}

describe('every screen module defines the framework components it renders', () => {
  it.each(Object.entries(screenModules))('%s', async (tag, loader) => {
    const path = modulePath(loader);
    const source = await sources[`.${path.replace(/^\/src/, '')}`]?.();
    expect(source, `the source of ${path}`).toBeTypeOf('string');
    const { frame, win } = await freshPage();
    try {
      // as the table loads it: with the header bar's components but for the screens without one
      const chrome = WITHOUT_HEADER.has(tag) ? '' : `(await import('/src/core/shell/screen-chrome.ts')).defineScreenChrome();`;
      await runModule(win, `await import(${JSON.stringify(path)}); ${chrome}`);
      expect(win.customElements.get(tag), `${tag} defined by ${path}`).toBeTruthy();
      const page = win.document.createElement(tag) as HTMLElement & { updateComplete?: Promise<unknown> };
      win.document.body.append(page);
      await page.updateComplete;
      await new Promise((r) => setTimeout(r, 0));
      const rendered = [...page.querySelectorAll('*')].map((el) => el.localName).filter((name) => name.startsWith('ion-'));
      const named = [...source!.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]);
      const tags = [...new Set([...rendered, ...named])];
      const undefinedTags = () => tags.filter((name) => !win.customElements.get(name)).sort();
      // what a screen defines after its first frame (core/ui/soon.ts) gets a moment to come
      for (let i = 0; i < 80 && undefinedTags().length > 0; i++) await new Promise((r) => setTimeout(r, 25));
      expect(undefinedTags(), `framework tags of ${tag} that its module leaves undefined`).toEqual([]);
      expect(rendered.length, `${tag} rendered its template`).toBeGreaterThan(0);
    } finally {
      frame.remove();
    }
  });
});
