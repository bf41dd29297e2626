import {
  registerUser,
  updateAccountDetailsAndGetToken,
  type RegistrationBody,
} from '../../api/account';
import {
  ACCESS_TOKEN,
  REFERRED_BY,
  REFRESH_TOKEN,
  readKey,
  removeKey,
  writeKey,
} from '../../api/deviceKeys';
import type { SignInAnswer } from '../../api/records';
import type { OtpVerifyParams } from '../../navigation/routes';
import { registerDeviceToken, requestUserPermission } from '../../notifications/deviceToken';
import type { AppAction } from '../../store';
import { resetActivity, resetAsks, resetChats, userLogin, userLogout } from '../../store/actions';

/** The nine fields both registration calls take, and nothing else. */
export function registrationBody(
  details: OtpVerifyParams,
  referredBy: string | null,
): RegistrationBody {
  return {
    name: details.name,
    surname: details.surname,
    email: details.email,
    password: details.password,
    countryCode: details.countryCode,
    mobileNumber: details.mobileNumber,
    role: 'user',
    referredBy,
    googleId: details.googleId ?? null,
  };
}

/** What registering reaches outside itself; the defaults are the app's own. */
export interface RegistrationSteps {
  registerUser: (body: RegistrationBody) => Promise<SignInAnswer>;
  updateAccountDetailsAndGetToken: (body: RegistrationBody) => Promise<SignInAnswer>;
  readKey: typeof readKey;
  removeKey: typeof removeKey;
  writeKey: typeof writeKey;
  requestUserPermission: () => Promise<void>;
  registerDeviceToken: () => Promise<void>;
}

export const appRegistrationSteps: RegistrationSteps = {
  registerUser,
  updateAccountDetailsAndGetToken,
  readKey,
  removeKey,
  writeKey,
  requestUserPermission,
  registerDeviceToken,
};

export interface RegistrationContext {
  dispatch: (action: AppAction) => unknown;
  /** Moves on to the username step in place of the code step. */
  goToUsername: () => void;
}

/**
 * Creates the account (or, when claiming, completes the pre-created one), starts
 * its session exactly as a sign-in does and moves on to the username step. Fails
 * with the backend's error body or the transport error of whichever step failed;
 * a failure after the sign-in leaves the session stored and the screen in place.
 */
export async function registerMember(
  details: OtpVerifyParams,
  { dispatch, goToUsername }: RegistrationContext,
  steps: RegistrationSteps = appRegistrationSteps,
): Promise<void> {
  const referredBy = await steps.readKey(REFERRED_BY);
  const body = registrationBody(details, referredBy);
  const answer = details.isClaiming
    ? await steps.updateAccountDetailsAndGetToken(body)
    : await steps.registerUser(body);
  if (!answer) throw new Error('The registration answered without a session');

  // Nothing of an earlier session may carry over into the new member's.
  dispatch(userLogout());
  dispatch(resetActivity());
  dispatch(resetAsks());
  dispatch(resetChats());
  // The referrer is credited once, by the new account; a claimed account keeps the key.
  if (!details.isClaiming) await steps.removeKey(REFERRED_BY);

  dispatch(userLogin({ user: answer.user, tokens: answer.tokens }));
  await steps.writeKey(ACCESS_TOKEN, answer.tokens.access.token);
  await steps.writeKey(REFRESH_TOKEN, answer.tokens.refresh.token);

  await steps.requestUserPermission();
  await steps.registerDeviceToken();
  goToUsername();
}
