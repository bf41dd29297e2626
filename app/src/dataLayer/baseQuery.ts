import { retry, type BaseQueryFn } from '@reduxjs/toolkit/query/react';
import { failureOf, type Failure } from './failure';

/**
 * A request as an endpoint states it: one call of the endpoint functions in `api/`, which go
 * through the app's one HTTP client, so tokens, the refresh and retry on 401 and the shape of
 * a refusal stay exactly as every other call has them.
 */
export type Call<T = unknown> = () => Promise<T>;

const callBaseQuery: BaseQueryFn<Call, unknown, Failure> = async (call) => {
  try {
    return { data: await call() };
  } catch (error) {
    return { error: failureOf(error) };
  }
};

/** How often a read that got no answer is asked again before it fails. */
export const READ_RETRIES = 2;

/**
 * Reads that got no answer are asked again, with a growing pause; a refusal is final, and a
 * change is never sent twice (the server may have made it before the answer was lost).
 */
export const baseQuery = retry(callBaseQuery, {
  retryCondition: (error, _call, { attempt, baseQueryApi }) =>
    baseQueryApi.type === 'query' && attempt <= READ_RETRIES && (error as Failure).unanswered,
});
