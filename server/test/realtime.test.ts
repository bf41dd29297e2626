/*
 * Drives real socket.io clients against a listening app to check which member a socket gets at its
 * handshake and when the server cuts it off. Each enabled engine has one server for all its tests,
 * so tests that need a member create their own. The handshake tests open a socket and look up its
 * counterpart on the server to read the member stored there. The tests of ending sessions open
 * their sockets first, end the session over HTTP or through the token service, and then wait for a
 * disconnect or a timeout. Opened clients are collected in one list and disconnected after each
 * test.
 */
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { outbox } from './accounts-support.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, refreshTokens, startTestApp } from './harness.js';

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`realtime handshake on ${engine}`, () => {
    let server: TestApp;
    let url: string;
    const clients: ClientSocket[] = [];

    beforeAll(async () => {
      // With no grace period, a second use of a refresh token counts as reuse at once; the ended
      // session and the reuse cases below depend on it.
      server = await startTestApp(engine, { refreshReuseGraceSeconds: 0 });
      // `inject` needs no open port, but the socket client does. Port 0 lets the system pick a
      // free one.
      url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(() => {
      // `splice(0)` empties the list while handing over its clients, so the next test starts with
      // none.
      for (const client of clients.splice(0)) client.disconnect();
    });
    afterAll(() => server.close());

    /** Connects like the app does and answers the member the server put on that socket. */
    async function connectedMember(auth?: { token: string }): Promise<string | null> {
      const client = await connected(auth);
      const sockets = await server.app.io.fetchSockets();
      const socket = sockets.find((candidate) => candidate.id === client.id);
      // Throwing keeps an unknown socket from passing for one connected without a member, which
      // answers null.
      if (!socket) throw new Error('the server does not know the socket');
      return socket.data.memberId;
    }

    async function connected(auth?: { token: string }): Promise<ClientSocket> {
      const client: ClientSocket = connect(url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth,
      });
      // Added before the wait, so a client whose connection fails is cleaned up too.
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client.once('connect', resolve);
        client.once('connect_error', reject);
      });
      return client;
    }

    it('takes the member from a valid access token', async () => {
      const { member, tokens } = await signedInMember(server.app);
      expect(await connectedMember({ token: tokens.access.token })).toBe(member.id);
    });

    it.each([
      ['no token', async () => undefined],
      ['a malformed token', async () => ({ token: 'not-a-token' })],
      [
        'an expired token',
        async () => {
          const { member } = await newMember(server.app);
          // A lifetime of -1 seconds makes a token that has already expired, with no need to wait.
          const pair = await server.app.services.tokens.startSession(member.id, {
            accessTtlSeconds: -1,
            refreshTtlSeconds: 60,
          });
          return { token: pair.access.token };
        },
      ],
      [
        'a token of an ended session',
        async () => {
          const { tokens } = await signedInMember(server.app);
          await server.app.services.tokens.rotate(tokens.refresh.token);
          // This repeats the token just rotated, which ends the session. The rejection is expected
          // and swallowed; the access token returned next has not run out by itself.
          await server.app.services.tokens.rotate(tokens.refresh.token).catch(() => undefined);
          return { token: tokens.access.token };
        },
      ],
    ])('lets a socket with %s connect as no member', async (_case, makeAuth) => {
      // A refused connection would reject inside connectedMember, so null here shows both that the
      // socket connected and that it has no member.
      expect(await connectedMember(await makeAuth())).toBeNull();
    });

    describe('when a session ends', () => {
      /** Resolves with the reason of the socket's disconnection, or "still connected". */
      const fate = (client: ClientSocket, waitMs = 1000) =>
        new Promise<string>((resolve) => {
          // The wait starts when `fate` is called, so it also covers the time the ending itself
          // takes. A socket that stays open costs the full wait.
          const timer = setTimeout(() => resolve('still connected'), waitMs);
          client.once('disconnect', (reason) => {
            clearTimeout(timer);
            resolve(reason);
          });
        });

      async function resetPassword(email: string): Promise<void> {
        const app = server.app;
        await app.inject({ method: 'POST', url: '/v1/auth/forgot-password', payload: { email } });
        const mail = (await outbox(app)).find((entry) => entry.to === email);
        const link = /(https?:\/\/\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
        const token = new URL(link).searchParams.get('token') ?? '';
        const password = 'Brand new1!';
        const done = await app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, confirmPassword: password }).toString(),
        });
        expect(done.statusCode).toBe(200);
      }

      type Ending = (
        member: { id: string; email: string },
        tokens: { access: { token: string }; refresh: { token: string } },
      ) => Promise<void>;

      // The boolean says whether the ending also reaches the member's other sessions: true for a
      // password reset and an account removal, false for signing out and refresh token reuse.
      it.each<[string, Ending, boolean]>([
        [
          'signing out',
          async (_member, tokens) => {
            const answer = await server.app.inject({
              method: 'POST',
              url: '/v1/auth/logout',
              headers: bearer(tokens.access.token),
            });
            expect(answer.json()).toEqual({ message: 'Signed out' });
          },
          false,
        ],
        [
          'reusing a refresh token',
          async (_member, tokens) => {
            expect((await refreshTokens(server.app, tokens.refresh.token)).statusCode).toBe(200);
            expect((await refreshTokens(server.app, tokens.refresh.token)).statusCode).toBe(401);
          },
          false,
        ],
        ['resetting the password', async (member) => resetPassword(member.email), true],
        [
          'removing the account',
          async (member, tokens) => {
            const answer = await server.app.inject({
              method: 'DELETE',
              url: `/v1/users/${member.id}`,
              headers: bearer(tokens.access.token),
            });
            expect(answer.statusCode).toBeLessThan(300);
          },
          true,
        ],
      ])('disconnects the sockets of the session on %s', async (_case, end, everySession) => {
        const { member, email, tokens } = await signedInMember(server.app);
        const other = await server.app.services.tokens.startSession(member.id);
        const ending = await connected({ token: tokens.access.token });
        const elsewhere = await connected({ token: other.access.token });
        const guest = await connected();
        // All three fates are watched before the session ends, so no disconnect is missed, and
        // their timers run side by side, about one second in total.
        const endingFate = fate(ending);
        const elsewhereFate = fate(elsewhere);
        const guestFate = fate(guest);

        await end({ id: member.id, email: email ?? '' }, tokens);

        expect(await endingFate).toBe('io server disconnect');
        expect(await elsewhereFate).toBe(everySession ? 'io server disconnect' : 'still connected');
        expect(await guestFate).toBe('still connected');
      });

      it('disconnects a socket whose session ends while its handshake is under way', async () => {
        const { tokens } = await signedInMember(server.app);
        const sessionId = (await server.app.services.tokens.authenticate(tokens.access.token))
          ?.sessionId;
        // Runs after the token check: the session ends before the socket joins its rooms.
        server.app.io.use((socket, next) => {
          const auth = socket.handshake.auth as { token?: string };
          // The middleware stays on the shared server after this test, so it acts only on this one
          // token and passes other sockets through.
          if (auth.token !== tokens.access.token || !sessionId) return next();
          // The handshake continues only once the session has ended. A failure to end it goes to
          // `next` as an error, which refuses the connection.
          server.app.services.tokens.endSession(sessionId, 'signed out').then(() => next(), next);
        });
        const client: ClientSocket = connect(url, {
          path: '/socket.io',
          transports: ['websocket'],
          reconnection: false,
          auth: { token: tokens.access.token },
        });
        clients.push(client);
        // Listened for from the start: the disconnect may come in the same read as the connect.
        expect(await fate(client, 2000)).toBe('io server disconnect');
      });
    });
  });
}
