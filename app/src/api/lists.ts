import { withoutEmptyParams, type QueryParams } from './client';

// The query of a paged list: `sortBy` ("createdAt:desc", newest first), `limit` and `page`
// (from 1), each sent only when given.

export interface PageRequest {
  sortBy?: string;
  limit?: number;
  page?: number;
}

/** Newest first: the only order the app asks for. */
export const NEWEST_FIRST = 'createdAt:desc';

/**
 * The query of a paged list, with the member id where the list is a member's; fields without a
 * value are left out, so a call with the member id alone sends `userId` alone.
 */
export function listQuery(request: PageRequest, userId?: string | null): QueryParams {
  return withoutEmptyParams({
    sortBy: request.sortBy,
    limit: request.limit,
    page: request.page,
    userId,
  });
}
