// Signed-in requests under a flood of wrong-password sign-ins: the real server (SQLite,
// production Argon2id parameters) runs in a child process; autocannon measures GET /v1/auth/me
// alone, then beside 10 connections of wrong-password sign-ins. The failure limits are lifted
// in that child so every sign-in costs a hash: the worst case, a flood from many addresses.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const SECONDS = 10;
const ME_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 10;
/**
 * The child creates its member with this pair, and the parent floods the same address with another
 * password, so each attempt names an account that exists.
 */
const EMAIL = 'flood@example.test';
const PASSWORD = 'Flood-bench1!';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  statusCodeStats: Record<string, { count: number }>;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<CannonResult>;

/**
 * Loaded through require and cast, so the compiler checks calls only against the few fields
 * declared above.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

/** The child: the server with one member, printing its address and an access token. */
async function serve(): Promise<void> {
  // Imported here and not at the top, because the parent loads this same module and has no use for
  // the server's code.
  const { OPERATOR } = await import('../src/access/index.js');
  const { buildApp } = await import('../src/app.js');
  const { loadConfig } = await import('../src/config.js');
  // The environment is spread first, so the settings after it win over variables of the same name.
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    LOG_LEVEL: 'silent',
    SIGN_IN_FAILURES_PER_ACCOUNT: '1000000000',
    SIGN_IN_FAILURES_PER_CLIENT: '1000000000',
  });
  const app = await buildApp(config);
  const member = await app.services.accounts.createMember(OPERATOR, {
    email: EMAIL,
    password: PASSWORD,
    name: 'Flood',
    surname: 'Bench',
  });
  // An hour outlasts the run: 1 s of warm-up and two repeats of 10 s alone and 10 s beside the
  // flood, 41 s in all.
  const tokens = await app.services.tokens.startSession(member.id, {
    accessTtlSeconds: 3600,
    refreshTtlSeconds: 3600,
  });
  // A free port: two runs on one machine do not meet.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // The parent parses the first line of standard output as this JSON, so nothing may be printed
  // before it.
  console.log(JSON.stringify({ url, token: tokens.access.token }));
  // The end event fires only once the stream is being read, hence the resume. The parent closes
  // this pipe to ask for an orderly shutdown.
  process.stdin.resume();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
}

function startServer(
  dataDir: string,
): Promise<{ child: ChildProcess; url: string; token: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Settled by whichever comes first, the child's line or its exit. An exit after the line, as at
  // the normal stop, calls reject on a settled promise and changes nothing.
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { url, token } = JSON.parse(line) as { url: string; token: string };
      resolve({ child, url, token });
    });
  });
}

/**
 * Counts { 200: 50, 429: 3 } print as "200×50 429×3", which shows whether the requests got the
 * answers the measurement assumes.
 */
const statuses = (result: CannonResult) =>
  Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${status}×${count}`)
    .join(' ');

export async function benchSignInFlood(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-flood-'));
  const { child, url, token } = await startServer(dataDir);
  try {
    const me = () =>
      autocannon({
        url: `${url}/v1/auth/me`,
        connections: ME_CONNECTIONS,
        duration: SECONDS,
        headers: { authorization: `Bearer ${token}` },
      });
    // Warm-up: the first requests compile the routes' code paths.
    await autocannon({ url: `${url}/v1/auth/me`, connections: 2, duration: 1 });

    const line = (name: string, result: CannonResult) =>
      console.log(
        `${name.padEnd(36)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  [${statuses(result)}]`,
      );
    console.log(`${SECONDS} s each, ${ME_CONNECTIONS} connections on GET /v1/auth/me, twice`);
    const ratios: number[] = [];
    const baselines: number[] = [];
    for (let repeat = 1; repeat <= 2; repeat += 1) {
      const alone = await me();
      // Both runs start together and last the same time, so the flood covers the whole measurement
      // beside it.
      const [beside, flood] = await Promise.all([
        me(),
        autocannon({
          url: `${url}/v1/auth/login`,
          connections: FLOOD_CONNECTIONS,
          duration: SECONDS,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: EMAIL, password: 'Wrong-password1!' }),
        }),
      ]);
      line(`GET /v1/auth/me alone, repeat ${repeat}`, alone);
      line('GET /v1/auth/me beside the flood', beside);
      line(`POST /v1/auth/login wrong (${FLOOD_CONNECTIONS} conn.)`, flood);
      baselines.push(alone.requests.average);
      // Each ratio is taken against the baseline of its own repeat: 1000 req/s alone and 400
      // beside give 0.40.
      ratios.push(beside.requests.average / alone.requests.average);
    }
    // Holds only while the loop above runs exactly twice; another number of repeats needs this
    // line and the summary changed too.
    const [a, b] = ratios as [number, number];
    console.log(
      `Baseline: GET /v1/auth/me alone, ${baselines.map((rate) => rate.toFixed(0)).join(' and ')} req/s`,
    );
    // The spread is the difference over the mean: 0.40 and 0.50 differ by 0.10 around 0.45,
    // printed as 22 %.
    console.log(
      `Ratio beside the flood / alone: ${a.toFixed(2)} and ${b.toFixed(2)}, repeats differ by ${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`,
    );
  } finally {
    // Closing the pipe tells the child to stop. Its exit is awaited before the folder goes, since
    // the server keeps its data there until it has closed.
    child.stdin?.end();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing this module without the flag only defines the benchmark; the spawned copy carries the
// flag and becomes the server. A failed start exits with 1, which rejects the parent's wait.
if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
