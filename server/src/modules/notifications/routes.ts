import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../../services.js';
import { badRequest, forbidden } from '../../http/errors.js';
import { noQuerySchema } from '../../http/schemas.js';
import { authOf } from '../accounts/guard.js';
import { createDeviceTokenRepo } from './device-token-repo.js';

/** Push tokens are opaque text from the push service; a little over their usual length. */
const MAX_TOKEN_LENGTH = 4096;

const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

/** The caller's device push tokens. */
export async function notificationRoutes(
  app: FastifyInstance,
  services: AppServices,
): Promise<void> {
  const { db, requireMember } = services;
  const tokens = createDeviceTokenRepo(db);

  await app.register(
    async (v1) => {
      v1.addHook('preHandler', requireMember);

      v1.post<{ Body: { token?: string | null }; Reply: { message: string } }>(
        '/notification',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: { token: { type: ['string', 'null'], maxLength: MAX_TOKEN_LENGTH } },
            },
            querystring: noQuerySchema,
            response: { 200: messageSchema },
          },
        },
        async (request) => {
          const token = request.body.token?.trim() ?? '';
          if (token === '') throw badRequest('token is required');
          await tokens.save(authOf(request).memberId, token);
          return { message: 'Token saved' };
        },
      );

      const removeToken = async (memberId: string, userId: string, token: string) => {
        if (userId !== memberId) throw forbidden('You can only remove your own device tokens');
        // Nothing to remove is done as well: signing out must not hang on a device that never
        // got a token.
        if (token !== '') await tokens.remove(memberId, token);
        return { message: 'Token removed' };
      };
      const params = {
        type: 'object',
        required: ['userId'],
        properties: {
          userId: { type: 'string', maxLength: 64 },
          token: { type: 'string', maxLength: MAX_TOKEN_LENGTH },
        },
      } as const;

      v1.delete<{ Params: { userId: string; token: string }; Reply: { message: string } }>(
        '/notification/token/:userId/:token',
        { schema: { params, querystring: noQuerySchema, response: { 200: messageSchema } } },
        async (request) =>
          removeToken(authOf(request).memberId, request.params.userId, request.params.token),
      );
      // The address a device without a token sends: ".../token/{userId}/".
      v1.delete<{ Params: { userId: string }; Reply: { message: string } }>(
        '/notification/token/:userId',
        { schema: { params, querystring: noQuerySchema, response: { 200: messageSchema } } },
        async (request) => removeToken(authOf(request).memberId, request.params.userId, ''),
      );
    },
    { prefix: '/v1' },
  );
}
