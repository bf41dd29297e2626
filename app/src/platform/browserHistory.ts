/** A phone has no browser history: nothing ever moves through it. */
export function onBrowserHistoryMove(_listener: () => void): () => void {
  return () => undefined;
}
