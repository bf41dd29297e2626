// The connection paths' schemas; the records are the contract's Connection and ConnectionStats.
import { Id as id } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  Connection as ConnectionRecord,
  ConnectionStats,
  CountAnswer,
  IdParams,
  PairParams,
  UserParams,
} from '@kivora/contract/schemas';

/** A request: the caller asks `toUser`; a status other than 0 is not the caller's to set. */
export const ConnectBody = Type.Object({
  fromUser: id,
  toUser: id,
  status: Type.Optional(Type.Integer()),
});
export type ConnectBody = Static<typeof ConnectBody>;
