// The plain server's speed: GET /healthz under load, next to a minimal Fastify app answering the
// same body, each in its own process (started one after the other), loaded by autocannon from
// this one.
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
const LOAD_SECONDS = 10;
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
  if (target === 'minimal') {
    const app = Fastify();
    app.get('/healthz', async () => ({ status: 'ok' }));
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

function startChild(
  target: Target,
): Promise<{ child: ChildProcess; port: number; lines: () => number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', target],
    {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: { PATH: process.env.PATH ?? '' },
    },
  );
  let lines = 0;
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const byte of chunk) if (byte === 0x0a) lines += 1;
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) =>
      resolve({ child, port: message.port, lines: () => lines }),
    );
    child.once('exit', (code) => reject(new Error(`the ${TARGETS[target]} exited with ${code}`)));
  });
}

async function load(target: Target): Promise<Run> {
  const { child, port, lines } = await startChild(target);
  try {
    const url = `http://${HOST}:${port}/healthz`;
    await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS });
    const before = lines();
    const result = await autocannon({ url, connections: CONNECTIONS, duration: LOAD_SECONDS });
    return {
      rate: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
      logLines: lines() - before,
    };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

export async function benchHttp(): Promise<void> {
  console.log(
    `GET /healthz, ${CONNECTIONS} connections, ${LOAD_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, one server at a time`,
  );
  const runs = {} as Record<Target, Run>;
  for (const target of Object.keys(TARGETS) as Target[]) {
    const run = await load(target);
    runs[target] = run;
    console.log(
      `${TARGETS[target].padEnd(20)} ${run.rate.toFixed(0).padStart(7)} requests/s  latency p50 ${run.p50} ms, p99 ${run.p99} ms  failures ${run.failures}  log lines ${run.logLines}`,
    );
  }
  const ratio = runs.kivora.rate / runs.minimal.rate;
  console.log(`Kivora at ${(ratio * 100).toFixed(0)} % of the minimal app's rate`);
}

if (process.argv[2] === 'serve' && process.argv[1] === fileURLToPath(import.meta.url)) {
  serve(process.argv[3] as Target).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
