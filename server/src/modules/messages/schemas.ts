// The message record as the history and the realtime channel answer it (contract's Message).
import type { Message } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { EmbeddedAsk } from '../asks/schemas.js';
import { MemberRecord } from '../users/schemas.js';

/**
 * Unset optional fields are left out, not null; `askId` holds the embedded Ask itself, not its id.
 */
export const MessageRecord = Type.Object({
  id: Type.String(),
  roomId: Type.Optional(Type.String()),
  message: Type.String(),
  image: Type.Optional(Type.String()),
  createdAt: Type.String(),
  deliveredAt: Type.Optional(Type.String()),
  readAt: Type.Optional(Type.String()),
  fromUser: MemberRecord,
  toUser: MemberRecord,
  askId: Type.Optional(EmbeddedAsk),
});
export type MessageRecord = Static<typeof MessageRecord>;

/**
 * The tuples stop a union `A` from being compared member by member.
 */
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * Compiling fails here once the record no longer fits the contract's Message; the reverse is not
 * checked.
 */
const _messageFits: Fits<MessageRecord, Message> = true;
