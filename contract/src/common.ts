// Pieces every schema of the contract shares: ids as requests name them, paging, the path
// parameters most routes take, and the two list envelopes.
import type { Static, TBoolean, TInteger, TNumber, TSchema, TString } from 'typebox';
import { Type } from 'typebox';

/** A record's id as a request names it (in a path, a query or a body). */
export const Id = Type.String({ maxLength: 64 });
export type Id = Static<typeof Id>;

/** ISO 8601 date-time text. */
export const DateTime = Type.String();
export type DateTime = Static<typeof DateTime>;

/**
 * A value of `schema` or null, written as one JSON type list rather than a union, so that a
 * refusal names both ("bio must be a string or null") and the path/query conversion sees the
 * type.
 */
export const Nullable = <T extends TString | TNumber | TInteger | TBoolean>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** Paging as every list takes it: newest first, `limit` a page (1 to 100), `page` from 1. */
export const PageQuery = {
  sortBy: Type.Optional(Type.String({ maxLength: 40 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
};

/** A list query that takes nothing but paging and, optionally, the member it is about. */
export const MemberListQuery = Type.Object(
  { ...PageQuery, userId: Type.Optional(Id) },
  { additionalProperties: false },
);
export type MemberListQuery = Static<typeof MemberListQuery>;

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

export const UserParams = Type.Object({ userId: Id });
export type UserParams = Static<typeof UserParams>;

export const AskIdParams = Type.Object({ askId: Id });
export type AskIdParams = Static<typeof AskIdParams>;

/** Two members: the caller (`userId`) and the other one. */
export const PairParams = Type.Object({ userId: Id, otherUserId: Id });
export type PairParams = Static<typeof PairParams>;

const pagedOf = <T extends TSchema>(record: T) =>
  Type.Object({
    results: Type.Array(record),
    totalResults: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  });

/** A page of a list, counted with `totalResults`. */
export const PagedList = <T extends TSchema>(record: T) => pagedOf(record);
export type PagedList<T> = Omit<Static<ReturnType<typeof pagedOf>>, 'results'> & {
  results: T[];
};

const totalOf = <T extends TSchema>(record: T) =>
  Type.Object({
    results: Type.Array(record),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  });

/** Rooms and messages count with `total` where other lists use `totalResults`. */
export const TotalList = <T extends TSchema>(record: T) => totalOf(record);
export type TotalList<T> = Omit<Static<ReturnType<typeof totalOf>>, 'results'> & {
  results: T[];
};
