// Fixed-window limits: each rule counts attempts in a bucket per window and refuses past its
// maximum. The counters live in the database (./repo.ts).
import { AppError } from '../http/errors.js';
import type { RateLimitRepo } from './repo.js';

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

/** A 429 whose answer carries Retry-After. */
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new AppError(429, 'TOO_MANY_REQUESTS', message, { retryAfterSeconds });

export function createRateLimiter(repo: RateLimitRepo, clock: () => Date, windowSeconds: number) {
  const windowMs = windowSeconds * 1000;

  function currentWindow() {
    const now = clock().getTime();
    const start = Math.floor(now / windowMs) * windowMs;
    return {
      windowStart: new Date(start).toISOString(),
      retryAfterSeconds: Math.ceil((start + windowMs - now) / 1000),
    };
  }

  async function consume(rules: LimitRule[]): Promise<LimitOutcome> {
    const { windowStart, retryAfterSeconds } = currentWindow();
    let allowed = true;
    for (const rule of rules) {
      if ((await repo.increment(rule.bucket, windowStart)) > rule.max) allowed = false;
    }
    return { allowed, retryAfterSeconds };
  }

  async function check(rules: LimitRule[]): Promise<LimitOutcome> {
    const { windowStart, retryAfterSeconds } = currentWindow();
    const counts = await Promise.all(rules.map((rule) => repo.count(rule.bucket, windowStart)));
    return { allowed: rules.every((rule, i) => counts[i]! < rule.max), retryAfterSeconds };
  }

  return {
    /** Counts one attempt against every rule; `allowed` is false when any rule is exceeded. */
    consume,

    /**
     * Whether one more attempt would stay within every rule, counting nothing: for limits on
     * failures, where only a failed attempt is counted afterwards.
     */
    check,

    /** As `check`, refusing with 429 like `enforce` when a rule is used up. */
    async refuseWhenSpent(rules: LimitRule[], lead: string): Promise<void> {
      const outcome = await check(rules);
      if (!outcome.allowed) {
        throw tooManyRequests(
          `${lead} ${tryAgainIn(outcome.retryAfterSeconds)}`,
          outcome.retryAfterSeconds,
        );
      }
    },

    /** As `consume`, refusing with 429 and "<lead> Try again in N minutes." when exceeded. */
    async enforce(rules: LimitRule[], lead: string): Promise<void> {
      const outcome = await consume(rules);
      if (!outcome.allowed) {
        throw tooManyRequests(
          `${lead} ${tryAgainIn(outcome.retryAfterSeconds)}`,
          outcome.retryAfterSeconds,
        );
      }
    },

    /** Drops the counters of windows that closed a day or more ago. */
    async prune(): Promise<void> {
      await repo.pruneBefore(new Date(clock().getTime() - 24 * 60 * 60 * 1000).toISOString());
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
