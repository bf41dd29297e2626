// Every screen after the start (sign-up, the tab bar and its tabs, everything a member opens)
// in one lazily loaded script. The bundler moves whatever two lazy scripts share into a common
// script that the web build loads at start-up; with one lazy script there is nothing to share,
// so the start loads only the start's own code. The splash fetches this script while it shows
// (`prefetchLaterScreens`), so the first screen after it draws at once.
export { default as Signup } from '../screens/Signup';
export { default as PhoneVerify } from '../screens/PhoneVerify';
export { default as ClaimAccount } from '../screens/ClaimAccount';
export { default as ForgotPassword } from '../screens/ForgotPassword';
export { default as OtpVerify } from '../screens/OtpVerify';
export { default as Username } from '../screens/Username';
export { default as Web } from '../screens/Web';
export { default as PublicAsk } from '../screens/PublicAsk';
export { default as Comments } from '../screens/Comments';
export { default as Reply } from '../screens/Comments/Reply';
export { default as Home } from '../screens/Home';
export { default as HomeScreen } from '../screens/HomeScreen';
export { default as ActivityScreen } from '../screens/ActivityScreen';
export { default as MessageScreen } from '../screens/Index';
export { default as ProfileScreen } from '../screens/ProfileScreen';
export { default as CreateAsk } from '../screens/CreateAsk';
export { default as AskModal } from '../screens/AskModal';
export { default as Nominate } from '../screens/Nominate';
export { default as ContactList } from '../screens/ContactList';
export { default as Achievement } from '../screens/Achievement';
export { default as Chats } from '../screens/Chats';
export { default as EditProfile } from '../screens/EditProfile';
export { default as SearchUser } from '../screens/SearchUser';
export { default as QRcode } from '../screens/QRcode';
export { default as Settings } from '../screens/Settings';
export { default as BlockedMembers } from '../screens/BlockedMembers';
export { default as UserProfile } from '../screens/UserProfile';
export { default as Notification } from '../screens/Notification';
export { default as TopReferrers } from '../screens/TopReferrers';
// An address that names a record opens its screen with the id alone: the screen loads it.
export { withRecord } from './recordLoaders';
