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
