// Answers are written through serializers compiled on first use: each route and status keeps its
// own, and what its schema leaves out never leaves the server, from the first answer on.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazySerializers } from '../src/http/serializers.js';

/**
 * `passwordHash` appears in no response schema below, so its presence in an answer would mean that
 * a schema was not applied.
 */
const record = { id: 'r1', name: 'Mei', passwordHash: 'argon2id$secret' };

describe('response serializers compiled on first use', () => {
  const app = Fastify({ schemaController: lazySerializers() });

  beforeAll(async () => {
    const named = {
      type: 'object',
      properties: { id: { type: 'string' }, name: { type: 'string' } },
    };
    const idOnly = { type: 'object', properties: { id: { type: 'string' } } };
    const countOnly = { type: 'object', properties: { count: { type: 'integer' } } };
    // Both statuses send the same record, so any difference between the two answers comes from the
    // schema chosen by status.
    app.get(
      '/member',
      { schema: { response: { 200: named, 404: idOnly } } },
      async (request, reply) =>
        reply.code((request.query as { missing?: string }).missing ? 404 : 200).send(record),
    );
    // The count is text here and integer in the schema: the answer must carry the number 7, and
    // the `id` and `name` spread in beside it must vanish.
    app.get('/count', { schema: { response: { 200: countOnly } } }, async () => ({
      count: '7',
      ...record,
    }));
    await app.ready();
  });
  afterAll(() => app.close());

  // The order of rows matters. The first meets a serializer not yet used, and the third returns to
  // status 200 after a 404, showing that the second did not replace the first.
  it.each([
    ['the first answer of a route', '/member', 200, { id: 'r1', name: 'Mei' }],
    ['another status of the same route', '/member?missing=1', 404, { id: 'r1' }],
    ['the same status again', '/member', 200, { id: 'r1', name: 'Mei' }],
    ['another route', '/count', 200, { count: 7 }],
  ])('%s is written by its own schema', async (_case, url, status, body) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
  });
});
