// The member paths under /v1/users, all for signed-in members.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import {
  IdParams,
  MemberChanges,
  MemberRecord,
  SearchParams,
  UserStats,
  UsernameParams,
} from './schemas.js';

/**
 * Each handler only passes the caller's `request.auth` and the checked input to the member
 * service, so rules about who may see or change what belong there, not in the routes.
 */
export const userRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { members, requireMember } = services;
  // Fastify runs `preValidation` before the schemas are checked, so a request the guard refuses
  // never gets an answer about its parameters or body. The hook covers every route in this plugin.
  app.addHook('preValidation', requireMember);

  app.get(
    '/users/checkIfUserNameExists/:username',
    {
      schema: {
        params: UsernameParams,
        querystring: noQuerySchema,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => members.checkUsername(request.auth, request.params.username),
  );

  app.get(
    '/users/search/:text',
    {
      schema: {
        params: SearchParams,
        querystring: noQuerySchema,
        response: { 200: Type.Array(MemberRecord) },
      },
    },
    async (request) => members.search(request.auth, request.params.text),
  );

  app.get(
    '/users/profile/stats/:id',
    { schema: { params: IdParams, querystring: noQuerySchema, response: { 200: UserStats } } },
    async (request) => members.stats(request.auth, request.params.id),
  );

  // `:id` matches a single path segment, so `/users/search/ada` goes to the search route and never
  // arrives here as an id.
  app.get(
    '/users/:id',
    { schema: { params: IdParams, querystring: noQuerySchema, response: { 200: MemberRecord } } },
    async (request) => members.read(request.auth, request.params.id),
  );

  // Absent and null differ in the body: without `bio` the stored text stays, while `bio: null`
  // clears it.
  app.patch(
    '/users/:id',
    {
      schema: {
        params: IdParams,
        body: MemberChanges,
        querystring: noQuerySchema,
        response: { 200: MemberRecord },
      },
    },
    async (request) => members.update(request.auth, request.params.id, request.body),
  );

  // Answers 200 with a message body, not an empty 204.
  app.delete(
    '/users/:id',
    { schema: { params: IdParams, querystring: noQuerySchema, response: { 200: MessageAnswer } } },
    async (request) => members.remove(request.auth, request.params.id),
  );
};
