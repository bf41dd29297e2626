// How many chat messages a member may send: a fixed window of one second. With Redis the count
// is shared by every server process, so a member connected twice gets no more; without it each
// process counts its own sockets.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { RedisAdapterSettings } from './redisAdapter.js';
import { closeRedisClient, connectAtStart, realtimeRedisClient } from './redisClients.js';

export const MESSAGES_PER_SECOND = 20;

export interface SendLimit {
  /** Counts one message of the member; false when it is over the limit. */
  take(memberId: string): Promise<boolean>;
  /** Whether the count is shared as it should be: false while its Redis is away. */
  isUp(): boolean;
  close(): Promise<void>;
}

export function inProcessSendLimit(clock: Clock, perSecond = MESSAGES_PER_SECOND): SendLimit {
  let second = -1;
  let counts = new Map<string, number>();
  return {
    async take(memberId) {
      const now = Math.floor(clock.ms() / 1000);
      if (now !== second) {
        // A new window: the old counts are dropped whole, so the map never outgrows one second.
        second = now;
        counts = new Map();
      }
      const count = (counts.get(memberId) ?? 0) + 1;
      counts.set(memberId, count);
      return count <= perSecond;
    },
    isUp: () => true,
    async close() {},
  };
}

/**
 * The limit shared through Redis. While Redis is away each process counts on its own, as
 * without Redis: a member still sends (at most the limit on each process) and never waits for
 * Redis to answer.
 */
export async function redisSendLimit(
  { redisUrl, channelPrefix, onError, startWait }: RedisAdapterSettings,
  log: FastifyBaseLogger,
  clock: Clock,
  perSecond = MESSAGES_PER_SECOND,
): Promise<SendLimit> {
  const client = realtimeRedisClient(redisUrl, 'chat rate limit', log, { onError });
  const local = inProcessSendLimit(clock, perSecond);
  await connectAtStart([client], redisUrl, log, startWait);
  return {
    async take(memberId) {
      if (!client.isReady) return local.take(memberId);
      const key = `${channelPrefix}#chat-rate:${memberId}:${Math.floor(clock.ms() / 1000)}`;
      try {
        const [count] = await client.multi().incr(key).expire(key, 2).exec();
        return Number(count) <= perSecond;
      } catch {
        // Redis went away between the check and the answer; its error was reported already.
        return local.take(memberId);
      }
    },
    isUp: () => client.isReady,
    close: () => closeRedisClient(client),
  };
}
