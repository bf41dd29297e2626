// Development pages: only outside production mode, where mail and text messages go to the
// outbox instead of real providers. In production these paths do not exist.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import {
  DEFAULT_OUTBOX_LIMIT,
  MAX_OUTBOX_LIMIT,
  listHeldMessages,
} from '../../providers/outbox.js';
import { createOutboxRepo } from '../../providers/outboxRepo.js';

/**
 * An entry may lack `subject`, the one field not required. Fastify serialises by this schema, so a
 * field an entry gains reaches the page only once it is declared here too.
 */
const outboxEntrySchema = {
  type: 'object',
  required: ['channel', 'to', 'text', 'createdAt'],
  properties: {
    channel: { type: 'string' },
    to: { type: 'string' },
    subject: { type: ['string', 'null'] },
    text: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

export async function registerDevRoutes(
  app: FastifyInstance,
  { config, db }: { config: Config; db: Db },
): Promise<void> {
  // Decided once, at registration, so the handler needs no check of its own.
  if (config.isProduction) return;
  const outbox = createOutboxRepo(db);

  // A `limit` outside 1 to MAX_OUTBOX_LIMIT fails validation, so the handler never sees it.
  app.get<{ Querystring: { limit?: number } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_OUTBOX_LIMIT } },
        },
        response: { 200: { type: 'array', items: outboxEntrySchema } },
      },
    },
    async (request, reply) => {
      // `no-store` makes a reload show the outbox as it is now. A Fastify reply is thenable, hence
      // `void`: it is deliberately not awaited, and the returned list is what gets sent.
      void reply.header('Cache-Control', 'no-store');
      return listHeldMessages(outbox, request.query.limit ?? DEFAULT_OUTBOX_LIMIT);
    },
  );
}
