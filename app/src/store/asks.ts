import type { Reducer, UnknownAction } from 'redux';
import type { Ask } from '../api/records';

export const ASKS = 'ASKS';
export const MY_ASKS = 'MY_ASKS';
export const RESET_ASKS = 'RESET_ASKS';

export interface AsksState {
  /** The home feed, newest first, pages appended in order. */
  asks: Ask[];
  /** The member's own Asks on the activity screen. */
  myAsks: Ask[];
}

export type AsksAction =
  | { type: typeof ASKS; payload: Ask[] }
  | { type: typeof MY_ASKS; payload: Ask[] }
  | { type: typeof RESET_ASKS };

export const initialAsksState: AsksState = { asks: [], myAsks: [] };

/** Always the whole new list: a caller appending a page joins the lists itself. */
export const setAsks = (asks: Ask[]): AsksAction => ({ type: ASKS, payload: asks });
export const setMyAsks = (asks: Ask[]): AsksAction => ({ type: MY_ASKS, payload: asks });
/** Takes no payload; an argument a caller passes is dropped. */
export const resetAsks = (..._ignored: unknown[]): AsksAction => ({ type: RESET_ASKS });

export const asksReducer: Reducer<AsksState, UnknownAction> = (
  state = initialAsksState,
  unknownAction,
) => {
  const action = unknownAction as AsksAction;
  switch (action.type) {
    case ASKS:
      return { ...state, asks: action.payload };
    case MY_ASKS:
      return { ...state, myAsks: action.payload };
    case RESET_ASKS:
      return initialAsksState;
    default:
      return state;
  }
};
