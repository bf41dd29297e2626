/*
 * Shapes the keyword list's query and page from the shared contract, and passes on its record and
 * new-keyword schemas unchanged.
 */
import { Keyword, PageQuery, PagedList } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { Keyword as KeywordRecord, NewKeyword } from '@kivora/contract/schemas';

export const KeywordQuery = Type.Object(
  { title: Type.Optional(Type.String({ maxLength: 200 })), ...PageQuery },
  { additionalProperties: false },
);
export type KeywordQuery = Static<typeof KeywordQuery>;

export const KeywordPage = PagedList(Keyword);
