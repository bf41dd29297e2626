// Google and LinkedIn sign-in against local stand-ins that speak the providers' protocols.
import type { FastifyInstance } from 'fastify';
import type { JWTPayload } from 'jose';
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoogleStandIn, LinkedInStandIn } from './accounts-support.js';
import { startGoogleKeys, startLinkedIn, startStandIn, uniqueEmail } from './accounts-support.js';
import { newMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, bearer, getMe, startTestApp, testClock } from './harness.js';

const WEB = 'http://kivora.test:8080';
const LINKEDIN_CLIENT = { clientId: 'li-client', clientSecret: 'li-secret', redirectUri: WEB };

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`Google sign-in on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;
    let google: GoogleStandIn;

    beforeAll(async () => {
      clock = testClock();
      // Has to start before the server, whose environment needs its key set URL. Both get the same
      // clock, so the expiry written into a token and the time it is checked against agree.
      google = await startGoogleKeys(clock);
      server = await startTestApp(
        engine,
        {},
        {
          clock,
          env: {
            GOOGLE_JWKS_URL: google.jwksUrl,
            GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example',
            GOOGLE_IOS_CLIENT_ID: 'ios-client.apps.example',
          },
        },
      );
      app = server.app;
    });
    afterAll(async () => {
      // The server closes first, so it does not lose the key set while still running.
      await server.close();
      await google.close();
    });

    const signIn = (email: string, idToken: string) =>
      app.inject({ method: 'POST', url: '/v1/auth/login/google', payload: { email, idToken } });

    // Claims that should be accepted for this address. `extra` is spread last, so a case overrides
    // just the claim it is about. `sub` is derived from the address, which gives each member a
    // distinct Google account.
    const claimsFor = (email: string, extra: JWTPayload = {}): JWTPayload => ({
      iss: 'https://accounts.google.com',
      aud: 'web-client.apps.example',
      sub: `google-${email}`,
      email,
      email_verified: true,
      ...extra,
    });

    it.each([
      ['the web client', {}],
      [
        'the iOS client and the bare issuer',
        { aud: 'ios-client.apps.example', iss: 'accounts.google.com' },
      ],
    ])(
      'signs a member in with a token for %s and links the Google account',
      async (_case, extra) => {
        // The stored address has capitals, the request uses lower case and the token keeps the
        // stored spelling, so both comparisons have to ignore case.
        const { member, email } = await newMember(app, { email: uniqueEmail('G.Mail') });
        const answer = await signIn(
          email.toLowerCase(),
          await google.idToken(claimsFor(email, extra)),
        );

        expect(answer.statusCode).toBe(200);
        const { user, tokens } = answer.json();
        // The token's `sub`, not its e-mail address, is what gets stored as the link to the Google
        // account.
        expect(user).toMatchObject({ id: member.id, googleId: `google-${email}` });
        const me = await getMe(app, bearer(tokens.access.token));
        expect(me.json().id).toBe(member.id);
      },
    );

    // The rows hold functions, not tokens, because the table is built while tests are collected,
    // before `beforeAll` has set `google` and `clock`.
    it.each([
      [
        'another audience',
        (email: string) => google.idToken(claimsFor(email, { aud: 'someone-else' })),
      ],
      [
        'another issuer',
        (email: string) => google.idToken(claimsFor(email, { iss: 'https://evil.example' })),
      ],
      [
        'an expired token',
        (email: string) =>
          google.idToken(claimsFor(email), { expiresAt: new Date(clock.now().getTime() - 60_000) }),
      ],
      ['another e-mail address', (email: string) => google.idToken(claimsFor(`x${email}`))],
      [
        'an unverified address',
        (email: string) => google.idToken(claimsFor(email, { email_verified: false })),
      ],
      [
        'a key Google did not publish',
        (email: string) => google.idToken(claimsFor(email), { foreignKey: true }),
      ],
      ['a token that is no JWT', async () => 'not.a.token'],
    ])('refuses %s with 401', async (_case, makeToken) => {
      const { email } = await newMember(app);
      const answer = await signIn(email, await makeToken(email));
      expect(answer.statusCode).toBe(401);
      // All the cases share one body, so the caller does not learn which check failed.
      expect(answer.json()).toEqual({
        code: 'UNAUTHORIZED',
        message: 'Google sign-in could not be verified',
      });
    });

    it('answers 404 for a valid token of an address without an account', async () => {
      const email = uniqueEmail('newcomer');
      // The token passes verification, hence 404 and not 401: sign-in with Google does not create
      // an account.
      const answer = await signIn(email, await google.idToken(claimsFor(email)));
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toBe('No account found for this email');
    });

    it('refuses a second Google account for a member already linked to one', async () => {
      const { email } = await newMember(app);
      // The first sign-in makes the link. The second has the same verified address but another
      // `sub`, so the address alone is not enough once a link exists.
      expect((await signIn(email, await google.idToken(claimsFor(email)))).statusCode).toBe(200);
      const other = await signIn(
        email,
        await google.idToken(claimsFor(email, { sub: 'other-sub' })),
      );
      expect(other.statusCode).toBe(401);
      expect(other.json().message).toBe('This email is linked to another Google account');
    });
  });

  describe.skipIf(!enabled)(`Google sign-in without its settings on ${engine}`, () => {
    // Both rows have an unreachable key set, and only the second also has a client id. The 503 of
    // the first row therefore shows that missing settings are noticed before any key is fetched.
    it.each([
      [
        'no accepted client ids',
        { GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs' },
        503,
        'Google sign-in is not available on this server',
      ],
      [
        'an unreachable key set',
        { GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs', GOOGLE_CLIENT_IDS: 'web-client' },
        502,
        'Google could not be reached. Try again later.',
      ],
    ])('answers %s with a message', async (_case, env, status, message) => {
      const server = await startTestApp(engine, {}, { env });
      // A well-formed, unexpired RS256 token, so the request is not turned away for its shape. The
      // key matches no published one, which does not matter because no key set can be loaded.
      const { privateKey } = await generateKeyPair('RS256');
      const idToken = await new SignJWT({ email: 'a@example.test', email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid: 'k' })
        .setIssuer('https://accounts.google.com')
        .setAudience('web-client')
        .setSubject('s')
        .setExpirationTime('1h')
        .sign(privateKey);
      // Each row starts its own server, so `finally` closes it even when an assertion fails.
      try {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/v1/auth/login/google',
          payload: { email: 'a@example.test', idToken },
        });
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
      } finally {
        await server.close();
      }
    });
  });

  describe.skipIf(!enabled)(`LinkedIn sign-in on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let linkedIn: LinkedInStandIn;

    beforeAll(async () => {
      linkedIn = await startLinkedIn(LINKEDIN_CLIENT);
      server = await startTestApp(
        engine,
        {},
        {
          env: {
            WEB_BASE_URL: WEB,
            LINKEDIN_CLIENT_ID: LINKEDIN_CLIENT.clientId,
            LINKEDIN_CLIENT_SECRET: LINKEDIN_CLIENT.clientSecret,
            LINKEDIN_AUTH_BASE_URL: linkedIn.baseUrl,
            LINKEDIN_API_BASE_URL: linkedIn.baseUrl,
          },
        },
      );
      app = server.app;
    });
    afterAll(async () => {
      await server.close();
      await linkedIn.close();
    });

    // The redirect address defaults to the configured web site, the one the server accepts; a
    // refusal test passes another.
    const exchange = (code: string, redirectUri = WEB) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/login/linkedin/code',
        payload: { code, redirectUri },
      });
    const signIn = (email: string, accessToken: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/login/linkedin',
        payload: { email, accessToken },
      });

    async function tokenFor(member: Parameters<LinkedInStandIn['issueCode']>[0]) {
      const answer = await exchange(linkedIn.issueCode(member));
      expect(answer.statusCode).toBe(200);
      return answer.json().access_token as string;
    }

    it('trades the code with the client secret and signs the member in with the token', async () => {
      const { member, email } = await newMember(app);
      // The profile has the address in upper case while sign-in sends the stored spelling, so the
      // match has to ignore case.
      const code = linkedIn.issueCode({ email: email.toUpperCase(), email_verified: true });

      const traded = await exchange(code);
      expect(traded.statusCode).toBe(200);
      // Nothing else from LinkedIn's answer is passed on to the browser.
      expect(Object.keys(traded.json())).toEqual(['access_token']);
      // `find` returns the first recorded token request, which is this one only while no earlier
      // test in the suite trades a code. A test placed before it would make the comparison of
      // `code` fail.
      const request = linkedIn.seen.find((seen) => seen.path === '/oauth/v2/accessToken');
      expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // The browser sent just the code and the redirect address; the server adds the grant type,
      // the client id and the secret. Comparing the whole object also catches surplus fields.
      expect(Object.fromEntries(new URLSearchParams(request?.body))).toEqual({
        grant_type: 'authorization_code',
        code,
        client_id: 'li-client',
        client_secret: 'li-secret',
        redirect_uri: WEB,
      });
      expect(traded.body).not.toContain('li-secret');

      const answer = await signIn(email, traded.json().access_token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().user.id).toBe(member.id);
      // Takes the last userinfo request, the one made by the sign-in just above, and checks that
      // the member's token was sent as a bearer token.
      const userinfo = linkedIn.seen.filter((seen) => seen.path === '/v2/userinfo').at(-1);
      expect(userinfo?.headers.authorization).toBe(`Bearer ${traded.json().access_token}`);
    });

    it('lets a browser page call the userinfo stand-in (CORS)', async () => {
      const token = await tokenFor({ email: 'cors@example.test' });
      // Node's `fetch` does not enforce CORS, so the preflight a browser would send for the
      // authorization header is made by hand and the headers are compared directly.
      const preflight = await fetch(`${linkedIn.baseUrl}v2/userinfo`, {
        method: 'OPTIONS',
        headers: { origin: WEB, 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
      const answer = await fetch(`${linkedIn.baseUrl}v2/userinfo`, {
        headers: { origin: WEB, authorization: `Bearer ${token}` },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(await answer.json()).toMatchObject({ email: 'cors@example.test' });
    });

    // The code in the first row is unknown to LinkedIn too, which by itself would give 401 as in
    // the second row. Getting 400 shows that the redirect address is judged first.
    it.each([
      [
        'a redirect address other than the web site',
        () => exchange('any', 'https://evil.example'),
        400,
      ],
      ['a code LinkedIn refuses', () => exchange('never-issued'), 401],
    ])('refuses %s', async (_case, call, status) => {
      const answer = await call();
      expect(answer.statusCode).toBe(status);
      expect(answer.json().message).toEqual(expect.any(String));
    });

    it.each([
      ['another e-mail address', (email: string) => ({ email: `x${email}`, email_verified: true })],
      [
        'an address LinkedIn says is unverified',
        (email: string) => ({ email, email_verified: false }),
      ],
      ['no address at all', () => ({ given_name: 'Ana' })],
    ])('refuses a token whose userinfo names %s', async (_case, profile) => {
      const { email } = await newMember(app);
      // The token is genuine and was obtained by this server, so the refusal rests on the profile
      // alone. A profile without an address counts as a mismatch and must not fall back to the
      // address in the request.
      const answer = await signIn(email, await tokenFor(profile(email)));
      expect(answer.statusCode).toBe(401);
      expect(answer.json().message).toBe('LinkedIn sign-in could not be verified');
    });

    it('refuses a token this server did not obtain, even one LinkedIn knows', async () => {
      const { email } = await newMember(app);
      const token = await tokenFor({ email });
      // Removes the server's record of the tokens it obtained, while LinkedIn would still accept
      // this one. Without that record a token issued to some other application could be used to
      // sign in here. Later tests are unaffected, since `tokenFor` obtains a new token.
      await app.db.deleteFrom('linkedin_access_tokens').execute();
      expect((await signIn(email, token)).statusCode).toBe(401);
      expect((await signIn(email, 'li-made-up')).statusCode).toBe(401);
    });

    it('answers 404 for a LinkedIn member without an account here', async () => {
      const email = uniqueEmail('newcomer');
      // The address is verified and matches the request, so the answer is 404 and no account is
      // created.
      const answer = await signIn(email, await tokenFor({ email, email_verified: true }));
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toBe('No account found for this email');
    });
  });

  describe.skipIf(!enabled)(`LinkedIn failures on ${engine}`, () => {
    it('answers 502 with a message, and no stack, when LinkedIn fails', async () => {
      // Answers every request with 500 and a text that looks like a stack trace. The exact
      // comparison below then fails if any of that text reaches the client.
      const broken = await startStandIn((_request, response) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end('Error: boom\n    at LinkedIn (internal.js:1:1)');
      });
      const server = await startTestApp(
        engine,
        {},
        {
          env: {
            LINKEDIN_CLIENT_ID: 'id',
            LINKEDIN_CLIENT_SECRET: 'secret',
            LINKEDIN_AUTH_BASE_URL: `${broken.url}/`,
          },
        },
      );
      try {
        // Sends the server's own web address as the redirect, so the request passes that check and
        // gets as far as calling LinkedIn.
        const answer = await server.app.inject({
          method: 'POST',
          url: '/v1/auth/login/linkedin/code',
          payload: { code: 'c', redirectUri: server.config.webBaseUrl },
        });
        expect(answer.statusCode).toBe(502);
        expect(answer.json()).toEqual({
          code: 'BAD_GATEWAY',
          message: 'LinkedIn could not be reached. Try again later.',
        });
      } finally {
        await server.close();
        await broken.close();
      }
    });

    it('answers 503 when no LinkedIn client is configured', async () => {
      // Started without any LinkedIn settings. The redirect address is again the accepted one, so
      // the 503 can only come from the missing client.
      const server = await startTestApp(engine);
      try {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/v1/auth/login/linkedin/code',
          payload: { code: 'c', redirectUri: server.config.webBaseUrl },
        });
        expect(answer.statusCode).toBe(503);
        expect(answer.json().message).toBe('LinkedIn sign-in is not available on this server');
      } finally {
        await server.close();
      }
    });
  });
}
