// A member's own data, answered as a file to keep.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { IdParams, MemberArchive } from './schemas.js';

export const archiveRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { archives, clock, requireMember } = services;
  // The hook covers each route registered in this plugin, and runs before the path and query are
  // validated.
  app.addHook('preValidation', requireMember);

  app.get(
    '/users/:id/export',
    { schema: { params: IdParams, querystring: noQuerySchema, response: { 200: MemberArchive } } },
    async (request, reply) => {
      const archive = await archives.of(request.auth, request.params.id);
      const day = clock.iso().slice(0, 10);
      // Set only once the archive has been built, so a refused or failed request is not labelled
      // as a file to save.
      void reply.header('content-disposition', `attachment; filename="kivora-data-${day}.json"`);
      return archive;
    },
  );
};
