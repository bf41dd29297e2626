// Fixed-window limits: each rule counts attempts in a bucket per window and refuses past its
// maximum. The counters live in the database (./repo.ts).
import type { Clock } from '../clock.js';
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

export function createRateLimiter(repo: RateLimitRepo, clock: Clock, windowSeconds: number) {
  const windowMs = windowSeconds * 1000;

  function currentWindow() {
    const now = clock.ms();
    const start = Math.floor(now / windowMs) * windowMs;
    return {
      windowStart: new Date(start).toISOString(),
      retryAfterSeconds: Math.ceil((start + windowMs - now) / 1000),
    };
  }

  async function count(rules: LimitRule[]) {
    const { windowStart, retryAfterSeconds } = currentWindow();
    let allowed = true;
    for (const rule of rules) {
      if ((await repo.increment(rule.bucket, windowStart)) > rule.max) allowed = false;
    }
    return { allowed, retryAfterSeconds, windowStart };
  }

  const refused = (lead: string, retryAfterSeconds: number) =>
    tooManyRequests(`${lead} ${tryAgainIn(retryAfterSeconds)}`, retryAfterSeconds);

  return {
    /** Counts one attempt against every rule; `allowed` is false when any rule is exceeded. */
    async consume(rules: LimitRule[]): Promise<LimitOutcome> {
      const { allowed, retryAfterSeconds } = await count(rules);
      return { allowed, retryAfterSeconds };
    },

    /**
     * Counts an attempt that may yet not count, for limits on failures: past a limit it is
     * refused with 429 and not counted; otherwise the caller hands it back when it succeeds.
     * Counting first keeps parallel attempts from all slipping under the limit together.
     */
    async reserve(rules: LimitRule[], lead: string): Promise<{ refund(): Promise<void> }> {
      const { allowed, retryAfterSeconds, windowStart } = await count(rules);
      const refund = async () => {
        for (const rule of rules) await repo.decrement(rule.bucket, windowStart);
      };
      if (!allowed) {
        await refund();
        throw refused(lead, retryAfterSeconds);
      }
      return { refund };
    },

    /** As `consume`, refusing with 429 and "<lead> Try again in N minutes." when exceeded. */
    async enforce(rules: LimitRule[], lead: string): Promise<void> {
      const { allowed, retryAfterSeconds } = await count(rules);
      if (!allowed) throw refused(lead, retryAfterSeconds);
    },

    /** Drops the counters of windows that closed a day or more ago. */
    async prune(): Promise<void> {
      await repo.pruneBefore(new Date(clock.ms() - 24 * 60 * 60 * 1000).toISOString());
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
