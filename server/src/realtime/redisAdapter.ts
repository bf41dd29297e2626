// With REDIS_URL set, the realtime server shares its rooms through Redis: an emit on any
// server process reaches the sockets connected to every other process on the same Redis and
// channel prefix. Without it, rooms are those of this process alone.
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';
import type { RealtimeServer } from './index.js';

export interface RedisAdapterSettings {
  redisUrl: string;
  /** Processes with the same prefix share rooms; another prefix is another deployment. */
  channelPrefix: string;
}

/** Detaches from Redis; call after the realtime server is closed. */
export type DetachRedisAdapter = () => Promise<void>;

/**
 * Connects the publishing and subscribing clients and sets the adapter on `io`; do this
 * before the server accepts sockets. Waits for Redis at start, retrying: a process that
 * served without it would hold rooms of its own that the other processes never reach.
 */
export async function attachRedisAdapter(
  io: RealtimeServer,
  { redisUrl, channelPrefix }: RedisAdapterSettings,
  log: FastifyBaseLogger,
): Promise<DetachRedisAdapter> {
  const publisher = createClient({ url: redisUrl });
  const subscriber = publisher.duplicate();
  // The client reconnects by itself, every half second at most; the first error of each
  // outage is logged (never thrown at the process), the retries after it are not. The address
  // is left out, since it may carry a password.
  for (const [role, client] of [
    ['publisher', publisher],
    ['subscriber', subscriber],
  ] as const) {
    let reported = false;
    client.on('ready', () => {
      if (reported) log.info({ role }, 'The realtime Redis connection is back');
      reported = false;
    });
    client.on('error', (error: unknown) => {
      if (reported) return;
      reported = true;
      log.warn({ role, err: error }, 'The realtime Redis connection failed; it reconnects');
    });
  }
  try {
    await Promise.all([publisher.connect(), subscriber.connect()]);
  } catch (error) {
    publisher.destroy();
    subscriber.destroy();
    throw error;
  }
  io.adapter(createAdapter(publisher, subscriber, { key: `${channelPrefix}#socket.io` }));

  // The subscriber goes first: once it stops, no request of another process (a presence
  // look-up, say) reaches this one to be answered through a publisher already closed.
  return async () => {
    await Promise.allSettled([subscriber.close()]);
    await Promise.allSettled([publisher.close()]);
  };
}
