// Blocking and muting other members, and the caller's own lists of them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { MemberRecord } from '../users/index.js';
import { MessageAnswer, UserParams } from './schemas.js';

export const keepingRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { keeping, requireMember } = services;
  // Runs before Fastify validates the path and query, so a caller `requireMember` turns away gets
  // that answer rather than a validation error.
  app.addHook('preValidation', requireMember);
  const querystring = noQuerySchema;
  const done = { params: UserParams, querystring, response: { 200: MessageAnswer } };
  const list = { querystring, response: { 200: Type.Array(MemberRecord) } };

  // Blocking a member who is already blocked gives the same answer, since the repo's insert
  // ignores the duplicate row.
  app.post('/block/:userId', { schema: done }, async (request) =>
    keeping.block(request.auth, request.params.userId),
  );
  // Removes the caller's own row and nothing else: a block the other member placed still stands,
  // and the connection that ended with the block does not come back.
  app.delete('/block/:userId', { schema: done }, async (request) =>
    keeping.unblock(request.auth, request.params.userId),
  );
  app.get('/block', { schema: list }, async (request) => keeping.blocked(request.auth));

  app.post('/mute/:userId', { schema: done }, async (request) =>
    keeping.mute(request.auth, request.params.userId),
  );
  app.delete('/mute/:userId', { schema: done }, async (request) =>
    keeping.unmute(request.auth, request.params.userId),
  );
  app.get('/mute', { schema: list }, async (request) => keeping.muted(request.auth));
};
