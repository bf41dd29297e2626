import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Achievement, Ask, Comment, Member } from '../api/records';

/** Registration details that travel from the sign-up form (or a Google or LinkedIn sign-in) on to the phone step. */
export interface RegistrationDetails {
  name: string;
  surname: string;
  email: string;
  password: string;
  googleId?: string | null;
  isClaiming?: boolean | null;
  countryCode?: string | number | null;
  mobileNumber?: number | string | null;
}

/** What the phone step hands to the code step: the numbers read as whole numbers. */
export interface OtpVerifyParams {
  name: string;
  surname: string;
  email: string;
  password: string;
  googleId?: string | null;
  countryCode: number;
  mobileNumber: number;
  isClaiming?: boolean;
  /** True when the code went by SMS to the number of the account being claimed, not by e-mail. */
  codeBySms?: boolean;
}

/** The reply composer answers one comment, which carries its Ask along. */
export interface ReplyParams {
  item: Omit<Comment, 'askId'> & { askId: Comment['askId'] | Ask };
}

export type HomeTabParamList = {
  HomeScreen: undefined;
  ActivityScreen: undefined;
  MessageScreen: undefined;
  ProfileScreen: { userId?: string; selectedTab?: number } | undefined;
};

/** What each screen reads: the records it shows, once it has them. */
export type ScreenParamList = {
  splash: undefined;
  consent: undefined;
  onboarding: undefined;
  login: undefined;
  signup: { user?: Member; isClaim?: boolean } | undefined;
  phoneVerify: RegistrationDetails;
  forgotPassword: undefined;
  otpVerify: OtpVerifyParams;
  username: undefined;
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  createAsk: { item?: Ask } | undefined;
  askModal: undefined;
  /** `commentId`: the comment the page opens at, as a reply's notification names it. */
  publicAsk: { item: Ask; commentId?: string };
  comments: { item: Ask };
  reply: ReplyParams;
  nominate: { item: Ask };
  editProfile: undefined;
  QRcode: undefined;
  userProfile: { id: string };
  userContacts: { isNominate?: boolean; ask?: Ask } | undefined;
  searchUser: undefined;
  chat: {
    roomId?: string;
    fromUser: Member;
    toUser: Member;
    askId?: string;
    message?: string;
  };
  settings: undefined;
  blockedMembers: undefined;
  achievement: { achievement: Achievement; user: Member };
  notification: undefined;
  topReferrers: undefined;
  Web: { uri: string };
  claimAccount: undefined;
};

/**
 * What an address alone gives a screen that shows one record: the record's id. The screen
 * loads the record from it (a reload, a bookmark); the app's own moves pass the record along.
 */
export type ByIdParamList = {
  publicAsk: { askId: string; commentId?: string };
  comments: { askId: string };
  nominate: { askId: string };
  achievement: { userId: string };
  chat: { roomId: string } | { withMember: string };
};

/** The stack's routes and their parameters: a record, or its id when reached by address. */
export type RootStackParamList = {
  [Name in keyof ScreenParamList]: Name extends keyof ByIdParamList
    ? ScreenParamList[Name] | ByIdParamList[Name]
    : ScreenParamList[Name];
};

export type RouteName = keyof RootStackParamList;

export type Presentation = 'card' | 'modal';

/** Every stack route in registration order with how it comes in: from the right, or up from the bottom. */
export const ROUTES: ReadonlyArray<{ name: RouteName; presentation: Presentation }> = [
  { name: 'splash', presentation: 'card' },
  { name: 'consent', presentation: 'card' },
  { name: 'onboarding', presentation: 'card' },
  { name: 'login', presentation: 'card' },
  { name: 'signup', presentation: 'card' },
  { name: 'phoneVerify', presentation: 'modal' },
  { name: 'forgotPassword', presentation: 'modal' },
  { name: 'otpVerify', presentation: 'card' },
  { name: 'username', presentation: 'modal' },
  { name: 'home', presentation: 'card' },
  { name: 'createAsk', presentation: 'card' },
  { name: 'askModal', presentation: 'modal' },
  { name: 'publicAsk', presentation: 'card' },
  { name: 'comments', presentation: 'modal' },
  { name: 'reply', presentation: 'modal' },
  { name: 'nominate', presentation: 'modal' },
  { name: 'editProfile', presentation: 'modal' },
  { name: 'QRcode', presentation: 'modal' },
  { name: 'userProfile', presentation: 'modal' },
  { name: 'userContacts', presentation: 'modal' },
  { name: 'searchUser', presentation: 'modal' },
  { name: 'chat', presentation: 'card' },
  { name: 'settings', presentation: 'card' },
  { name: 'blockedMembers', presentation: 'card' },
  { name: 'achievement', presentation: 'card' },
  { name: 'notification', presentation: 'card' },
  { name: 'topReferrers', presentation: 'card' },
  { name: 'Web', presentation: 'card' },
  { name: 'claimAccount', presentation: 'card' },
];

export const INITIAL_ROUTE: RouteName = 'splash';

// Routes a command or a notification may open by name alone: those that open without
// parameters. One that needs its record (an Ask, a member, a page) would open broken.
const ROUTES_BY_NAME = [
  'home',
  'HomeScreen',
  'ActivityScreen',
  'MessageScreen',
  'ProfileScreen',
  'createAsk',
  'askModal',
  'editProfile',
  'QRcode',
  'searchUser',
  'userContacts',
  'settings',
  'blockedMembers',
  'notification',
  'topReferrers',
  'login',
  'signup',
  'onboarding',
  'claimAccount',
] as const satisfies ReadonlyArray<RouteName | keyof HomeTabParamList>;

export type RouteByName = (typeof ROUTES_BY_NAME)[number];

export function isRouteByName(name: string | undefined): name is RouteByName {
  return (ROUTES_BY_NAME as readonly string[]).includes(name ?? '');
}
