// The plain server's speed: GET /healthz under load, next to a minimal Fastify app answering the
// same body, each in its own process, loaded by autocannon from this one. The two are loaded in
// turns, a few rounds each, and each one's median round is reported, so a change in the
// machine's load during the run weighs on both alike.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const CONNECTIONS = 100;
const WARM_UP_SECONDS = 3;
const LOAD_SECONDS = 5;
const ROUNDS = 3;
const HOST = '127.0.0.1';

type Target = 'minimal' | 'kivora';

const TARGETS: Record<Target, string> = {
  minimal: 'minimal Fastify app',
  kivora: 'Kivora server',
};

interface Run {
  rate: number;
  p50: number;
  p99: number;
  failures: number;
  logLines: number;
}

/** In the child: listens on a free port and reports it to the parent. */
async function serve(target: Target): Promise<void> {
  // Fastify logs nothing unless a logger is configured, so this side carries no logging cost,
  // while the other target runs with whatever log level loadConfig defaults to.
  if (target === 'minimal') {
    const app = Fastify();
    app.get('/healthz', async () => ({ status: 'ok' }));
    // Port 0 lets the system pick a free port, so the real number can only be read from the
    // server's address once listen has resolved.
    await app.listen({ port: 0, host: HOST });
    process.send?.({ port: (app.server.address() as { port: number }).port });
    return;
  }
  // A newcomer's settings: development mode, the default log level, SQLite in a fresh folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, HOST, PORT: '0' }));
  await app.listen({ port: 0, host: HOST });
  process.send?.({ port: (app.server.address() as { port: number }).port });
}

/**
 * The promise settles on whichever comes first: the child's message with its port, or its exit,
 * which means it failed to start. An exit after that message, such as the one stop causes, calls
 * reject on a settled promise and changes nothing.
 */
function startChild(
  target: Target,
): Promise<{ child: ChildProcess; port: number; lines: () => number }> {
  // The child runs this same module again with 'serve' as its argument, which leads to the block
  // at the bottom. Its environment holds PATH alone, so settings exported in the parent's shell
  // don't alter the measured server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', target],
    {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { PATH: process.env.PATH ?? '' },
    },
  );
  let lines = 0;
  // Reading the pipe also keeps it from filling up and holding back a child that logs a lot.
  // Counting newline bytes stays right when a line is split across two chunks.
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const byte of chunk) if (byte === 0x0a) lines += 1;
  });
  return new Promise((resolve, reject) => {
    // lines is a function because the count keeps growing after the promise resolves; a plain
    // number would stay at its value from startup.
    child.once('message', (message: { port: number }) =>
      resolve({ child, port: message.port, lines: () => lines }),
    );
    child.once('exit', (code) => reject(new Error(`the ${TARGETS[target]} exited with ${code}`)));
  });
}

type Child = Awaited<ReturnType<typeof startChild>>;

async function load(server: Child, seconds: number): Promise<Run> {
  const url = `http://${HOST}:${server.port}/healthz`;
  // The counter runs for the child's whole life, so the difference leaves out lines counted before
  // this load, warm-up included.
  const before = server.lines();
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    logLines: server.lines() - before,
  };
}

async function stop(server: Child): Promise<void> {
  // The listener is attached before the signal is sent, so the exit can't slip by unseen.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/**
 * Sorts a copy, leaving the rounds in the order they ran. Three runs give index 1, the middle one;
 * an even number would give the upper of the two middle runs. The list must not be empty.
 */
const median = (runs: Run[]): Run =>
  [...runs].sort((a, b) => a.rate - b.rate)[Math.floor(runs.length / 2)] as Run;

export async function benchHttp(): Promise<void> {
  console.log(
    `GET /healthz, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${LOAD_SECONDS} s each in turn after a ${WARM_UP_SECONDS} s warm-up; median round`,
  );
  const targets = Object.keys(TARGETS) as Target[];
  const servers = {} as Record<Target, Child>;
  try {
    // Each child is stored as soon as it is up, so if the second fails to start, the finally block
    // still stops the first.
    for (const target of targets) servers[target] = await startChild(target);
    for (const target of targets) await load(servers[target], WARM_UP_SECONDS);
    const rounds = Object.fromEntries(targets.map((target) => [target, [] as Run[]])) as Record<
      Target,
      Run[]
    >;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const target of targets) rounds[target].push(await load(servers[target], LOAD_SECONDS));
    }
    const runs = {} as Record<Target, Run>;
    for (const target of targets) {
      const run = median(rounds[target]);
      runs[target] = run;
      // Failures and log lines are summed over all rounds, unlike the rate and latencies, so a bad
      // round outside the median still shows.
      const failures = rounds[target].reduce((sum, each) => sum + each.failures, 0);
      const logLines = rounds[target].reduce((sum, each) => sum + each.logLines, 0);
      const rates = rounds[target].map((each) => each.rate);
      // The gap between fastest and slowest round, relative to the median: rates of 900, 1000 and
      // 1100 give 200 / 1000, printed as 20 %.
      const apart = (Math.max(...rates) - Math.min(...rates)) / run.rate;
      console.log(
        `${TARGETS[target].padEnd(20)} ${run.rate.toFixed(0).padStart(7)} requests/s  latency p50 ${run.p50} ms, p99 ${run.p99} ms  failures ${failures}  log lines ${logLines}  rounds differ by ${(apart * 100).toFixed(0)} %`,
      );
    }
    const ratio = runs.kivora.rate / runs.minimal.rate;
    console.log(`Baseline: the minimal Fastify app, ${runs.minimal.rate.toFixed(0)} requests/s`);
    console.log(`Kivora at ${(ratio * 100).toFixed(0)} % of the minimal app's rate`);
  } finally {
    for (const server of Object.values(servers)) await stop(server);
  }
}

// Both conditions matter: importing this module for benchHttp must not start a server, even when
// the importing program has 'serve' as its own argument.
if (process.argv[2] === 'serve' && process.argv[1] === fileURLToPath(import.meta.url)) {
  serve(process.argv[3] as Target).catch((error: unknown) => {
    console.error(error);
    // Exiting before any port is sent is what makes the parent's startChild reject instead of
    // waiting on.
    process.exit(1);
  });
}
