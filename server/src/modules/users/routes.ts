import type { Member, UserStats } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../../services.js';
import { noQuerySchema } from '../../http/schemas.js';
import { disconnectMember } from '../../realtime/index.js';
import { authOf } from '../accounts/guard.js';
import type { MemberChanges } from './member-changes.js';
import { memberChangesSchema } from './member-changes.js';
import { createProfileRepo } from './profile-repo.js';
import { memberSchema } from './schemas.js';
import { createMemberService } from './service.js';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

const count = { type: 'integer' } as const;
const statsSchema = {
  type: 'object',
  required: ['connections', 'invitation', 'asks', 'nominations', 'receivedConnectionCount'],
  properties: {
    connections: count,
    invitation: count,
    asks: count,
    nominations: count,
    receivedConnectionCount: count,
  },
} as const;

/** The member paths under /v1/users. */
export async function userRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  const { db, requireMember } = services;
  const members = createMemberService({
    db,
    profiles: createProfileRepo(db),
    storage: services.media,
    resized: services.resized,
    disconnect: async (memberId) => disconnectMember(app.io, memberId),
    log: app.log,
  });

  await app.register(
    async (v1) => {
      v1.addHook('preHandler', requireMember);

      v1.get<{ Params: { username: string }; Reply: { message: string } }>(
        '/users/checkIfUserNameExists/:username',
        {
          schema: {
            params: {
              type: 'object',
              required: ['username'],
              properties: { username: { type: 'string', maxLength: 64 } },
            },
            querystring: noQuerySchema,
            response: { 200: messageSchema },
          },
        },
        async (request) => members.checkUsername(authOf(request), request.params.username),
      );

      v1.get<{ Params: { text: string }; Reply: Member[] }>(
        '/users/search/:text',
        {
          schema: {
            params: {
              type: 'object',
              required: ['text'],
              properties: { text: { type: 'string', maxLength: 100 } },
            },
            querystring: noQuerySchema,
            response: { 200: { type: 'array', items: memberSchema } },
          },
        },
        async (request) => members.search(request.params.text),
      );

      v1.get<{ Params: { id: string }; Reply: UserStats }>(
        '/users/profile/stats/:id',
        {
          schema: { params: idParams, querystring: noQuerySchema, response: { 200: statsSchema } },
        },
        async (request) => members.stats(request.params.id),
      );

      v1.get<{ Params: { id: string }; Reply: Member }>(
        '/users/:id',
        {
          schema: { params: idParams, querystring: noQuerySchema, response: { 200: memberSchema } },
        },
        async (request) => members.read(authOf(request), request.params.id),
      );

      v1.patch<{ Params: { id: string }; Body: MemberChanges; Reply: Member }>(
        '/users/:id',
        {
          schema: {
            params: idParams,
            body: memberChangesSchema,
            querystring: noQuerySchema,
            response: { 200: memberSchema },
          },
        },
        async (request) => members.update(authOf(request), request.params.id, request.body),
      );

      v1.delete<{ Params: { id: string }; Reply: { message: string } }>(
        '/users/:id',
        {
          schema: {
            params: idParams,
            querystring: noQuerySchema,
            response: { 200: messageSchema },
          },
        },
        async (request) => members.remove(authOf(request), request.params.id),
      );
    },
    { prefix: '/v1' },
  );
}
