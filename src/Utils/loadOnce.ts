/**
 * Wraps a load so that every caller shares one result. A load that fails is forgotten, so the next
 * call tries again instead of handing out the old failure for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending === undefined) {
      const loading = load();
      // The failure itself reaches the callers; this only forgets it.
      loading.catch(() => {
        if (pending === loading) pending = undefined;
      });
      pending = loading;
    }
    return pending;
  };
}
