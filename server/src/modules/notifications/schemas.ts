/*
 * Describes what the notification routes accept and answer, as TypeBox schemas that are checked at
 * run time. Static types of the same names are derived from most of them, so handlers and service
 * compile against the shape that is validated. The record is also compared with the shared
 * contract's type during compilation.
 */
import type { NotificationRecord as NotificationRecordType } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';
import { PageQuery } from '../keywords/schemas.js';
import { MemberRecord } from '../users/schemas.js';

/** Push tokens are opaque text from the push service; a little over their usual length. */
const MAX_TOKEN_LENGTH = 4096;
/**
 * Only the length is bounded: any text of up to 64 characters passes, whatever its format.
 */
const id = Type.String({ maxLength: 64 });

/**
 * A missing or null token passes validation on purpose of the type, and saveToken then answers it
 * with "token is required".
 */
export const SaveTokenBody = Type.Object(
  { token: Type.Optional(Nullable(Type.String({ maxLength: MAX_TOKEN_LENGTH }))) },
  { additionalProperties: false },
);
export type SaveTokenBody = Static<typeof SaveTokenBody>;

export const RemoveTokenParams = Type.Object({
  userId: id,
  token: Type.String({ maxLength: MAX_TOKEN_LENGTH }),
});
export type RemoveTokenParams = Static<typeof RemoveTokenParams>;

/** The address a device without a token sends: ".../token/{userId}/". */
export const RemoveNoTokenParams = Type.Object({ userId: id });
export type RemoveNoTokenParams = Static<typeof RemoveNoTokenParams>;

/**
 * userId and otherUserId carry whole member records here, not ids.
 */
export const NotificationRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  screen: Type.Optional(Type.String()),
  askId: Type.Optional(Type.String()),
  userId: Type.Optional(MemberRecord),
  otherUserId: Type.Optional(MemberRecord),
  title: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  isRead: Type.Optional(Type.Boolean()),
  roomId: Type.Optional(Type.String()),
  fromUser: Type.Optional(Type.String()),
  toUser: Type.Optional(Type.String()),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/**
 * The tuple brackets stop the conditional type from distributing over unions, so A and B are
 * compared whole, in both directions.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * If the two types stop being assignable to each other, Same becomes false and this assignment no
 * longer compiles.
 */
const _notificationMatches: Same<NotificationRecord, NotificationRecordType> = true;

export const NotificationPage = Type.Object({
  results: Type.Array(NotificationRecord),
  totalResults: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
});

export const NotificationQuery = Type.Object(
  { ...PageQuery, userId: Type.Optional(id) },
  { additionalProperties: false },
);
export type NotificationQuery = Static<typeof NotificationQuery>;

export const IdParams = Type.Object({ id });
export const UserParams = Type.Object({ userId: id });
