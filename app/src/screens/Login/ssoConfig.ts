import type { AppSettings } from '@kivora/contract';
import type { GoogleSignInConfig } from '../../platform/googleSignIn';

export const GOOGLE_SCOPES = [
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
];

/**
 * Google Sign-In's set-up for a platform: Android (and a browser, which can only use the web
 * client) name the web client, iOS its own client.
 */
export function googleSignInConfig(
  os: string,
  ids: { googleWebClientId: string; googleIosClientId: string },
): GoogleSignInConfig {
  const client =
    os === 'android' || os === 'web'
      ? { webClientId: ids.googleWebClientId }
      : { iosClientId: ids.googleIosClientId };
  return {
    scopes: GOOGLE_SCOPES,
    ...client,
    profileImageSize: 120,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
  };
}

/**
 * The single sign-on providers the app can use where it runs: those the deployment names a
 * client for (for Google, the client of this platform that Google Sign-In is set up with). A
 * button without a client would open a sign-in that can only fail.
 */
export function offeredProviders(
  os: string,
  ids: Pick<AppSettings, 'googleWebClientId' | 'googleIosClientId' | 'linkedInClientId'>,
): { google: boolean; linkedin: boolean } {
  const { webClientId, iosClientId } = googleSignInConfig(os, ids);
  return { google: !!(webClientId ?? iosClientId), linkedin: !!ids.linkedInClientId };
}
