// Start-up time: from spawning the process until GET /healthz answers 200, for the server as
// production runs it (compiled by `npm run build`, plain Node, NODE_ENV=production, SQLite) and
// for a minimal Fastify process answering the same route. The two start in turns, so a change in
// the machine's load weighs on both alike; the whole measurement is made twice to show how much
// it varies. The server starts on a database it migrated in a first, uncounted start, as it does
// at every restart but the first.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, scratchProductionEnv, waitForOk } from '../../scripts/productionCheck.mjs';
import { buildServer, builtEntry } from '../../scripts/serverBuild.mjs';

const STARTS = 5;
const REPEATS = 2;
const HOST = '127.0.0.1';
const MINIMAL = fileURLToPath(new URL('./minimalServer.mjs', import.meta.url));

type Target = 'minimal' | 'kivora';

const TARGETS: Record<Target, string> = {
  minimal: 'minimal Fastify process',
  kivora: 'Kivora, built, production',
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Milliseconds from spawn until /healthz answers, on a port free just before. */
async function startOnce(target: Target, env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const entry = target === 'minimal' ? MINIMAL : builtEntry('main');
  const started = performance.now();
  const child = spawn(process.execPath, [entry], {
    env: { ...env, HOST, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForOk(`http://${HOST}:${port}/healthz`, child, 30_000);
    return performance.now() - started;
  } finally {
    await stop(child);
  }
}

export async function benchStartup(): Promise<void> {
  const compiled = await buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-startup-'));
  try {
    const envs: Record<Target, Record<string, string>> = {
      minimal: { PATH: process.env.PATH ?? '' },
      kivora: { ...scratchProductionEnv(dataDir, 0), LOG_LEVEL: 'warn' },
    };
    console.log(
      `Spawn until GET /healthz answers; ${STARTS} starts of each in turn, median, measured ${REPEATS} times (server compiled in ${(compiled / 1000).toFixed(1)} s)`,
    );
    const targets = Object.keys(TARGETS) as Target[];
    const first = await startOnce('kivora', envs.kivora);
    console.log(`first start of the server, migrating a new database: ${first.toFixed(0)} ms`);
    const repeats = Object.fromEntries(targets.map((target) => [target, [] as number[]])) as Record<
      Target,
      number[]
    >;
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      const times = Object.fromEntries(targets.map((target) => [target, [] as number[]])) as Record<
        Target,
        number[]
      >;
      for (let start = 0; start < STARTS; start += 1) {
        for (const target of targets) times[target].push(await startOnce(target, envs[target]));
      }
      for (const target of targets) repeats[target].push(median(times[target]));
    }
    const result = {} as Record<Target, number>;
    for (const target of targets) {
      const runs = repeats[target];
      result[target] = runs.reduce((sum, ms) => sum + ms, 0) / runs.length;
      const apart = (Math.max(...runs) - Math.min(...runs)) / Math.min(...runs);
      console.log(
        `${TARGETS[target].padEnd(26)} ${runs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}  repeats differ by ${(apart * 100).toFixed(0)} %`,
      );
    }
    console.log(
      `Baseline: the minimal Fastify process, ${result.minimal.toFixed(0)} ms (mean of the repeats)`,
    );
    console.log(
      `Kivora starts in ${(result.kivora / result.minimal).toFixed(1)}x the minimal process's time`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
