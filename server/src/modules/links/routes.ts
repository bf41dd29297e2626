import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { CodeParams, LinkAnswer, LinkParameters, NewLink } from './schemas.js';

/** Under /v1. */
export const linkRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { links, requireMember } = services;

  app.post(
    '/links',
    {
      preValidation: requireMember,
      schema: { body: NewLink, querystring: noQuerySchema, response: { 201: LinkAnswer } },
    },
    async (request, reply) => reply.code(201).send(await links.create(request.auth, request.body)),
  );

  // Without a member: a link opens the app (or the web app) before anyone has signed in.
  app.get(
    '/links/:code',
    {
      schema: { params: CodeParams, querystring: noQuerySchema, response: { 200: LinkParameters } },
    },
    async (request) => links.parameters(request.auth, request.params.code),
  );
};
