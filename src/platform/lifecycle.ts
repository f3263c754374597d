function onVisibility(visible: boolean, fn: () => void, doc: Document): () => void {
  const listener = (): void => {
    if ((doc.visibilityState === 'visible') === visible) fn();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

/** Runs `fn` each time the page becomes visible again; returns the unsubscribe. */
export function onResumed(fn: () => void, doc: Document = document): () => void {
  return onVisibility(true, fn, doc);
}

/** Runs `fn` each time the page becomes hidden; returns the unsubscribe. */
export function onPaused(fn: () => void, doc: Document = document): () => void {
  return onVisibility(false, fn, doc);
}
