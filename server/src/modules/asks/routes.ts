// Asks: the feed, a member's Asks, one Ask, posting and changing them, views and reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { CountAnswer } from '../connections/index.js';
import {
  AskBody,
  AskIdParams,
  AskPage,
  AskRecord,
  FeedQuery,
  IdParams,
  ListQuery,
  ReportBody,
  UnrenderedBody,
  UserParams,
  ViewBody,
} from './schemas.js';

/**
 * Each handler passes the request's `auth` and its validated input to the `asks` service and
 * returns what it resolves to; Fastify then shapes that by the route's 200 schema. Only the feed
 * route sends bytes of its own.
 */
export const askRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { asks, requireMember } = services;
  // Runs before params, query and body are checked against their schemas, so a caller it refuses
  // gets that refusal rather than a validation error. It covers every route of this plugin.
  app.addHook('preValidation', requireMember);
  // Named so that the schemas below take it by shorthand; the two paged lists set their own query
  // schema instead.
  const querystring = noQuerySchema;

  // A kept feed page is the same answer object on every read until something changes: its
  // body is serialized, and encoded, once.
  const serializedPages = new WeakMap<object, Buffer>();
  app.get(
    '/ask',
    { schema: { querystring: FeedQuery, response: { 200: AskPage } } },
    async (request, reply) => {
      // Asked on every request, even when the bytes are kept: the object it returns is the key to
      // them. A page changed in place would still go out with its old bytes, so a changed page
      // must be a new object.
      const answer = await asks.feed(request.auth, request.query);
      // Nothing is awaited between this look-up and the `set`, so two requests holding the same
      // answer can't both serialize it.
      let body = serializedPages.get(answer);
      if (body === undefined) {
        // The AskPage schema is applied here, through the reply's default status 200; Fastify
        // sends a Buffer without serializing it, so no later step would drop fields the schema
        // leaves out.
        body = Buffer.from(reply.serialize(answer) as string);
        serializedPages.set(answer, body);
      }
      // Bytes of JSON go out as they are; the typed reply expects the record itself.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );
  app.post(
    '/ask',
    { schema: { body: AskBody, querystring, response: { 200: AskRecord } } },
    async (request) => asks.create(request.auth, request.body),
  );
  app.post(
    '/ask/latest/unrendered',
    { schema: { body: UnrenderedBody, querystring, response: { 200: CountAnswer } } },
    async (request) => asks.unrendered(request.auth, request.body.time),
  );
  // Doesn't clash with `/ask/:id`, whose parameter matches a single path segment.
  app.get(
    '/ask/user/ask/:userId',
    { schema: { params: UserParams, querystring: ListQuery, response: { 200: AskPage } } },
    async (request) => asks.ofMember(request.auth, request.params.userId, request.query),
  );
  app.get(
    '/ask/:id',
    { schema: { params: IdParams, querystring, response: { 200: AskRecord } } },
    async (request) => asks.read(request.auth, request.params.id),
  );
  app.patch(
    '/ask/:id',
    { schema: { params: IdParams, body: AskBody, querystring, response: { 200: AskRecord } } },
    async (request) => asks.update(request.auth, request.params.id, request.body),
  );
  app.delete(
    '/ask/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => asks.remove(request.auth, request.params.id),
  );

  // The repo's `addView` keeps one row per member and Ask: three views by one member and one by
  // another leave 2 rows.
  app.post(
    '/postview',
    { schema: { body: ViewBody, querystring, response: { 200: MessageAnswer } } },
    async (request) => asks.addView(request.auth, request.body),
  );
  app.get(
    '/postview/view/count/:askId',
    { schema: { params: AskIdParams, querystring, response: { 200: CountAnswer } } },
    async (request) => asks.viewCount(request.auth, request.params.askId),
  );
  // Likewise, `addReport` inserts nothing when the same member reports the same Ask again.
  app.post(
    '/report',
    { schema: { body: ReportBody, querystring, response: { 200: MessageAnswer } } },
    async (request) => asks.report(request.auth, request.body),
  );
};
