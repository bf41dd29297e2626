import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import type { AppDispatch } from '../../store';
import { clearSession, userLogin, userLogout } from '../../store/actions';
import { readKey, removeKey } from '../../api/deviceKeys';
import { getCurrentSession } from '../../api/account';
import { registerDeviceToken } from '../../notifications/deviceToken';
import { failureKind } from '../../components/errorMessage';

type Nav = Pick<NavigationProp<RootStackParamList>, 'reset' | 'dispatch'> & {
  replace: (name: 'onboarding') => void;
};

export interface CheckAuthDeps {
  navigation: Nav;
  dispatch: AppDispatch;
}

/** Leaves `name` as the only route, with nothing to go back to. */
export function clearStachAndMoveToPage(navigation: Nav, name: RouteName): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}

/** Restores a stored session into the home tabs, or ends it and shows sign-in. */
export async function restoreSession({ navigation, dispatch }: CheckAuthDeps): Promise<void> {
  try {
    const user = await getCurrentSession();
    if (!user) throw new Error('The session answered without a member');
    clearStachAndMoveToPage(navigation, 'home');
    dispatch(userLogin({ user }));
    await registerDeviceToken();
  } catch (error) {
    console.log('session restore failed', failureKind(error));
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
