import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { preValidationAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { Popup, PopupParams } from './schemas.js';

// Done, and nothing to answer.
const NO_CONTENT = { 204: Type.Null({ description: 'Done' }) };

/** Under /v1. */
export const popupRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { popups, requireMember } = services;

  // Popups load at every start, signed in or not; a token that is sent must be good, so that
  // the app refreshes an expired one rather than getting the popups of nobody.
  const memberIfSignedIn: preValidationAsyncHookHandler = async function (request, reply) {
    if (request.headers.authorization === undefined) return;
    await requireMember.call(this, request, reply);
  };

  app.get(
    '/popup/first',
    {
      preValidation: memberIfSignedIn,
      schema: { querystring: noQuerySchema, response: { 200: Type.Array(Popup) } },
    },
    async (request) => popups.first(request.auth),
  );

  // A showing of the popup.
  app.post(
    '/popup/view/:id',
    {
      preValidation: requireMember,
      schema: { params: PopupParams, querystring: noQuerySchema, response: NO_CONTENT },
    },
    async (request, reply) => {
      await popups.view(request.auth, request.params.id);
      return reply.code(204).send(null);
    },
  );

  // The member acted on the popup: it is not shown to them again.
  app.put(
    '/popup/view/:id',
    {
      preValidation: requireMember,
      schema: { params: PopupParams, querystring: noQuerySchema, response: NO_CONTENT },
    },
    async (request, reply) => {
      await popups.dismiss(request.auth, request.params.id);
      return reply.code(204).send(null);
    },
  );
};
