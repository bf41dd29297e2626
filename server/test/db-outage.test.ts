// A database that cannot be reached or used answers 503 with a time to try again, on either
// engine; a statement's own fault stays a 500. The server runs on a real database throughout:
// on PostgreSQL through a relay the test cuts and restores, as a network outage would.
import type { AddressInfo, Server, Socket } from 'node:net';
import { connect, createServer } from 'node:net';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { isDatabaseUnavailable } from '../src/db/errors.js';
import { DATABASE_RETRY_AFTER_SECONDS, DATABASE_UNAVAILABLE_MESSAGE } from '../src/http/errors.js';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig, startTestApp, type TestApp } from './harness.js';

const postgres = ENGINES.find((e) => e.engine === 'postgres');

// A call that reads and writes the database each time (the look-up counts against a limit).
const lookUp = (app: FastifyInstance) =>
  app.inject({ method: 'GET', url: '/v1/auth/check-email/nobody%40example.test' });

/**
 * The body is compared whole, so an answer that also carried the driver's error text would fail
 * here.
 */
function expectUnavailable(answer: Awaited<ReturnType<typeof lookUp>>) {
  expect(answer.statusCode).toBe(503);
  expect(answer.json()).toEqual({
    code: 'SERVICE_UNAVAILABLE',
    message: DATABASE_UNAVAILABLE_MESSAGE,
  });
  expect(answer.headers['retry-after']).toBe(String(DATABASE_RETRY_AFTER_SECONDS));
}

/** A TCP relay to `target` that can be cut (every connection ended, new ones refused). */
async function relay(target: { host: string; port: number }) {
  // Holds both ends of each relayed connection. Each socket removes itself on close, so cut()
  // meets only live ones.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // The first open() listens on port 0, which lets the system choose a free port, and keeps the
  // number. Later calls listen on that same port, as the app's database URL is fixed once the app
  // is built.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      // Makes open() harmless on a relay that is already open, which is the case in afterAll when
      // the test has passed.
      if (server?.listening) return resolve();
      server = createServer((client) => {
        const upstream = connect(target.port, target.host);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket error without a listener would be thrown and end the test run. Connections
          // broken on purpose are expected here, and the close event does the tidying.
          socket.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server?.address() as AddressInfo).port;
        resolve();
      });
    });
  await open();
  return {
    port: () => port,
    open,
    cut: () =>
      new Promise<void>((resolve) => {
        // The sockets go first, since close() calls back only when no connection is left; with a
        // pooled one still open, cut() would not resolve.
        for (const socket of sockets) socket.destroy();
        server?.close(() => resolve());
      }),
  };
}

