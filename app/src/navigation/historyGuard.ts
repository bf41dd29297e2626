import { useEffect } from 'react';
import { onBrowserHistoryMove } from '../platform/browserHistory';
import { useAppStore } from '../store/hooks';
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

/** Whether a move through the browser history has taken a signed-in member back to them. */
export function landedBeforeSignIn(route: string | undefined, signedIn: boolean): boolean {
  return signedIn && route !== undefined && PRE_SIGN_IN_ROUTES.has(route);
}

/**
 * Keeps a signed-in member out of the account screens that browser Back or Forward would bring
 * back. Signing in resets the stack to "home", but the browser keeps the earlier entries, and
 * the navigation container puts their remembered state back on a history move (a reset no
 * screen can stop). The guard then resets to "home" again. The app's own moves, such as
 * registration's step to "username", are no history moves and pass untouched.
 *
 * It must run in the component that holds the navigation container: its effect, and so its
 * listener, comes after the container's, so it looks at the state the container has just put
 * back, in the same turn, and the account screen is never drawn.
 */
export function useSignedInHistoryGuard(): void {
  const store = useAppStore();
  useEffect(
    () =>
      onBrowserHistoryMove(() => {
        const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
        if (landedBeforeSignIn(route, store.getState().user.user !== null)) {
          navigationRef.reset({ index: 0, routes: [{ name: 'home' }] });
        }
      }),
    [store],
  );
}
