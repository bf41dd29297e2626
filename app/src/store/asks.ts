import { createAction, createReducer, type Action } from '@reduxjs/toolkit';
import type { Ask } from '../api/records';
import { typeOnlyAction } from './typeOnlyAction';

export const ASKS = 'ASKS';
export const MY_ASKS = 'MY_ASKS';
export const RESET_ASKS = 'RESET_ASKS';

export interface AsksState {
  /** The home feed, newest first, pages appended in order. */
  asks: Ask[];
  /** The member's own Asks on the activity screen. */
  myAsks: Ask[];
}

export const initialAsksState: AsksState = { asks: [], myAsks: [] };

/** Always the whole new list: a caller appending a page joins the lists itself. */
export const setAsks = createAction<Ask[]>(ASKS);
export const setMyAsks = createAction<Ask[]>(MY_ASKS);
/** Takes no payload; an argument a caller passes is dropped. */
export const resetAsks = typeOnlyAction(RESET_ASKS);

export type AsksAction =
  ReturnType<typeof setAsks> | ReturnType<typeof setMyAsks> | Action<typeof RESET_ASKS>;

export const asksReducer = createReducer(initialAsksState, (builder) =>
  builder
    .addCase(setAsks, (state, { payload }) => {
      state.asks = payload;
    })
    .addCase(setMyAsks, (state, { payload }) => {
      state.myAsks = payload;
    })
    .addCase(resetAsks, () => initialAsksState),
);
