// Connections between members, and the unread-message count the tab bar's badge reads.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import {
  ConnectBody,
  ConnectionRecord,
  ConnectionStats,
  CountAnswer,
  IdParams,
  PairParams,
  UserParams,
} from './schemas.js';

/**
 * Each handler only hands `request.auth` and the schema-checked input to the connections service;
 * access checks, conflicts and wording are decided there. An error the service throws rejects the
 * handler's promise, so no route catches anything itself.
 */
export const connectionRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { connections, requireMember } = services;
  // Added on this plugin's own scope before its routes, so it runs for every route below. It comes
  // ahead of schema validation: a caller it turns away gets that refusal, not a complaint about
  // the params or body.
  app.addHook('preValidation', requireMember);
  const querystring = noQuerySchema;
  // Shared by the four paths that answer a list of connections.
  const list = { 200: Type.Array(ConnectionRecord) };

  // Answers 200 with the new record, not 201, as the response schema declares.
  app.post(
    '/connection',
    { schema: { body: ConnectBody, querystring, response: { 200: ConnectionRecord } } },
    async (request) => connections.request(request.auth, request.body),
  );
  // Answers a list although a pair has at most one record here: `[]` when there is none, otherwise
  // one element.
  app.get(
    '/connection/status/:userId/:otherUserId',
    { schema: { params: PairParams, querystring, response: list } },
    async (request) =>
      connections.status(request.auth, request.params.userId, request.params.otherUserId),
  );
  app.get(
    '/connection/active/:userId',
    { schema: { params: UserParams, querystring, response: list } },
    async (request) => connections.active(request.auth, request.params.userId),
  );
  app.get(
    '/connection/request/:userId',
    { schema: { params: UserParams, querystring, response: list } },
    async (request) => connections.received(request.auth, request.params.userId),
  );
  app.get(
    '/connection/sent/request/:userId',
    { schema: { params: UserParams, querystring, response: list } },
    async (request) => connections.sent(request.auth, request.params.userId),
  );
  // `:id` is the connection's id, unlike the `:userId` of the request list above. The extra
  // segment keeps the two paths apart.
  app.get(
    '/connection/request/accept/:id',
    { schema: { params: IdParams, querystring, response: { 200: ConnectionRecord } } },
    async (request) => connections.accept(request.auth, request.params.id),
  );
  // Serves both ends of a pending request; the service words the message by who calls.
  app.get(
    '/connection/request/reject/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => connections.reject(request.auth, request.params.id),
  );
  app.delete(
    '/connection/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => connections.remove(request.auth, request.params.id),
  );
  app.get(
    '/connection/stats/:userId',
    { schema: { params: UserParams, querystring, response: { 200: ConnectionStats } } },
    async (request) => connections.stats(request.auth, request.params.userId),
  );

  // Sits under `/message` but is answered by the connections service, which holds the count.
  app.get(
    '/message/count/unread/:userId',
    { schema: { params: UserParams, querystring, response: { 200: CountAnswer } } },
    async (request) => connections.unreadMessages(request.auth, request.params.userId),
  );
};
