import { Platform } from 'react-native';
import { getAskById } from '../api/asks';
import { REFERRED_BY, writeKey } from '../api/deviceKeys';
import { getLinkParameters, type LinkParameters } from '../api/links';
import { getAchievement, getUserProfile } from '../api/members';
import type { Achievement, Ask, Member, Referral } from '../api/records';
import { getReferralDetailsById } from '../api/referrals';
import { getInitialLink, onLinkOpened } from '../platform/incomingLinks';
import { settings } from '../settings';
import { store } from '../store';
import { navigate, navigationRef, isReadyRef } from './navigationRef';

// Reading opened links. A short link of our links service is resolved to its parameters and
// handled by what the link is for (a referral, a connect link, an Ask); an address of the app's
// own scheme goes through the path router. Both start when the shell first shows.

/** The wait before an opened address is routed, so that the start-up screens have moved on. */
export const ROUTE_DELAY_MS = 2000;
/** How often a connect link looks whether the home tab has been reached. */
export const HOME_POLL_MS = 1000;

export type PathTarget =
  { route: 'ask'; id: string } | { route: 'user'; id: string } | { route: 'achievement' } | null;

/**
 * Where an address of the app's own scheme leads. Every scheme part ("…://") is removed; the
 * first segment names the route, the last one (a trailing "/" allowed) the record. For a web
 * address the first segment is the host, which names no route.
 */
