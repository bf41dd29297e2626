import { useEffect } from 'react';
import type { Member } from '../api/records';
import { clearDeviceStorage } from '../api/deviceKeys';
import { clearSession } from '../store/actions';
import type { UserAction } from '../store/user';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { navigate } from './navigationRef';

export interface WatchedSession {
  user: Member | null | undefined;
  isActiveSession: boolean;
}

/**
 * Ends a session that was dropped without the screens clearing it (a refused
 * token refresh, a sign-out that only removed the member): marks it cleared,
 * empties the device storage but for the remembered sign-in, and shows sign-in.
 * Gives whether it acted.
 */
export async function runSessionWatcher(
  { user, isActiveSession }: WatchedSession,
  dispatch: (action: UserAction) => unknown,
  go: (route: 'login') => void,
): Promise<boolean> {
  if (user !== null || !isActiveSession) return false;
  // Cleared first, so the change this makes cannot set the watcher off again.
  dispatch(clearSession());
  try {
    await clearDeviceStorage();
  } catch (error) {
    // Nothing to tell the member: sign-in is shown either way.
    console.log('clearing the device storage failed', error instanceof Error ? error.name : '');
  }
  go('login');
  return true;
}

/** Runs the watcher when the shell first shows and whenever the signed-in member changes. */
export function useSessionWatcher(): void {
  const user = useAppSelector((state) => state.user.user);
  const store = useAppStore();
  const dispatch = useAppDispatch();

  useEffect(() => {
    // The flag is read at run time, so a sign-out that also cleared the session
    // in the same turn is seen as already handled.
    const { isActiveSession } = store.getState().user;
    void runSessionWatcher({ user, isActiveSession }, dispatch, (route) => navigate(route));
  }, [user, store, dispatch]);
}
