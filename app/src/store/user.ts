import type { Reducer, UnknownAction } from 'redux';
import type { Member, TokenPair } from '../api/records';

export const USER_LOGIN = 'USER_LOGIN';
export const USER_LOGOUT = 'USER_LOGOUT';
export const CLEAR_SESSION = 'CLEAR_SESSION';
export const RESET_USER = 'RESET_USER';

export interface UserState {
  user: Member | null;
  /** Carried along from sign-in; requests read the tokens from device storage instead. */
  tokens: TokenPair | null;
  userId: string | null;
  /** A member signed in and the session has not been cleared yet. */
  isActiveSession: boolean;
}

export interface UserLoginPayload {
  user?: Member | null;
  tokens?: TokenPair | null;
  userId?: string | null;
}

export type UserAction =
  | { type: typeof USER_LOGIN; payload: UserLoginPayload }
  | { type: typeof USER_LOGOUT }
  | { type: typeof CLEAR_SESSION }
  | { type: typeof RESET_USER };

export const initialUserState: UserState = {
  user: null,
  tokens: null,
  userId: null,
  isActiveSession: false,
};

export const userLogin = (payload: UserLoginPayload): UserAction => ({ type: USER_LOGIN, payload });
export const userLogout = (): UserAction => ({ type: USER_LOGOUT });
export const clearSession = (): UserAction => ({ type: CLEAR_SESSION });
export const resetUser = (): UserAction => ({ type: RESET_USER });

export const userReducer: Reducer<UserState, UnknownAction> = (
  state = initialUserState,
  unknownAction,
) => {
  const action = unknownAction as UserAction;
  switch (action.type) {
    case USER_LOGIN: {
      const payload = action.payload ?? {};
      return {
        ...state,
        user: payload.user ?? null,
        tokens: payload.tokens ?? null,
        userId: payload.userId ?? null,
        isActiveSession: payload.user != null,
      };
    }
    case USER_LOGOUT:
      // The session flag stays, so the session watcher can tell that a session ended.
      return { ...state, user: null, tokens: null };
    case CLEAR_SESSION:
      return { ...state, isActiveSession: false };
    case RESET_USER:
      return initialUserState;
    default:
      return state;
  }
};
