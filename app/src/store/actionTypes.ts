// Every action type of the store; each value equals its name.
export { USER_LOGIN, USER_LOGOUT, CLEAR_SESSION, RESET_USER } from './user';
export {
  ASK_COUNT,
  ASK_COUNT_OTHER,
  REFERRAL_COUNT,
  REFERRAL_COUNT_OTHER,
  RAGGED_COUNT,
  RESET_ACTIVITY,
} from './activity';
export { ASKS, MY_ASKS, RESET_ASKS } from './asks';
export { MY_CHATS, RESET_CHATS } from './chats';
