/*
 * Describes reading the outbox as TypeBox schemas: a query with an optional, bounded limit, and
 * the list of entries answered. The static types are derived from the schemas, so they change
 * together.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { MAX_OUTBOX_LIMIT } from '../../providers/outbox.js';

export const OutboxQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_OUTBOX_LIMIT })) },
  { additionalProperties: false },
);
export type OutboxQuery = Static<typeof OutboxQuery>;

/**
 * `subject` must be present here, as null when a message has none.
 */
export const OutboxEntry = Type.Object({
  channel: Type.String(),
  to: Type.String(),
  subject: Type.Union([Type.String(), Type.Null()]),
  text: Type.String(),
  createdAt: Type.String(),
});
export type OutboxEntry = Static<typeof OutboxEntry>;

export const OutboxList = Type.Array(OutboxEntry);
