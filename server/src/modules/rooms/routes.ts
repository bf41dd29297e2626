// Rooms (the one-to-one conversations) and their message history. Messages are sent and
// marked over the realtime channel; these paths give the lists and the history.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import {
  IdParams,
  MessagePage,
  MessageQuery,
  PairParams,
  RoomBody,
  RoomPage,
  RoomQuery,
  RoomRecord,
} from './schemas.js';

export const roomRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { rooms, messages, requireMember } = services;
  app.addHook('preValidation', requireMember);
  const querystring = noQuerySchema;

  app.get(
    '/room',
    { schema: { querystring: RoomQuery, response: { 200: RoomPage } } },
    async (request) => rooms.list(request.auth, request.query),
  );
  app.post(
    '/room',
    { schema: { body: RoomBody, querystring, response: { 200: RoomRecord } } },
    async (request) => rooms.create(request.auth, request.body),
  );
  // The app reads the answer as the room's id itself: a JSON string.
  app.get(
    '/room/find/:userId/:otherUserId',
    { schema: { params: PairParams, querystring, response: { 200: Type.String() } } },
    async (request, reply) => {
      const id = await rooms.find(request.auth, request.params.userId, request.params.otherUserId);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(id));
    },
  );
  app.get(
    '/room/:id',
    { schema: { params: IdParams, querystring, response: { 200: RoomRecord } } },
    async (request) => rooms.read(request.auth, request.params.id),
  );
  app.get(
    '/message',
    { schema: { querystring: MessageQuery, response: { 200: MessagePage } } },
    async (request) => messages.history(request.auth, request.query),
  );
};
