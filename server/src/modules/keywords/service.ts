/*
 * Checks the caller's access, tidies the input and leaves storage to the repo handed in. Finding
 * and creating both turn the text into a key with `titleKeyOf`, so a lookup compares like with
 * like. Change how one of them makes its key and the other must follow.
 */
import type { Keyword, PagedList } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { newId } from '../../db/values.js';
import { badRequest } from '../../http/errors.js';
import type { KeywordRepo } from './repo.js';
import { titleKeyOf } from './repo.js';
import type { KeywordQuery, NewKeyword } from './schemas.js';

export const KEYWORD_MAX_LENGTH = 50;

/** Page and size of a list query, with the defaults every list uses. */
export function paging(query: { limit?: number; page?: number }, defaultLimit = 10) {
  const limit = query.limit ?? defaultLimit;
  const page = query.page ?? 1;
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows, page 1 skips none.
  return { limit, page, offset: (page - 1) * limit };
}

export function createKeywordService({ keywords, clock }: { keywords: KeywordRepo; clock: Clock }) {
  return {
    /** With `title`: the keyword of that text, regardless of case (0 or 1 results). */
    async find(caller: Caller, query: KeywordQuery): Promise<PagedList<Keyword>> {
      requireAccess(caller, 'keyword.read');
      const { limit, page, offset } = paging(query);
      const titleKey = query.title === undefined ? undefined : titleKeyOf(query.title);
      const { rows, total } = await keywords.page(titleKey, limit, offset);
      return { results: rows, totalResults: total, page, limit };
    },

    async create(caller: Caller, body: NewKeyword): Promise<Keyword> {
      requireAccess(caller, 'keyword.create');
      // The second trim takes the space the hashes leave: ' ## Design' becomes '## Design', then '
      // Design', then 'Design'. Hashes further on stay, as in 'C#'.
      const title = body.title.trim().replace(/^#+/, '').trim();
      if (title === '') throw badRequest('A keyword needs some text');
      // Measured after the tidying, so leading hashes and outer spaces don't count.
      if (title.length > KEYWORD_MAX_LENGTH) {
        throw badRequest(`A keyword can be at most ${KEYWORD_MAX_LENGTH} characters`);
      }
      // `||` lets a type of nothing but spaces fall back to 'skill' too, which `??` would not.
      return keywords.findOrCreate({
        id: newId(),
        title,
        title_key: titleKeyOf(title),
        type: body.type?.trim() || 'skill',
        created_at: clock.iso(),
      });
    },
  };
}

export type KeywordService = ReturnType<typeof createKeywordService>;
