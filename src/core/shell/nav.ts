// Navigation over the root `ion-nav`: screens are pushed, popped or made the root by tag, with their
// parameters handed over as the screen's `navParams`. A screen's module is loaded before `ion-nav`
// gets its tag; while a module is slow to arrive the navigation spinner shows. The changes reach
// `ion-nav` in the order they were asked for, however long each one waited for its module.
import { createNavigationSpinner, toast } from '../ui/habits';
import type { Services } from './context';
import { describeError, log } from '../log';
import { whenIdle } from '../idle';

export type NavParams = Record<string, unknown>;

/** A screen's tag and the loader of the module that defines it. */
export type ScreenLoaders = Record<string, () => Promise<unknown>>;

let loaders: ScreenLoaders = {};

/** Installs the table of screens (src/screens.ts does, when it is imported). */
export function setScreenLoaders(table: ScreenLoaders): void {
  loaders = table;
}

/** How long a screen's module may take before the navigation spinner shows. */
export const SPINNER_AFTER_MS = 150;

/** The screens whose module is on its way. */
const arriving = new Map<string, Promise<void>>();

/** Loads the module of the screen `tag` once and resolves when its element is defined. */
export function loadScreen(tag: string): Promise<void> {
  if (customElements.get(tag)) return Promise.resolve();
  let load = arriving.get(tag);
  if (!load) {
    load = loadWithSpinner(tag).finally(() => arriving.delete(tag));
    arriving.set(tag, load);
  }
  return load;
}

async function loadWithSpinner(tag: string): Promise<void> {
  const loader = loaders[tag];
  if (!loader) throw new Error(`no screen is registered as ${tag}`);
  let spinner: Promise<HTMLIonLoadingElement> | null = null;
  const timer = setTimeout(() => {
    spinner = createNavigationSpinner().then(async (loading) => {
      await loading.present();
      return loading;
    });
  }, SPINNER_AFTER_MS);
  try {
    await loader();
    await customElements.whenDefined(tag);
  } finally {
    clearTimeout(timer);
    if (spinner) {
      (spinner as Promise<HTMLIonLoadingElement>)
        .then((loading) => loading.dismiss())
        .catch((err) => log('Navigation spinner failed:', describeError(err)));
    }
  }
}

/**
 * Fetches the modules of screens that are likely to be opened next once the browser is idle, so that
 * a tap on them does not wait for the network. Failures are left for the real opening to report.
 */
export function prefetchScreens(tags: string[]): void {
  whenIdle(() => {
    for (const tag of tags) {
      if (customElements.get(tag) || !loaders[tag]) continue;
      loaders[tag]().catch(() => {
        /* the opening of the screen tries again and reports */
      });
    }
  }, 2000);
}

/** The last change handed on; each change waits for the one before it. */
let lastChange: Promise<unknown> = Promise.resolve();

/** Runs `step` after every step queued before it. */
function inOrder(step: () => Promise<void>): Promise<void> {
  const run = lastChange.then(step, step);
  lastChange = run.catch(() => undefined);
  return run;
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

/**
 * Loads the screen's module at once, but hands the change to `ion-nav` only after every change asked
 * for before it (ion-nav then runs the transitions in the order it got them). Resolves when the
 * transition is over. A change goes to the navigation it was asked of: one taken out of the page
 * meanwhile (its app root removed) gets nothing, and never hands it to the navigation that came next.
 */
function change(tag: string | null, apply: (nav: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
  const asked = navElement;
  const loading = tag ? loadScreen(tag) : Promise.resolve();
  let applied: Promise<unknown> = Promise.resolve();
  return inOrder(async () => {
    await loading;
    const nav = asked ?? getNav();
    if (!nav.isConnected) return;
    applied = apply(nav);
  }).then(() => applied.then(() => undefined));
}

export function push(tag: string, params?: NavParams): Promise<void> {
  return change(tag, (nav) => nav.push(tag, props(params)));
}

export function pop(): Promise<void> {
  return change(null, (nav) => nav.pop());
}

/** The root replacement under way, if any. */
let pendingRoot: { nav: HTMLIonNavElement | null; tag: string; params: string; done: Promise<void> } | null = null;

/** The replacement under way on the current navigation to `tag` with these parameters, if any. */
function pendingRootOf(tag: string, params: string): Promise<void> | null {
  return pendingRoot && pendingRoot.nav === navElement && pendingRoot.tag === tag && pendingRoot.params === params ? pendingRoot.done : null;
}

/**
 * Makes `tag` the root screen. A call for the same screen with the same parameters while such a
 * replacement is still under way joins it (a step that stores its state and opens the next screen
 * meets the app root's routing, which follows the same write), so the stack never holds two.
 */
export function setRoot(tag: string, params?: NavParams): Promise<void> {
  const key = JSON.stringify(params ?? {});
  const joined = pendingRootOf(tag, key);
  if (joined) return joined;
  const done = change(tag, async (nav) => {
    // the first screen of the run comes in without a transition: there is nothing to leave
    const first = (await nav.getLength()) === 0;
    return nav.setRoot(tag, props(params), first ? { animated: false } : undefined);
  });
  const entry = { nav: navElement, tag, params: key, done };
  pendingRoot = entry;
  const clear = () => {
    if (pendingRoot === entry) pendingRoot = null;
  };
  done.then(clear, clear);
  return done;
}

/**
 * Makes `tag` the root, without parameters, unless a screen of that tag is the root already and alone
 * on the stack, or on its way there. Two parties that open the same screen for one event (a screen and
 * the app root's routing, which follows the same change) then build it once, in either order.
 */
export async function ensureRoot(tag: string): Promise<void> {
  const joined = pendingRootOf(tag, '{}');
  if (joined) return joined;
  const nav = getNav();
  if ((await nav.getLength()) === 1 && (await nav.getByIndex(0))?.component === tag) return;
  return setRoot(tag);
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

// The onboarding's one way forward: the step the job seeker reaches is stored first, and only once it
// is stored does its screen become the root. A refused write keeps him where he is and says so.

/** The refusal of the picture step's "Next". */
export const STEP_FAILED_MESSAGE = 'That did not go through. Please check your connection and try again.';
/** The refusal of an agreement: the handbook's "I Agree" and the terms' "Agree and Proceed". */
export const AGREEMENT_FAILED_MESSAGE = 'Your agreement could not be saved. Please check your connection and try again.';

export interface OnboardingStep {
  /** The step word stored in the profile's `state`. */
  state: string;
  /** The screen that becomes the root once the word is stored. */
  root: string;
  /** The toast of a refused write. */
  refused: string;
  /** What follows the stored word before the root changes. */
  stored?: () => void;
}

/** Stores the step, then replaces the root; a refused write toasts and resolves false. */
export async function advanceOnboarding(profile: Services['profile'], step: OnboardingStep): Promise<boolean> {
  try {
    await profile.saveState(step.state);
  } catch {
    toast(step.refused);
    return false;
  }
  step.stored?.();
  // the app root's routing follows the same stored word: whichever comes first builds the screen
  await ensureRoot(step.root);
  return true;
}
