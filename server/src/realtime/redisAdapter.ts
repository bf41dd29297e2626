// With REDIS_URL set, the realtime server shares its rooms through Redis: an emit on any
// server process reaches the sockets connected to every other process on the same Redis and
// channel prefix. Without it, rooms are those of this process alone.
//
// Redis going away must not take the process with it: while it is down an emit still reaches
// this process's own sockets, a look-up across processes falls back to this one (presence.ts),
// and once it is back the subscriber subscribes again and delivery between processes resumes.
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { RealtimeServer } from './index.js';
import type { RedisClient, RedisStartWait } from './redisClients.js';
import { closeRedisClient, connectAtStart, realtimeRedisClient } from './redisClients.js';

/** The realtime servers whose rooms span processes through Redis. */
const spanning = new WeakSet<RealtimeServer>();

/** Whether an emit of `io` may reach sockets on other processes: those this one cannot count. */
export function spansProcesses(io: RealtimeServer): boolean {
  return spanning.has(io);
}

export interface RedisAdapterSettings {
  redisUrl: string;
  /** Processes with the same prefix share rooms; another prefix is another deployment. */
  channelPrefix: string;
  /** Told of each error a Redis client reports, by the client's role. */
  onError?: (role: string) => void;
  startWait: RedisStartWait;
}

export interface RedisAdapterHandle {
  /** Whether both connections to Redis are up: emits reach the other processes. */
  isUp(): boolean;
  /** Detaches from Redis; call after the realtime server is closed. */
  detach(): Promise<void>;
}

/**
 * How long a question to every process (presence, the sockets of a room) waits for their
 * answers. A process that died without closing its subscription never answers; a chat message
 * waits on such a question, so it is kept well below the time a member would wait.
 */
const REQUESTS_TIMEOUT_MS = 2000;

/**
 * The adapter publishes, subscribes and unsubscribes without waiting for the outcome, so a
 * command that fails while Redis is away would be a rejection nobody handles. These clients
 * hand it failures it can ignore: the local sockets already had the emit, the other processes
 * cannot be reached until Redis is back, and the subscriber subscribes again by itself then.
 */
function neverRejecting(client: RedisClient, methods: readonly string[]): RedisClient {
  return new Proxy(client, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      const method = (value as (...args: unknown[]) => unknown).bind(target);
      if (typeof property !== 'string' || !methods.includes(property)) return method;
      return (...args: unknown[]) => Promise.resolve(method(...args)).catch(() => undefined);
    },
  });
}

/**
 * Connects the publishing and subscribing clients and sets the adapter on `io`; do this
 * before the server accepts sockets. Waits for Redis at start, retrying: a process that
 * served without it would hold rooms of its own that the other processes never reach. See
 * connectAtStart for how long.
 */
export async function attachRedisAdapter(
  io: RealtimeServer,
  { redisUrl, channelPrefix, onError, startWait }: RedisAdapterSettings,
  log: FastifyBaseLogger,
): Promise<RedisAdapterHandle> {
  const publisher = realtimeRedisClient(redisUrl, 'publisher', log, { onError });
  // The subscriber keeps its subscriptions through an outage and makes them again on return.
  const subscriber = realtimeRedisClient(redisUrl, 'subscriber', log, {
    queueWhileOffline: true,
    onError,
  });
  await connectAtStart([publisher, subscriber], redisUrl, log, startWait);
  io.adapter(
    createAdapter(
      neverRejecting(publisher, ['publish']),
      neverRejecting(subscriber, ['pSubscribe', 'subscribe', 'pUnsubscribe', 'unsubscribe']),
      {
        key: `${channelPrefix}#socket.io`,
        requestsTimeout: REQUESTS_TIMEOUT_MS,
      },
    ),
  );
  spanning.add(io);

  return {
    isUp: () => publisher.isReady && subscriber.isReady,
    // The subscriber goes first: once it stops, no request of another process (a presence
    // look-up, say) reaches this one to be answered through a publisher already closed.
    async detach() {
      await closeRedisClient(subscriber);
      await closeRedisClient(publisher);
    },
  };
}
