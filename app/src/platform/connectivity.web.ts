/**
 * Calls `listener` when the browser says the network is back, and when the page is shown again
 * (a tab brought to the front, a phone's browser woken up). Gives the unsubscribe.
 */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const whenShown = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', whenShown);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', whenShown);
  };
}
