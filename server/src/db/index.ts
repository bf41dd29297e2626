import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { LogEvent } from 'kysely';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Told of every statement run (the query-count checks and the benchmarks listen). */
export type QueryListener = (sqlText: string) => void;

export function createDatabase(config: DatabaseConfig, onQuery?: QueryListener): Db {
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.query.sql);
      }
    : undefined;
  if (config.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: 10 });
    // An idle connection the database closes (restart, fail-over, an operator) is
    // dropped by the pool and replaced on the next query; unhandled, it would end
    // the whole process.
    pool.on('error', (error: Error & { code?: string }) => {
      console.error(`database connection lost (${error.code ?? error.name}); it will be replaced`);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  }
  mkdirSync(dirname(config.file), { recursive: true });
  const database = new SqliteDatabase(config.file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Another process (the CLI beside a running server) may hold the write lock briefly.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }), log });
}

/** Answers only when the database does. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
