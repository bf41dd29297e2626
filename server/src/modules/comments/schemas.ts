import type { Comment } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { MemberRecord } from '../users/schemas.js';

const id = Type.String({ maxLength: 64 });

export const CommentRecord = Type.Object({
  id: Type.String(),
  userId: MemberRecord,
  askId: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

export const ReplyRecord = Type.Object({
  id: Type.String(),
  userId: MemberRecord,
  commentId: Type.String(),
  askId: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
});
export type ReplyRecord = Static<typeof ReplyRecord>;

type Fits<A, B> = [A] extends [B] ? true : false;
const _commentFits: Fits<CommentRecord, Comment> = true;

// Lengths are the service's to check, with a message the composer shows.
export const CommentBody = Type.Object({
  userId: Type.Optional(id),
  askId: id,
  text: Type.String({ maxLength: 10_000 }),
});
export type CommentBody = Static<typeof CommentBody>;

export const ReplyBody = Type.Object({
  userId: Type.Optional(id),
  commentId: id,
  askId: id,
  text: Type.String({ maxLength: 10_000 }),
});
export type ReplyBody = Static<typeof ReplyBody>;

export const AskIdParams = Type.Object({ askId: id });
