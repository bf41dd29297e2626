// The connection paths' schemas: the contract's Connection, ConnectionStats and request body.
export {
  ConnectBody,
  Connection as ConnectionRecord,
  ConnectionStats,
  CountAnswer,
  IdParams,
  PairParams,
  UserParams,
} from '@kivora/contract/schemas';
