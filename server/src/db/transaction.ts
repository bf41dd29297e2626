// Work that spans several repos and must be stored together or not at all: the caller gets the
// repos built on one transaction, so services hold the rules and never the SQL.
import type { Kysely } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

export type InTransaction<Repos> = <T>(work: (repos: Repos) => Promise<T>) => Promise<T>;

export function inTransaction<Repos>(
  db: Db,
  reposOn: (trx: Kysely<Database>) => Repos,
): InTransaction<Repos> {
  return (work) => db.transaction().execute((trx) => work(reposOn(trx)));
}
