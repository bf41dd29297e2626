// Keywords of Asks: looked up by their text, made when missing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { KeywordPage, KeywordQuery, KeywordRecord, NewKeyword } from './schemas.js';

export const keywordRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { keywords, requireMember } = services;
  // Covers both routes and runs before the schemas check the query or body, so a request it
  // refuses never gets as far as validation.
  app.addHook('preValidation', requireMember);

  app.get(
    '/keyword',
    { schema: { querystring: KeywordQuery, response: { 200: KeywordPage } } },
    async (request) => keywords.find(request.auth, request.query),
  );
  // Answers 200 and not 201, because one status has to cover both a keyword just made and one that
  // was there already.
  app.post(
    '/keyword',
    { schema: { body: NewKeyword, querystring: noQuerySchema, response: { 200: KeywordRecord } } },
    async (request) => keywords.create(request.auth, request.body),
  );
};
