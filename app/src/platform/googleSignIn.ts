import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleAccount, GoogleSignInConfig } from './googleSignIn.types';

export type { GoogleAccount, GoogleSignInConfig } from './googleSignIn.types';
export { GOOGLE_UNAVAILABLE_MESSAGE, GoogleSignInUnavailableError } from './googleSignIn.types';

export function configure(config: GoogleSignInConfig): void {
  GoogleSignin.configure(config);
}

/** Runs the platform's Google sign-in; null when the member cancels it. */
export async function signIn(): Promise<GoogleAccount | null> {
  // Lets the system offer its update dialog when Play services are out of date (Android only).
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (!isSuccessResponse(response)) return null;
  const { user, idToken } = response.data;
  return {
    email: user.email,
    givenName: user.givenName,
    familyName: user.familyName,
    id: user.id,
    idToken,
  };
}
