// The image route under a flood of new sizes: the server runs in a child process on a scratch
// SQLite database; GET /v1/auth/me is measured alone, then while N requests for new sizes of
// an animated GIF arrive C at a time: first new widths (which the size steps fold into a few
// copies), then new boxes of the steps themselves (each one a copy to make, so the line of
// resizes and its 503s show). Prints the rates, how the image requests were answered, the
// resized cache on disk and the server's memory.
//   npm run bench -- images [N] [C]
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { OPERATOR } from '../src/access/index.js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { MAX_SIDE, SIZE_STEPS } from '../src/providers/images/transformation.js';
import { freePort } from '../src/testing/freePort.js';

const HOST = '127.0.0.1';
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const IDLE_SECONDS = 5;
const AUTH_CONNECTIONS = 10;
const FRAMES = 40;
const FRAME_WIDTH = 480;
const FRAME_HEIGHT = 360;

/** An animated GIF of a disc crossing a gradient, big enough that each resize costs. */
async function animatedGif(): Promise<Buffer> {
  const frames = await Promise.all(
    Array.from({ length: FRAMES }, (_, i) => {
      const x = Math.round((FRAME_WIDTH * (i + 0.5)) / FRAMES);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_WIDTH}" height="${FRAME_HEIGHT}">
        <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#2035bf"/><stop offset="1" stop-color="#16c793"/></linearGradient></defs>
        <rect width="100%" height="100%" fill="url(#g)"/>
        <circle cx="${x}" cy="${FRAME_HEIGHT / 2}" r="60" fill="#ff6b3d"/>
        <text x="20" y="40" font-size="28" fill="#fff">frame ${i + 1}</text>
      </svg>`;
      return sharp(Buffer.from(svg)).png().toBuffer();
    }),
  );
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: Array.from({ length: FRAMES }, () => 80) })
    .toBuffer();
}

interface Seed {
  accessToken: string;
  pictureName: string;
}

/** A member with a session and one uploaded animated GIF, made in-process before the server runs. */
async function seed(env: Record<string, string>): Promise<Seed> {
  const app = await buildApp(loadConfig(env));
  try {
    const member = await app.services.accounts.createMember(OPERATOR, {
      email: 'bench@example.test',
      password: 'Bench-password1!',
      name: 'Bench',
      surname: 'Mark',
    });
    const tokens = await app.services.tokens.startSession(member.id);
    const boundary = `----bench${randomBytes(8).toString('hex')}`;
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="party.gif"\r\nContent-Type: image/gif\r\n\r\n`,
      ),
      await animatedGif(),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nmessages\r\n--${boundary}--\r\n`,
      ),
    ]);
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/upload/file',
      headers: {
        authorization: `Bearer ${tokens.access.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    if (answer.statusCode !== 200) throw new Error(`the upload answered ${answer.body}`);
    const { url } = answer.json<{ url: string }>();
    return { accessToken: tokens.access.token, pictureName: url.slice(url.lastIndexOf('/') + 1) };
  } finally {
    await app.close();
  }
}

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Kivora is running at')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${output}`)));
  });
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function folderSize(root: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (folder: string) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        bytes += statSync(path).size;
        files += 1;
      }
    }
  };
  walk(root);
  return { bytes, files };
}

/** The i-th request of a flood: a width not asked before (100, 101, …). */
const newWidth = (i: number) => `tr:w-${100 + i},h-auto`;

/** The i-th box of the size steps, width and height both fixed: every one a copy of its own. */
const newBox = (i: number) => {
  const width = SIZE_STEPS[i % SIZE_STEPS.length] ?? MAX_SIDE;
  const height = SIZE_STEPS[Math.floor(i / SIZE_STEPS.length) % SIZE_STEPS.length] ?? MAX_SIDE;
  return `tr:w-${width},h-${height}`;
};

