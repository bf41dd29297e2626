import { Id as id } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  AskIdParams,
  Comment as CommentRecord,
  Reply as ReplyRecord,
} from '@kivora/contract/schemas';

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