export function pathTargetOf(address: string): PathTarget {
  const rest = address.replace(/[\s\S]*?:\/\//g, '');
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  const last = /\/([^/]+)\/?$/.exec(rest)?.[1];
  if (last === undefined) return null;
  switch (rest.slice(0, slash)) {
    case 'ask':
      return { route: 'ask', id: last };
    case 'user':
      return { route: 'user', id: last };
    case 'achievement':
      return { route: 'achievement' };
    default:
      return null;
  }
}

const CODE = /^[A-Za-z0-9]{1,32}$/;

/**
 * The code of a short link: on the short-link host (an app link), under the app's scheme (the
 * landing page's button), or handed to the web app by the landing page as `?link=`.
 */
export function shortCodeOf(
  address: string,
  hosts: { appLinkBaseUrl: string; webBaseUrl: string },
): string | null {
  const path = (prefix: string) => {
    if (!address.startsWith(prefix)) return null;
    const code = address.slice(prefix.length).split(/[?#]/)[0]?.replace(/\/$/, '') ?? '';
    return CODE.test(code) ? code : null;
  };
  const onScheme = path('zemvikapp://l/');
  if (onScheme !== null) return onScheme;
  const onHost = path(`${hosts.appLinkBaseUrl.replace(/\/+$/, '')}/l/`);
  if (onHost !== null) return onHost;
  let url: URL;
  let web: URL;
  try {
    url = new URL(address);
    web = new URL(hosts.webBaseUrl);
  } catch {
    return null;
  }
  const code = url.origin === web.origin ? url.searchParams.get('link') : null;
  return code !== null && CODE.test(code) ? code : null;
}

type Navigate = (name: string, params?: object) => void;

/** What link handling reaches outside itself; the defaults are the app's own. */
export interface LinkDeps {
  wait(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until it answers true. */
  every(ms: number, tick: () => boolean): void;
  currentMember(): Member | null;
  focusedRoute(): string | undefined;
  navigate: Navigate;
  getAskById(id: string): Promise<Ask>;
  getUserProfile(id: string): Promise<Member>;
  getAchievement(memberId: string): Promise<Achievement>;
  getReferralDetailsById(code: string): Promise<Referral>;
  getLinkParameters(code: string): Promise<LinkParameters>;
  storeReferrer(memberId: string): Promise<void>;
  os: string;
  log(message: string, error?: unknown): void;
}

export const appLinkDeps: LinkDeps = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every(ms, tick) {
    const timer = setInterval(() => {
      if (tick()) clearInterval(timer);
    }, ms);
  },
  currentMember: () => store.getState().user.user,
  focusedRoute: () =>
    isReadyRef.current && navigationRef.isReady()
      ? navigationRef.getCurrentRoute()?.name
      : undefined,
  navigate: navigate as unknown as Navigate,
  getAskById,
  getUserProfile,
  getAchievement,
  getReferralDetailsById,
  getLinkParameters,
  storeReferrer: (memberId) => writeKey(REFERRED_BY, memberId),
  os: Platform.OS,
  // The address stays out of the log: a link can carry a member's id.
  log: (message, error) => console.log(message, error instanceof Error ? error.message : ''),
};

const textOf = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The path router: opens the route an address of the app's scheme names, after the delay. */
export async function navigateHandler(
  address: string | null | undefined,
  deps: LinkDeps = appLinkDeps,
): Promise<void> {
  await deps.wait(ROUTE_DELAY_MS);
  if (!address) return;
  const target = pathTargetOf(address);
  if (target === null) return;
  try {
    switch (target.route) {
      case 'ask':
        deps.navigate('publicAsk', { item: await deps.getAskById(target.id) });
        return;
      case 'user':
        // Looked up first, so that the link of a removed member opens nothing.
        await deps.getUserProfile(target.id);
        deps.navigate('userProfile', { id: target.id });
        return;
      case 'achievement': {
        const member = deps.currentMember();
        if (!member) return;
        const achievement = await deps.getAchievement(member.id);
        deps.navigate('achievement', { achievement, user: member });
        return;
      }
    }
  } catch (error) {
    deps.log('The opened link leads nowhere', error);
  }
}

/** A referral link (or a connect link opened before signing up): remembers who invited. */
async function rememberReferrer(params: LinkParameters, deps: LinkDeps): Promise<void> {
  const inviteCode = textOf(params.inviteCode);
  const userId = textOf(params.userId);
  if (!inviteCode || !userId) {
    deps.log('The referral link names no invitation');
    return;
  }
  try {
    await deps.getReferralDetailsById(inviteCode);
    await deps.storeReferrer(userId);
  } catch (error) {
    deps.log('The referral link could not be checked', error);
  }
}

/** Handles the parameters of an opened short link; `address` is the one that was opened. */
export async function handleLinkParameters(
  params: LinkParameters,
  address: string,
  deps: LinkDeps = appLinkDeps,
): Promise<void> {
  const feature = params['~feature'];
  if (feature === 'referral_connect') {
    const userId = textOf(params.userId);
    if (deps.currentMember()) {
      if (!userId) return;
      // Signed in: the member's profile, once the start-up screens have reached the home tab.
      deps.every(HOME_POLL_MS, () => {
        if (deps.focusedRoute() !== 'HomeScreen') return false;
        deps.navigate('ProfileScreen', { userId, selectedTab: 2 });
        return true;
      });
      return;
    }
    await rememberReferrer(params, deps);
    return;
  }
  if (feature === 'referral') {
    await rememberReferrer(params, deps);
    return;
  }
  const clicked = params['+clicked_branch_link'] === true;
  const askId = textOf(params.askId);
  if (clicked && params['~stage'] === 'new_ask' && askId) {
    // The same wait as the path router's: opened before the start-up screens have moved on,
    // the Ask would be covered by the screen they move to.
    await deps.wait(ROUTE_DELAY_MS);
    try {
      deps.navigate('publicAsk', { item: await deps.getAskById(askId) });
    } catch (error) {
      deps.log('The shared Ask could not be opened', error);
    }
    return;
  }
  const iosUrl = textOf(params.$ios_url);
  const androidUrl = textOf(params.$android_url);
  if (!clicked || (!iosUrl && !androidUrl)) {
    await navigateHandler(address, deps);
    return;
  }
  await navigateHandler(deps.os === 'ios' ? iosUrl : androidUrl, deps);
}

/** The link callbacks of our links service: each opened short link, resolved. */
export function getBranchURL(
  firstLink: Promise<string | null>,
  deps: LinkDeps = appLinkDeps,
  hosts = settings,
): void {
  const resolve = async (address: string | null) => {
    const code = address ? shortCodeOf(address, hosts) : null;
    if (address === null || code === null) return;
    try {
      await handleLinkParameters(await deps.getLinkParameters(code), address, deps);
    } catch (error) {
      deps.log('The opened link is not known', error);
    }
  };
  void firstLink.then(resolve, (error: unknown) => deps.log('No launch address', error));
  onLinkOpened((address) => void resolve(address));
}

/** Called by the platform for every address opened while the app runs. */
export function handleOpenURL(address: string): void {
  void navigateHandler(address);
}

let started = false;

/** Starts reading links, once: the link callbacks, the launch address, later addresses. */
export function startLinkHandling(): void {
  if (started) return;
  started = true;
  const firstLink = getInitialLink();
  getBranchURL(firstLink);
  void firstLink.then(
    (address) => navigateHandler(address),
    () => undefined,
  );
  onLinkOpened(handleOpenURL);
}
