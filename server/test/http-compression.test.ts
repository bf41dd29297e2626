// Answers leave compressed when the client accepts it and they are worth it: the /v1 JSON and
// the HTML pages, decoded back to the very bytes a client that accepts nothing gets. Small
// answers and pictures go as they are.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { postAsk } from './asks-support.js';

/**
 * Keyed by the Content-Encoding value that the answer carries. A further coding in the table of
 * cases below needs its decoder here, or the test would compare still-compressed bytes with the
 * plain text and fail.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`compressed answers on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let reader: Signed;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      reader = await signedInMember(app);
      // Fills the feed so that its page passes the 1024-byte check below; with fewer or shorter
      // asks that check could fail before any compression is looked at.
      for (let i = 0; i < 4; i += 1) await postAsk(app, reader);
    });
    afterAll(() => server.close());

    // Leaving out `accepts` sends no Accept-Encoding header at all, which is a different case from
    // sending `identity`. The token is read at call time, so a signed call works only once
    // `beforeAll` has set `reader`.
    const get = (url: string, accepts?: string, signed = false) =>
      app.inject({
        method: 'GET',
        url,
        headers: {
          ...(accepts === undefined ? {} : { 'accept-encoding': accepts }),
          ...(signed ? { authorization: `Bearer ${reader.tokens.access.token}` } : {}),
        },
      });

    describe.each([
      ['a feed page', '/v1/ask?limit=10&page=1', true, /^application\/json/],
      ['a public page', '/privacy-policy', false, /^text\/html/],
    ])('%s', (_label, url, signed, type) => {
      // The second column is the expected Content-Encoding, where undefined means that the header
      // must be absent.
      it.each([
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', undefined],
        [undefined, undefined],
      ])('accepting %s goes as %s', async (accepts, encoding) => {
        const plain = await get(url, 'identity', signed);
        expect(plain.statusCode, plain.body).toBe(200);
        // Guards the test itself: a page this small might be left uncompressed for its size, and
        // the cases would then say nothing about negotiation.
        expect(plain.rawPayload.length).toBeGreaterThan(1024);
        const answer = await get(url, accepts, signed);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toMatch(type);
        expect(answer.headers['content-encoding']).toBe(encoding);
        const decode = encoding ? DECODERS[encoding] : undefined;
        const body = decode ? decode(answer.rawPayload) : answer.rawPayload;
        expect(body.toString('utf8')).toBe(plain.rawPayload.toString('utf8'));
        if (encoding) {
          expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length);
          // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
          // Lower-cased because header names are case-insensitive.
          expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
        }
      });
    });

    it.each([
      ['a small answer', '/healthz'],
      ['a picture', '/assets/default-avatar.png'],
    ])('leaves %s as it is', async (_label, url) => {
      // The client offers both codings, so a missing Content-Encoding is the server's choice.
      const answer = await get(url, 'br, gzip');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    });
  });
}
