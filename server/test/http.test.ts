/*
 * Checks how the server answers requests that are malformed, too large or hit a fault, and what it
 * writes to its log about them. Most requests are injected into an app from the harness, some
 * against routes added for the test; those that Node's own parser must refuse go as raw text over
 * a TCP socket. The logging group first tries the masking functions directly, then captures the
 * log of a running app and searches it for personal data. Its tests on an engine share one array
 * of captured lines, so their order matters.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskText, maskUrl } from '../src/http/logging.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';

const JSON_TYPE = { 'content-type': 'application/json' };

describe('answers to bad requests', () => {
  let server: TestApp;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
    app = server.app;
    // A route that fails the way a bug would, to see what leaves the server.
    app.get('/v1/test-only/failure', async () => {
      // The invented password in this message gives the test of hidden details something definite
      // to search for in the answer.
      throw new Error('connection string postgres://admin:hunter2@db/kivora is wrong');
    });
    // Turns an absent body into the word `none`, so that the answer shows plainly whether the
    // handler was given one.
    const echo = async (request: { body: unknown }) => ({ body: request.body ?? 'none' });
    app.patch('/v1/test-only/echo', echo);
    app.delete('/v1/test-only/echo', echo);
  });
  afterAll(() => server.close());

  // Each message names the field at fault, or `body` when the payload is no object. A missing body
  // is reported like an empty object, by its first required field.
  it.each([
    ['a missing field', { password: 'secret123' }, 'email is required'],
    ['a missing body', undefined, 'email is required'],
    ['a number for a text field', { email: 42, password: 'secret123' }, 'email must be a string'],
    ['an object for a text field', { email: 'a@b.sg', password: {} }, 'password must be a string'],
    ['an empty field', { email: '', password: 'secret123' }, 'email must not be empty'],
    ['a list for the body', [], 'body must be an object'],
  ])('refuses %s with 400 naming the field', async (_case, payload, message) => {
    // The payload is turned into text here and the content type set by hand, so the undefined case
    // still announces JSON while sending nothing.
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: JSON_TYPE,
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 'VALIDATION_ERROR', message });
  });

  // Payloads are raw text because an object literal with `__proto__` would set the prototype, and
  // the key would be lost when turned into JSON. The last two rows are well-formed JSON, yet must
  // get the same answer as the cut-off one.
  it.each([
    ['cut-off JSON', '{"email": "a@b.sg", '],
    ['a prototype key', '{"email": "a@b.sg", "password": "x", "__proto__": {"admin": true}}'],
    [
      'a constructor prototype',
      '{"email": "a@b.sg", "password": "x", "constructor": {"prototype": {"admin": true}}}',
    ],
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

  // Fastify's stock JSON parser refuses an empty body under this content type, so this holds only
  // while the app treats that case itself.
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
    // The password alone is 1,048,576 characters, and the JSON around it adds 32 more, so the body
    // is just past 1 MB.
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
    // Looks for the password of the thrown message and for a stack line that names a `.ts` file.
    expect(answer.body).not.toMatch(/hunter2|at .*\.ts/);
  });

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('reports %s after asking the database', async (url, body) => {
    // The JSON content type on a GET without a body must not get in the way of a probe.
    const answer = await app.inject({ method: 'GET', url, headers: JSON_TYPE });
    expect(answer.json()).toEqual(body);
  });

  // In the first path the last escape is cut short, `%A@`, and in the second `ZZ` is not
  // hexadecimal, so neither can be decoded. Both carry an address, which the error must not echo.
  it.each([
    ['a broken percent-encoding', '/v1/auth/check-email/ada%E0%A4%A@example.sg'],
    ['a broken percent-encoding in an app path', '/u/%ZZada@example.sg'],
  ])('answers %s with a 400 error body that does not repeat the path', async (_case, url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 'BAD_REQUEST', message: expect.any(String) });
    expect(answer.body).not.toContain('ada');
  });
});

describe('the health and readiness checks', () => {
  it('answers 503 when the database does not answer, and names it', async () => {
    // Uses a server of its own, because the next step leaves its database unusable for any other
    // test.
    const server = await startTestApp('sqlite');
    try {
      // Closes the database under an app that still answers HTTP, which is how the two checks come
      // to see it as down.
      await server.app.db.destroy();
      const health = await server.app.inject({ method: 'GET', url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ code: 'UNAVAILABLE', message: expect.any(String) });
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        code: 'NOT_READY',
        message: 'Not ready: database is down',
        down: ['database'],
      });
    } finally {
      // Closing may fail because the database is already gone; swallowing that keeps it from
      // hiding a failed expectation above.
      await server.close().catch(() => undefined);
    }
  });
});

describe('requests the HTTP parser refuses', () => {
  let server: TestApp;
  let port: number;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
    // A listening socket is needed here, as the raw requests below have to pass through Node's
    // parser. Port 0 takes whichever port is free.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Sends raw bytes and reads the whole answer: inject() skips Node's parser. */
  function rawRequest(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // Resolves only when the server ends the connection, as it should after a request it could
      // not parse. An answer on a connection kept open would leave this waiting until the test
      // times out.
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The filler of 20,000 characters exceeds Node's default header limit of 16 KB, and `HTTP/9` is
  // no version the parser accepts. Both requests hold an address, so the last check can show that
  // it is not repeated.
  it.each([
    [
      'oversized headers',
      `GET /v1/auth/check-email/ada@example.sg HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    ['a broken request line', 'GET /ada@example.sg HTTP/9\r\n\r\n', 400, 'BAD_REQUEST'],
  ])('answers %s with a JSON error body', async (_case, request, status, code) => {
    const answer = await rawRequest(request);
    // The first blank line separates headers from body. The empty defaults make a reply without
    // one fail on the expectations rather than on undefined.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code, message: expect.any(String) });
    expect(body).not.toContain('ada');
  });
});

describe('logging', () => {
  // The columns are the URL, the route pattern if known, and the text to log. Without a pattern
  // the shape of a value or the name of its query key decides: `65` and `482` stay, `4821` is
  // masked, and ids remain readable so that log lines can still be traced.
  it.each([
    ['/v1/auth/check-email/ada%40example.sg', undefined, '/v1/auth/check-email/***'],
    ['/v1/auth/send-otp/91234567/65/ada@example.sg', undefined, '/v1/auth/send-otp/***/65/***'],
    [
      '/v1/auth/check-mobile-number/%2B6591234567/65',
      undefined,
      '/v1/auth/check-mobile-number/***/65',
    ],
    ['/v1/users/search/ada?limit=10&page=2', undefined, '/v1/users/search/ada?limit=10&page=2'],
    [
      '/v1/ask?userId=7e5f9c1a-2b3d-4e5f-8a9b-123456789012',
      undefined,
      '/v1/ask?userId=7e5f9c1a-2b3d-4e5f-8a9b-123456789012',
    ],
    ['/v1/x?email=ada%40example.sg&phone=+65 9123 4567', undefined, '/v1/x?email=***&phone=***'],
    [
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/fXk2-Zq_dQ:APA91bHqLmNoPqRsTuV',
      undefined,
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/***',
    ],
    ['/reset-password?token=abcdef&lang=en', undefined, '/reset-password?token=***&lang=en'],
    // One-time codes have four or five digits.
    ['/v1/x/4821?pin=55555', undefined, '/v1/x/***?pin=***'],
    ['/v1/x/482', undefined, '/v1/x/482'],
    // A short push token is masked because the route names it a token.
    [
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/abc',
      '/v1/notification/token/:userId/:token',
      '/v1/notification/token/7e5f9c1a-2b3d-4e5f-8a9b-123456789012/***',
    ],
  ])('masks personal data in %s (route %s)', (url, route, logged) => {
    expect(maskUrl(url, route)).toBe(logged);
  });

  // Free text is masked more sparingly than a path: the four digits of `8080` stay here, while a
  // path segment such as `4821` does not.
  it.each([
    ['Key (email_key)=(ada@example.sg) already exists.', 'Key (email_key)=(***) already exists.'],
    ['no member with +65 9123 4567', 'no member with ***'],
    ['listening on port 8080, 3 tries', 'listening on port 8080, 3 tries'],
  ])('masks addresses and numbers in the error text %s', (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  for (const { engine, enabled } of ENGINES) {
    describe.skipIf(!enabled)(`on ${engine}`, () => {
      // Shared by the tests of this engine and filled by the log stream for as long as the server
      // runs.
      const lines: string[] = [];
      const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      let server: TestApp;
      let app: FastifyInstance;

      beforeAll(async () => {
        // The harness sets the level to silent; this override is spread last into the
        // configuration and so wins. Each write is taken as one complete JSON line, which
        // `entries` relies on.
        server = await startTestApp(
          engine,
          { logLevel: 'debug' },
          { logStream: { write: (line) => void lines.push(line) } },
        );
        app = server.app;
        // A fault whose database error names the offending row: PostgreSQL puts the e-mail
        // address of a duplicate member in the error's `detail`.
        app.post('/v1/test-only/duplicate-member', async () => {
          // The first call succeeds and the second breaks the rule that an address belongs to one
          // member, which raises the database error wanted here.
          await newMember(app, { email: 'dup.ada@example.sg' });
          await newMember(app, { email: 'dup.ada@example.sg' });
          return {};
        });
      });
      afterAll(() => server.close());

      it('writes no credential, e-mail address, phone number, code or push token', async () => {
        const secrets: string[] = [];
        const { email, password, member, tokens } = await signedInMember(app, {
          email: 'ada.tan@example.sg',
        });
        secrets.push(password ?? '', tokens.access.token, tokens.refresh.token);
        // Sends each kind of personal data in a path, a body or a header. The duplicate member has
        // to stay last, since its 500 is looked up as the final status.
        const calls = [
          { method: 'POST', url: '/v1/auth/login', payload: { email, password } },
          { method: 'GET', url: '/v1/auth/me', headers: bearer(tokens.access.token) },
          { method: 'GET', url: '/v1/auth/check-email/ada.tan%40example.sg' },
          { method: 'GET', url: '/v1/auth/send-otp/91234567/65/ada.tan@example.sg' },
          { method: 'POST', url: '/v1/auth/verify-otp', payload: { otp: '48213' } },
          {
            method: 'DELETE',
            url: `/v1/notification/token/${member.id}/pushtok9`,
            headers: bearer(tokens.access.token),
          },
          { method: 'POST', url: '/v1/test-only/duplicate-member' },
        ] as const;
        const statuses = [];
        // One call at a time, so that the statuses keep the order of the list.
        for (const call of calls) statuses.push((await app.inject(call)).statusCode);
        expect(statuses.at(-1)).toBe(500);

        const log = lines.join('');
        // These positive checks come first for a reason: on an empty log every "not contained"
        // check below would pass.
        expect(log).toContain('/v1/auth/check-email/***');
        expect(log).toContain('/v1/notification/token/');
        // The fault itself is logged, with what names the failure.
        expect(log).toContain('"msg":"request failed"');
        // Only PostgreSQL is expected to report the constraint under this name.
        if (engine === 'postgres') expect(log).toContain('"constraint":"members_email_key_key"');
        // Matches only the part before the `@`, so an address is caught whether the sign is
        // written plainly or as `%40`.
        expect(log).not.toMatch(/ada\.tan|dup\.ada|91234567|48213|pushtok9/);
        for (const secret of secrets) expect(log).not.toContain(secret);
      });

      it('logs requests at debug level', () => {
        // Relies on lines left by the test before it, so it has to run before the next test
        // empties the array.
        const requests = entries().filter((entry) => entry.msg === 'request completed');
        expect(requests.length).toBeGreaterThan(0);
        // Level 20 is debug in pino. Comparing sets demands that every completed request was
        // logged at that level and none at another.
        expect(new Set(requests.map((entry) => entry.level))).toEqual(new Set([20]));
      });

      it('warns once, without a stack, about a provider that is not configured', async () => {
        // Emptied in place, because the log stream keeps pushing to this same array.
        lines.length = 0;
        // Three refusals must leave a single warning. An earlier Google sign-in on this server
        // would use that warning up, and none would be left to find here.
        for (let call = 0; call < 3; call += 1) {
          const answer = await app.inject({
            method: 'POST',
            url: '/v1/auth/login/google',
            payload: { email: 'ada@example.sg', idToken: 'x.y.z' },
          });
          expect(answer.statusCode).toBe(503);
        }
        // Level 40 is pino's warning and errors rank above it, so an error logged for any of the
        // three 503 answers would fail this too.
        const problems = entries().filter((entry) => (entry.level as number) >= 40);
        expect(problems).toEqual([
          expect.objectContaining({ level: 40, msg: expect.stringContaining('Google sign-in') }),
        ]);
        expect(JSON.stringify(problems)).not.toContain('stack');
      });
    });
  }
});
