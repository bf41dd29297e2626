import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import type { AppSettings } from '@kivora/contract';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The addresses the navigation container accepts, in order. */
export function linkPrefixes(s: Pick<AppSettings, 'webBaseUrl' | 'appLinkBaseUrl'>): string[] {
  const web = withoutTrailingSlash(s.webBaseUrl);
  const appLink = withoutTrailingSlash(s.appLinkBaseUrl);
  return [
    'zemvikapp://',
    web,
    appLink,
    `${appLink}/download`,
    `applinks:${hostOf(web)}`,
    `applinks:${hostOf(appLink)}`,
    `applinks:${hostOf(appLink)}/download`,
  ];
}

/**
 * The container maps no paths to routes: the app's own links go through the
 * path router. The one exception is the claim screen, which nothing else in the
 * app opens, so a person who holds a pre-created account reaches it by address.
 */
export function stateFromPath(path: string) {
  const first = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  if (first === 'claimAccount') return { routes: [{ name: 'claimAccount' as const }] };
  return undefined;
}

export function buildLinking(
  s: Pick<AppSettings, 'webBaseUrl' | 'appLinkBaseUrl'>,
): LinkingOptions<RootStackParamList> {
  return { prefixes: linkPrefixes(s), getStateFromPath: stateFromPath };
}
