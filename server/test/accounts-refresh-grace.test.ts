// Parallel refreshes of one refresh token: inside the grace window every one answers the pair
// the first exchange issued, so the session keeps one live refresh token; after the window a
// repeat is a reuse and ends the session.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashRefreshToken } from '../src/modules/accounts/tokens.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, getMe, refreshTokens, startTestApp, testClock } from './harness.js';

/**
 * Used both for the server's setting and for the step past the window in the last test, so the two
 * cannot drift apart.
 */
const GRACE_SECONDS = 2;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`refresh grace window on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // This clock moves only when a test moves it, so however slowly the parallel requests run,
    // they all fall inside the grace window.
    const clock = testClock();

    beforeAll(async () => {
      server = await startTestApp(engine, { refreshReuseGraceSeconds: GRACE_SECONDS }, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    // A refresh token counts as live while used_at is null; exchanging it fills that column.
    const liveRefreshTokens = (sessionId: string) =>
      app.db
        .selectFrom('refresh_tokens')
        .select('id')
        .where('session_id', '=', sessionId)
        .where('used_at', 'is', null)
        .execute();

    async function sessionOf(accessToken: string): Promise<string> {
      const auth = await app.services.tokens.authenticate(accessToken);
      // Throws instead of returning nothing, so a failed sign-in is reported here and not as an
      // empty list of tokens later.
      if (!auth) throw new Error('the access token does not authenticate');
      return auth.sessionId;
    }

    it('answers ten parallel refreshes with one pair, leaving one live refresh token', async () => {
      const { tokens } = await signedInMember(app);
      const sessionId = await sessionOf(tokens.access.token);

      // All ten requests are started before any answer is awaited, so they compete for the same
      // unused token.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => refreshTokens(app, tokens.refresh.token)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
      const pairs = answers.map((answer) => answer.json());
      // A set of size one means that all ten answers carry the same token.
      expect(new Set(pairs.map((pair) => pair.refresh.token)).size).toBe(1);
      expect(new Set(pairs.map((pair) => pair.access.token)).size).toBe(1);
      expect(pairs[0].refresh.token).not.toBe(tokens.refresh.token);

      // Counted before the refresh below, which exchanges this token and issues another. Had each
      // parallel request issued its own pair, more than one live token would remain.
      expect(await liveRefreshTokens(sessionId)).toHaveLength(1);
      expect((await getMe(app, bearer(pairs[0].access.token))).statusCode).toBe(200);
      expect((await refreshTokens(app, pairs[0].refresh.token)).statusCode).toBe(200);
    });

    it('keeps the answered pair sealed: neither token is readable in the database', async () => {
      const { tokens } = await signedInMember(app);
      const pair = (await refreshTokens(app, tokens.refresh.token)).json();
      // The row is found by the hash of the old token, the same function the server's token module
      // exports.
      const row = await app.db
        .selectFrom('refresh_tokens')
        .select('successor')
        .where('token_hash', '=', hashRefreshToken(tokens.refresh.token))
        .executeTakeFirstOrThrow();
      expect(row.successor).toEqual(expect.any(String));
      for (const secret of [pair.refresh.token, pair.access.token]) {
        expect(row.successor).not.toContain(secret);
        // Also looks beneath the encoding, since a pair that was merely base64url-encoded would
        // pass the check above. Latin-1 maps every byte to one character, so arbitrary bytes can
        // be searched without decoding errors.
        expect(Buffer.from(row.successor ?? '', 'base64url').toString('latin1')).not.toContain(
          secret,
        );
      }
    });

    it('does not answer a pair sealed for another token', async () => {
      const first = await signedInMember(app);
      const second = await signedInMember(app);
      await refreshTokens(app, first.tokens.refresh.token);
      // The second token is marked used with the first one's sealed pair copied onto it.
      const { successor } = await app.db
        .selectFrom('refresh_tokens')
        .select('successor')
        .where('token_hash', '=', hashRefreshToken(first.tokens.refresh.token))
        .executeTakeFirstOrThrow();
      // Setting used_at to the present puts the second token inside its grace window. The refusal
      // can then come only from the pair not belonging to this token.
      await app.db
        .updateTable('refresh_tokens')
        .set({ used_at: clock.iso(), successor })
        .where('token_hash', '=', hashRefreshToken(second.tokens.refresh.token))
        .execute();
      expect((await refreshTokens(app, second.tokens.refresh.token)).statusCode).toBe(401);
    });

    it('treats a repeat after the window as reuse and ends the session', async () => {
      const { tokens } = await signedInMember(app);
      const pair = (await refreshTokens(app, tokens.refresh.token)).json();
      // 2.1 seconds after the exchange, just past the window of 2.
      clock.advanceSeconds(GRACE_SECONDS + 0.1);

      // The order matters: this repeat is what ends the session. Before it, the pair below would
      // still have worked; after it, both the new refresh token and the new access token are
      // refused.
      expect((await refreshTokens(app, tokens.refresh.token)).statusCode).toBe(401);
      expect((await refreshTokens(app, pair.refresh.token)).statusCode).toBe(401);
      expect((await getMe(app, bearer(pair.access.token))).statusCode).toBe(401);
    });
  });
}
