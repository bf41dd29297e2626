// What every Redis client of the realtime channel shares: Redis is a helper, never something a
// process waits on or dies of. A client reports the first failure of each outage (and its end),
// its commands fail at once while it is disconnected instead of queueing, and it closes within
// a bound however Redis is doing.
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';

const newClient = (url: string, disableOfflineQueue: boolean) =>
  createClient({ url, disableOfflineQueue });

export type RedisClient = ReturnType<typeof newClient>;

/** How long closing waits for commands already sent before it drops the connection. */
const CLOSE_WITHIN_MS = 1000;

/**
 * A client that reconnects by itself, every half second at most, and rejects a command at once
 * while it is disconnected: a caller falls back instead of waiting for Redis to return. The
 * first error of each outage is logged (never thrown at the process), with the role and not the
 * address, which may carry a password.
 */
export function realtimeRedisClient(
  redisUrl: string,
  role: string,
  log: FastifyBaseLogger,
  options: { queueWhileOffline?: boolean; onError?: (role: string) => void } = {},
): RedisClient {
  const client = newClient(redisUrl, !options.queueWhileOffline);
  let reported = false;
  client.on('ready', () => {
    if (reported) log.info({ role }, 'The realtime Redis connection is back');
    reported = false;
  });
  client.on('error', (error: unknown) => {
    // Counted every time (each reconnect that fails), logged once an outage.
    options.onError?.(role);
    if (reported) return;
    reported = true;
    log.warn({ role, err: error }, 'The realtime Redis connection failed; it reconnects');
  });
  return client;
}

/**
 * Closes the client: a connected one finishes the commands it sent (for a bounded time), a
 * disconnected one drops what it holds at once, so shutting down never waits for Redis.
 */
export async function closeRedisClient(client: RedisClient): Promise<void> {
  if (!client.isOpen) return;
  if (!client.isReady) {
    client.destroy();
    return;
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), CLOSE_WITHIN_MS);
  });
  try {
    const outcome = await Promise.race([client.close().then(() => 'closed' as const), late]);
    if (outcome === 'late') client.destroy();
  } catch {
    client.destroy();
  } finally {
    clearTimeout(timer);
  }
}
