/*
 * Runs the sign-in, refresh, sign-out and auth-guard rules against a live app, once for each
 * enabled engine. Each of those engines gets two servers: one with a zero reuse grace, where a
 * second use of a refresh token ends its session, and one with ten seconds, where two simultaneous
 * uses both succeed. Tests share a server and its database but create their own members, so they
 * don't depend on each other's sessions. Where a case needs an odd lifetime or a second session,
 * it calls the token service directly instead of signing in.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, getMe, refreshTokens, signIn, startTestApp } from './harness.js';

/**
 * One body for each refused token, whatever the reason, so the answer doesn't tell a caller
 * whether a token was unknown, expired or used before.
 */
const UNAUTHORIZED = { code: 'UNAUTHORIZED', message: 'Please authenticate' };

// A disabled engine is skipped rather than filtered out, so the report still shows that its tests
// did not run.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`accounts on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      // No grace for a second use of a refresh token: every reuse counts.
      server = await startTestApp(engine, { refreshReuseGraceSeconds: 0 });
      app = server.app;
    });
    afterAll(() => server.close());

    describe('sign-in', () => {
      it('signs in with the e-mail address in any case and answers the member and a token pair', async () => {
        const { member, password } = await newMember(app, { email: 'Grace.Lim@Example.test' });
        const answer = await signIn(app, { email: 'grace.lim@EXAMPLE.test', password });

        expect(answer.statusCode).toBe(200);
        const body = answer.json();
        // Matching ignores case but the stored spelling is kept: the address comes back as
        // registered, not as typed at sign-in.
        expect(body.user).toMatchObject({ id: member.id, email: 'Grace.Lim@Example.test' });
        expect(body.tokens.access.token).toEqual(expect.any(String));
        expect(body.tokens.refresh.token).toEqual(expect.any(String));
        expect(Date.parse(body.tokens.access.expires)).toBeGreaterThan(Date.now());
        // Searches the raw body, so a leaked field name is caught as well as a leaked value, at
        // any depth.
        expect(answer.body).not.toMatch(/argon2|password|hash/i);

        const current = await getMe(app, bearer(body.tokens.access.token));
        expect(current.json()).toEqual(body.user);
      });

      // The table is built while tests are being collected, before beforeAll has started the app.
      // Each case therefore holds a function that makes its data when the test runs.
      it.each([
        [
          'a wrong password',
          async () => ({ ...(await newMember(app)), password: 'not-the-password' }),
        ],
        [
          'an unknown address',
          async () => ({ email: 'nobody@example.test', password: 'whatever1' }),
        ],
        [
          'a pre-created member without a password',
          async () => ({
            ...(await newMember(app, { password: null, is_unregistered: 1 })),
            password: '',
          }),
        ],
      ])('refuses %s with the same answer', async (_case, makeCredentials) => {
        const { email, password } = await makeCredentials();
        // The case without a password yields an empty string, which is replaced here by
        // 'anything1'. The request then carries a real-looking password, and the refusal comes
        // from the member having none stored.
        const answer = await signIn(app, { email, password: password || 'anything1' });
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual({
          code: 'INVALID_CREDENTIALS',
          message: 'Incorrect email or password',
        });
      });
    });

    describe('refresh', () => {
      it('rotates: each refresh token works once and hands out a pair of the same session', async () => {
        const { member, tokens } = await signedInMember(app);

        // The unusable bearer header goes along on purpose: a client refreshes when its access
        // token has run out, so a bad one must not block the refresh.
        const first = await refreshTokens(app, tokens.refresh.token, bearer('an.expired.token'));
        expect(first.statusCode).toBe(200);
        const pair = first.json();
        expect(pair.refresh.token).not.toBe(tokens.refresh.token);
        expect((await getMe(app, bearer(pair.access.token))).json().id).toBe(member.id);

        const second = await refreshTokens(app, pair.refresh.token);
        expect(second.statusCode).toBe(200);
        expect((await getMe(app, bearer(second.json().access.token))).statusCode).toBe(200);
      });

      it('ends the session when a used refresh token comes back', async () => {
        const { tokens } = await signedInMember(app);
        // Uses up the first token. The next call sends that same token again, and with a grace of
        // zero seconds this counts as a replay however soon it follows.
        const rotated = (await refreshTokens(app, tokens.refresh.token)).json();

        const replay = await refreshTokens(app, tokens.refresh.token);
        expect(replay.statusCode).toBe(401);
        expect(replay.json()).toEqual(UNAUTHORIZED);

        // Every token of that session stops working, the newest ones included.
        expect((await getMe(app, bearer(rotated.access.token))).statusCode).toBe(401);
        expect((await refreshTokens(app, rotated.refresh.token)).statusCode).toBe(401);
      });

      it('leaves the member’s other sessions alone when one session ends', async () => {
        const { member, tokens } = await signedInMember(app);
        const other = await app.services.tokens.startSession(member.id);
        // The first call rotates the token and the second replays it, which ends this session. The
        // answers aren't checked here because the previous test covers them; what matters is that
        // `other` survives.
        await refreshTokens(app, tokens.refresh.token);
        await refreshTokens(app, tokens.refresh.token);

        expect((await getMe(app, bearer(other.access.token))).statusCode).toBe(200);
      });

      it.each([
        ['an unknown token', async () => 'never-issued-token'],
        ['an empty token', async () => ''],
        [
          'an expired token',
          async () => {
            const { member } = await newMember(app);
            // A lifetime of -1 second puts the expiry in the past at creation, so the test needs
            // no waiting and no movable clock.
            const pair = await app.services.tokens.startSession(member.id, {
              accessTtlSeconds: 60,
              refreshTtlSeconds: -1,
            });
            return pair.refresh.token;
          },
        ],
      ])('refuses %s', async (_case, makeToken) => {
        const answer = await refreshTokens(app, await makeToken());
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual(UNAUTHORIZED);
      });

      it('signing out ends that session only: its refresh and access tokens stop working', async () => {
        const { member, tokens } = await signedInMember(app);
        const other = await app.services.tokens.startSession(member.id);

        const out = await app.inject({
          method: 'POST',
          url: '/v1/auth/logout',
          headers: bearer(tokens.access.token),
        });
        expect(out.statusCode).toBe(200);

        // The access token has not expired yet, so its refusal on the next line shows that the
        // guard checks the session and not just the token's own expiry.
        expect((await refreshTokens(app, tokens.refresh.token)).statusCode).toBe(401);
        expect((await getMe(app, bearer(tokens.access.token))).statusCode).toBe(401);
        expect((await refreshTokens(app, other.refresh.token)).statusCode).toBe(200);
      });

      it('stores refresh tokens only as hashes', async () => {
        const { tokens } = await signedInMember(app);
        // Reads the whole table, so rows stored by earlier tests are checked too. The pattern
        // wants 64 lowercase hex digits, which is 32 bytes.
        const stored = await app.db.selectFrom('refresh_tokens').select('token_hash').execute();
        expect(stored.map((row) => row.token_hash)).not.toContain(tokens.refresh.token);
        expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
      });
    });

    describe('the auth guard', () => {
      it('carries no password hash into a signed-in request', async () => {
        const { member, tokens } = await signedInMember(app);
        // Makes sure there is a real hash to look for; without one, the check at the end of this
        // test would prove nothing.
        expect(member.password_hash).toMatch(/^\$argon2id\$/);

        const auth = await app.services.tokens.authenticate(tokens.access.token);
        expect(auth).toMatchObject({ memberId: member.id });
        expect(JSON.stringify(auth)).not.toContain(member.password_hash);
      });

      it.each([
        ['no Authorization header', async () => ({})],
        ['a malformed token', async () => bearer('not-a-jwt')],
        ['a scheme other than Bearer', async () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
        [
          'an expired access token',
          async () => {
            const { member } = await newMember(app);
            const pair = await app.services.tokens.startSession(member.id, {
              accessTtlSeconds: -1,
              refreshTtlSeconds: 60,
            });
            return bearer(pair.access.token);
          },
        ],
        [
          'a token with a forged signature',
          async () => {
            const { tokens } = await signedInMember(app);
            const [header, payload] = tokens.access.token.split('.');
            // Keeps the genuine header and payload and swaps only the signature. The 43 characters
            // are valid base64url for 32 bytes, so the token still has a well-formed shape and
            // must fail on verification.
            return bearer(`${header}.${payload}.${'A'.repeat(43)}`);
          },
        ],
        [
          'a token of a deleted member',
          async () => {
            const { member, tokens } = await signedInMember(app);
            // The token was issued before the deletion and is still correctly signed and
            // unexpired, so refusing it takes a look at stored data.
            await app.db.deleteFrom('members').where('id', '=', member.id).execute();
            return bearer(tokens.access.token);
          },
        ],
      ])('refuses %s', async (_case, makeHeaders) => {
        const answer = await getMe(app, await makeHeaders());
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual(UNAUTHORIZED);
      });
    });
  });

  describe.skipIf(!enabled)(`refresh token reuse grace on ${engine}`, () => {
    let server: TestApp;

    beforeAll(async () => {
      // A separate server is needed because the grace is fixed at start, and the suite above
      // relies on zero.
      server = await startTestApp(engine, { refreshReuseGraceSeconds: 10 });
    });
    afterAll(() => server.close());

    it('lets two requests refused together both refresh with the same token', async () => {
      const { tokens } = await signedInMember(server.app);
      // Both requests start before either is answered, as when a client has two calls refused at
      // once and refreshes for each. Whichever comes second presents a used token, within the ten
      // seconds.
      const answers = await Promise.all([
        refreshTokens(server.app, tokens.refresh.token),
        refreshTokens(server.app, tokens.refresh.token),
      ]);

      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      for (const answer of answers) {
        // A 200 alone isn't enough: had the second use ended the session, these access tokens
        // would be refused.
        expect((await getMe(server.app, bearer(answer.json().access.token))).statusCode).toBe(200);
      }
    });
  });
}
