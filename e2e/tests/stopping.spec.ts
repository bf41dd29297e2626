// `npm start` as an operator runs it: a SIGTERM or SIGINT to the npm process, or Ctrl-C in its
// terminal, stops the server gracefully, and no process of the tree is left serving. Here because
// the suite builds the web app first, so `npm start` finds it fresh and starts at once.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { freePort } from '../../server/src/testing/freePort';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const HOST = '127.0.0.1';

/** Live processes by id, each with its parent's; an exited one not yet reaped is not live. */
function liveProcesses(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state !== 'Z') parents.set(Number(entry), Number(ppid));
  }
  return parents;
}

interface Running {
  pid: number;
  command: string;
}

const commandOf = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
};

/** `root` and every process below it, with their commands (a reused id is not the same one). */
function processTree(root: number): Running[] {
  const parents = liveProcesses();
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  }
  return tree.map((pid) => ({ pid, command: commandOf(pid) }));
}

const stillRunning = (tree: Running[]) =>
  tree.filter(({ pid, command }) => liveProcesses().has(pid) && commandOf(pid) === command);

const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (answer) => answer.ok,
    () => false,
  );

const cases: [string, NodeJS.Signals, 'npm' | 'group'][] = [
  ['SIGTERM to the npm process', 'SIGTERM', 'npm'],
  ['SIGINT to the npm process', 'SIGINT', 'npm'],
  // What a terminal does on Ctrl-C: every process of the foreground group gets the signal.
  ['Ctrl-C in the terminal (SIGINT to the process group)', 'SIGINT', 'group'],
];

test.describe('npm start', () => {
  for (const [name, signal, target] of cases) {
    test(`stops on ${name}, leaving no process serving`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-start-'));
      const port = await freePort(HOST);
      const healthz = `http://${HOST}:${port}/healthz`;
      let output = '';
      let tree: Running[] = [];
      // Its own process group, as a terminal gives a command; a signal to the group stays there.
      const npm: ChildProcess = spawn('npm', ['start'], {
        cwd: repo,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST,
          DATA_DIR: dataDir,
          NODE_ENV: 'development',
          DATABASE_URL: '',
          REDIS_URL: '',
        },
      });
      npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exit = new Promise<number | null>((resolve) =>
        npm.once('exit', (code) => resolve(code)),
      );
      try {
        await expect
          .poll(() => answers(healthz), { timeout: 45_000, message: 'the server answers' })
          .toBe(true);
        tree = processTree(npm.pid ?? 0);
        expect(tree.length).toBeGreaterThan(1);

        process.kill(target === 'group' ? -(npm.pid ?? 0) : (npm.pid ?? 0), signal);

        // Graceful: the server closed and exited 0, and npm with it, within a few seconds.
        const late = new Promise<string>((resolve) => setTimeout(resolve, 5000, 'still running'));
        expect(await Promise.race([exit, late])).toBe(0);
        expect(await answers(healthz)).toBe(false);
        await expect
          .poll(() => stillRunning(tree).map(({ command }) => command), { timeout: 2000 })
          .toEqual([]);
      } catch (error) {
        console.log(`npm start wrote:\n${output}`);
        throw error;
      } finally {
        for (const { pid } of stillRunning(tree)) process.kill(pid, 'SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
