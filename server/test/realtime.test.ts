import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`realtime handshake on ${engine}`, () => {
    let server: TestApp;
    let url: string;
    const clients: ClientSocket[] = [];

    beforeAll(async () => {
      server = await startTestApp(engine, { refreshReuseGraceSeconds: 0 });
      url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(() => {
      for (const client of clients.splice(0)) client.disconnect();
    });
    afterAll(() => server.close());

    /** Connects like the app does and answers the member the server put on that socket. */
    async function connectedMember(auth?: { token: string }): Promise<string | null> {
      const client: ClientSocket = connect(url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth,
      });
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client.once('connect', resolve);
        client.once('connect_error', reject);
      });
      const sockets = await server.app.io.fetchSockets();
      const socket = sockets.find((candidate) => candidate.id === client.id);
      if (!socket) throw new Error('the server does not know the socket');
      return socket.data.memberId;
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
          await server.app.services.tokens.rotate(tokens.refresh.token).catch(() => undefined);
          return { token: tokens.access.token };
        },
      ],
    ])('lets a socket with %s connect as no member', async (_case, makeAuth) => {
      expect(await connectedMember(await makeAuth())).toBeNull();
    });
  });
}
