// The connection paths' schemas; the records are the app's (contract's Connection and
// ConnectionStats).
import type { Connection, ConnectionStats as ConnectionStatsRecord } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { MemberRecord } from '../users/schemas.js';

const id = Type.String({ maxLength: 64 });

export const ConnectionRecord = Type.Object({
  id: Type.String(),
  fromUser: MemberRecord,
  toUser: MemberRecord,
  status: Type.Integer(),
});
export type ConnectionRecord = Static<typeof ConnectionRecord>;

export const ConnectionStats = Type.Object({
  activeConnectionCount: Type.Integer(),
  receivedConnectionCount: Type.Integer(),
  sentConnectionCount: Type.Integer(),
});
export type ConnectionStats = Static<typeof ConnectionStats>;

export const CountAnswer = Type.Object({ count: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _connectionMatches: Same<ConnectionRecord, Connection> = true;
const _statsMatch: Same<ConnectionStats, ConnectionStatsRecord> = true;

/** A request: the caller asks `toUser`; a status other than 0 is not the caller's to set. */
export const ConnectBody = Type.Object({
  fromUser: id,
  toUser: id,
  status: Type.Optional(Type.Integer()),
});
export type ConnectBody = Static<typeof ConnectBody>;

export const IdParams = Type.Object({ id });
export const UserParams = Type.Object({ userId: id });
export const PairParams = Type.Object({ userId: id, otherUserId: id });
