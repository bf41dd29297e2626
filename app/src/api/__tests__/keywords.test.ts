/*
 * Tests `getKeywords` against an in-memory store instead of a server. The store is handed in as
 * the two calls the function needs, and it records each call and the highest number in progress at
 * once. The tests then compare the returned ids with the recorded calls, covering order, repeated
 * texts, empty answers and a failure halfway.
 */
import { getKeywords, type KeywordCalls } from '../asks';
import type { Keyword, PagedList } from '../records';

// The composer turns keyword texts into ids, creating those that do not exist yet.

/** A keyword store behind the two calls, recording them in order. */
function keywordServer(existing: string[] = []) {
  // Ids follow position: with "law" stored as `k1`, the next keyword created becomes `k2`.
  const stored: Keyword[] = existing.map((title, index) => ({
    id: `k${index + 1}`,
    title,
    type: 'skill',
  }));
  const calls: string[] = [];
  let pending = 0;
  let mostAtOnce = 0;
  // Counts a call as pending from its start until its wait is over. Two calls started together
  // would both be counted before either timer ends, raising the peak to 2.
  const busy = async <T>(work: () => T): Promise<T> => {
    pending += 1;
    mostAtOnce = Math.max(mostAtOnce, pending);
    await new Promise((resolve) => setTimeout(resolve, 1));
    pending -= 1;
    return work();
  };
  const api: KeywordCalls = {
    getKeyword: (title) =>
      busy((): PagedList<Keyword> => {
        calls.push(`find ${title}`);
        const results = stored.filter((keyword) => keyword.title === title);
        return { results, totalResults: results.length, page: 1, limit: 10 };
      }),
    createKeyword: (body) =>
      busy(() => {
        calls.push(`create ${body.title} (${body.type})`);
        const keyword = { id: `k${stored.length + 1}`, ...body };
        stored.push(keyword);
        return keyword;
      }),
  };
  // The peak is returned as a function because a plain number would be fixed at 0 here, before a
  // call has been made.
  return { api, calls, mostAtOnce: () => mostAtOnce };
}

describe('getKeywords', () => {
  // The ids keep the order of the texts, not of the store: for "tax" then "law", with "law"
  // stored, the result is `k2`, `k1`. Missing or empty input gives an empty list without a single
  // call.
  it.each([
    { texts: undefined, existing: [], ids: [], calls: [] },
    { texts: [], existing: ['law'], ids: [], calls: [] },
    {
      texts: ['law', 'tax'],
      existing: ['law'],
      ids: ['k1', 'k2'],
      calls: ['find law', 'find tax', 'create tax (skill)'],
    },
    {
      texts: ['tax', 'law'],
      existing: ['law'],
      ids: ['k2', 'k1'],
      calls: ['find tax', 'create tax (skill)', 'find law'],
    },
    {
      // The second "tax" finds the one the first created: the same id twice, one creation.
      texts: ['tax', 'tax'],
      existing: [],
      ids: ['k1', 'k1'],
      calls: ['find tax', 'create tax (skill)', 'find tax'],
    },
  ])('turns $texts (stored: $existing) into $ids', async ({ texts, existing, ids, calls }) => {
    const server = keywordServer(existing);
    expect(await getKeywords(texts, server.api)).toEqual(ids);
    expect(server.calls).toEqual(calls);
  });

  it('makes one call at a time', async () => {
    const server = keywordServer(['law']);
    await getKeywords(['law', 'tax', 'audit', 'law'], server.api);
    expect(server.mostAtOnce()).toBe(1);
  });

  it('creates the keyword when the search answers nothing or an empty page', async () => {
    const answers: (PagedList<Keyword> | null)[] = [
      null,
      { results: [], totalResults: 0, page: 1, limit: 10 },
    ];
    const created: string[] = [];
    const ids = await getKeywords(['a', 'b'], {
      // Hands out the answers in turn, so "a" gets null and "b" the empty page; both must count as
      // not found.
      getKeyword: async () => answers.shift() ?? null,
      createKeyword: async ({ title }) => {
        created.push(title);
        return { id: `new-${title}`, title, type: 'skill' };
      },
    });
    expect(ids).toEqual(['new-a', 'new-b']);
    expect(created).toEqual(['a', 'b']);
  });

  it('ends with the first failure, keeping what it created before and asking no further', async () => {
    const server = keywordServer();
    const failing: KeywordCalls = {
      getKeyword: server.api.getKeyword,
      createKeyword: async (body) => {
        // Throws a plain object, which `getKeywords` must pass on unchanged for the match below to
        // hold.
        if (body.title === 'tax') throw { message: 'Keyword is too long' };
        return server.api.createKeyword(body);
      },
    };
    await expect(getKeywords(['law', 'tax', 'audit'], failing)).rejects.toEqual({
      message: 'Keyword is too long',
    });
    // The failed creation is absent because it throws before reaching the store. There is no "find
    // audit", so the failure ended the run.
    expect(server.calls).toEqual(['find law', 'create law (skill)', 'find tax']);
  });
});
