import type { HomeTabParamList, RouteName } from './routes';

// In a browser the address is the screen a person can keep: the route's name, then the id of
// the one record it shows (`/publicAsk/23`, `/chat/r1`, `/userProfile/u7`), or the tab's name
// under home (`/home/ActivityScreen`). A reload, a bookmark or Back on an entry from before a
// reload reads the same screen and record back from it. Nothing else of a route's parameters
// ever goes into it: the sign-up steps carry a password.

/** What an address names: a stack route and the ids its screen loads its record from. */
export interface Address {
  name: RouteName;
  params?: Record<string, string>;
  tab?: keyof HomeTabParamList;
}

/** The screens whose address is their name alone: the member's, and the sign-up steps. */
const PLAIN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'claimAccount',
  'phoneVerify',
  'otpVerify',
  'username',
  'settings',
  'blockedMembers',
  'editProfile',
  'QRcode',
  'searchUser',
  'notification',
  'topReferrers',
  'createAsk',
  'userContacts',
]);

/**
 * Routes whose address ends in the id of their record: the parameter that holds the record
 * (or its id) when the app opens the screen itself, and the one the id of an address fills.
 */
const ID_ROUTES: Partial<Record<RouteName, [record: string, id: string]>> = {
  publicAsk: ['item', 'askId'],
  comments: ['item', 'askId'],
  nominate: ['item', 'askId'],
  userProfile: ['id', 'id'],
  achievement: ['user', 'userId'],
};

type Params = Record<string, unknown> | undefined;

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (value && typeof value === 'object' && 'id' in value) return idOf(value.id);
  return undefined;
}

/** The ids a route's parameters carry, in the order its address holds them. */
function idsOf(name: RouteName, params: Params): string[] {
  const p = params ?? {};
  const keys = ID_ROUTES[name];
  // A conversation is its room's, or (before its first message) the other member's.
  const room = name === 'chat' ? idOf(p.roomId) : undefined;
  const other = name === 'chat' && !room ? (idOf(p.toUser) ?? idOf(p.withMember)) : undefined;
  const id = keys ? (idOf(p[keys[0]]) ?? idOf(p[keys[1]])) : room;
  if (other) return ['with', other];
  return id ? [id] : [];
}

/** The path written for a route (and, under home, its tab) with its parameters. */
export function addressPath(name: RouteName, params: Params, tab?: string): string {
  if (name === 'home') return tab ? `/home/${tab}` : '/home';
  const ids = idsOf(name, params).map(encodeURIComponent);
  return `/${[name, ...ids].join('/')}`;
}

function segmentsOf(path: string): string[] {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/** What a path names, or undefined for a path the app does not open by itself. */
export function addressOf(path: string): Address | undefined {
  const [first = '', ...rest] = segmentsOf(path);
  if (first === 'home') {
    const tab = rest[0] as keyof HomeTabParamList | undefined;
    return tab && tab in TAB_TITLES ? { name: 'home', tab } : { name: 'home' };
  }
  if (PLAIN_ROUTES.has(first)) return { name: first as RouteName };
  const keys = ID_ROUTES[first as RouteName];
  if (keys && rest.length === 1 && rest[0]) {
    return { name: first as RouteName, params: { [keys[1]]: rest[0] } };
  }
  if (first === 'chat') {
    if (rest.length === 1 && rest[0] && rest[0] !== 'with') {
      return { name: 'chat', params: { roomId: rest[0] } };
    }
    if (rest.length === 2 && rest[0] === 'with' && rest[1]) {
      return { name: 'chat', params: { withMember: rest[1] } };
    }
  }
  return undefined;
}

const TAB_TITLES: Record<keyof HomeTabParamList, string> = {
  HomeScreen: 'Home',
  ActivityScreen: 'Activity',
  MessageScreen: 'Messages',
  ProfileScreen: 'Profile',
};

const ROUTE_TITLES: Partial<Record<RouteName, string>> = {
  home: 'Home',
  consent: 'Welcome',
  onboarding: 'Welcome',
  login: 'Sign in',
  signup: 'Sign up',
  phoneVerify: 'Your phone number',
  otpVerify: 'Verification code',
  username: 'Choose a username',
  forgotPassword: 'Forgot password',
  createAsk: 'New Ask',
  askModal: 'New Ask',
  comments: 'Comments',
  reply: 'Reply',
  nominate: 'Nominate',
  editProfile: 'Edit Profile',
  QRcode: 'QR code',
  userProfile: 'Member',
  userContacts: 'Contacts',
  searchUser: 'Search',
  chat: 'Chat',
  settings: 'Settings',
  blockedMembers: 'Blocked members',
  achievement: 'Achievements',
  notification: 'Notifications',
  topReferrers: 'Top referrers',
  claimAccount: 'Claim your account',
};

/**
 * The browser tab's title for the screen shown, given the deepest route shown (a tab of home
 * or a stack route) and its parameters: "Ask #23 · Kivora", "Home · Kivora".
 */
export function titleOf(name: string, params?: Params): string {
  let title: string | undefined;
  if (name in TAB_TITLES) title = TAB_TITLES[name as keyof HomeTabParamList];
  else if (name === 'publicAsk') {
    // The Ask's number, the one its card shows; it is known once the Ask is loaded.
    const item = params?.item as { number?: unknown } | undefined;
    title = typeof item?.number === 'number' ? `Ask #${item.number}` : 'Ask';
  } else title = ROUTE_TITLES[name as RouteName];
  return title ? `${title} · Kivora` : 'Kivora';
}
