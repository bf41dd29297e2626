import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskUrl } from '../src/http/logging.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { bearer, startTestApp } from './harness.js';

const JSON_TYPE = { 'content-type': 'application/json' };

describe('answers to bad requests', () => {
  let server: TestApp;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
    app = server.app;
    // A route that fails the way a bug would, to see what leaves the server.
    app.get('/v1/test-only/failure', async () => {
      throw new Error('connection string postgres://admin:hunter2@db/kivora is wrong');
    });
    const echo = async (request: { body: unknown }) => ({ body: request.body ?? 'none' });
    app.patch('/v1/test-only/echo', echo);
    app.delete('/v1/test-only/echo', echo);
  });
  afterAll(() => server.close());

  it.each([
    ['a missing field', { password: 'secret123' }, 'email is required'],
    ['a missing body', undefined, 'email is required'],
    ['a number for a text field', { email: 42, password: 'secret123' }, 'email must be a string'],
    ['an object for a text field', { email: 'a@b.sg', password: {} }, 'password must be a string'],
    ['an empty field', { email: '', password: 'secret123' }, 'email must not be empty'],
    ['a list for the body', [], 'body must be an object'],
  ])('refuses %s with 400 naming the field', async (_case, payload, message) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: JSON_TYPE,
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 'VALIDATION_ERROR', message });
  });

  it.each([
    ['cut-off JSON', '{"email": "a@b.sg", '],
    ['a prototype key', '{"email": "a@b.sg", "password": "x", "__proto__": {"admin": true}}'],
  ])('refuses %s with 400', async (_case, payload) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: JSON_TYPE,
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      code: 'INVALID_JSON',
      message: 'The request body is not valid JSON',
    });
  });

  it.each(['PATCH', 'DELETE'] as const)(
    'takes a JSON content type without a body as no body on %s',
    async (method) => {
      const answer = await app.inject({ method, url: '/v1/test-only/echo', headers: JSON_TYPE });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ body: 'none' });
    },
  );

  it('takes a GET with a JSON content type and no body', async () => {
    const { tokens } = await signedInMember(app);
    const answer = await app.inject({
      method: 'GET',
      url: '/v1/auth/me',
      headers: { ...JSON_TYPE, ...bearer(tokens.access.token) },
    });
    expect(answer.statusCode).toBe(200);
  });

  it('answers an unknown API path with a 404 error body', async () => {
    const answer = await app.inject({ method: 'GET', url: '/v1/no/such/thing' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 'NOT_FOUND', message: expect.any(String) });
  });

  it('refuses a JSON body over 1 MB with 413', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: JSON_TYPE,
      payload: JSON.stringify({ email: 'a@b.sg', password: 'x'.repeat(1024 * 1024) }),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toMatchObject({ code: 'PAYLOAD_TOO_LARGE' });
  });

  it('hides the details of a failure and keeps them in the log', async () => {
    const answer = await app.inject({ method: 'GET', url: '/v1/test-only/failure' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      code: 'INTERNAL',
      message: 'Something went wrong. Try again later.',
    });
    expect(answer.body).not.toMatch(/hunter2|at .*\.ts/);
  });

  it('answers a CORS preflight from any origin', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/v1/auth/me',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
    expect(answer.headers['access-control-allow-methods']).toContain('PATCH');
  });

  it('reports health after asking the database', async () => {
    const answer = await app.inject({ method: 'GET', url: '/healthz', headers: JSON_TYPE });
    expect(answer.json()).toEqual({ status: 'ok' });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('logging', () => {
  it.each([
    ['/v1/auth/check-email/ada%40example.sg', '/v1/auth/check-email/***'],
    ['/v1/auth/send-otp/91234567/65/ada@example.sg', '/v1/auth/send-otp/***/65/***'],
    ['/v1/auth/check-mobile-number/%2B6591234567/65', '/v1/auth/check-mobile-number/***/65'],
    ['/v1/users/search/ada?limit=10&page=2', '/v1/users/search/ada?limit=10&page=2'],
    [
      '/v1/ask?userId=7e5f9c1a-2b3d-4e5f-8a9b-123456789012',
      '/v1/ask?userId=7e5f9c1a-2b3d-4e5f-8a9b-123456789012',
    ],
    ['/v1/x?email=ada%40example.sg&phone=+65 9123 4567', '/v1/x?email=***&phone=***'],
    [
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/fXk2-Zq_dQ:APA91bHqLmNoPqRsTuV',
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/***',
    ],
    ['/reset-password?token=abcdef&lang=en', '/reset-password?token=***&lang=en'],
  ])('masks personal data in %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });

  it('writes no credential, e-mail address or phone number', async () => {
    const lines: string[] = [];
    const secrets: string[] = [];
    const server = await startTestApp(
      'sqlite',
      { logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const { app } = server;
      const { email, password, tokens } = await signedInMember(app, {
        email: 'ada.tan@example.sg',
      });
      secrets.push(password ?? '', tokens.access.token, tokens.refresh.token);
      await app.inject({ method: 'POST', url: '/v1/auth/login', payload: { email, password } });
      await app.inject({ method: 'GET', url: '/v1/auth/me', headers: bearer(tokens.access.token) });
      await app.inject({ method: 'GET', url: '/v1/auth/check-email/ada.tan%40example.sg' });
      await app.inject({ method: 'GET', url: '/v1/auth/send-otp/91234567/65/ada.tan@example.sg' });
    } finally {
      await server.close();
    }
    const log = lines.join('');
    expect(log).toContain('/v1/auth/check-email/***');
    expect(log).not.toMatch(/ada\.tan|91234567/);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
