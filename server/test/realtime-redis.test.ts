// Two server processes on one database and one Redis: what happens to a room on one reaches
// the sockets connected to the other. Runs only where REDIS_URL names a Redis server.
import { randomBytes } from 'node:crypto';
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { disconnectSessions } from '../src/realtime/index.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

const REDIS_URL = process.env.REDIS_URL;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled || !REDIS_URL)(`two server processes on one Redis, ${engine}`, () => {
    let first: TestApp;
    let second: FastifyInstance;
    let secondUrl: string;
    const clients: ClientSocket[] = [];

    beforeAll(async () => {
      // A prefix of its own, so other test files on the same Redis do not share these rooms.
      const env = {
        REDIS_URL: REDIS_URL ?? '',
        REDIS_CHANNEL_PREFIX: `kivora-test-${randomBytes(6).toString('hex')}`,
      };
      first = await startTestApp(engine, {}, { env });
      // The second process: the same settings, so the same database and Redis channels.
      second = await buildApp(first.config);
      secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(() => {
      for (const client of clients.splice(0)) client.disconnect();
    });
    afterAll(async () => {
      await second?.close();
      await first?.close();
    });

    async function memberOnSecond() {
      const { member, tokens } = await signedInMember(first.app);
      const client: ClientSocket = connect(secondUrl, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth: { token: tokens.access.token },
      });
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client.once('connect', resolve);
        client.once('connect_error', reject);
      });
      // The session id is the access token's `sid` claim.
      const claims = JSON.parse(
        Buffer.from(tokens.access.token.split('.')[1] ?? '', 'base64url').toString('utf8'),
      ) as { sid: string };
      return { memberId: member.id, sessionId: claims.sid, client };
    }

    it("delivers an emit to a member's room on one process to the socket on the other", async () => {
      const { memberId, client } = await memberOnSecond();
      const other = await memberOnSecond();
      const received: string[] = [];
      const otherReceived: string[] = [];
      other.client.on('updateRoom', (roomId) => otherReceived.push(roomId));
      const arrived = new Promise<void>((resolve) => {
        client.on('updateRoom', (roomId) => {
          received.push(roomId);
          resolve();
        });
      });

      // The first process has no socket of its own in the room.
      expect(await first.app.io.local.in(`member:${memberId}`).fetchSockets()).toHaveLength(0);
      first.app.io.to(`member:${memberId}`).emit('updateRoom', 'room-1');
      await arrived;
      expect(received).toEqual(['room-1']);
      // A round trip through Redis after the emit: anything else sent would have arrived.
      await first.app.io.fetchSockets();
      expect(otherReceived).toEqual([]);
    });

    it("closes a session's sockets on every process", async () => {
      const { sessionId, client } = await memberOnSecond();
      const closed = new Promise<string>((resolve) => client.once('disconnect', resolve));
      disconnectSessions(first.app.io, [sessionId]);
      expect(await closed).toBe('io server disconnect');
    });
  });
}
