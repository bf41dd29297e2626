// Nominations: referring a connection, oneself or a phone contact to an Ask.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  ClosedBusiness,
  Leaderboard,
  MessageAnswer,
  OutcomeChange,
} from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { NominationRecord } from '../asks/index.js';
import {
  AskIdParams,
  IdParams,
  InvitationBody,
  LeaderboardQuery,
  ListQuery,
  NominationBody,
  NominationPage,
  OutcomeBody,
  UserParams,
} from './schemas.js';

/**
 * Each handler passes `request.auth` and the validated input to one service method and returns its
 * answer. No handler decides rights or reads the database: who may see or change a nomination, and
 * which refusal they get, is settled in the service.
 */
export const nominationRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { nominations, requireMember } = services;
  // Runs before params, query and body are validated, so a caller it turns down gets that answer
  // and not a schema error. It covers every route below.
  app.addHook('preValidation', requireMember);
  // For the routes that take no query. The two member lists and the leaderboard bring their own
  // schema instead.
  const querystring = noQuerySchema;

  app.post(
    '/nomination',
    { schema: { body: NominationBody, querystring, response: { 200: NominationRecord } } },
    async (request) => nominations.create(request.auth, request.body),
  );
  app.post(
    '/nomination/unregister/nomination',
    { schema: { body: InvitationBody, querystring, response: { 200: MessageAnswer } } },
    async (request) => nominations.invite(request.auth, request.body),
  );
  // A plain array, not a page: the service merges referrals of the same person across the whole
  // Ask, which cutting into pages would split.
  app.get(
    '/nomination/ask/:askId',
    {
      schema: {
        params: AskIdParams,
        querystring,
        response: { 200: Type.Array(NominationRecord) },
      },
    },
    async (request) => nominations.ofAsk(request.auth, request.params.askId),
  );
  app.get(
    '/nomination/user/by/:userId',
    { schema: { params: UserParams, querystring: ListQuery, response: { 200: NominationPage } } },
    async (request) => nominations.by(request.auth, request.params.userId, request.query),
  );
  app.get(
    '/nomination/user/of/:userId',
    { schema: { params: UserParams, querystring: ListQuery, response: { 200: NominationPage } } },
    async (request) => nominations.of(request.auth, request.params.userId, request.query),
  );
  app.delete(
    '/nomination/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => nominations.remove(request.auth, request.params.id),
  );
  // Answers with the whole nomination read again after the change, not just the outcome that was
  // sent.
  app.patch(
    '/nomination/:id/outcome',
    {
      schema: {
        params: IdParams,
        body: OutcomeBody,
        querystring,
        response: { 200: NominationRecord },
      },
    },
    async (request) => nominations.setOutcome(request.auth, request.params.id, request.body),
  );
  app.get(
    '/nomination/:id/history',
    {
      schema: { params: IdParams, querystring, response: { 200: Type.Array(OutcomeChange) } },
    },
    async (request) => nominations.history(request.auth, request.params.id),
  );
  app.get(
    '/nomination/user/closed/:userId',
    { schema: { params: UserParams, querystring, response: { 200: ClosedBusiness } } },
    async (request) => nominations.closedBusiness(request.auth, request.params.userId),
  );
  app.get(
    '/leaderboard',
    { schema: { querystring: LeaderboardQuery, response: { 200: Leaderboard } } },
    async (request) => nominations.leaderboard(request.auth, request.query.period),
  );
  // Sends a text and moves the invitation's time, so a second call within the hour is refused. The
  // router prefers fixed segments to parameters, so this path and `/nomination/:id/history` do not
  // depend on their order here.
  app.get(
    '/nomination/resend/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => nominations.resend(request.auth, request.params.id),
  );
};
