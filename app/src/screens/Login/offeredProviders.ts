import type { AppSettings } from '@kivora/contract';

export type SignInProvider = 'google' | 'linkedin';

/**
 * The single sign-on providers this app can use where it runs: those the deployment names a
 * client for. Google's client is the web one on Android and in a browser and the iOS one on iOS;
 * a button without a client would open a sign-in that can only fail.
 */
export function offeredProviders(
  os: string,
  ids: Pick<AppSettings, 'googleWebClientId' | 'googleIosClientId' | 'linkedInClientId'>,
): SignInProvider[] {
  const googleClient =
    os === 'android' || os === 'web' ? ids.googleWebClientId : ids.googleIosClientId;
  const offered: SignInProvider[] = [];
  if (googleClient.trim() !== '') offered.push('google');
  if (ids.linkedInClientId.trim() !== '') offered.push('linkedin');
  return offered;
}
