import { useCallback, useEffect } from 'react';
import { onBrowserHistoryMove } from '../platform/browserHistory';
import { useAppStore } from '../store/hooks';
import { keepAddressForSignIn } from './afterSignIn';
import { pathFromState } from './linking';
import { navigationRef } from './navigationRef';
import type { RouteName } from './routes';

/** The routes of a person who has not signed in yet: start-up, sign-in and registration. */
export const PRE_SIGN_IN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'splash',
  'consent',
  'onboarding',
  'login',
  'signup',
  'phoneVerify',
  'otpVerify',
  'username',
  'forgotPassword',
  'claimAccount',
]);

/** Routes open to everyone, signed in or not: the web page viewer (the consent screen's policy). */
const OPEN_ROUTES: ReadonlySet<string> = new Set<RouteName>(['Web']);

/** Whether a move through the browser history has taken a signed-in member back to them. */
export function landedBeforeSignIn(route: string | undefined, signedIn: boolean): boolean {
  return signedIn && route !== undefined && PRE_SIGN_IN_ROUTES.has(route);
}

/** Whether a move through the browser history has taken someone signed out back into the app. */
export function landedAfterSignOut(route: string | undefined, signedIn: boolean): boolean {
  return (
    !signedIn && route !== undefined && !PRE_SIGN_IN_ROUTES.has(route) && !OPEN_ROUTES.has(route)
  );
}

/**
 * Where a history move (or a reload) must lead instead of where it landed, or null to stay.
 * A member who has not chosen a username yet goes back to that step, never past it.
 */
export function historyMoveRedirect(
  route: string | undefined,
  signedIn: boolean,
  hasUsername = true,
): 'home' | 'login' | 'username' | null {
  if (landedBeforeSignIn(route, signedIn)) return hasUsername ? 'home' : 'username';
  if (landedAfterSignOut(route, signedIn)) return 'login';
  return null;
}

type Member = { username?: string | null } | null;

/** Resets to where the guard leads; sign-in keeps the member's address it was asked for. */
function leadTo(redirect: 'home' | 'login' | 'username'): void {
  const shown = navigationRef.getRootState();
  if (redirect === 'login' && shown) keepAddressForSignIn(pathFromState(shown));
  navigationRef.reset({ index: 0, routes: [{ name: redirect }] });
}

function redirectFor(route: string | undefined, member: Member) {
  return historyMoveRedirect(route, member !== null, Boolean(member?.username));
}

/**
 * Keeps a signed-in member out of the account screens that browser Back or Forward would bring
 * back, and someone who has signed out out of the member's screens (the entries from before
 * the sign-out are still in the browser's history). Signing in resets the stack to "home", but the browser keeps the earlier entries, and
 * the navigation container puts their remembered state back on a history move (a reset no
 * screen can stop). The guard then resets to "home" again. The app's own moves, such as
 * registration's step to "username", are no history moves and pass untouched.
 *
 * It must run in the component that holds the navigation container: its effect, and so its
 * listener, comes after the container's, so it looks at the state the container has just put
 * back, in the same turn, and the account screen is never drawn.
 */
export function useSignedInHistoryGuard(): () => void {
  const store = useAppStore();
  useEffect(
    () =>
      onBrowserHistoryMove(() => {
        const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
        const redirect = redirectFor(route, store.getState().user.user);
        if (redirect && redirect !== route) leadTo(redirect);
      }),
    [store],
  );
  // For the container's ready callback: a page loaded at an address (a reload) follows the same
  // rules, so a member's address loaded by someone signed out goes to sign-in, and a reload of
  // a sign-up step by a member who is signed in goes on. The splash screen routes the rest.
  return useCallback(() => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route === 'splash' || route === 'claimAccount') return;
    const redirect = redirectFor(route, store.getState().user.user);
    if (redirect && redirect !== route) leadTo(redirect);
  }, [store]);
}
