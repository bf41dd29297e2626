/*
 * Checks what browsers are told through response headers, and that NUL characters are refused,
 * against the app built by the shared harness. The first group injects requests into an app
 * serving a one-page web folder and reads its CORS, caching and content-security headers. The
 * realtime group listens on a real local port and makes polling handshakes with `fetch`. The NUL
 * group repeats its requests on each enabled database engine. Each group starts its own server in
 * `beforeAll` and closes it in `afterAll`, so no state passes between groups.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember } from './factory.js';
import { ENGINES, bearer, signIn, startTestApp } from './harness.js';
import type { TestApp } from './harness.js';

/**
 * Handed to the app as PUBLIC_BASE_URL and left out of CORS_ORIGINS, so the cases that accept it
 * show that the app's own origin needs no listing.
 */
const OWN_ORIGIN = 'https://kivora.example.sg';
const LISTED_ORIGIN = 'http://localhost:8081';

describe('CORS and security headers', () => {
  let distDir: string;
  let server: TestApp;
  let app: FastifyInstance;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'kivora-dist-'));
    mkdirSync(distDir, { recursive: true });
    // This page holds no script, so the inline script that the hash test finds at `/` cannot have
    // come from the file.
    writeFileSync(
      join(distDir, 'index.html'),
      '<!doctype html><html><head><title>Kivora</title></head><body></body></html>',
    );
    server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          WEB_DIST_DIR: distDir,
          PUBLIC_BASE_URL: OWN_ORIGIN,
          CORS_ORIGINS: `${LISTED_ORIGIN}, https://admin.example.sg`,
        },
      },
    );
    app = server.app;
  });
  // The server goes first, so that the folder is not removed under an app that is still serving
  // from it.
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Imitates the OPTIONS request a browser sends before a cross-origin PATCH with a token and a
  // JSON body. It carries no token itself, as browsers send preflights without credentials.
  const preflight = (url: string, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['the web app itself', OWN_ORIGIN],
    ['a listed origin', LISTED_ORIGIN],
  ])('lets %s call the API from a browser', async (_case, origin) => {
    const answer = await preflight('/v1/auth/me', origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
    expect(answer.headers['access-control-allow-methods']).toContain('PATCH');
    // A passed preflight is not enough: the browser also wants the allow-origin header on the real
    // answer before it lets the page read it.
    const call = await app.inject({ method: 'GET', url: '/healthz', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
  });

  // The look-alike begins with the whole text of the own origin, so a prefix comparison would
  // wrongly accept it. The last row shows that even the own origin gets nothing on the development
  // pages.
  it.each([
    ['an unlisted origin on the API', '/v1/auth/me', 'https://elsewhere.example.com'],
    ['a look-alike of the own origin', '/v1/auth/me', 'https://kivora.example.sg.evil.example'],
    ['the own origin on the development pages', '/dev/outbox', OWN_ORIGIN],
  ])('sends no CORS headers to %s', async (_case, url, origin) => {
    // Both the preflight and the plain GET are checked, since a header on either one would be a
    // leak of permission. Status codes are left open here.
    for (const answer of [
      await preflight(url, origin),
      await app.inject({ method: 'GET', url, headers: { origin } }),
    ]) {
      const corsHeaders = Object.keys(answer.headers).filter((name) =>
        name.startsWith('access-control-'),
      );
      expect(corsHeaders).toEqual([]);
    }
  });

  // API and development answers must not be stored at all, even for an unknown route. The HTML
  // pages may be stored but must be revalidated before use, and an app path such as
  // `/home/ProfileScreen` follows the same rule as `/`.
  it.each([
    ['/v1/auth/me', 'no-store'],
    ['/v1/no/such/route', 'no-store'],
    ['/dev/outbox', 'no-store'],
    ['/', 'no-cache'],
    ['/home/ProfileScreen', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (url, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the security headers on every answer', async () => {
    for (const url of ['/', '/v1/auth/me', '/healthz']) {
      const answer = await app.inject({ method: 'GET', url });
      // Matches a subset, so other headers may be present. `/v1/auth/me` is called without a token
      // on purpose of no check here: only the headers count, whatever the status.
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
      });
    }
  });

  it("lets the page's settings script run by its hash, and no other inline script", async () => {
    const answer = await app.inject({ method: 'GET', url: '/' });
    // The dot does not match a line break, so the script has to stay on one line to be found. If
    // none is found the empty fallback fails the next check instead of being hashed.
    const script = /<script>(.*?)<\/script>/.exec(answer.body)?.[1] ?? '';
    expect(script).toContain('window.');
    // A CSP hash covers the exact text between the tags, spaces included, so it is taken from the
    // page as served.
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    const policy = String(answer.headers['content-security-policy']);
    // Cuts out the sources of `script-src` alone, up to the next semicolon, so that an entry in
    // another directive can neither satisfy nor break the two checks.
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    expect(scriptSources).toContain(`'sha256-${hash}'`);
    expect(scriptSources).not.toContain("'unsafe-inline'");
  });
});

describe('the realtime channel', () => {
  let server: TestApp;
  let base: string;

  beforeAll(async () => {
    server = await startTestApp(
      'sqlite',
      {},
      { env: { PUBLIC_BASE_URL: OWN_ORIGIN, CORS_ORIGINS: LISTED_ORIGIN } },
    );
    // Port 0 lets the system pick a free port, which keeps test files running side by side from
    // colliding; `base` is then built from the port actually bound.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  // `Headers.get` returns null for an absent header, so null in the second column means that no
  // permission is sent.
  it.each([
    [OWN_ORIGIN, OWN_ORIGIN],
    [LISTED_ORIGIN, LISTED_ORIGIN],
    ['https://elsewhere.example.com', null],
  ])('answers a handshake from %s with Access-Control-Allow-Origin %s', async (origin, allowed) => {
    const answer = await fetch(`${base}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin },
    });
    // Reads the body to its end so that the connection is released and does not linger into
    // `server.close()`.
    await answer.text();
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

// PostgreSQL text cannot hold a NUL while SQLite accepts one, so the same 400 is expected on both
// engines.
describe('NUL characters in a request', () => {
  for (const { engine, enabled } of ENGINES) {
    describe.skipIf(!enabled)(`on ${engine}`, () => {
      let server: TestApp;
      beforeAll(async () => {
        server = await startTestApp(engine);
      });
      afterAll(() => server.close());

      // The senders are functions because this table is built while tests are collected, before
      // `beforeAll` has assigned `server`.
      it.each([
        ['the body', () => signIn(server.app, { email: 'a\u0000@example.com', password: 'x' })],
        [
          'a key of the body',
          () => signIn(server.app, { email: 'a@example.com', password: 'x', 'p\u0000': 1 }),
        ],
        [
          'the path',
          () => server.app.inject({ method: 'GET', url: '/v1/auth/check-email/a%00@example.com' }),
        ],
        [
          'the query',
          // A member's search: without a session the caller would learn only that.
          async () =>
            server.app.inject({
              method: 'GET',
              url: '/v1/users/search/ada?limit=1%00',
              headers: bearer((await signedInMember(server.app)).tokens.access.token),
            }),
        ],
      ])('refuses one in %s with 400', async (_case, send) => {
        const answer = await send();
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({
          code: expect.any(String),
          message: expect.stringContaining('NUL'),
        });
      });
    });
  }
});
