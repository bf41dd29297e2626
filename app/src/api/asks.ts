import { del, get, patch, post, segment } from './client';
import { listQuery } from './lists';
import type { Ask, CountAnswer, Id, Keyword, MessageAnswer, PagedList } from './records';

// Asks, their keywords, views and reports.

/** What the composer sends, both to post an Ask and to change one. */
export interface AskBody {
  userId: Id;
  /** Keyword ids, as `getKeywords` gives them. */
  keyword: Id[];
  /** 0 "Low", 1 "Mid", 2 "High". */
  urgency: number;
  isPrivate: boolean;
  description: string;
  isOpen: true;
  isActive: true;
  location: string;
  image: string | null;
}

/** The feed (no `userId`) or one member's Asks, a page at a time. */
export async function fetchAsks(
  sortBy: string,
  limit: number,
  page: number,
  userId?: Id | null,
): Promise<PagedList<Ask>> {
  return (await get<PagedList<Ask>>('ask', { params: listQuery({ sortBy, limit, page }, userId) }))
    .data;
}

export async function getAskById(id: Id): Promise<Ask> {
  return (await get<Ask>(`ask/${segment(id)}`)).data;
}

export async function createAsk(body: AskBody): Promise<Ask> {
  return (await post<Ask>('ask', body)).data;
}

export async function updateAsk(id: Id, body: AskBody): Promise<Ask> {
  return (await patch<Ask>(`ask/${segment(id)}`, body)).data;
}

export async function deleteAsk(id: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`ask/${segment(id)}`)).data;
}

/** How many Asks the feed would show that are newer than `time`, the newest one it holds. */
export async function getUnrenderedAsks(time: string): Promise<CountAnswer> {
  return (await post<CountAnswer>('ask/latest/unrendered', { time })).data;
}

/** A member's own Asks; without paging values it sends the member id alone. */
export async function getAskStatics(
  userId: Id,
  sortBy?: string,
  limit?: number,
  page?: number,
): Promise<PagedList<Ask>> {
  return (
    await get<PagedList<Ask>>(`ask/user/ask/${segment(userId)}`, {
      params: listQuery({ sortBy, limit, page }, userId),
    })
  ).data;
}

export async function addPostView(body: { askId: Id; userId: Id }): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('postview', body)).data;
}

export async function postViewCounts(askId: Id): Promise<CountAnswer> {
  return (await get<CountAnswer>(`postview/view/count/${segment(askId)}`)).data;
}

export async function reportPost(body: { askId: Id; reportedBy: Id }): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('report', body)).data;
}

// Keywords

/** The keywords whose title is `title`, as a paged list. */
export async function getKeyword(title: string): Promise<PagedList<Keyword>> {
  return (await get<PagedList<Keyword>>('keyword', { params: { title } })).data;
}

export async function createKeyword(body: { title: string; type: 'skill' }): Promise<Keyword> {
  return (await post<Keyword>('keyword', body)).data;
}

/** The two keyword calls `getKeywords` makes; handed in so the order of calls can be checked. */
export interface KeywordCalls {
  getKeyword(title: string): Promise<PagedList<Keyword> | null | undefined>;
  createKeyword(body: { title: string; type: 'skill' }): Promise<Keyword>;
}

const keywordCalls: KeywordCalls = { getKeyword, createKeyword };

/**
 * The ids of an Ask's keyword texts, in their order, creating the ones that do not exist yet.
 * One text at a time, never in parallel: two texts naming the same new keyword must not both
 * create it. The first failure ends the whole; keywords created before it stay.
 */
export async function getKeywords(
  texts?: readonly string[] | null,
  calls: KeywordCalls = keywordCalls,
): Promise<Id[]> {
  const ids: Id[] = [];
  for (const title of texts ?? []) {
    const found = await calls.getKeyword(title);
    const keyword =
      found && found.totalResults !== 0 && found.results.length > 0
        ? found.results[0]
        : await calls.createKeyword({ title, type: 'skill' });
    ids.push(keyword.id);
  }
  return ids;
}
