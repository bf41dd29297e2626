// Real server processes for the tests that need what only a process has: a kill, a signal, an
// unhandled failure that ends it, several servers on one database, a Redis that goes away under
// it. Each runs the server's own start script on scratch storage; a Redis server of the test's
// own can be stopped and started; two members with a room are made through the service.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { createDatabase } from '../src/db/index.js';
import { freePort } from '../src/testing/freePort.js';
import { signedInMember } from './factory.js';
import type { Scratch } from './harness.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const HOST = '127.0.0.1';

export interface Served {
  child: ChildProcess;
  url: string;
  port: number;
  /** What the process wrote so far, its standard output and error together. */
  output(): string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The server's own start script as a process of its own, answering once it serves. The port is
 * chosen before the process starts, so another may take it meanwhile: then it starts again on
 * another.
 */
export async function serve(env: Record<string, string>): Promise<Served> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await serveOnce(env);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

class PortTaken extends Error {}

async function serveOnce(env: Record<string, string>): Promise<Served> {
  const port = await freePort(HOST);
  // Node itself runs the server (tsx only as a loader): a kill reaches the server, not a
  // launcher in front of it that would leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, HOST, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      if (output.includes('EADDRINUSE')) throw new PortTaken(output);
      throw new Error(`the server exited with ${child.exitCode}: ${output}`);
    }
    const up = await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { child, url, port, output: () => output };
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the server did not start');
    }
    await pause(100);
  }
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Stops a process that may still run, waiting until it has. */
export async function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  await exited(child);
}

/** What a child needs to run on the scratch storage with the same signing key. */
export function childEnv(scratch: Scratch, signingKey: string, extra: Record<string, string> = {}) {
  const { database, dataDir } = scratch.config;
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: database.engine === 'postgres' ? database.url : '',
    TOKEN_SIGNING_KEY: signingKey,
    ...extra,
  };
}

/** Two members with a room, made through the service on the scratch storage. */
export async function membersInARoom(config: Config) {
  const app = await buildApp(config);
  try {
    const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
    const room = await app.services.rooms.create(
      { memberId: ada.member.id, sessionId: 'setup' },
      { fromUser: ada.member.id, toUser: ben.member.id },
    );
    return { ada, ben, roomId: room.id };
  } finally {
    await app.close();
  }
}

/** The messages stored in the room, read from the storage itself once the servers are gone. */
export async function storedMessages(
  config: Config,
  roomId: string,
): Promise<{ id: string; message: string }[]> {
  const db = createDatabase(config.database);
  try {
    return await db
      .selectFrom('messages')
      .select(['id', 'message'])
      .where('room_id', '=', roomId)
      .execute();
  } finally {
    await db.destroy();
  }
}

/** Whether this machine can start a Redis server of a test's own. */
export const HAS_REDIS_SERVER =
  spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

export interface OwnRedis {
  url: string;
  /** Starts the server (again) on the same port. */
  start(): Promise<void>;
  /** Ends the server at once, the way a crash or a lost machine does. */
  kill(): Promise<void>;
}

/** A Redis server on a free port that only this test uses, stopped and started at will. */
export async function ownRedis(): Promise<OwnRedis> {
  const port = await freePort(HOST);
  let child: ChildProcess | undefined;
  const redis: OwnRedis = {
    url: `redis://${HOST}:${port}`,
    async start() {
      child = spawn(
        'redis-server',
        ['--port', String(port), '--bind', HOST, '--save', '', '--appendonly', 'no'],
        { stdio: 'ignore' },
      );
      const deadline = Date.now() + 10_000;
      for (;;) {
        const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
        if (ping.stdout?.trim() === 'PONG') return;
        if (Date.now() > deadline) throw new Error('the test Redis did not start');
        await pause(50);
      }
    },
    async kill() {
      if (child) await stop(child, 'SIGKILL');
    },
  };
  await redis.start();
  return redis;
}
