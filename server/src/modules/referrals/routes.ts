import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { IdParams, NewReferral, Referral } from './schemas.js';

/** Under /v1. */
export const referralRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { referrals, requireMember } = services;

  app.post(
    '/referral',
    {
      preValidation: requireMember,
      schema: { body: NewReferral, querystring: noQuerySchema, response: { 201: Referral } },
    },
    async (request, reply) =>
      reply.code(201).send(await referrals.create(request.auth, request.body.referredBy)),
  );

  // Without a member: a referral link is checked on a phone that has not signed up yet.
  app.get(
    '/referral/:id',
    { schema: { params: IdParams, querystring: noQuerySchema, response: { 200: Referral } } },
    async (request) => referrals.read(request.auth, request.params.id),
  );
};
