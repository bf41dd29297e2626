// A member's achievement record, and the category badge pictures it points to.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { Achievement, BadgeParams, IdParams } from './schemas.js';

/** Under /v1. */
export const achievementRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { achievements, requireMember } = services;

  // The path is spelt so; the app calls it by this name.
  app.get(
    '/users/achievemet/badge/:id',
    {
      preValidation: requireMember,
      schema: {
        params: IdParams,
        querystring: noQuerySchema,
        response: { 200: Achievement },
      },
    },
    async (request) => achievements.of(request.auth, request.params.id),
  );
};

/** At the root: pictures any page may show. */
export const badgeRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { achievements } = services;

  app.get(
    '/assets/badges/:file',
    { schema: { params: BadgeParams, querystring: noQuerySchema } },
    async (request, reply) => {
      const svg = achievements.badgePicture(request.params.file);
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(svg);
    },
  );
};
