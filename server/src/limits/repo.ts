// The counters of the rate limits: one row per bucket and window, in the database, so every
// server process counts the same attempts.
import type { Db } from '../db/index.js';

export function createRateLimitRepo(db: Db) {
  return {
    /** Adds one to the bucket's counter of the window and answers the new count. */
    async increment(bucket: string, windowStart: string): Promise<number> {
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
    },

    /** Takes back one attempt counted in the window. */
    async decrement(bucket: string, windowStart: string): Promise<void> {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('window_start', '=', windowStart)
        .where('count', '>', 0)
        .execute();
    },

    async pruneBefore(cutoff: string): Promise<void> {
      await db.deleteFrom('rate_limits').where('window_start', '<', cutoff).execute();
    },
  };
}

export type RateLimitRepo = ReturnType<typeof createRateLimitRepo>;
