import type { Reply } from '../../api/records';

/** Replies shown under a comment before the rest are asked for. */
export const REPLIES_SHOWN = 3;

/**
 * The replies a comment shows, oldest first as they come: the first three until the member
 * asks for all, and the label of the link to the rest (none once all show).
 */
export function shownReplies(
  replies: readonly Reply[] | undefined,
  all: boolean,
): { shown: readonly Reply[]; more: string | null } {
  const list = replies ?? [];
  if (all || list.length <= REPLIES_SHOWN) return { shown: list, more: null };
  const hidden = list.length - REPLIES_SHOWN;
  return {
    shown: list.slice(0, REPLIES_SHOWN),
    more: `View ${hidden} more ${hidden === 1 ? 'reply' : 'replies'}`,
  };
}

/** A reply is deleted by whoever wrote it and by the Ask's poster. */
export const mayDeleteReply = (reply: Reply, memberId: string | undefined, posterId?: string) =>
  memberId !== undefined && (reply.userId?.id === memberId || posterId === memberId);
