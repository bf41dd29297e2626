import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { RootStackParamList, RouteName } from './routes';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import Splash from '../screens/Splash';
import Consent from '../screens/Consent';
import Onboarding from '../screens/Onboarding';
import Login from '../screens/Login';
import { laterScreen, loadLaterScreens, type LaterScreens } from './laterScreensLoader';
import { lazyScreen } from './lazyScreen';
import type { ByIdParamList, ScreenParamList } from './routes';

type Of<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;

// The screens of a start (splash, consent, onboarding, sign-in) come with the app; every one
// after them, the tab bar included, is in one script loaded when first needed (see
// ./laterScreens.ts), which keeps the web build's start-up script small.
const Signup = laterScreen((s) => s.Signup);
const PhoneVerify = laterScreen<Of<'phoneVerify'>>((s) => s.PhoneVerify);
const ForgotPassword = laterScreen((s) => s.ForgotPassword);
const OtpVerify = laterScreen((s) => s.OtpVerify);
const Username = laterScreen((s) => s.Username);
const ClaimAccount = laterScreen<Of<'claimAccount'>>((s) => s.ClaimAccount);
const Web = laterScreen((s) => s.Web);
const PublicAsk = recordScreen('publicAsk', (s) => s.PublicAsk);
const Comments = recordScreen('comments', (s) => s.Comments);
const Reply = laterScreen((s) => s.Reply);
const Home = laterScreen<Of<'home'>>((s) => s.Home);
const CreateAsk = laterScreen((s) => s.CreateAsk);
const AskModal = laterScreen((s) => s.AskModal);
const Nominate = recordScreen('nominate', (s) => s.Nominate);
const ContactList = laterScreen((s) => s.ContactList);
const Achievement = recordScreen('achievement', (s) => s.Achievement);
const Chats = recordScreen('chat', (s) => s.Chats);
const EditProfile = laterScreen((s) => s.EditProfile);
const SearchUser = laterScreen((s) => s.SearchUser);
const QRcode = laterScreen((s) => s.QRcode);
const Settings = laterScreen((s) => s.Settings);
const BlockedMembers = laterScreen((s) => s.BlockedMembers);
const UserProfile = laterScreen((s) => s.UserProfile);
const Notification = laterScreen<Of<'notification'>>((s) => s.Notification);
const TopReferrers = laterScreen<Of<'topReferrers'>>((s) => s.TopReferrers);

/**
 * A screen of one record, which an address opens with the record's id alone; the code that
 * loads a record by its id is in the later screens' script with it.
 */
function recordScreen<N extends keyof ByIdParamList>(
  name: N,
  pick: (screens: LaterScreens) => ComponentType<StackScreenProps<ScreenParamList, N>>,
) {
  return lazyScreen<StackScreenProps<RootStackParamList, N>>(() =>
    loadLaterScreens().then((screens) => ({ default: screens.withRecord(name, pick(screens)) })),
  );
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
  topReferrers: TopReferrers,
  editProfile: EditProfile,
  searchUser: SearchUser,
  QRcode,
  settings: Settings,
  blockedMembers: BlockedMembers,
};

export function screenFor<Name extends RouteName>(name: Name): ScreenOf<Name> {
  return (SCREENS[name] as ScreenOf<Name> | undefined) ?? RoutePlaceholder;
}
