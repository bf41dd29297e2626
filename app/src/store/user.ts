import { createAction, createReducer, type Action } from '@reduxjs/toolkit';
import type { Member, TokenPair } from '../api/records';
import { typeOnlyAction } from './typeOnlyAction';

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

export const initialUserState: UserState = {
  user: null,
  tokens: null,
  userId: null,
  isActiveSession: false,
};

export const userLogin = createAction<UserLoginPayload>(USER_LOGIN);
export const userLogout = typeOnlyAction(USER_LOGOUT);
export const clearSession = typeOnlyAction(CLEAR_SESSION);
export const resetUser = typeOnlyAction(RESET_USER);

export type UserAction =
  | ReturnType<typeof userLogin>
  | Action<typeof USER_LOGOUT>
  | Action<typeof CLEAR_SESSION>
  | Action<typeof RESET_USER>;

export const userReducer = createReducer(initialUserState, (builder) =>
  builder
    .addCase(userLogin, (_state, { payload }) => ({
      // An absent field becomes empty: a sign-in never keeps what an earlier one left.
      user: payload?.user ?? null,
      tokens: payload?.tokens ?? null,
      userId: payload?.userId ?? null,
      isActiveSession: payload?.user != null,
    }))
    .addCase(userLogout, (state) => {
      // The session flag stays, so the session watcher can tell that a session ended.
      state.user = null;
      state.tokens = null;
    })
    .addCase(clearSession, (state) => {
      state.isActiveSession = false;
    })
    .addCase(resetUser, () => initialUserState),
);
