// A server of a journey's own, beside the one the whole run shares: on the same data folder and
// database (so members made with `cli` sign in on it), on a port of its own, and stopped and
// started again by the journey, the way a deploy or a crash does it to members mid-chat. The
// browsers reach it through a relay that can cut their realtime channel alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { cuttableProxy } from './cuttableProxy';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const HOST = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export interface OwnServer {
  /** The address the browsers use: the relay's. */
  url: string;
  /** Ends the browsers' realtime connections and refuses new ones, pages and REST still served. */
  cutRealtime(): void;
  restoreRealtime(): void;
  /** Starts the server (again) on the same address; resolves once it answers. */
  start(): Promise<void>;
  /** Ends the server: gracefully (SIGTERM, as a deploy does) or at once (SIGKILL, a crash). */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
  /** Ends the server and the relay. */
  close(): Promise<void>;
}

export async function ownServer(): Promise<OwnServer> {
  const port = await freePort();
  const direct = `http://${HOST}:${port}`;
  const relay = await cuttableProxy(HOST, port);
  const url = relay.url;
  let child: ChildProcess | undefined;
  const ended = (process: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (process.exitCode !== null || process.signalCode !== null) resolve();
      else process.once('exit', () => resolve());
    });
  const server: OwnServer = {
    url,
    cutRealtime: () => relay.cut(),
    restoreRealtime: () => relay.restore(),
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repo,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(port),
          HOST,
          PUBLIC_BASE_URL: url,
          NODE_ENV: 'development',
          LOG_LEVEL: 'silent',
          DATA_DIR: process.env.E2E_DATA_DIR,
          DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
        },
      });
      const deadline = Date.now() + 30_000;
      for (;;) {
        if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
        const up = await fetch(`${direct}/healthz`).then(
          (answer) => answer.ok,
          () => false,
        );
        if (up) return;
        if (Date.now() > deadline) throw new Error('the server did not start');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async stop(signal = 'SIGTERM') {
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      await ended(child);
    },
    async close() {
      await server.stop('SIGKILL');
      await relay.close();
    },
  };
  return server;
}
