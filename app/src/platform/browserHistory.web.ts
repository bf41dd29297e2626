/**
 * Calls `listener` after every move through the browser's own history (Back, Forward, a jump
 * from the history list), not after the app's own navigation. Gives the unsubscribe.
 */
export function onBrowserHistoryMove(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
