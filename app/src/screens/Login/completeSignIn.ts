import { ACCESS_TOKEN, LOGIN_CREDS, REFRESH_TOKEN, writeKey } from '../../api/deviceKeys';
import type { SignInAnswer } from '../../api/records';
import { registerDeviceToken, requestUserPermission } from '../../notifications/deviceToken';
import {
  clearSession,
  resetActivity,
  resetAsks,
  resetChats,
  userLogin,
  userLogout,
} from '../../store/actions';
import type { AppAction } from '../../store';

/** What the remembered sign-in holds; the password is empty after a Google or LinkedIn sign-in. */
export interface RememberedSignIn {
  email: string;
  password: string;
}

/** Everything the completion touches, passed in so that its order can be observed. */
export interface SignInCompletionDeps {
  dispatch: (action: AppAction) => unknown;
  writeKey: (
    key: typeof LOGIN_CREDS | typeof ACCESS_TOKEN | typeof REFRESH_TOKEN,
    value: string,
  ) => Promise<void>;
  /** Asks to notify and, when allowed, obtains the device token. */
  requestUserPermission: () => Promise<void>;
  /** Reads (or obtains) the device token and registers it with the member's account. */
  registerDeviceToken: () => Promise<void>;
  clearRedirectGuard: () => void;
  /** Leaves "home" as the only route. */
  resetToHome: () => void;
}

export function completionDeps(
  dispatch: SignInCompletionDeps['dispatch'],
  screen: Pick<SignInCompletionDeps, 'clearRedirectGuard' | 'resetToHome'>,
): SignInCompletionDeps {
  return { dispatch, writeKey, requestUserPermission, registerDeviceToken, ...screen };
}

/**
 * Turns a sign-in answer into a signed-in app: an empty store, the remembered sign-in and the
 * new tokens on the device, the member in the store, the device's push token registered, and
 * "home" as the only route. Shared by the e-mail, Google and LinkedIn sign-ins.
 */
export async function completeSignIn(
  deps: SignInCompletionDeps,
  answer: SignInAnswer,
  remembered: RememberedSignIn,
): Promise<void> {
  const { dispatch } = deps;
  // Nothing of an earlier member may survive. The session is marked cleared together with
  // the logout, so the session watcher does not take this for an expired session and wipe
  // the device storage while the new tokens are being written.
  dispatch(userLogout());
  dispatch(clearSession());
  dispatch(resetActivity());
  dispatch(resetAsks());
  dispatch(resetChats());

  await deps.writeKey(LOGIN_CREDS, JSON.stringify(remembered));
  // Both tokens are stored before the push token is registered: that request carries them.
  await deps.writeKey(ACCESS_TOKEN, answer.tokens.access.token);
  await deps.writeKey(REFRESH_TOKEN, answer.tokens.refresh.token);

  dispatch(userLogin({ user: answer.user, tokens: answer.tokens }));

  await deps.requestUserPermission();
  await deps.registerDeviceToken();

  deps.clearRedirectGuard();
  deps.resetToHome();
}
