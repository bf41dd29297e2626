/*
 * Feeds the shared nomination list with pages of the member's referrals. The list holds the items,
 * while the total lives in the store: the list reports it through setTotal, and the selector hands
 * it back as a prop.
 */
import { useCallback } from 'react';
import { RefferalCard } from '../../components/RefferalCard';
import { setReferralCount } from '../../store/activity';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { EMPTY_TITLES } from './emptyTexts';
import { NominationList } from './NominationList';
import { useReferralPages } from '../../dataLayer';

/** The nominations the member made to other members' Asks. */
export function Referrals({ userId }: { userId: string }) {
  const dispatch = useAppDispatch();
  // The Referrals tab takes its badge from the same field, so a total the list reports updates
  // both.
  const total = useAppSelector((state) => state.activity.referralsCount);
  return (
    <NominationList
      fetchPage={useReferralPages(userId)}
      total={total}
      setTotal={useCallback((count: number) => dispatch(setReferralCount(count)), [dispatch])}
      Card={RefferalCard}
      emptyTitle={EMPTY_TITLES.referrals}
      endText="You've viewed all referrals"
    />
  );
}

export default Referrals;
