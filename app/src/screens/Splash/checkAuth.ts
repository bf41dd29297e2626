import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import type { AppDispatch } from '../../store';
import { clearSession, userLogin, userLogout } from '../../store/actions';
import { readKey, removeKey } from '../../api/deviceKeys';
import { getCurrentSession } from '../../api/account';
import { registerDeviceToken } from '../../notifications/deviceToken';
import { failureKind } from '../../components/errorMessage';
import { prefetchLaterScreens } from '../../navigation/laterScreensLoader';
import type { Member } from '../../api/records';
import { forgetFirstPage, prefetchFirstPage } from '../HomeScreen/firstPage';

type Nav = Pick<NavigationProp<RootStackParamList>, 'reset' | 'dispatch'> & {
  replace: (name: 'onboarding') => void;
};

export interface CheckAuthDeps {
  navigation: Nav;
  dispatch: AppDispatch;
  /** The stored session's member, asked for while the splash showed (`beginStart`). */
  session?: Promise<Member>;
}

/**
 * What a start with a stored session needs, asked for at once rather than after the splash:
 * the member, the feed's first page and the script of the home screens, all at the same time.
 * Gives the member's answer (wrapped, so that waiting for this does not wait for it), which
 * `checkAuth` then waits for; nothing when no one is signed in.
 */
export async function beginStart(): Promise<{ session?: Promise<Member> }> {
  if (!(await readKey('access_token'))) return {};
  const session = getCurrentSession();
  // Its failure is handled where it is awaited, once the splash ends.
  session.catch(() => undefined);
  prefetchFirstPage();
  prefetchLaterScreens();
  return { session };
}

/** Leaves `name` as the only route, with nothing to go back to. */
export function clearStachAndMoveToPage(navigation: Nav, name: RouteName): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}

/** Restores a stored session into the home tabs, or ends it and shows sign-in. */
export async function restoreSession({
  navigation,
  dispatch,
  session,
}: CheckAuthDeps): Promise<void> {
  try {
    const user = await (session ?? getCurrentSession());
    if (!user) throw new Error('The session answered without a member');
    clearStachAndMoveToPage(navigation, 'home');
    dispatch(userLogin({ user }));
    await registerDeviceToken();
  } catch (error) {
    console.log('session restore failed', failureKind(error));
    forgetFirstPage();
    await removeKey('access_token');
    await removeKey('refresh_token');
    dispatch(userLogout());
    dispatch(clearSession());
    clearStachAndMoveToPage(navigation, 'login');
  }
}

/** Where a starting app goes: consent on the very first start, else the stored session or onboarding. */
export async function checkAuth(
  deps: CheckAuthDeps,
  { consentGiven = false }: { consentGiven?: boolean } = {},
): Promise<void> {
  const consent = consentGiven ? 'true' : await readKey('consent');
  const token = await readKey('access_token');
  if (!consent && !token) {
    clearStachAndMoveToPage(deps.navigation, 'consent');
    return;
  }
  if (token) {
    await restoreSession(deps);
    return;
  }
  deps.navigation.replace('onboarding');
}
