import { Linking } from 'react-native';

// Addresses the platform hands the app: the one it was launched with, and those opened while
// it runs (the app's scheme, and app links on the short-link host).

export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with each address opened while the app runs; never removed. */
export function onLinkOpened(listener: (url: string) => void): void {
  Linking.addEventListener('url', ({ url }) => listener(url));
}
