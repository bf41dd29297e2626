// The API's reference: an OpenAPI 3.1 document built from the route schemas, which must hold
// every /v1 route with its parameters, body and answers, and the page that shows it, which
// is there in development and in production only when the operator turns it on.
import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_DOCS_POLICY } from '../src/http/apiDocs.js';
import { appPagePolicy } from '../src/http/security.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import { serviceAccountFile } from './push-support.js';

/**
 * Just the parts of an OpenAPI operation these tests read. The document is parsed JSON given this
 * type without a run-time check, so the optional fields are tested before use.
 */
interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, unknown> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

interface RegisteredRoute {
  method: string;
  url: string;
  hasBody: boolean;
}

/** Every /v1 route as the app registers it; HEAD and OPTIONS answer as their GET does. */
function v1Routes(route: RouteOptions, into: RegisteredRoute[]): void {
  // The document is expected to hold /v1 paths alone, so routes elsewhere, such as /docs, are not
  // collected.
  if (!route.url.startsWith('/v1/')) return;
  // Fastify takes one method or a list of them; flat() turns both into a list, and each method
  // becomes an entry of its own.
  for (const method of [route.method].flat()) {
    if (method === 'HEAD' || method === 'OPTIONS') continue;
    // A body can be declared in the validation schema or in the route's config. Either way the
    // document has to describe it.
    const hasBody = route.schema?.body !== undefined || route.config?.documentedBody !== undefined;
    into.push({ method, url: route.url, hasBody });
  }
}

