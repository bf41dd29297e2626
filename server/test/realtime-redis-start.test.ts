// A server whose REDIS_URL does not answer at start says so every few seconds, naming the host
// and port but never the password; in production it gives up after a bound, so the process
// stops instead of hanging unseen. The times are shortened here through the configuration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { RedisStartWait } from '../src/realtime/redisClients.js';
import { RedisUnreachableError } from '../src/realtime/redisClients.js';
import { scratchConfig, type Scratch } from './harness.js';
import { HAS_REDIS_SERVER, HOST, ownRedis, type OwnRedis } from './process-support.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!HAS_REDIS_SERVER)('a Redis that does not answer at start', () => {
  let redis: OwnRedis;
  let port: string;
  const scratches: Scratch[] = [];
  beforeAll(async () => {
    redis = await ownRedis();
    await redis.kill();
    port = new URL(redis.url).port;
  });
  afterAll(async () => {
    await redis.kill();
    for (const scratch of scratches) await scratch.cleanup();
  });

  async function starting(redisUrl: string, redisStartWait: RedisStartWait) {
    const scratch = await scratchConfig('sqlite', {}, { redisUrl, redisStartWait });
    scratches.push(scratch);
    const lines: string[] = [];
    const config = { ...scratch.config, logLevel: 'info' as const };
    const app = buildApp(config, { logStream: { write: (line) => void lines.push(line) } });
    const waits = () =>
      lines
        .map((line) => JSON.parse(line) as { msg: string; redis?: string })
        .filter((entry) => entry.msg.includes('does not answer'));
    return { app, lines, waits };
  }

  it('keeps waiting in development, saying where, and starts once Redis is there', async () => {
    const { app, waits } = await starting(redis.url, {
      reportEveryMs: 100,
      giveUpAfterMs: undefined,
    });
    // A line every 100 ms: three within a few seconds however busy the machine is.
    for (let tries = 0; waits().length < 3 && tries < 50; tries += 1) await pause(100);
    expect(waits().length).toBeGreaterThanOrEqual(3);
    expect(waits()[0]).toMatchObject({
      redis: `${HOST}:${port}`,
      msg: `Redis at ${HOST}:${port} (REDIS_URL) does not answer; still waiting`,
    });

    await redis.start();
    const started = await app;
    try {
      const ready = await started.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(200);
      // Once connected, the lines stop.
      const seen = waits().length;
      await pause(300);
      expect(waits().length).toBe(seen);
    } finally {
      await started.close();
      await redis.kill();
    }
  });

  it('gives up in production, naming the host and port and never the password', async () => {
    const { app, lines, waits } = await starting(`redis://:start-hunter2@${HOST}:${port}`, {
      reportEveryMs: 100,
      giveUpAfterMs: 1000,
    });
    const began = Date.now();
    const refused = await app.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(Date.now() - began).toBeLessThan(3000);
    expect(refused).toBeInstanceOf(RedisUnreachableError);
    expect((refused as Error).message).toBe(
      `Redis at ${HOST}:${port} (REDIS_URL) did not answer within 1 s, so the server stops: start Redis there, or correct REDIS_URL`,
    );
    expect(waits()[0]?.msg).toBe(
      `Redis at ${HOST}:${port} (REDIS_URL) does not answer; the server stops after 1 s`,
    );
    expect(lines.join('')).not.toContain('hunter2');
  });
});
