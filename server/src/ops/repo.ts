// The statements of backup and restore: what a copy holds and whether a database is empty.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.js';

export function createBackupRepo(db: Kysely<Database>) {
  return {
    /** The rows of each of these tables. */
    async countRows<T extends keyof Database>(tables: readonly T[]): Promise<Record<T, number>> {
      const counts = {} as Record<T, number>;
      for (const table of tables) {
        const row = await db
          .selectFrom(table as 'members')
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .executeTakeFirstOrThrow();
        counts[table] = Number(row.n);
      }
      return counts;
    },

    async latestMigration(): Promise<string | null> {
      const { rows } = await sql<{
        name: string;
      }>`select name from kysely_migration order by name desc limit 1`.execute(db);
      return rows[0]?.name ?? null;
    },

    /** PostgreSQL: the id of this transaction's snapshot, for pg_dump to read the same one. */
    async exportSnapshot(): Promise<string> {
      const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(db);
      return rows[0]?.id ?? '';
    },

    /** PostgreSQL: how many tables the database holds outside the system's schemas. */
    async tableCount(): Promise<number> {
      const { rows } = await sql<{ n: string | number }>`
        select count(*) as n from information_schema.tables
        where table_schema not in ('pg_catalog', 'information_schema')`.execute(db);
      return Number(rows[0]?.n ?? 0);
    },
  };
}
