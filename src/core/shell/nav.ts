// Navigation over the root `ion-nav`: screens are pushed, popped or made the root by tag, with their
// parameters handed over as the screen's `navParams`.

export type NavParams = Record<string, unknown>;

/** A screen's tag and the loader of the module that defines it. */
export type ScreenLoaders = Record<string, () => Promise<unknown>>;

let loaders: ScreenLoaders = {};

/** Installs the table of screens (src/screens.ts does, when it is imported). */
export function setScreenLoaders(table: ScreenLoaders): void {
  loaders = table;
}

/** Loads the module of the screen `tag` once and resolves when its element is defined. */
export async function loadScreen(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const loader = loaders[tag];
  if (!loader) throw new Error(`no screen is registered as ${tag}`);
  await loader();
  await customElements.whenDefined(tag);
}

let navElement: HTMLIonNavElement | null = null;

export function setNav(nav: HTMLIonNavElement | null): void {
  navElement = nav;
}

export function getNav(): HTMLIonNavElement {
  if (!navElement) throw new Error('navigation is not ready');
  return navElement;
}

const props = (params: NavParams = {}) => ({ navParams: params });

// Screens load in parallel, but go to the navigation in the order they were asked for (which keeps
// its own queue of changes): a screen whose module comes later never jumps ahead of one asked first.
let lastLoad: Promise<unknown> = Promise.resolve();
async function inOrder(tag: string, change: () => Promise<unknown>): Promise<void> {
  const ready = Promise.all([loadScreen(tag), lastLoad]);
  lastLoad = ready.catch(() => undefined);
  await ready;
  await change();
}

export function push(tag: string, params?: NavParams): Promise<void> {
  return inOrder(tag, () => getNav().push(tag, props(params)));
}

export async function pop(): Promise<void> {
  await getNav().pop();
}

/** The root replacement under way, if any. */
let pendingRoot: { tag: string; params: string; done: Promise<void> } | null = null;

/**
 * Makes `tag` the root screen. A call for the same screen with the same parameters while such a
 * replacement is still under way joins it (a step that stores its state and opens the next screen
 * meets the app root's routing, which follows the same write), so the stack never holds two.
 */
export function setRoot(tag: string, params?: NavParams): Promise<void> {
  const key = JSON.stringify(params ?? {});
  if (pendingRoot && pendingRoot.tag === tag && pendingRoot.params === key) return pendingRoot.done;
  const done = inOrder(tag, () => getNav().setRoot(tag, props(params)));
  const entry = { tag, params: key, done };
  pendingRoot = entry;
  const clear = () => {
    if (pendingRoot === entry) pendingRoot = null;
  };
  done.then(clear, clear);
  return done;
}

/** Removes `element`'s screen from the stack, wherever it stands. */
export async function removeScreen(element: Element): Promise<void> {
  const nav = getNav();
  const views = await nav.getLength();
  for (let i = 0; i < views; i++) {
    const view = await nav.getByIndex(i);
    if (view?.element === element) {
      await nav.removeIndex(i);
      return;
    }
  }
}
