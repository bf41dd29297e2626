import { del, get, post, segment } from './client';
import type { Comment, CommentBody, Id, MessageAnswer, Reply, ReplyBody } from './records';

// Comments on Asks and replies to them.

/** A reply answers a comment; the Ask's comments come with their replies. */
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

/** By the reply's author or the Ask's poster. */
export async function deleteCommentReply(id: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`commentreply/${segment(id)}`)).data;
}
