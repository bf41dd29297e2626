import { createApi } from '@reduxjs/toolkit/query/react';
import { baseQuery } from './baseQuery';

/**
 * The app's server data: one cache for every domain's hooks, which add their endpoints with
 * `injectEndpoints`. It loads with the screens after start-up and joins the store then
 * (`useDataLayer`); none of its code is in the start-up script.
 */
export const dataApi = createApi({
  reducerPath: 'data',
  baseQuery,
  tagTypes: ['AskComments', 'AskNominations', 'AskCounts', 'EventAttendees'],
  // A screen shown again asks again; what it showed last time stands in meanwhile.
  refetchOnMountOrArgChange: true,
  endpoints: () => ({}),
});

/**
 * Whether a change the server was sent succeeded, for an endpoint that then edits what the cache
 * holds; a refusal reaches the caller through `unwrap`, and the cache then stays as it was.
 */
export const succeeded = (answer: Promise<unknown>): Promise<boolean> =>
  answer.then(
    () => true,
    () => false,
  );
