import { get, post, segment } from './client';
import type { Comment, CommentBody, Id, Reply, ReplyBody } from './records';

// Comments on Asks and replies to them.

/** A reply answers a comment; the app writes replies and never reads them back. */
export type { Reply };

export async function getAllComments(askId: Id): Promise<Comment[]> {
  return (await get<Comment[]>(`comment/ask/${segment(askId)}`)).data;
}

export async function commentAsk(body: CommentBody): Promise<Comment> {
  return (await post<Comment>('comment', body)).data;
}

export async function commentReply(body: ReplyBody): Promise<Reply> {
  return (await post<Reply>('commentreply', body)).data;
}
