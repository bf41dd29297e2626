import { forgetSession, readSession, writeSession } from '../platform/sessionStore';
import { stateFromPath } from './linking';

// A member's address opened by someone signed out (a shared Ask's "Open Kivora on the web", a
// bookmark) leads to sign-in; once signed in they go on to what they opened, not the feed.
// Kept in the tab's session, so the sign-in screens and a reload on the way keep it.

const KEY = 'kivora.afterSignIn';

export function keepAddressForSignIn(path: string): void {
  writeSession(KEY, path);
}

/** The navigation state to land on after signing in, once: the address kept, or the feed. */
export function takeLandingAfterSignIn() {
  const path = readSession(KEY);
  forgetSession(KEY);
  return (
    (path === null ? undefined : stateFromPath(path)) ?? {
      index: 0,
      routes: [{ name: 'home' as const }],
    }
  );
}
