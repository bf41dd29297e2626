import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Dialect, LogEvent } from 'kysely';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { Database } from './schema.js';
import type { FailureListener } from './failures.js';
import { tellingFailures } from './failures.js';
import { checkpointInBackground } from './sqliteCheckpoints.js';
import type { WriteListener } from './writes.js';
import { tellingWrites } from './writes.js';

export type Db = Kysely<Database>;

/** Told of every statement run (the query-count checks and the benchmarks listen). */
export type QueryListener = (sqlText: string) => void;

export interface DatabaseOptions {
  /** Told of every statement run. */
  onQuery?: QueryListener;
  /** A long-running server: SQLite checkpoints on a thread of its own (./sqliteCheckpoints.ts). */
  backgroundCheckpoints?: boolean;
  /** Told of the tables of every write once it is committed (./writes.ts). */
  onWrite?: WriteListener;
  /** Told of every failed statement or connection (./failures.ts), a lost idle one included. */
  onFailure?: FailureListener;
}

/**
 * SQLite's count of the commits other connections made to the file since this one opened
 * (`PRAGMA data_version`): another process's writes move it, this one's do not.
 */
const dataVersions = new WeakMap<Db, () => number>();

/** How to see other processes' commits to a SQLite database; undefined on PostgreSQL. */
export const sqliteDataVersion = (db: Db): (() => number) | undefined => dataVersions.get(db);

/**
 * SQLite runs schema changes inside a transaction as well as PostgreSQL does, but Kysely's
 * migrator assumes it cannot and would apply a migration statement by statement: one failing
 * half-way would leave its first half behind. Said to be transactional, each migration and its
 * record commit together or not at all. (No migration of ours changes a pragma, the one thing
 * SQLite ignores inside a transaction.)
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

function transactionalDdl(dialect: SqliteDialect): Dialect {
  return {
    createAdapter: () => new TransactionalDdlSqliteAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => dialect.createDriver(),
  };
}

export function createDatabase(
  config: DatabaseConfig,
  { onQuery, backgroundCheckpoints = false, onWrite, onFailure }: DatabaseOptions = {},
): Db {
  const telling = (given: Dialect) => {
    const dialect = onFailure ? tellingFailures(given, onFailure) : given;
    return onWrite ? tellingWrites(dialect, () => onWrite) : dialect;
  };
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.query.sql);
      }
    : undefined;
  if (config.engine === 'postgres') {
    // A database out of reach, or a pool whose connections are all taken, fails the request
    // within a bound (answered 503, see db/errors.ts) instead of holding it without end.
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      connectionTimeoutMillis: POOL_WAIT_MS,
    });
    // An idle connection the database closes (restart, fail-over, an operator) is
    // dropped by the pool and replaced on the next query; unhandled, it would end
    // the whole process.
    pool.on('error', (error: Error & { code?: string }) => {
      console.error(`database connection lost (${error.code ?? error.name}); it will be replaced`);
      onFailure?.(error);
    });
    pool.on('connect', (client) => {
      usePreparedNames(client);
      // A connection lost while a request holds it fails that request's query (answered 503);
      // pg also emits the loss on the client, which the pool listens to only while the client
      // is idle: unheard, it would end the whole process.
      client.on('error', () => undefined);
    });
    return new Kysely<Database>({ dialect: telling(new PostgresDialect({ pool })), log });
  }
  mkdirSync(dirname(config.file), { recursive: true });
  const database = new SqliteDatabase(config.file);
  database.pragma('journal_mode = WAL');
  // A commit returns once the write-ahead log holds it: what the service acknowledged (a chat
  // message, a sign-up) survives the process being killed. The log is flushed to the disk at
  // checkpoints, not on every commit: a flush per commit (FULL) blocked the one thread for
  // milliseconds on every chat message, and a power cut may cost only the last commits. A
  // deployment that must survive power cuts runs on PostgreSQL.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // Another process (the CLI beside a running server) may hold the write lock briefly.
  database.pragma('busy_timeout = 5000');
  // Reads of a large database go through memory mapped pages instead of a read call per page.
  database.pragma('mmap_size = 268435456');
  if (backgroundCheckpoints) checkpointInBackground(database);
  const db = new Kysely<Database>({
    dialect: telling(
      transactionalDdl(new SqliteDialect({ database: keepingStatements(database) })),
    ),
    log,
  });
  const dataVersion = database.prepare('PRAGMA data_version').pluck();
  dataVersions.set(db, () => Number(dataVersion.get()));
  return db;
}

const POOL_WAIT_MS = 5000;

/** Prepared statements kept per SQL text; the queries a server runs are few and repeat. */
const KEPT_STATEMENTS = 500;

/**
 * The database with `prepare` answering a statement already prepared for the same text:
 * compiling the SQL again for every query took as long as running it. SQLite recompiles a
 * kept statement by itself when the schema changes under it.
 */
function keepingStatements(database: SqliteDatabase.Database): SqliteDatabase.Database {
  const prepare = database.prepare.bind(database);
  const kept = new Map<string, SqliteDatabase.Statement>();
  const keeping = (source: string) => {
    let statement = kept.get(source);
    if (statement) {
      kept.delete(source);
    } else {
      statement = prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(source, statement);
    return statement;
  };
  return Object.assign(database, { prepare: keeping });
}

/** Answers only when the database does. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * The statements built once (see `preparedQuery`), by their SQL text, with the name PostgreSQL
 * keeps each under: a connection parses and plans such a statement once, not on every run.
 */
const preparedNames = new Map<string, string>();

/** Runs a connection's queries of a prepared statement's text as that named statement. */
function usePreparedNames(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
    if (name === undefined || !Array.isArray(rest[0])) return query(text, ...rest);
    return query({ name, text, values: rest[0] }, ...rest.slice(1));
  }) as typeof client.query;
}

/** Marks the place of the n-th argument among a query's parameters while it is built. */
const slot = (n: number) => `\u0000argument ${n}\u0000`;

/**
 * A query built and compiled once, run with new arguments: for the statements every request
 * runs, where building the query each time cost as much as running it. On PostgreSQL it is
 * also a named statement, parsed and planned once per connection. `build` receives stand-ins
 * for its arguments and must only pass them on as values.
 */
export function preparedQuery<Args extends string[], Row>(
  db: Db,
  build: (...args: Args) => { compile(): CompiledQuery<Row> },
): (...args: Args) => Promise<Row[]> {
  let prepared: { compiled: CompiledQuery<Row>; places: number[] } | undefined;
  const prepare = () => {
    const stands = Array.from({ length: build.length }, (_, n) => slot(n)) as Args;
    const compiled = build(...stands).compile();
    const places = compiled.parameters.map((value) => stands.indexOf(value as string));
    if (!preparedNames.has(compiled.sql)) {
      preparedNames.set(compiled.sql, `prepared_${preparedNames.size + 1}`);
    }
    return { compiled, places };
  };
  return async (...args) => {
    prepared ??= prepare();
    const { compiled, places } = prepared;
    const parameters = compiled.parameters.map((value, i) => {
      const n = places[i] as number;
      return n < 0 ? value : args[n];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
