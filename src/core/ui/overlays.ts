// The framework's overlay controllers, each defining its overlay component before the first create():
// no screen pays for an alert, a toast, a loading box or an action sheet before it shows one. The
// controllers' and the component's code is fetched on first use (or earlier, by `prefetchOverlays` on
// idle).
import { onceRetrying, onceRetryingByKey } from '../once';

type Controllers = typeof import('./overlay-controllers');

/** The framework's controllers, fetched once. */
const loadControllers = onceRetrying<Controllers>(() => import('./overlay-controllers'));

type Definer = () => Promise<{ defineCustomElement: () => void }>;

const definers = {
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
} satisfies Record<string, Definer>;

export type OverlayTag = keyof typeof definers;

/** Defines the overlay component `tag` once; resolves when it is defined (a failed fetch is tried
 * again at the next use). */
export const defineOverlay = onceRetryingByKey((tag: OverlayTag) =>
  Promise.all([definers[tag](), loadControllers()]).then(([module]) => module.defineCustomElement()),
);

/** Fetches and defines every overlay component (on idle, so that no tap waits for one). */
export function prefetchOverlays(): Promise<void> {
  return Promise.all((Object.keys(definers) as OverlayTag[]).map((tag) => defineOverlay(tag))).then(() => undefined);
}

interface Controller<O, E> {
  create(options: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

/** The controller with a create() that defines the overlay first. */
function definingFirst<O, E>(tag: OverlayTag, pick: (c: Controllers) => Controller<O, E>): Controller<O, E> {
  return {
    async create(options: O): Promise<E> {
      await defineOverlay(tag);
      return pick(await loadControllers()).create(options);
    },
    dismiss: async (data?: unknown, role?: string, id?: string) => pick(await loadControllers()).dismiss(data, role, id),
    getTop: async () => pick(await loadControllers()).getTop(),
  };
}

type Options<C> = C extends { create(options: infer O): unknown } ? O : never;
type Element<C> = C extends { create(options: never): Promise<infer E> } ? E : never;
type Of<K extends keyof Controllers> = Controller<Options<Controllers[K]>, Element<Controllers[K]>>;

export const actionSheetController: Of<'actionSheetController'> = definingFirst('ion-action-sheet', (c) => c.actionSheetController);
export const alertController: Of<'alertController'> = definingFirst('ion-alert', (c) => c.alertController);
export const loadingController: Of<'loadingController'> = definingFirst('ion-loading', (c) => c.loadingController);
export const toastController: Of<'toastController'> = definingFirst('ion-toast', (c) => c.toastController);