describe.skipIf(!postgres?.enabled)('PostgreSQL out of reach', () => {
  let scratch: Scratch;
  let app: FastifyInstance;
  let link: Awaited<ReturnType<typeof relay>>;
  const lines: string[] = [];

  beforeAll(async () => {
    scratch = await scratchConfig('postgres');
    const { database } = scratch.config;
    if (database.engine !== 'postgres') throw new Error('expected PostgreSQL');
    const url = new URL(database.url);
    link = await relay({ host: url.hostname, port: Number(url.port) });
    // Setting host, unlike hostname, replaces the port as well, so user, password and database
    // name stay as they were.
    url.host = `127.0.0.1:${link.port()}`;
    app = await buildApp(
      { ...scratch.config, logLevel: 'warn', database: { ...database, url: url.toString() } },
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });
  afterAll(async () => {
    // A test that failed halfway may have left the relay cut, so it is opened again before the app
    // closes its database.
    await link.open();
    await app.close();
    await scratch.cleanup();
  });

  it('answers 503 while the connections are gone and refused, and serves again after', async () => {
    expect((await lookUp(app)).statusCode).toBe(200);

    await link.cut();
    expectUnavailable(await lookUp(app));
    // A second failing request is needed to show below that the warning is not repeated for each
    // one.
    expectUnavailable(await lookUp(app));
    // The operator reads what failed and where, once, not a line per request.
    const warnings = lines.filter((line) => line.includes('SERVICE_UNAVAILABLE'));
    expect(warnings).toHaveLength(1);
    // The first request meets a connection cut under it, or one refused.
    expect(JSON.parse(warnings[0] ?? '{}')).toMatchObject({
      err: { message: expect.stringMatching(/^(Connection terminated|connect ECONNREFUSED)/) },
    });

    // The app is not rebuilt or told anything; the next request has to find the database again by
    // itself.
    await link.open();
    expect((await lookUp(app)).statusCode).toBe(200);
  });
});

describe('SQLite held by another process', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp('sqlite');
  });
  afterAll(() => server.close());

  it('answers 503 while another connection holds the write lock, and serves after', async () => {
    const { database } = server.config;
    if (database.engine !== 'sqlite') throw new Error('expected SQLite');
    // The server waits 5 s for a lock; the test need not.
    await sql`pragma busy_timeout = 50`.execute(server.app.db);
    // SQLite locks between connections, so a second handle in this same process blocks the server
    // as another process would.
    const other = new SqliteDatabase(database.file);
    try {
      // The look-up writes as well as reads, so it cannot go on while this lock is held. It waits
      // the 50 ms set above and then fails as busy.
      other.exec('begin exclusive');
      expectUnavailable(await lookUp(server.app));
      other.exec('rollback');
      expect((await lookUp(server.app)).statusCode).toBe(200);
    } finally {
      // Closing also ends a transaction left open by a failed assertion, so the lock does not
      // outlive the test.
      other.close();
    }
  });
});

describe('which database failures are outages', () => {
  /** The error a real driver raises for `run`. */
  const failure = async (run: () => unknown): Promise<unknown> => {
    try {
      await run();
    } catch (error) {
      return error;
    }
    // Stands after the try block, because a throw inside it would be caught and returned as if it
    // were the driver's error.
    throw new Error('expected a failure');
  };
  // Takes a free port from the system and gives it back, so that nothing listens there and a
  // connection is refused at once instead of timing out.
  const closedPort = async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  };
  const sqlite = () => new SqliteDatabase(':memory:');

  // Failures that are easy to cause come from the real drivers; the others are plain errors
  // carrying the driver's code. The pool's error has no code, so only its message can tell it
  // apart. The cases marked false are faults of the statement or the program, which trying again
  // would not cure.
  it.each([
    [
      'a refused PostgreSQL connection',
      async () => {
        const port = await closedPort();
        const client = new pg.Client({ connectionString: `postgres://x@127.0.0.1:${port}/x` });
        return failure(() => client.connect());
      },
      true,
    ],
    [
      'a busy SQLite file',
      async () => Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }),
      true,
    ],
    [
      'an SQLite read error',
      async () => Object.assign(new Error('disk'), { code: 'SQLITE_IOERR_READ' }),
      true,
    ],
    [
      'a PostgreSQL server shutting down',
      async () => Object.assign(new Error('terminating connection'), { code: '57P01' }),
      true,
    ],
    [
      'a pool that found no connection',
      async () => new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['an SQLite syntax error', async () => failure(() => sqlite().prepare('selec 1')), false],
    [
      'an SQLite unique violation',
      async () => {
        const db = sqlite();
        db.exec('create table t (a integer primary key)');
        db.exec('insert into t values (1)');
        return failure(() => db.exec('insert into t values (1)'));
      },
      false,
    ],
    [
      'a PostgreSQL unique violation',
      async () => Object.assign(new Error('dup'), { code: '23505' }),
      false,
    ],
    [
      'a PostgreSQL syntax error',
      async () => Object.assign(new Error('syntax'), { code: '42601' }),
      false,
    ],
    ['a plain fault', async () => new TypeError('x is undefined'), false],
  ])('%s', async (_case, make, outage) => {
    // The error is made inside the test and not while the table is built, so a case that fails to
    // produce one fails alone.
    expect(isDatabaseUnavailable(await make())).toBe(outage);
  });
});
