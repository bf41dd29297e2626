/*
 * Defines the keyword requests and answers, along with the paging fields that list queries share.
 * Static types come from the schemas, and the record is compared with the app's contract when
 * compiling.
 */
import type { Keyword } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export const KeywordRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  type: Type.String(),
});
export type KeywordRecord = Static<typeof KeywordRecord>;

/**
 * True only when each type is assignable to the other, so a field added or dropped on either side
 * breaks the build. The tuples stop a union from being compared member by member.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _keywordMatches: Same<KeywordRecord, Keyword> = true;

/** Paging as every list takes it: newest first, `limit` a page (1 to 100), `page` from 1. */
export const PageQuery = {
  sortBy: Type.Optional(Type.String({ maxLength: 40 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
};

export const KeywordQuery = Type.Object(
  { title: Type.Optional(Type.String({ maxLength: 200 })), ...PageQuery },
  { additionalProperties: false },
);
export type KeywordQuery = Static<typeof KeywordQuery>;

/**
 * 200 bounds the raw text; the service applies its tighter limit after removing spaces and leading
 * hashes.
 */
export const NewKeyword = Type.Object({
  title: Type.String({ maxLength: 200 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});
export type NewKeyword = Static<typeof NewKeyword>;

export const KeywordPage = Type.Object({
  results: Type.Array(KeywordRecord),
  totalResults: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
});
