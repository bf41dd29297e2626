// The caller's device push tokens and notification centre.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { CountAnswer } from '../connections/index.js';
import {
  IdParams,
  NotificationPage,
  NotificationQuery,
  RemoveTokenParams,
  SaveTokenBody,
  UserParams,
} from './schemas.js';

/**
 * Each handler passes the caller's `request.auth` and the checked input to the notifications
 * service and returns its answer, so the routes hold no logic of their own.
 */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { notifications, requireMember } = services;
  // In Fastify `preValidation` runs before the schemas are checked, so a caller refused here is
  // refused before their params, query or body are validated. The hook covers all the routes
  // registered below.
  app.addHook('preValidation', requireMember);
  // Named after Fastify's schema key so that routes can use the shorthand; the list route sets its
  // own query schema instead.
  const querystring = noQuerySchema;
  const done = { 200: MessageAnswer };

  // The member comes from `request.auth`; only the token is read from the body.
  app.post(
    '/notification',
    { schema: { body: SaveTokenBody, querystring, response: done } },
    async (request) => notifications.saveToken(request.auth, request.body.token),
  );

  app.delete(
    '/notification/token/:userId/:token',
    { schema: { params: RemoveTokenParams, querystring, response: done } },
    async (request) =>
      notifications.removeToken(request.auth, request.params.userId, request.params.token),
  );

  app.delete(
    '/notification/token/:userId',
    // The address a device without a token sends: ".../token/{userId}/".
    { schema: { params: UserParams, querystring, response: done } },
    async (request) => notifications.removeToken(request.auth, request.params.userId, ''),
  );

  app.get(
    '/notification/notification',
    { schema: { querystring: NotificationQuery, response: { 200: NotificationPage } } },
    async (request) => notifications.list(request.auth, request.query),
  );

  app.get(
    '/notification/notification/count/:userId',
    { schema: { params: UserParams, querystring, response: { 200: CountAnswer } } },
    async (request) => notifications.unreadCount(request.auth, request.params.userId),
  );

  app.patch(
    '/notification/notification/:id',
    { schema: { params: IdParams, querystring, response: done } },
    async (request) => notifications.markRead(request.auth, request.params.id),
  );

  // Takes no id from the path: whose notifications are marked follows from `request.auth` alone.
  app.patch(
    '/notification/markAllAsRead',
    { schema: { querystring, response: done } },
    async (request) => notifications.markAllRead(request.auth),
  );
};
