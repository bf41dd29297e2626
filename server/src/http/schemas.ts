// Schema pieces every module uses, each a TypeBox definition that is both the JSON schema
// Fastify validates with and the TypeScript type of what it admits.
import type { Static, TBoolean, TInteger, TNumber, TString } from 'typebox';
import { Type } from 'typebox';

/** For routes that take no query parameters: any that come along are dropped. */
export const noQuerySchema = Type.Object({}, { additionalProperties: false });

/** The answer of an action that has nothing to report beyond that it was done. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/**
 * A value of `schema` or null, written as one JSON type list rather than a union, so that a
 * refusal names both ("bio must be a string or null") and the path/query conversion sees the
 * type.
 */
export const Nullable = <T extends TString | TNumber | TInteger | TBoolean>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
