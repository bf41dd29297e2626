import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { RootStackParamList, RouteName } from './routes';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import Splash from '../screens/Splash';
import Consent from '../screens/Consent';
import Onboarding from '../screens/Onboarding';
import Login from '../screens/Login';
import { lazyScreen } from './lazyScreen';
import type { ByIdParamList, ScreenParamList } from './routes';

// The screens of a start (splash, consent, onboarding, sign-in) come with the app; the ones
// after them, the tab bar included, load when first shown, which keeps the web build's
// start-up script small.
const Signup = lazyScreen(() => import('../screens/Signup'));
const PhoneVerify = lazyScreen<StackScreenProps<RootStackParamList, 'phoneVerify'>>(() =>
  import('./phoneScreens').then((screens) => ({ default: screens.PhoneVerify })),
);
const ForgotPassword = lazyScreen(() => import('../screens/ForgotPassword'));
const OtpVerify = lazyScreen<StackScreenProps<RootStackParamList, 'otpVerify'>>(() =>
  import('./phoneScreens').then((screens) => ({ default: screens.OtpVerify })),
);
const Username = lazyScreen<StackScreenProps<RootStackParamList, 'username'>>(() =>
  import('./usernameScreens').then((screens) => ({ default: screens.Username })),
);
const ClaimAccount = lazyScreen<StackScreenProps<RootStackParamList, 'claimAccount'>>(() =>
  import('./phoneScreens').then((screens) => ({ default: screens.ClaimAccount })),
);
const Web = lazyScreen(() => import('../screens/Web'));
const PublicAsk = recordScreen('publicAsk', () => import('../screens/PublicAsk'));
const Comments = recordScreen('comments', () => import('../screens/Comments'));
const Reply = lazyScreen(() => import('../screens/Comments/Reply'));
const Home = lazyScreen<StackScreenProps<RootStackParamList, 'home'>>(
  () => import('../screens/Home'),
);
const CreateAsk = lazyScreen(() => import('../screens/CreateAsk'));
const AskModal = lazyScreen(() => import('../screens/AskModal'));
const Nominate = recordScreen('nominate', () => import('../screens/Nominate'));
const ContactList = lazyScreen(() => import('../screens/ContactList'));
const Achievement = recordScreen('achievement', () => import('../screens/Achievement'));
const Chats = recordScreen('chat', () => import('../screens/Chats'));
const EditProfile = lazyScreen<StackScreenProps<RootStackParamList, 'editProfile'>>(() =>
  import('./usernameScreens').then((screens) => ({ default: screens.EditProfile })),
);
const SearchUser = lazyScreen(() => import('../screens/SearchUser'));
const QRcode = lazyScreen(() => import('../screens/QRcode'));
const Settings = lazyScreen(() => import('../screens/Settings'));
const UserProfile = lazyScreen(() => import('../screens/UserProfile'));
const Notification = lazyScreen<StackScreenProps<RootStackParamList, 'notification'>>(
  () => import('../screens/Notification'),
);

/**
 * A lazily loaded screen of one record, which an address opens with the record's id alone;
 * the code that loads a record by its id comes with the first such screen.
 */
function recordScreen<N extends keyof ByIdParamList>(
  name: N,
  load: () => Promise<{ default: ComponentType<StackScreenProps<ScreenParamList, N>> }>,
) {
  return lazyScreen<StackScreenProps<RootStackParamList, N>>(async () => {
    const [records, screen] = await Promise.all([import('./recordLoaders'), load()]);
    return { default: records.withRecord(name, screen.default) };
  });
}

/** The screen of a route, taking that route's own parameters. */
export type ScreenOf<Name extends RouteName> = ComponentType<
  StackScreenProps<RootStackParamList, Name>
>;

// Screens built so far; every other route shows its name until its screen lands. Each entry is
// checked against its own route: a screen reading another route's parameters does not compile.
const SCREENS: { [Name in RouteName]?: ScreenOf<Name> } = {
  splash: Splash,
  consent: Consent,
  onboarding: Onboarding,
  login: Login,
  signup: Signup,
  phoneVerify: PhoneVerify,
  forgotPassword: ForgotPassword,
  otpVerify: OtpVerify,
  username: Username,
  home: Home,
  createAsk: CreateAsk,
  askModal: AskModal,
  Web,
  claimAccount: ClaimAccount,
  publicAsk: PublicAsk,
  comments: Comments,
  reply: Reply,
  nominate: Nominate,
  userContacts: ContactList,
  achievement: Achievement,
  chat: Chats,
  userProfile: UserProfile,
  notification: Notification,
  editProfile: EditProfile,
  searchUser: SearchUser,
  QRcode,
  settings: Settings,
};

export function screenFor<Name extends RouteName>(name: Name): ScreenOf<Name> {
  return (SCREENS[name] as ScreenOf<Name> | undefined) ?? RoutePlaceholder;
}
