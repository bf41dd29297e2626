export { apiClient, bindDispatch, refreshTokens } from './client';
export type { QueryParams, RefreshFailure, RequestOptions } from './client';
export * from './deviceKeys';
export type * from './records';
