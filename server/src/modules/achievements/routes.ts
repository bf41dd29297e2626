import type { Achievement } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { noQuerySchema } from '../../http/schemas.js';
import { createProfileRepo } from '../users/profile-repo.js';
import { badgeSvg, parseBadgeFile } from './badges.js';
import { createAchievementRepo } from './repo.js';
import { createAchievementService } from './service.js';

const count = { type: 'integer' } as const;
const stateEntrySchema = {
  type: 'object',
  required: ['url', 'current', 'next'],
  properties: { url: { type: 'string' }, current: count, next: count },
} as const;

const achievementSchema = {
  type: 'object',
  required: ['state'],
  properties: {
    connectionCount: count,
    invitationCount: count,
    askCount: count,
    nominationCount: count,
    endorsementCount: count,
    state: {
      type: 'object',
      properties: {
        connection: stateEntrySchema,
        invitation: stateEntrySchema,
        ask: stateEntrySchema,
        nomination: stateEntrySchema,
        endorsement: stateEntrySchema,
      },
    },
    specialBadge: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'badge_id', 'unloacked_date'],
        properties: {
          id: { type: 'string' },
          badge_id: {
            type: 'object',
            required: ['badge_url', 'title', 'subtitle'],
            properties: {
              id: { type: 'string' },
              badge_url: { type: 'string' },
              title: { type: 'string' },
              subtitle: { type: 'string' },
            },
          },
          unloacked_date: { type: 'string' },
        },
      },
    },
  },
} as const;

/** A member's achievement record, and the category badge pictures it points to. */
export async function achievementRoutes(
  app: FastifyInstance,
  services: AppServices,
): Promise<void> {
  const { config, db, requireMember } = services;
  const achievements = createAchievementService({
    db,
    achievements: createAchievementRepo(db),
    profiles: createProfileRepo(db),
    publicBaseUrl: config.publicBaseUrl,
  });

  // The path is spelt so; the app calls it by this name.
  app.get<{ Params: { id: string }; Reply: Achievement }>(
    '/v1/users/achievemet/badge/:id',
    {
      preHandler: requireMember,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 64 } },
        },
        querystring: noQuerySchema,
        response: { 200: achievementSchema },
      },
    },
    async (request) => achievements.of(request.params.id),
  );

  app.get<{ Params: { file: string } }>(
    '/assets/badges/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 64 } },
        },
        querystring: noQuerySchema,
      },
    },
    async (request, reply) => {
      const badge = parseBadgeFile(request.params.file);
      if (!badge) throw notFound('There is nothing at this address');
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(badgeSvg(badge.category, badge.tier));
    },
  );
}
