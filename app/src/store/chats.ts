import { createAction, createReducer, type Action } from '@reduxjs/toolkit';
import type { Room } from '../api/records';
import { typeOnlyAction } from './typeOnlyAction';

export const MY_CHATS = 'MY_CHATS';
export const RESET_CHATS = 'RESET_CHATS';

export interface ChatsState {
  /** The rooms loaded into the conversations list. */
  chats: Room[];
}

export const initialChatsState: ChatsState = { chats: [] };

/** Always the whole new list of rooms. */
export const setChats = createAction<Room[]>(MY_CHATS);
/** Takes no payload; an argument a caller passes is dropped. */
export const resetChats = typeOnlyAction(RESET_CHATS);

export type ChatsAction = ReturnType<typeof setChats> | Action<typeof RESET_CHATS>;

export const chatsReducer = createReducer(initialChatsState, (builder) =>
  builder
    .addCase(setChats, (state, { payload }) => {
      state.chats = payload;
    })
    .addCase(resetChats, () => initialChatsState),
);
