import { useEffect } from 'react';
import { addPostView, getAskById, postViewCounts } from '../api/asks';
import { deleteCommentReply, getAllComments } from '../api/comments';
import { getNominationOnAsk } from '../api/nominations';
import type { Ask, Comment, Id, Nomination } from '../api/records';
import { showFailure } from '../components/accountToasts';
import { failureKind } from '../components/errorMessage';
import { useAppDispatch } from '../store/hooks';
import { dataApi, succeeded } from './dataApi';
import { useDataLayer } from './useDataLayer';
import { useFailureReport } from './useFailureReport';
import { useRefreshOnFocus } from './useRefreshOnFocus';

// What the page of one Ask reads: its comments, its nominations, its counts and its views.

const askPageApi = dataApi.injectEndpoints({
  endpoints: (build) => ({
    askComments: build.query<Comment[], Id>({
      query: (askId) => () => getAllComments(askId),
      providesTags: (_result, _error, askId) => [{ type: 'AskComments', id: askId }],
    }),
    deleteReply: build.mutation<unknown, { askId: Id; replyId: Id }>({
      query:
        ({ replyId }) =>
        () =>
          deleteCommentReply(replyId),
      // The reply leaves its comment at once; nothing else changed, so nothing is read again.
      async onQueryStarted({ askId, replyId }, { dispatch, queryFulfilled }) {
        if (!(await succeeded(queryFulfilled))) return;
        dispatch(
          askPageApi.util.updateQueryData('askComments', askId, (list) => {
            for (const comment of list) {
              if (comment.replies) {
                comment.replies = comment.replies.filter((reply) => reply.id !== replyId);
              }
            }
          }),
        );
      },
    }),
    askNominations: build.query<Nomination[], Id>({
      query: (askId) => () => getNominationOnAsk(askId),
      providesTags: (_result, _error, askId) => [{ type: 'AskNominations', id: askId }],
    }),
    askCounts: build.query<Pick<Ask, 'nomination' | 'comments'>, Id>({
      query: (askId) => async () => {
        const ask = await getAskById(askId);
        return { nomination: ask.nomination, comments: ask.comments };
      },
      providesTags: (_result, _error, askId) => [{ type: 'AskCounts', id: askId }],
    }),
    viewCount: build.query<number, Id>({
      query: (askId) => async () => (await postViewCounts(askId))?.count ?? 0,
    }),
  }),
});

const NO_COMMENTS: Comment[] = [];
const NO_NOMINATIONS: Nomination[] = [];

/** The comments on an Ask, read again whenever the page shows again. */
export function useAskComments(askId: Id) {
  useDataLayer();
  const { data, error, isFetching, refetch } = askPageApi.useAskCommentsQuery(askId);
  useRefreshOnFocus(refetch);
  useFailureReport(error, 'toast');
  return { comments: data ?? NO_COMMENTS, loading: isFetching };
}

/** Deletes a reply under one of the Ask's comments; a refusal shows as a toast. */
export function useReplyRemoval(askId: Id) {
  useDataLayer();
  const [remove] = askPageApi.useDeleteReplyMutation();
  return (replyId: Id) =>
    remove({ askId, replyId })
      .unwrap()
      .catch((failure: unknown) => showFailure(failure));
}

/** An Ask's nominations (none read for an event), and dropping one removed from its card. */
export function useAskNominations(askId: Id, skip: boolean) {
  useDataLayer();
  const dispatch = useAppDispatch();
  const { data, error, refetch } = askPageApi.useAskNominationsQuery(askId, { skip });
  useRefreshOnFocus(() => !skip && refetch());
  useFailureReport(error, { log: 'Loading the nominations failed' });
  const drop = (removed: Nomination) =>
    dispatch(
      askPageApi.util.updateQueryData('askNominations', askId, (list) =>
        list.filter((nomination) => nomination.id !== removed.id),
      ),
    );
  return { nominations: data ?? NO_NOMINATIONS, drop };
}

/**
 * The referral and comment counts: the ones the card opened with, then the Ask's own each time
 * the page shows again, since a comment or referral made from here comes back to this page.
 */
export function useAskCounts(ask: Ask, skip: boolean) {
  useDataLayer();
  const { data, error, refetch } = askPageApi.useAskCountsQuery(ask.id, { skip });
  useRefreshOnFocus(() => !skip && refetch());
  useFailureReport(error, { log: 'Reading the Ask again failed' });
  return data ?? { nomination: ask.nomination, comments: ask.comments };
}

/** How often the Ask was viewed; each opening of the page by a member counts as one view. */
export function useViewCount(askId: Id, viewerId: Id | undefined): number {
  useDataLayer();
  const { data, error } = askPageApi.useViewCountQuery(askId);
  useFailureReport(error, { log: 'View count failed' });
  useEffect(() => {
    if (!viewerId) return;
    addPostView({ askId, userId: viewerId }).catch((failure: unknown) =>
      console.log('Recording the view failed:', failureKind(failure)),
    );
    // Counted once for each opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return data ?? 0;
}