/** N requests for transformations not asked before, C at a time; answers counted by status. */
async function flood(
  base: string,
  name: string,
  total: number,
  concurrency: number,
  transformation: (i: number) => string,
) {
  const statuses = new Map<number, number>();
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const segment = transformation(next);
      next += 1;
      let status: number;
      try {
        const answer = await fetch(`${base}/img/${segment}/${name}`);
        await answer.arrayBuffer();
        status = answer.status;
      } catch {
        status = 0;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return statuses;
}

export async function benchImages(): Promise<void> {
  const total = Number(process.argv[3] ?? 300);
  const concurrency = Number(process.argv[4] ?? 20);
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
  const port = await freePort(HOST);
  const env = {
    DATA_DIR: dataDir,
    HOST,
    PORT: String(port),
    LOG_LEVEL: 'warn',
    TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
  };
  const base = `http://${HOST}:${port}`;
  let server: ChildProcess | undefined;
  try {
    const { accessToken, pictureName } = await seed(env);
    server = await startServer(env);
    const pid = server.pid ?? 0;
    const me = {
      url: `${base}/v1/auth/me`,
      connections: AUTH_CONNECTIONS,
      headers: { authorization: `Bearer ${accessToken}` },
    };

    const idle = await autocannon({ ...me, duration: IDLE_SECONDS });
    const memoryIdle = memoryOf(pid);
    console.log(
      `GET /v1/auth/me alone: ${idle.requests.average.toFixed(0)} requests a second (${AUTH_CONNECTIONS} connections, ${IDLE_SECONDS} s, p99 ${idle.latency.p99} ms)`,
    );

    const floods = [
      { what: 'new widths', transformation: newWidth },
      { what: 'new boxes of the size steps (the most copies they allow)', transformation: newBox },
    ];
    const during: { what: string; rate: number }[] = [];
    for (const { what, transformation } of floods) {
      const meanwhile = autocannon({ ...me, duration: 3600 });
      const started = performance.now();
      const statuses = await flood(base, pictureName, total, concurrency, transformation);
      const seconds = (performance.now() - started) / 1000;
      meanwhile.stop();
      const loaded = await meanwhile;
      during.push({ what, rate: loaded['2xx'] / loaded.duration });
      const answered = [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${count} × ${status === 0 ? 'no answer' : status}`)
        .join(', ');
      console.log(
        `${total} requests for ${what} of a ${FRAMES}-frame ${FRAME_WIDTH}×${FRAME_HEIGHT} GIF, ${concurrency} at a time: ${seconds.toFixed(1)} s; answered ${answered}`,
      );
      console.log(
        `  GET /v1/auth/me meanwhile: ${(loaded['2xx'] / loaded.duration).toFixed(0)} requests a second (${loaded['2xx']} in ${loaded.duration} s, p99 ${loaded.latency.p99} ms, ${loaded.non2xx + loaded.errors + loaded.timeouts} failed)`,
      );
      const cache = folderSize(join(dataDir, 'cache'));
      console.log(
        `  resized cache afterwards: ${cache.files} copies, ${(cache.bytes / 1024 / 1024).toFixed(1)} MB on disk`,
      );
    }
    const memory = memoryOf(pid);
    console.log(
      `server memory: ${memoryIdle.rss.toFixed(0)} MB before the floods, ${memory.rss.toFixed(0)} MB after, ${memory.peak.toFixed(0)} MB at most`,
    );
    // The baseline once more, to say how much two measures of it differ.
    const idleAgain = await autocannon({ ...me, duration: IDLE_SECONDS });
    const [a, b] = [idle.requests.average, idleAgain.requests.average];
    console.log(
      `Baseline: GET /v1/auth/me alone, ${a.toFixed(0)} and ${b.toFixed(0)} requests a second (before and after the floods), which differ by ${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`,
    );
    for (const { what, rate } of during) {
      console.log(
        `GET /v1/auth/me during the flood of ${what}: ${(rate / a).toFixed(2)} of the baseline`,
      );
    }
  } finally {
    server?.kill('SIGTERM');
    if (server && server.exitCode === null) {
      await new Promise((resolve) => server?.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
