// The framework's overlay controllers, each defining its overlay component before the first create():
// no screen pays for an alert, a toast, a loading box or an action sheet before it shows one. The
// component's code is fetched on first use (or earlier, by `prefetchOverlays` on idle).
import {
  actionSheetController as actionSheets,
  alertController as alerts,
  loadingController as loadings,
  toastController as toasts,
} from '@ionic/core/components';

type Definer = () => Promise<{ defineCustomElement: () => void }>;

const definers = {
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
} satisfies Record<string, Definer>;

export type OverlayTag = keyof typeof definers;

const defining = new Map<OverlayTag, Promise<void>>();

/** Defines the overlay component `tag` once; resolves when it is defined. */
export function defineOverlay(tag: OverlayTag): Promise<void> {
  let done = defining.get(tag);
  if (!done) {
    done = definers[tag]().then((module) => module.defineCustomElement());
    // a failed fetch is tried again at the next use
    done.catch(() => defining.delete(tag));
    defining.set(tag, done);
  }
  return done;
}

/** Fetches and defines every overlay component (on idle, so that no tap waits for one). */
export function prefetchOverlays(): Promise<void> {
  return Promise.all((Object.keys(definers) as OverlayTag[]).map((tag) => defineOverlay(tag))).then(() => undefined);
}

/** The controller with a create() that defines the overlay first. */
function definingFirst<O, E>(
  tag: OverlayTag,
  controller: { create(options: O): Promise<E>; dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>; getTop(): Promise<E | undefined> },
) {
  return {
    async create(options: O): Promise<E> {
      await defineOverlay(tag);
      return controller.create(options);
    },
    dismiss: (data?: unknown, role?: string, id?: string) => controller.dismiss(data, role, id),
    getTop: () => controller.getTop(),
  };
}

export const actionSheetController = definingFirst('ion-action-sheet', actionSheets);
export const alertController = definingFirst('ion-alert', alerts);
export const loadingController = definingFirst('ion-loading', loadings);
export const toastController = definingFirst('ion-toast', toasts);
