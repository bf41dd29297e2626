import { get, post, segment } from './client';
import type { Comment, Id } from './records';

// Comments on Asks and replies to them.

/** A reply answers a comment; the app writes replies and never reads them back. */
export interface Reply extends Comment {
  commentId: Id;
}

export async function getAllComments(askId: Id): Promise<Comment[]> {
  return (await get<Comment[]>(`comment/ask/${segment(askId)}`)).data;
}

export async function commentAsk(body: { userId: Id; askId: Id; text: string }): Promise<Comment> {
  return (await post<Comment>('comment', body)).data;
}

export async function commentReply(body: {
  userId: Id;
  commentId: Id;
  askId: Id;
  text: string;
}): Promise<Reply> {
  return (await post<Reply>('commentreply', body)).data;
}
