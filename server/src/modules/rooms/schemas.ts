// The room and message paths' schemas; the records are the contract's Room and Message.
import { Id as id, Message, PageQuery, Room, TotalList } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { IdParams, PairParams, Room as RoomRecord, RoomBody } from '@kivora/contract/schemas';

export const RoomPage = TotalList(Room);
export const MessagePage = TotalList(Message);

export const RoomQuery = Type.Object({ ...PageQuery }, { additionalProperties: false });
export type RoomQuery = Static<typeof RoomQuery>;

export const MessageQuery = Type.Object(
  { roomId: id, ...PageQuery },
  { additionalProperties: false },
);
export type MessageQuery = Static<typeof MessageQuery>;
