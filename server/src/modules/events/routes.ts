// Event participants: who signs up for an event, and withdrawing one's own sign-up.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer } from '@kivora/contract/schemas';
import { noQuerySchema } from '../../http/schemas.js';
import type { AppServices } from '../../services.js';
import { EventParams, IdParams, NewParticipant, Participant } from './schemas.js';

/** Under /v1. */
export const eventRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // The plugin takes what it needs from the shared services; the handlers pass `request.auth` on,
  // and the service applies the rule for each action.
  const { events, requireMember } = services;
  // Runs before validation on all three routes, so none of them is reached without passing it.
  app.addHook('preValidation', requireMember);

  app.get(
    '/event/participants/all/:eventId',
    {
      schema: {
        params: EventParams,
        querystring: noQuerySchema,
        response: { 200: Type.Array(Participant) },
      },
    },
    async (request) => events.attendees(request.auth, request.params.eventId),
  );

  // Replies through `reply` because a returned value alone would go out as 200; the schema is
  // declared for 201.
  app.post(
    '/event/participants/create',
    {
      schema: {
        body: NewParticipant,
        querystring: noQuerySchema,
        response: { 201: Participant },
      },
    },
    async (request, reply) => reply.code(201).send(await events.attend(request.auth, request.body)),
  );

  // `:id` is the attendance record's id, as answered on sign-up, not the event's.
  app.delete(
    '/event/participants/delete/:id',
    {
      schema: {
        params: IdParams,
        querystring: noQuerySchema,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => events.withdraw(request.auth, request.params.id),
  );
};
