// The caller's device push tokens.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer, noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { RemoveNoTokenParams, RemoveTokenParams, SaveTokenBody } from './schemas.js';

export const notificationRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { notifications, requireMember } = services;
  app.addHook('preHandler', requireMember);

  app.post(
    '/notification',
    {
      schema: { body: SaveTokenBody, querystring: noQuerySchema, response: { 200: MessageAnswer } },
    },
    async (request) => notifications.saveToken(request.auth, request.body.token),
  );

  app.delete(
    '/notification/token/:userId/:token',
    {
      schema: {
        params: RemoveTokenParams,
        querystring: noQuerySchema,
        response: { 200: MessageAnswer },
      },
    },
    async (request) =>
      notifications.removeToken(request.auth, request.params.userId, request.params.token),
  );

  app.delete(
    '/notification/token/:userId',
    {
      schema: {
        params: RemoveNoTokenParams,
        querystring: noQuerySchema,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => notifications.removeToken(request.auth, request.params.userId, ''),
  );
};
