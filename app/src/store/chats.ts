import type { Reducer, UnknownAction } from 'redux';
import type { Room } from '../api/records';

export const MY_CHATS = 'MY_CHATS';
export const RESET_CHATS = 'RESET_CHATS';

export interface ChatsState {
  /** The rooms loaded into the conversations list. */
  chats: Room[];
}

export type ChatsAction = { type: typeof MY_CHATS; payload: Room[] } | { type: typeof RESET_CHATS };

export const initialChatsState: ChatsState = { chats: [] };

/** Always the whole new list of rooms. */
export const setChats = (rooms: Room[]): ChatsAction => ({ type: MY_CHATS, payload: rooms });
/** Takes no payload; an argument a caller passes is dropped. */
export const resetChats = (..._ignored: unknown[]): ChatsAction => ({ type: RESET_CHATS });

export const chatsReducer: Reducer<ChatsState, UnknownAction> = (
  state = initialChatsState,
  unknownAction,
) => {
  const action = unknownAction as ChatsAction;
  switch (action.type) {
    case MY_CHATS:
      return { ...state, chats: action.payload };
    case RESET_CHATS:
      return initialChatsState;
    default:
      return state;
  }
};
