/*
 * Checks the query that listQuery builds from paging values and an optional member id, one table
 * row per mix of given and empty values.
 */
import { listQuery, NEWEST_FIRST } from '../lists';

// A paged list's query sends only the values it is given.

describe('listQuery', () => {
  // The last row mixes three kinds of empty: '' for sortBy, undefined for limit and page, null for
  // the member id.
  it.each([
    { case: 'the member id alone', paging: {}, userId: 'm1', query: { userId: 'm1' } },
    {
      case: 'a page of a member’s list',
      paging: { sortBy: NEWEST_FIRST, limit: 10, page: 2 },
      userId: 'm1',
      query: { sortBy: 'createdAt:desc', limit: 10, page: 2, userId: 'm1' },
    },
    {
      case: 'the feed, which names no member',
      paging: { sortBy: NEWEST_FIRST, limit: 10, page: 1 },
      userId: undefined,
      query: { sortBy: 'createdAt:desc', limit: 10, page: 1 },
    },
    {
      case: 'empty values',
      paging: { sortBy: '', limit: undefined, page: undefined },
      userId: null,
      query: {},
    },
  ])('sends $case', ({ paging, userId, query }) => {
    expect(listQuery(paging, userId)).toEqual(query);
  });
});
