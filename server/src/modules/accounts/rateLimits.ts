// Fixed-window counters in the database, so every server process counts the same attempts.
import type { Db } from '../../db/index.js';
import { AppError } from '../../http/errors.js';

export interface LimitRule {
  /** What is counted and for whom, e.g. "code-send:number:<hash>". */
  bucket: string;
  max: number;
}

export interface LimitOutcome {
  allowed: boolean;
  /** Seconds until the current window closes. */
  retryAfterSeconds: number;
}

/** "Try again in 1 minute." / "Try again in 12 minutes." */
export function tryAgainIn(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export const tooManyRequests = (message: string) => new AppError(429, 'TOO_MANY_REQUESTS', message);

export function createRateLimiter(db: Db, clock: () => Date, windowSeconds: number) {
  const windowMs = windowSeconds * 1000;

  async function count(bucket: string, windowStart: string): Promise<number> {
    const row = await db
      .insertInto('rate_limits')
      .values({ bucket, window_start: windowStart, count: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(['bucket', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  return {
    /** Counts one attempt against every rule; `allowed` is false when any rule is exceeded. */
    async consume(rules: LimitRule[]): Promise<LimitOutcome> {
      const now = clock().getTime();
      const start = Math.floor(now / windowMs) * windowMs;
      const windowStart = new Date(start).toISOString();
      let allowed = true;
      for (const rule of rules) {
        if ((await count(rule.bucket, windowStart)) > rule.max) allowed = false;
      }
      return { allowed, retryAfterSeconds: Math.ceil((start + windowMs - now) / 1000) };
    },

    /** As `consume`, refusing with 429 and "<lead> Try again in N minutes." when exceeded. */
    async enforce(rules: LimitRule[], lead: string): Promise<void> {
      const outcome = await this.consume(rules);
      if (!outcome.allowed) {
        throw tooManyRequests(`${lead} ${tryAgainIn(outcome.retryAfterSeconds)}`);
      }
    },

    /** Drops the counters of windows that closed a day or more ago. */
    async prune(): Promise<void> {
      const cutoff = new Date(clock().getTime() - 24 * 60 * 60 * 1000).toISOString();
      await db.deleteFrom('rate_limits').where('window_start', '<', cutoff).execute();
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
