// Every action creator of the store, in one place for the screens.
export { userLogin, userLogout, clearSession, resetUser } from './user';
export {
  setAskCount,
  setAskCountOther,
  setReferralCount,
  setReferralCountOther,
  setTaggedCount,
  resetActivity,
} from './activity';
export { setAsks, setMyAsks, resetAsks } from './asks';
export { setChats, resetChats } from './chats';
