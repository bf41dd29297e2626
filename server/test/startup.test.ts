// What `npm start` shows once the server runs: a few lines for a person in development, one
// JSON entry in production, and no credential either way.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/testing/freePort.js';
import { serviceAccountFile } from './push-support.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');
const dataDir = mkdtempSync(join(tmpdir(), 'kivora-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts main.ts, waits for it to say it runs, stops it, and hands back what it printed. */
function startOutput(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: 'http://localhost:4199',
        DATA_DIR: dataDir,
        ...env,
      },
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Kivora is running')) setTimeout(() => child.kill('SIGTERM'), 200);
    });
    child.once('exit', () =>
      out.includes('Kivora is running')
        ? resolve(out)
        : reject(new Error(`out: ${out}\nerr: ${err}`)),
    );
  });
}

describe('the start of the server', () => {
  it('tells a person where it runs, where its data is and where messages go', async () => {
    const out = await startOutput({ NODE_ENV: 'development' });
    const lines = out.trim().split('\n');
    expect(lines[0]).toBe('Kivora is running at http://localhost:4199');
    expect(out).toContain(`data folder    ${dataDir}`);
    expect(out).toContain(`SQLite, ${join(dataDir, 'kivora.sqlite')}`);
    expect(out).toContain('mail           held in the outbox: http://localhost:4199/dev/outbox');
    expect(out).toContain('pushes         held in the outbox: http://localhost:4199/dev/outbox');
    expect(out).toContain('npm run cli -- demo');
    // Fastify's own start-up lines and JSON entries are not in a person's way.
    expect(out).not.toMatch(/Server listening|"level"/);
  });

  it('writes one JSON entry in production, naming providers by host only', async () => {
    const out = await startOutput({
      NODE_ENV: 'Production',
      TOKEN_SIGNING_KEY: 'k'.repeat(32),
      SMTP_URL: 'smtp://kivora:mail-hunter2@mail.example.sg:587',
      SMS_PROVIDER_URL: 'https://sms-user:sms-hunter2@sms.example.sg/send',
      SMS_PROVIDER_TOKEN: 'sms-token-hunter2',
      FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
    });
    const entries = out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.find((entry) => entry.msg === 'Kivora is running')).toMatchObject({
      address: 'http://localhost:4199',
      dataDir,
      mail: 'sent through mail.example.sg:587',
      textMessages: 'sent through sms.example.sg',
      pushes: 'sent through fcm.googleapis.com (project kivora-test)',
    });
    expect(out).not.toContain('hunter2');
  });
});

describe('settings that need fixing', () => {
  // A DATA_DIR through a plain file cannot be made, even by root.
  const plainFile = join(dataDir, 'plain-file');
  writeFileSync(plainFile, '');
  const unwritable = join(plainFile, 'data');

  it.each([
    ['the server', ['src/main.ts']],
    ['the CLI', ['src/cli.ts', 'migrate']],
  ])('stop %s at once, listing every one', (_case, args) => {
    const run = spawnSync(TSX, args, {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        DATA_DIR: unwritable,
        PORT: 'eighty',
        DATABASE_URL: 'mysql://root:db-hunter2@db/kivora',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      '3 settings need fixing:',
      '  - PORT must be a whole number from 0 to 65535, got "eighty"',
      '  - DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite), got "mysql://***@db/kivora"',
      expect.stringMatching(`^  - DATA_DIR: ${unwritable} cannot be written \\(ENOTDIR\\)`),
    ]);
  });
});

describe('a production server whose Redis does not answer', () => {
  it('stops within REDIS_START_TIMEOUT_SECONDS, saying where it waited', async () => {
    const port = await freePort('127.0.0.1');
    const run = spawnSync(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        DATA_DIR: dataDir,
        NODE_ENV: 'production',
        REDIS_URL: `redis://:redis-hunter2@127.0.0.1:${port}`,
        REDIS_START_TIMEOUT_SECONDS: '1',
        TOKEN_SIGNING_KEY: 'k'.repeat(32),
        TOKEN_ENCRYPTION_KEY: 'e'.repeat(32),
        S3_ENDPOINT: 'https://s3.example.sg',
        S3_BUCKET: 'kivora-media',
        S3_ACCESS_KEY_ID: 'access-id',
        S3_SECRET_ACCESS_KEY: 'access-secret',
        S3_REGION: 'ap-southeast-1',
        SMTP_URL: 'smtp://mail.example.sg:587',
        SMS_PROVIDER_URL: 'https://sms.example.sg/send',
        SMS_PROVIDER_TOKEN: 'sms-token',
        FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `Redis at 127.0.0.1:${port} (REDIS_URL) did not answer within 1 s, so the server stops: start Redis there, or correct REDIS_URL`,
    );
    expect(run.stdout + run.stderr).not.toContain('hunter2');
  });
});

describe('npm run cli and npm start', () => {
  const REPO = join(SERVER_DIR, '..');
  const shared = mkdtempSync(join(tmpdir(), 'kivora-shared-'));
  afterAll(() => rmSync(shared, { recursive: true, force: true }));

  it('open the same database for a relative DATA_DIR given where npm was started', async () => {
    // npm runs the CLI's script in server/ and the start script in the repository's folder.
    const dataDir = relative(REPO, shared);
    const cli = spawnSync('npm', ['run', 'cli', '--', 'migrate'], {
      cwd: REPO,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    expect(cli.status, cli.stderr).toBe(0);
    const file = join(shared, 'kivora.sqlite');
    expect(existsSync(file)).toBe(true);

    const out = await startOutput({ NODE_ENV: 'development', DATA_DIR: dataDir, INIT_CWD: REPO });
    expect(out).toContain(`database       SQLite, ${file}`);
  });
});
