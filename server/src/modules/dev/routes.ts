// Development pages: only outside production mode, where mail and text messages go to the
// outbox instead of real providers. In production these paths do not exist.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createOutboxRepo } from '../../providers/outboxRepo.js';
import type { AppServices } from '../../services.js';
import { OutboxList, OutboxQuery } from './schemas.js';
import { createDevService } from './service.js';

export const devRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { config, db } = services;
  if (config.isProduction) return;
  const dev = createDevService({ outbox: createOutboxRepo(db) });

  app.get(
    '/dev/outbox',
    { schema: { querystring: OutboxQuery, response: { 200: OutboxList } } },
    async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      return dev.listOutbox(request.query.limit);
    },
  );
};
