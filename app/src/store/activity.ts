import type { Reducer, UnknownAction } from 'redux';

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

type CountType =
  | typeof ASK_COUNT
  | typeof ASK_COUNT_OTHER
  | typeof REFERRAL_COUNT
  | typeof REFERRAL_COUNT_OTHER
  | typeof RAGGED_COUNT;

export type ActivityAction = { type: CountType; payload: number } | { type: typeof RESET_ACTIVITY };

export const initialActivityState: ActivityState = {
  askCount: 0,
  referralsCount: 0,
  taggedCount: 0,
  askCountOther: 0,
  referralsCountOther: 0,
};

export const setAskCount = (count: number): ActivityAction => ({ type: ASK_COUNT, payload: count });
export const setAskCountOther = (count: number): ActivityAction => ({
  type: ASK_COUNT_OTHER,
  payload: count,
});
export const setReferralCount = (count: number): ActivityAction => ({
  type: REFERRAL_COUNT,
  payload: count,
});
export const setReferralCountOther = (count: number): ActivityAction => ({
  type: REFERRAL_COUNT_OTHER,
  payload: count,
});
export const setTaggedCount = (count: number): ActivityAction => ({
  type: RAGGED_COUNT,
  payload: count,
});
/** Takes no payload; an argument a caller passes is dropped. */
export const resetActivity = (..._ignored: unknown[]): ActivityAction => ({ type: RESET_ACTIVITY });

const FIELD_OF: Record<CountType, keyof ActivityState> = {
  [ASK_COUNT]: 'askCount',
  [ASK_COUNT_OTHER]: 'askCountOther',
  [REFERRAL_COUNT]: 'referralsCount',
  [REFERRAL_COUNT_OTHER]: 'referralsCountOther',
  [RAGGED_COUNT]: 'taggedCount',
};

export const activityReducer: Reducer<ActivityState, UnknownAction> = (
  state = initialActivityState,
  unknownAction,
) => {
  const action = unknownAction as ActivityAction;
  if (action.type === RESET_ACTIVITY) return initialActivityState;
  // Actions of other slices reach here too and must leave the counters alone.
  if (!Object.prototype.hasOwnProperty.call(FIELD_OF, action.type)) return state;
  return { ...state, [FIELD_OF[action.type]]: action.payload };
};
