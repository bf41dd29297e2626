import type { getPathFromState } from '@react-navigation/native';
import { type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';
import { addressOf, addressPath } from './addresses';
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

type NavState = Parameters<typeof getPathFromState>[0];
type NavRoute = NavState['routes'][number];

/** The stack under a screen that an address opens, so Back inside the app leads somewhere. */
const STACK_UNDER: Partial<Record<RouteName, RouteName[]>> = {
  claimAccount: [],
  username: [],
  phoneVerify: ['signup'],
  otpVerify: ['signup', 'phoneVerify'],
};

/**
 * The navigation state an address opens: a reload, a bookmark, or Back and Forward onto an
 * entry from before a reload. The member's screens open above the home tabs; someone signed
 * out who loads one is sent to sign-in by the history guard. Sign-in and the start screens
 * are left to the splash screen, which knows whether a session is stored.
 */
export function stateFromPath(path: string) {
  const address = addressOf(path);
  if (!address) return undefined;
  if (address.name === 'home') {
    return {
      routes: [
        {
          name: 'home' as const,
          ...(address.tab ? { state: { routes: [{ name: address.tab }] } } : {}),
        },
      ],
    };
  }
  const under = (STACK_UNDER[address.name] ?? ['home']).map((name) => ({ name }));
  const top = address.params
    ? { name: address.name, params: address.params }
    : { name: address.name };
  const routes = [...under, top];
  return { index: routes.length - 1, routes };
}

function focused(state: NavState | undefined): NavRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The tab the home route shows: its own state once drawn, else the tab it was asked for. */
function tabOf(route: NavRoute): string | undefined {
  const shown = focused(route.state as NavState | undefined)?.name;
  if (shown) return shown;
  const asked = (route.params as { screen?: unknown } | undefined)?.screen;
  return typeof asked === 'string' ? asked : undefined;
}

/**
 * The address written for a navigation state: the shown route's name and the id of its
 * record, or home's tab. The default builder puts every parameter into the query, and in a
 * browser the address goes into the history: the sign-up steps would leave the password
 * there. The parameters stay in the navigation state in memory.
 */
export function pathFromState(
  state: NavState,
  _options?: Parameters<typeof getPathFromState>[1],
): string {
  const route = focused(state);
  if (!route) return '/';
  const name = route.name as RouteName;
  return addressPath(name, route.params as Record<string, unknown> | undefined, tabOf(route));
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
