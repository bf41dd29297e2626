// How many chat messages a member may send: a fixed window of one second. With Redis the count
// is shared by every server process, so a member connected twice gets no more; without it each
// process counts its own sockets.
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';

export const MESSAGES_PER_SECOND = 20;

export interface SendLimit {
  /** Counts one message of the member; false when it is over the limit. */
  take(memberId: string): Promise<boolean>;
  close(): Promise<void>;
}

export function inProcessSendLimit(
  perSecond = MESSAGES_PER_SECOND,
  clock: () => number = Date.now,
): SendLimit {
  let second = -1;
  let counts = new Map<string, number>();
  return {
    async take(memberId) {
      const now = Math.floor(clock() / 1000);
      if (now !== second) {
        // A new window: the old counts are dropped whole, so the map never outgrows one second.
        second = now;
        counts = new Map();
      }
      const count = (counts.get(memberId) ?? 0) + 1;
      counts.set(memberId, count);
      return count <= perSecond;
    },
    async close() {},
  };
}

export async function redisSendLimit(
  { redisUrl, channelPrefix }: { redisUrl: string; channelPrefix: string },
  log: FastifyBaseLogger,
  perSecond = MESSAGES_PER_SECOND,
): Promise<SendLimit> {
  const client = createClient({ url: redisUrl });
  let reported = false;
  client.on('ready', () => (reported = false));
  client.on('error', (error: unknown) => {
    if (reported) return;
    reported = true;
    log.warn({ err: error }, 'The chat rate-limit Redis connection failed; it reconnects');
  });
  await client.connect();
  return {
    async take(memberId) {
      const key = `${channelPrefix}#chat-rate:${memberId}:${Math.floor(Date.now() / 1000)}`;
      const [count] = await client.multi().incr(key).expire(key, 2).exec();
      return Number(count) <= perSecond;
    },
    async close() {
      await client.close();
    },
  };
}
