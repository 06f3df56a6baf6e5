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

/** The last navigation's turn: screens load side by side but reach `ion-nav` in the order asked. */
let turn: Promise<void> = Promise.resolve();

/** Loads `tag`'s module; resolves once it has loaded and every earlier navigation has had its turn. */
function inTurn(tag: string): Promise<void> {
  const loading = loadScreen(tag);
  const mine = turn.then(() => loading);
  turn = mine.catch(() => undefined);
  return mine;
}

export async function push(tag: string, params?: NavParams): Promise<void> {
  await inTurn(tag);
  await getNav().push(tag, props(params));
}

export async function pop(): Promise<void> {
  await getNav().pop();
}

export async function setRoot(tag: string, params?: NavParams): Promise<void> {
  await inTurn(tag);
  await getNav().setRoot(tag, props(params));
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
