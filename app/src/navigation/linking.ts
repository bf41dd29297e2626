import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';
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
 * The member's own screens that take no parameters, opened above the home tabs when their
 * address is loaded (a bookmark, a reload). Someone signed out who loads one is sent to
 * sign-in by the history guard.
 */
export const MEMBER_PATHS: ReadonlySet<string> = new Set<RouteName>([
  'settings',
  'editProfile',
  'QRcode',
  'searchUser',
]);

/**
 * The container maps few paths to routes: the app's own links go through the path router.
 * The claim screen, which nothing else in the app opens, is reached by address by a person
 * who holds a pre-created account; the member's own screens without parameters come back
 * after a reload.
 */
export function stateFromPath(path: string) {
  const first = path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  if (first === 'claimAccount') return { routes: [{ name: 'claimAccount' as const }] };
  if (MEMBER_PATHS.has(first)) {
    return { index: 1, routes: [{ name: 'home' as const }, { name: first as RouteName }] };
  }
  return undefined;
}

type NavState = Parameters<typeof getPathFromState>[0];

/** The same state with every route's parameters left out, nested states included. */
function withoutParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => ({
      ...route,
      ...(route.state ? { state: withoutParams(route.state as NavState) } : {}),
    })),
  } as NavState;
}

/**
 * The address written for a navigation state: the routes' own names, never their parameters.
 * The default builder puts every parameter into the query, and in a browser the address goes
 * into the history: the sign-up steps would leave the password there. The parameters stay in
 * the navigation state in memory, which is what Back and Forward restore.
 */
export function pathFromState(
  state: NavState,
  options?: Parameters<typeof getPathFromState>[1],
): string {
  return getPathFromState(withoutParams(state), options);
}

export function buildLinking(
  s: Pick<AppSettings, 'webBaseUrl' | 'appLinkBaseUrl'>,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes(s),
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  };
}
