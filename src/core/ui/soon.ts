// Parts of a later screen that its first frame does not show (a deck's element, the fields further
// down) come after that frame: the screen's own code stays small and shows at once, and each part's
// code is fetched and defined a moment later, before a person reaches it.
import { describeError, log } from '../log';
import './soon.css';

/** Resolves once the frame being prepared has been drawn (or soon, where no frame comes: a hidden tab). */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/** Runs each of `definers` (a fetch and a definition) after the current frame; a failure is logged
 * and tried once more a second later. */
export function defineSoon(what: string, ...definers: Array<() => Promise<unknown>>): Promise<void> {
  const run = () => Promise.all(definers.map((define) => define())).then(() => undefined);
  return afterFirstFrame()
    .then(run)
    .catch(() => new Promise((resolve) => setTimeout(resolve, 1000)).then(run))
    .catch((err) => log(`${what} not loaded:`, describeError(err)));
}
