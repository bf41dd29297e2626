// Real server processes for the tests that need them (a kill, several servers on one database),
// and what they share: two members with a room, made through the service on scratch storage.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { freePort } from '../src/testing/freePort.js';
import { signedInMember } from './factory.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const HOST = '127.0.0.1';

export interface Served {
  child: ChildProcess;
  url: string;
  port: number;
}

/** The server's own start script as a process of its own, answering once it serves. */
export async function serve(env: Record<string, string>): Promise<Served> {
  const port = await freePort(HOST);
  // Node itself runs the server (tsx only as a loader): a kill reaches the server, not a
  // launcher in front of it that would leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, HOST, PORT: String(port), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return { child, url, port };
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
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
