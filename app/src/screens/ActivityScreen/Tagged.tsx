/*
 * Feeds the shared nomination list with the nominations that name the member, drawn with their own
 * card. The total makes a round trip through the store: setTotal dispatches it and the selector
 * passes it back down.
 */
import { useCallback } from 'react';
import { setReferralCountOther } from '../../store/activity';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { EMPTY_TITLES } from './emptyTexts';
import { NominationList } from './NominationList';
import { TaggedCard } from './TaggedCard';
import { useTaggedPages } from '../../dataLayer';

/** The nominations in which a member (the member too) referred the member. */
export function Tagged({ userId }: { userId: string }) {
  const dispatch = useAppDispatch();
  // Kept apart from referralsCount, so the two lists do not overwrite each other's totals or tab
  // badges.
  const total = useAppSelector((state) => state.activity.referralsCountOther);
  return (
    <NominationList
      fetchPage={useTaggedPages(userId)}
      total={total}
      setTotal={useCallback((count: number) => dispatch(setReferralCountOther(count)), [dispatch])}
      Card={TaggedCard}
      emptyTitle={EMPTY_TITLES.tagged}
      endText="You've viewed all tags"
    />
  );
}

export default Tagged;
