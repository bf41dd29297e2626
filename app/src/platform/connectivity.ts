import { AppState } from 'react-native';

/**
 * Calls `listener` when the app comes back to the foreground: the moment a phone that slept or
 * lost its network is likely to reach the server again. Gives the unsubscribe.
 */
export function onBackOnline(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