/** What the document lacks of one route: nothing, or the parts that are missing. */
function gapsOf(document: Document, route: RegisteredRoute): string[] {
  // Fastify and OpenAPI write parameters differently: /v1/popup/view/:id is looked up as
  // /v1/popup/view/{id}. Method keys in the document are lower case.
  const path = route.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
  const operation = document.paths[path]?.[route.method.toLowerCase()];
  const name = `${route.method} ${route.url}`;
  // The later checks read the operation, so a missing one ends here with a single gap.
  if (operation === undefined) return [`${name}: missing`];
  const gaps: string[] = [];
  const pathParams = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]);
  for (const param of pathParams) {
    if (!operation.parameters?.some((p) => p.in === 'path' && p.name === param)) {
      gaps.push(`${name}: no path parameter ${param}`);
    }
  }
  // An empty content map counts as no body, the same as an absent requestBody.
  if (route.hasBody && Object.keys(operation.requestBody?.content ?? {}).length === 0) {
    gaps.push(`${name}: no request body`);
  }
  // One described 2xx answer is enough. A 204 passes without content, since it has none to
  // describe. The pattern skips "default", which stands for the failures and is checked on its own
  // below.
  const answers = Object.entries(operation.responses).filter(([status]) => /^2\d\d$/.test(status));
  const described = answers.some(([status, answer]) => status === '204' || answer.content);
  if (!described) gaps.push(`${name}: no described success answer`);
  if (operation.responses.default === undefined) gaps.push(`${name}: no failure answer`);
  return gaps;
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the API document on ${engine}`, () => {
    let server: TestApp;
    let document: Document;
    const registered: RegisteredRoute[] = [];

    beforeAll(async () => {
      // Routes are collected while the app starts, so the list is complete before the first test
      // compares it with the document.
      server = await startTestApp(engine, {}, { onRoute: (route) => v1Routes(route, registered) });
      const answer = await server.app.inject({ method: 'GET', url: '/docs/json' });
      expect(answer.statusCode).toBe(200);
      document = answer.json();
    });
    afterAll(() => server.close());

    it('is a valid OpenAPI 3.1 document', async () => {
      const validator = new Validator();
      const result = await validator.validate(document);
      // The errors are compared before the verdict, so a failing run prints what is wrong instead
      // of a bare false.
      expect(result.errors).toBeUndefined();
      expect(result.valid).toBe(true);
      expect(validator.version).toBe('3.1');
    });

    it('holds every /v1 route with its path parameters, body, answer and failures', () => {
      // With no routes collected, the next check would compare two empty lists and pass.
      expect(registered.length).toBeGreaterThan(0);
      // Gaps of all the routes are gathered into one list, so one run names every route that falls
      // short.
      expect(registered.flatMap((route) => gapsOf(document, route))).toEqual([]);
    });

    it('lists nothing but the /v1 routes', () => {
      // The opposite direction of the test above: that one finds routes the document lacks, this
      // one finds paths outside /v1 that it should not have.
      expect(Object.keys(document.paths).filter((path) => !path.startsWith('/v1/'))).toEqual([]);
    });

    it('describes the upload form and an answer without content', () => {
      const upload = document.paths['/v1/upload/file']?.post;
      expect(Object.keys(upload?.requestBody?.content ?? {})).toEqual(['multipart/form-data']);
      expect(document.paths['/v1/popup/view/{id}']?.put?.responses['204']).toBeDefined();
    });

    it("describes where the reader stands with each poster of the feed's Asks", () => {
      type Schema = { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] };
      type Answer = { content: { 'application/json': { schema: Schema } } };
      // Optional chaining carries a missing step through as undefined, and
      // JSON.stringify(undefined) is not a string, so a lost field fails the comparison instead of
      // throwing on the way.
      const answer = document.paths['/v1/ask']?.get?.responses['200'] as Answer | undefined;
      const field =
        answer?.content['application/json'].schema.properties?.results?.items?.properties
          ?.connection;
      // Compared as text, so the order of the values and of the keys counts too: the first entry
      // has to read {"type":"string","enum":["none"]}.
      expect(JSON.stringify(field?.anyOf)).toBe(
        JSON.stringify(
          ['none', 'sent', 'received', 'connected'].map((s) => ({ type: 'string', enum: [s] })),
        ),
      );
    });
  });
}

describe('the reference pages', () => {
  // Settings for the production rows. The mail and SMS addresses point at the local machine, so
  // nothing sent through them would leave it.
  const PRODUCTION = {
    NODE_ENV: 'production',
    SMTP_URL: 'smtp://127.0.0.1:9',
    SMS_PROVIDER_URL: 'http://127.0.0.1:9/messages',
    SMS_PROVIDER_TOKEN: 'token',
    FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
  };

  // The first and third rows leave API_DOCS unset and show the default of each environment; the
  // other two show that the setting overrides it both ways.
  it.each<{ when: string; env: Record<string, string>; status: number }>([
    { when: 'in development', env: {}, status: 200 },
    { when: 'in development, turned off', env: { API_DOCS: 'false' }, status: 404 },
    { when: 'in production', env: PRODUCTION, status: 404 },
    { when: 'in production, turned on', env: { ...PRODUCTION, API_DOCS: 'true' }, status: 200 },
  ])('answer $status $when', async ({ env, status }) => {
    // The settings go in at start, so each row needs a server of its own, closed in the finally
    // block even when an expectation fails.
    const server = await startTestApp('sqlite', {}, { env });
    try {
      const [page, json] = await Promise.all(
        ['/docs', '/docs/json'].map((url) => server.app.inject({ method: 'GET', url })),
      );
      // The page and its JSON have to switch together: a document still served while the page is
      // off fails here.
      expect([page?.statusCode, json?.statusCode]).toEqual([status, status]);
      if (status !== 200) {
        // Not the web app either: a plain 404.
        expect(page?.json()).toMatchObject({ code: 'NOT_FOUND' });
        return;
      }
      expect(page?.headers['content-type']).toMatch(/^text\/html/);
      expect(json?.json()).toMatchObject({ openapi: '3.1.0' });
      // The page runs its own scripts under a policy of its own; the app's stays as it was.
      expect(page?.headers['content-security-policy']).toBe(API_DOCS_POLICY);
      const home = await server.app.inject({ method: 'GET', url: '/' });
      expect(home.headers['content-security-policy']).toBe(appPagePolicy(server.config));
      const api = await server.app.inject({ method: 'GET', url: '/v1/popup/first' });
      // Only the header is checked, not the status, so the request needs no session or stored
      // popup.
      expect(api.headers['content-security-policy']).toBe(
        "default-src 'none';frame-ancestors 'self'",
      );
    } finally {
      await server.close();
    }
  });
});
