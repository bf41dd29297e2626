/*
 * Keeps five numeric counters in one slice of the store. Each count action carries a number, and
 * the reducer writes it to the field paired with that action in a single table. A reset takes all
 * five back to zero at once.
 */
import { createAction, createReducer, type Action } from '@reduxjs/toolkit';
import { typeOnlyAction } from './typeOnlyAction';

export const ASK_COUNT = 'ASK_COUNT';
export const ASK_COUNT_OTHER = 'ASK_COUNT_OTHER';
export const REFERRAL_COUNT = 'REFERRAL_COUNT';
export const REFERRAL_COUNT_OTHER = 'REFERRAL_COUNT_OTHER';
// The name is spelt so in every saved store and every caller; it sets `taggedCount`.
export const RAGGED_COUNT = 'RAGGED_COUNT';
export const RESET_ACTIVITY = 'RESET_ACTIVITY';

export interface ActivityState {
  askCount: number;
  referralsCount: number;
  taggedCount: number;
  askCountOther: number;
  referralsCountOther: number;
}

export const initialActivityState: ActivityState = {
  askCount: 0,
  referralsCount: 0,
  taggedCount: 0,
  askCountOther: 0,
  referralsCountOther: 0,
};

export const setAskCount = createAction<number>(ASK_COUNT);
export const setAskCountOther = createAction<number>(ASK_COUNT_OTHER);
export const setReferralCount = createAction<number>(REFERRAL_COUNT);
export const setReferralCountOther = createAction<number>(REFERRAL_COUNT_OTHER);
export const setTaggedCount = createAction<number>(RAGGED_COUNT);
/** Takes no payload; an argument a caller passes is dropped. */
export const resetActivity = typeOnlyAction(RESET_ACTIVITY);

/**
 * `as const` keeps the field names literal, so `state[field]` type-checks; `ActivityAction` and
 * the reducer's cases both follow from these pairs.
 */
const COUNTERS = [
  [setAskCount, 'askCount'],
  [setAskCountOther, 'askCountOther'],
  [setReferralCount, 'referralsCount'],
  [setReferralCountOther, 'referralsCountOther'],
  [setTaggedCount, 'taggedCount'],
] as const;

export type ActivityAction =
  ReturnType<(typeof COUNTERS)[number][0]> | Action<typeof RESET_ACTIVITY>;

export const activityReducer = createReducer(initialActivityState, (builder) => {
  for (const [creator, field] of COUNTERS) {
    builder.addCase(creator, (state, { payload }) => {
      // Overwrites, never adds: with `askCount` at 3, `setAskCount(5)` leaves 5, so callers pass
      // the full count.
      state[field] = payload;
    });
  }
  // Returning a value replaces the whole slice, the `Other` counts included.
  builder.addCase(resetActivity, () => initialActivityState);
});
