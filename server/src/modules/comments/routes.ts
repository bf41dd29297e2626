// Comments on Asks, and replies to them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import {
  AskIdParams,
  CommentBody,
  CommentRecord,
  IdParams,
  MessageAnswer,
  ReplyBody,
  ReplyRecord,
} from './schemas.js';

export const commentRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { comments, requireMember } = services;
  // The member check comes ahead of schema validation, so a refused caller learns nothing about
  // what was wrong with the body.
  app.addHook('preValidation', requireMember);
  const querystring = noQuerySchema;

  // An Ask the caller may see but not read whole answers with an empty list; one not found for
  // them is an error.
  app.get(
    '/comment/ask/:askId',
    { schema: { params: AskIdParams, querystring, response: { 200: Type.Array(CommentRecord) } } },
    async (request) => comments.ofAsk(request.auth, request.params.askId),
  );
  app.post(
    '/comment',
    { schema: { body: CommentBody, querystring, response: { 200: CommentRecord } } },
    async (request) => comments.comment(request.auth, request.body),
  );
  // The body names both the Ask and the comment, and the service refuses the pair when the comment
  // is on another Ask.
  app.post(
    '/commentreply',
    { schema: { body: ReplyBody, querystring, response: { 200: ReplyRecord } } },
    async (request) => comments.reply(request.auth, request.body),
  );
  // The id is the reply's own, not that of the comment it answers.
  app.delete(
    '/commentreply/:id',
    { schema: { params: IdParams, querystring, response: { 200: MessageAnswer } } },
    async (request) => comments.deleteReply(request.auth, request.params.id),
  );
};
