// Work that spans several repos and must be stored together or not at all: the caller gets the
// repos built on one transaction, so services hold the rules and never the SQL.
import type { Kysely } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

export type InTransaction<Repos> = <T>(work: (repos: Repos) => Promise<T>) => Promise<T>;

/** PostgreSQL's answer to a transaction it chose to end so that another could go on. */
const DEADLOCK_DETECTED = '40P01';
const ATTEMPTS = 3;

/**
 * Runs `work` in a transaction, again from the start when the database broke a deadlock by
 * ending it: every write of the feed's tables also takes the one row of the feed's state, so
 * two transactions taking that row and another in opposite orders can meet. The work only
 * touches the database, so running it again is safe.
 */
export async function runTransaction<T>(
  db: Db,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== DEADLOCK_DETECTED || attempt >= ATTEMPTS) throw error;
    }
  }
}

export function inTransaction<Repos>(
  db: Db,
  reposOn: (trx: Kysely<Database>) => Repos,
): InTransaction<Repos> {
  return (work) => runTransaction(db, (trx) => work(reposOn(trx)));
}
