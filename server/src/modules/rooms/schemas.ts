// The room and message paths' schemas; the records are the app's (contract's Room and Message).
import type { Room } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { PageQuery } from '../keywords/schemas.js';
import { MessageRecord } from '../messages/schemas.js';
import { MemberRecord } from '../users/schemas.js';

const id = Type.String({ maxLength: 64 });

export const RoomRecord = Type.Object({
  id: Type.String(),
  fromUser: MemberRecord,
  toUser: MemberRecord,
  latestMessage: Type.Union([MessageRecord, Type.Null()]),
  unreadMessages: Type.Integer(),
});
export type RoomRecord = Static<typeof RoomRecord>;

type Fits<A, B> = [A] extends [B] ? true : false;
const _roomFits: Fits<RoomRecord, Room> = true;

const totalList = <T extends typeof RoomRecord | typeof MessageRecord>(record: T) =>
  Type.Object({
    results: Type.Array(record),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  });

export const RoomPage = totalList(RoomRecord);
export const MessagePage = totalList(MessageRecord);

export const RoomQuery = Type.Object({ ...PageQuery }, { additionalProperties: false });
export type RoomQuery = Static<typeof RoomQuery>;

export const MessageQuery = Type.Object(
  { roomId: id, ...PageQuery },
  { additionalProperties: false },
);
export type MessageQuery = Static<typeof MessageQuery>;

export const RoomBody = Type.Object({ fromUser: id, toUser: id });
export type RoomBody = Static<typeof RoomBody>;

export const IdParams = Type.Object({ id });
export const PairParams = Type.Object({ userId: id, otherUserId: id });
