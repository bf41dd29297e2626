// The chat across real server processes: a message acknowledged before the process is killed
// is stored, and two processes on one database and one Redis carry a message, its receipts,
// typing and presence between members connected to different processes.
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Signed } from './asks-support.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig } from './harness.js';
import type { Served } from './process-support.js';
import { childEnv, exited, membersInARoom, serve, storedMessages } from './process-support.js';

/**
 * Taken from the environment of the test run. Without it the suite with two processes is skipped,
 * while the one that kills a process still runs.
 */
const REDIS_URL = process.env.REDIS_URL;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`a server process killed on ${engine}`, () => {
    let scratch: Scratch;
    let served: Served | undefined;
    // Made here and given both to the scratch configuration and to the child process. The members'
    // tokens are issued under the first and checked by the second, so the two must hold the same
    // key.
    const signingKey = randomBytes(32).toString('hex');

    beforeAll(async () => {
      scratch = await scratchConfig(engine, { TOKEN_SIGNING_KEY: signingKey });
    });
    afterAll(async () => {
      // served is still undefined if the test failed before the process started. A child ended by
      // a signal also has a null exitCode, so after a full run this sends a second kill, which has
      // no effect.
      if (served && served.child.exitCode === null) served.child.kill('SIGKILL');
      await scratch.cleanup();
    });

    it('keeps every message it acknowledged', async () => {
      const { ada, ben, roomId } = await membersInARoom(scratch.config);
      served = await serve(childEnv(scratch, signingKey));
      const client = await connectClient(served.url, ada.tokens.access.token);
      const acknowledged: string[] = [];
      // Each message is awaited before the next goes out, so all fifteen are acknowledged by the
      // time of the kill. Fifteen also stays under the limit of twenty a second, so none is
      // refused for speed.
      for (let i = 0; i < 15; i += 1) {
        const answer = await client.ask(
          'message',
          composed(ada.member.id, ben.member.id, `kept ${i}`, { roomId }),
        );
        acknowledged.push((answer.message as { id: string }).id);
      }
      // SIGKILL cannot be caught, so the process gets no chance to write out anything it still
      // holds in memory. Whatever was acknowledged must already be in the database.
      served.child.kill('SIGKILL');
      await exited(served.child);
      client.socket.disconnect();

      const stored = await storedMessages(scratch.config, roomId);
      // The ids must match exactly, so a lost message fails the test and so does a stored one that
      // was not acknowledged. Sorting removes any dependence on the order of the rows.
      expect(stored.map((row) => row.id).sort()).toEqual([...acknowledged].sort());
    });
  });
}

const postgres = ENGINES.find((entry) => entry.engine === 'postgres');

// This needs a database that two processes can share and a Redis between them, so it runs on
// PostgreSQL only, and only when a Redis address is given.
describe.skipIf(!postgres?.enabled || !REDIS_URL)(
  'two server processes on one database and one Redis',
  () => {
    let scratch: Scratch;
    const processes: Served[] = [];
    const clients: Client[] = [];
    const signingKey = randomBytes(32).toString('hex');
    let ada: Signed;
    let ben: Signed;
    let roomId: string;

    beforeAll(async () => {
      scratch = await scratchConfig('postgres', { TOKEN_SIGNING_KEY: signingKey });
      ({ ada, ben, roomId } = await membersInARoom(scratch.config));
      // Both processes get the same environment and so the same channel prefix, which lets them
      // hear each other. The random part keeps other test runs on the same Redis from mixing in.
      const env = childEnv(scratch, signingKey, {
        REDIS_URL: REDIS_URL ?? '',
        REDIS_CHANNEL_PREFIX: `kivora-chat-test-${randomBytes(6).toString('hex')}`,
      });
      processes.push(...(await Promise.all([serve(env), serve(env)])));
    }, 60_000);
    afterEach(() => {
      for (const client of clients.splice(0)) client.socket.disconnect();
    });
    afterAll(async () => {
      // SIGTERM lets each process shut down in its own way. The scratch database is cleaned up
      // only after both have exited, so nothing is still using it.
      for (const { child } of processes) {
        child.kill('SIGTERM');
        await exited(child);
      }
      // The optional call covers a beforeAll that failed before scratch was assigned, so that the
      // first error is not buried under a second one.
      await scratch?.cleanup();
    });

    // The index chooses the process a socket connects to, which lets one member be present on
    // both. The client is registered for afterEach like the others.
    const on = async (index: 0 | 1, member: Signed) => {
      const client = await connectClient(processes[index]?.url ?? '', member.tokens.access.token);
      clients.push(client);
      return client;
    };

    it('carries a message, its receipts, typing and presence between the processes', async () => {
      const adaChat = await on(0, ada);
      expect(await adaChat.ask('isOnline', { id: ben.member.id })).toEqual({
        ok: true,
        online: false,
      });
      const benChat = await on(1, ben);
      // The first event belongs to Ada's question, asked while Ben was away. The second is caused
      // by Ben connecting to the other process, so it had to cross between them.
      expect(await adaChat.next('user_online_status')).toBe(false);
      expect(await adaChat.next('user_online_status')).toBe(true);
      expect(await adaChat.ask('isOnline', { id: ben.member.id })).toEqual({
        ok: true,
        online: true,
      });
      // The answer to the question comes as the event too.
      expect(await adaChat.next('user_online_status')).toBe(true);
      expect(await benChat.ask('isOnline', { id: ada.member.id })).toEqual({
        ok: true,
        online: true,
      });

      // Ada's other socket is on the other process: it hears her message too.
      const adaElsewhere = await on(1, ada);
      const answer = await adaChat.ask(
        'message',
        composed(ada.member.id, ben.member.id, 'Across', { roomId }),
      );
      expect(await adaElsewhere.next('message')).toMatchObject({ message: 'Across' });
      // The sender's answer already carries the delivery although Ben's only socket is on the
      // other process, so his presence there counts when the message is stored.
      expect(answer.message).toMatchObject({ message: 'Across', deliveredAt: expect.any(String) });
      const received = await benChat.next('message');
      expect(received).toMatchObject({ message: 'Across', fromUser: { id: ada.member.id } });
      expect(received).toMatchObject({ roomId, deliveredAt: expect.any(String) });

      expect(await benChat.ask('markRead', received)).toEqual({ ok: true });
      expect(await adaChat.next('markReadClient')).toMatchObject({
        message: 'Across',
        readAt: expect.any(String),
      });

      await benChat.ask('typing', { id: ada.member.id, status: true });
      expect(await adaChat.next('typing')).toBe(true);

      // This is Ben's only socket, so closing it takes him offline, and Ada hears of it from the
      // process he was not sharing with her.
      benChat.socket.disconnect();
      expect(await adaChat.next('user_online_status')).toBe(false);
    });

    it('counts a member’s messages on both processes against one limit', async () => {
      const [first, second] = [await on(0, ada), await on(1, ada)];
      // Waits for the start of the next clock second so that both bursts fall into one window. At
      // 250 ms past the second it waits 750 ms, and exactly on the boundary a full second.
      await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000)));
      const burst = (client: Client, from: number) =>
        Array.from({ length: 11 }, (_, i) =>
          client.ask(
            'message',
            composed(ada.member.id, ben.member.id, `burst ${from + i}`, { roomId }),
          ),
        );
      const answers = await Promise.all([...burst(first, 0), ...burst(second, 11)]);
      // Of 22 messages 20 pass and 2 are refused. Each process sees only 11, so two separate
      // counts would refuse none.
      expect(answers.filter((answer) => 'error' in answer)).toHaveLength(2);
    });
  },
);
