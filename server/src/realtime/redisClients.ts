// What every Redis client of the realtime channel shares: Redis is a helper, never something a
// process waits on or dies of. A client reports the first failure of each outage (and its end),
// its commands fail at once while it is disconnected instead of queueing, and it closes within
// a bound however Redis is doing. Only the start waits for Redis, and says so while it does.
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

/** How the start waits for Redis: a line every `reportEveryMs`, and no longer than `giveUpAfterMs`. */
export interface RedisStartWait {
  reportEveryMs: number;
  /** Unset: wait as long as it takes (development, where a person reads the lines). */
  giveUpAfterMs: number | undefined;
}

/** Redis did not answer at start within the time allowed; the process should stop. */
export class RedisUnreachableError extends Error {
  override name = 'RedisUnreachableError';
}

/** The host and port of a Redis address, without the password it may carry. */
export function redisAddress(redisUrl: string): string {
  const url = URL.canParse(redisUrl) ? new URL(redisUrl) : undefined;
  if (url === undefined) return 'the address in REDIS_URL';
  return `${url.hostname || 'localhost'}:${url.port || '6379'}`;
}

/**
 * Connects the clients at start. While Redis does not answer, a warning every
 * `reportEveryMs` names the host and port it waits for; past `giveUpAfterMs` the clients
 * are dropped and this rejects with a RedisUnreachableError.
 */
export async function connectAtStart(
  clients: readonly RedisClient[],
  redisUrl: string,
  log: FastifyBaseLogger,
  wait: RedisStartWait,
): Promise<void> {
  const redis = redisAddress(redisUrl);
  const started = Date.now();
  const waited = () => Math.round((Date.now() - started) / 1000);
  const { giveUpAfterMs } = wait;
  const report = setInterval(() => {
    const end =
      giveUpAfterMs === undefined
        ? 'still waiting'
        : `the server stops after ${Math.round(giveUpAfterMs / 1000)} s`;
    log.warn(
      { redis, waitedSeconds: waited() },
      `Redis at ${redis} (REDIS_URL) does not answer; ${end}`,
    );
  }, wait.reportEveryMs);
  let giveUp: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    if (giveUpAfterMs === undefined) return;
    giveUp = setTimeout(
      () =>
        reject(
          new RedisUnreachableError(
            `Redis at ${redis} (REDIS_URL) did not answer within ${Math.round(giveUpAfterMs / 1000)} s, so the server stops: start Redis there, or correct REDIS_URL`,
          ),
        ),
      giveUpAfterMs,
    );
  });
  try {
    await Promise.race([Promise.all(clients.map((client) => client.connect())), late]);
  } catch (error) {
    for (const client of clients) if (client.isOpen) client.destroy();
    throw error;
  } finally {
    clearInterval(report);
    clearTimeout(giveUp);
  }
}
