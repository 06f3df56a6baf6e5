// Code and clients that are fetched on first use: fetched once and kept, and fetched again at the next
// use when a fetch failed (offline, say), so that no failure sticks for the rest of the run.

/** `load`, run at the first call and its promise kept; a failed load runs again at the next call. */
export function onceRetrying<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (!kept) {
      const loading = load();
      kept = loading;
      loading.catch(() => {
        if (kept === loading) kept = null;
      });
    }
    return kept;
  };
}

/** `onceRetrying` for each key of its own. */
export function onceRetryingByKey<K, T>(load: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const kept = new Map<K, () => Promise<T>>();
  return (key) => {
    let get = kept.get(key);
    if (!get) {
      get = onceRetrying(() => load(key));
      kept.set(key, get);
    }
    return get();
  };
}
