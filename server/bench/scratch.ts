// What the benchmarks that run the real server share: a scratch store (a SQLite folder, or a
// PostgreSQL database made beside DATABASE_URL and dropped afterwards), bulk inserts, and the
// server in a child process that reports its event-loop delay and memory when asked.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Insertable } from 'kysely';
import pg from 'pg';
import type { Db } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';

/** Bound parameters per insert statement: under SQLite's and PostgreSQL's limits. */
const PARAMETERS_PER_STATEMENT = 30_000;
const ROWS_PER_TRANSACTION = 50_000;

type TableName = keyof Database;

/** Inserts `count` rows made by `row(i)`, many per statement, many statements per transaction. */
export async function insertAll<T extends TableName>(
  db: Db,
  table: T,
  count: number,
  row: (i: number) => Insertable<Database[T]> | undefined,
): Promise<number> {
  let inserted = 0;
  let perStatement = 0;
  for (let start = 0; start < count; start += ROWS_PER_TRANSACTION) {
    const end = Math.min(count, start + ROWS_PER_TRANSACTION);
    await db.transaction().execute(async (trx) => {
      let batch: Insertable<Database[T]>[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        // The row type is generic over the table; Kysely cannot narrow it here.
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const rows = batch as any;
        await trx.insertInto(table).values(rows).execute();
        inserted += batch.length;
        batch = [];
      };
      for (let i = start; i < end; i += 1) {
        const value = row(i);
        if (value === undefined) continue;
        if (perStatement === 0) {
          perStatement = Math.max(
            1,
            Math.floor(PARAMETERS_PER_STATEMENT / Object.keys(value).length),
          );
        }
        batch.push(value);
        if (batch.length >= perStatement) await flush();
      }
      await flush();
    });
  }
  return inserted;
}

/** Where the data goes, and how to throw it away afterwards. */
export async function scratchStore(): Promise<{
  env: Record<string, string>;
  drop: () => Promise<void>;
}> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivora-feed-'));
    return {
      env: { DATA_DIR: dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `kivora_feed_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** What the server in the child answers about itself. */
export interface ServerStats {
  /** The 99th percentile of the event loop's delay since the last reset, in ms. */
  lagP99: number;
  rssBytes: number;
  heapUsedBytes: number;
  /** The CPU time (user and system) the process has used since it started, in ms. */
  cpuMs: number;
}

export interface BenchServer {
  child: ChildProcess;
  /** The port it listens on: one that was free, so that benchmarks can run side by side. */
  port: number;
  stats(options?: { reset?: boolean }): Promise<ServerStats>;
  stop(): Promise<void>;
}

/**
 * The real server in a child process (bench/serve.ts), with these settings; `script` names
 * another child of this folder instead (a baseline that answers the same questions).
 */
export function startBenchServer(
  env: Record<string, string>,
  script = 'serve.ts',
): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/p" profiles the children.
      ...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
      fileURLToPath(new URL(`./${script}`, import.meta.url)),
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: {
        PATH: process.env.PATH ?? '',
        ...env,
      },
    },
  );
  const server: BenchServer = {
    child,
    port: 0,
    stats: ({ reset = false } = {}) =>
      new Promise((resolve) => {
        const id = randomBytes(4).toString('hex');
        const answer = (message: { id?: string; stats?: ServerStats }) => {
          if (message.id !== id || !message.stats) return;
          child.off('message', answer);
          resolve(message.stats);
        };
        child.on('message', answer);
        child.send({ id, stats: true, reset });
      }),
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
  return new Promise((resolve, reject) => {
    const ready = (message: { ready?: boolean; port?: number }) => {
      if (!message.ready) return;
      child.off('message', ready);
      server.port = message.port ?? 0;
      resolve(server);
    };
    child.on('message', ready);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}
