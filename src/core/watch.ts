// Live watches: a read hands back a Watch; subscribing delivers the current value at once and again
// after every change, until the returned function ends it.

export type Unsubscribe = () => void;

export interface Watch<T> {
  subscribe(next: (value: T) => void, error?: (err: Error) => void): Unsubscribe;
}

/** A watch over any subscribe function. */
export function watchOf<T>(
  subscribe: (next: (value: T) => void, error: (err: Error) => void) => Unsubscribe,
): Watch<T> {
  return {
    subscribe(next, error = () => {}) {
      return subscribe(next, error);
    },
  };
}

/** A watch whose values pass through `fn`. */
export function mapWatch<T, U>(watch: Watch<T>, fn: (value: T) => U): Watch<U> {
  return watchOf((next, error) => watch.subscribe((v) => next(fn(v)), error));
}

/** The first value of a watch; the watch ends after it. */
export function once<T>(watch: Watch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: Unsubscribe | null = null;
    stop = watch.subscribe(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        // the first value may arrive before subscribe has returned
        if (stop) stop();
        else queueMicrotask(() => stop?.());
      },
      (err) => {
        if (done) return;
        done = true;
        reject(err);
      },
    );
    if (done) stop();
  });
}
