// Redis is a helper, never a single point of failure: two server processes on one database and
// a Redis of the test's own, which then goes away and comes back. Neither process dies, a
// message is stored and acknowledged within the time a member waits, the REST interface keeps
// answering, readiness says what is down, delivery between the processes resumes once Redis
// is back, and a signal still ends a process quickly while Redis is gone.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Signed } from './asks-support.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig } from './harness.js';
import type { OwnRedis, Served } from './process-support.js';
import {
  HAS_REDIS_SERVER,
  childEnv,
  exited,
  membersInARoom,
  ownRedis,
  serve,
  stop,
  storedMessages,
} from './process-support.js';

/** A failure nothing handled, as the last-resort handler or Node itself reports it. */
const UNHANDLED = /nothing handled it|Unhandled|ClientClosedError|TimeoutError/;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a member may wait for a message to be acknowledged, whatever Redis does. */
const ACK_WITHIN_MS = 5000;

async function readiness(server: Served) {
  const answer = await fetch(`${server.url}/readyz`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function until(check: () => Promise<boolean>, within = 15_000): Promise<void> {
  const deadline = Date.now() + within;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await pause(100);
  }
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled || !HAS_REDIS_SERVER)(
    `a Redis outage under two servers, ${engine}`,
    () => {
      let scratch: Scratch;
      let redis: OwnRedis;
      const servers: Served[] = [];
      const clients: Client[] = [];
      let ada: Signed;
      let ben: Signed;
      let roomId: string;

      beforeAll(async () => {
        const signingKey = randomBytes(32).toString('hex');
        scratch = await scratchConfig(engine, { TOKEN_SIGNING_KEY: signingKey });
        ({ ada, ben, roomId } = await membersInARoom(scratch.config));
        redis = await ownRedis();
        const env = childEnv(scratch, signingKey, {
          REDIS_URL: redis.url,
          // What the last-resort handler writes shows at this level.
          LOG_LEVEL: 'error',
        });
        servers.push(...(await Promise.all([serve(env), serve(env)])));
      }, 60_000);
      afterAll(async () => {
        for (const client of clients) client.socket.disconnect();
        await Promise.all(servers.map(({ child }) => stop(child, 'SIGKILL')));
        await redis?.kill();
        await scratch?.cleanup();
      });

      const on = async (server: Served, member: Signed) => {
        const client = await connectClient(server.url, member.tokens.access.token);
        clients.push(client);
        return client;
      };

      it('keeps both processes serving, storing and answering, and resumes delivery after', async () => {
        const [first, second] = servers as [Served, Served];
        const adaChat = await on(first, ada);
        const benChat = await on(second, ben);
        const across = await adaChat.ask(
          'message',
          composed(ada.member.id, ben.member.id, 'before the outage', { roomId }),
        );
        expect(across).toMatchObject({ ok: true });
        expect(await benChat.next('message')).toMatchObject({ message: 'before the outage' });

        await redis.kill();
        // A member opening the app now: the emits of a new socket go out while Redis is gone.
        const late = await on(first, ben);
        const started = Date.now();
        const answer = await adaChat.ask(
          'message',
          composed(ada.member.id, ben.member.id, 'during the outage', { roomId }),
        );
        const waited = Date.now() - started;
        expect(answer).toMatchObject({ ok: true, message: { message: 'during the outage' } });
        expect(waited).toBeLessThan(ACK_WITHIN_MS);
        // The member's socket on the same process hears it without Redis.
        expect(await late.next('message')).toMatchObject({ message: 'during the outage' });

        const me = await fetch(`${first.url}/v1/auth/me`, {
          headers: { authorization: `Bearer ${ada.tokens.access.token}` },
        });
        expect(me.status).toBe(200);
        expect(await readiness(first)).toEqual({
          status: 503,
          body: { code: 'NOT_READY', message: 'Not ready: Redis is down', down: ['redis'] },
        });
        expect((await fetch(`${first.url}/healthz`)).status).toBe(200);

        // Long enough for a command queued at the outage to have timed out and failed.
        await pause(6000);
        for (const server of servers) expect(server.child.exitCode).toBeNull();

        await redis.start();
        await until(async () => (await readiness(first)).status === 200);
        await until(async () => (await readiness(second)).status === 200);
        const resumed = benChat.next('message', 10_000);
        // The subscriber may come back a moment after the publisher: sent until it arrives.
        let sent = 0;
        const sending = setInterval(() => {
          sent += 1;
          void adaChat.ask(
            'message',
            composed(ada.member.id, ben.member.id, `after the outage ${sent}`, { roomId }),
          );
        }, 300);
        try {
          expect(await resumed).toMatchObject({
            message: expect.stringMatching(/^(during|after) the outage/),
          });
        } finally {
          clearInterval(sending);
        }

        const stored = await storedMessages(scratch.config, roomId);
        expect(stored.map((row) => row.message)).toContain('during the outage');
        for (const server of servers) expect(server.output()).not.toMatch(UNHANDLED);
      }, 60_000);

      it('ends a process within 5 s of SIGTERM while Redis is gone, messages in flight', async () => {
        const [first] = servers as [Served, Served];
        const adaChat = await on(first, ada);
        await redis.kill();
        const flood = Array.from({ length: 15 }, (_, i) =>
          adaChat
            .ask('message', composed(ada.member.id, ben.member.id, `in flight ${i}`, { roomId }))
            .catch(() => ({ lost: true })),
        );
        await pause(20);
        const signalled = Date.now();
        first.child.kill('SIGTERM');
        await exited(first.child);
        expect(Date.now() - signalled).toBeLessThan(5000);
        expect(first.child.exitCode).toBe(0);
        await Promise.all(flood);
        expect(first.output()).not.toMatch(UNHANDLED);
      }, 30_000);
    },
  );
}
