import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createScratchDatabase, postgresAdminUrl } from './support/scratchDatabase';

// Chosen once in the main process; the workers inherit it through the environment.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
// The LinkedIn stand-in (support/linkedInSetup.ts) and the client our server is set up with.
process.env.E2E_LINKEDIN_PORT ??= String(Number(process.env.E2E_PORT) + 1);
process.env.E2E_LINKEDIN_CLIENT_ID ??= 'kivora-e2e';
process.env.E2E_LINKEDIN_CLIENT_SECRET ??= randomBytes(18).toString('base64url');
// With DATABASE_URL naming a PostgreSQL server, the server under test and the operator commands
// of the tests (support/server.ts) share a scratch database there; otherwise SQLite in the data
// folder. Made once, in the main process; support/teardown.ts drops it.
const postgresAdmin = postgresAdminUrl();
if (postgresAdmin && !process.env.E2E_DATABASE_URL) {
  process.env.E2E_DATABASE_URL = await createScratchDatabase(postgresAdmin);
}

const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;
const linkedInURL = `http://127.0.0.1:${process.env.E2E_LINKEDIN_PORT}/`;
const repo = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: './support/linkedInSetup.ts',
  globalTeardown: './support/teardown.ts',
  use: {
    baseURL,
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `${join(repo, 'node_modules/.bin/tsx')} ${join(repo, 'server/src/main.ts')}`,
    cwd: repo,
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      PUBLIC_BASE_URL: baseURL,
      NODE_ENV: 'development',
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      LINKEDIN_CLIENT_ID: process.env.E2E_LINKEDIN_CLIENT_ID,
      LINKEDIN_CLIENT_SECRET: process.env.E2E_LINKEDIN_CLIENT_SECRET,
      LINKEDIN_AUTH_BASE_URL: linkedInURL,
      LINKEDIN_API_BASE_URL: linkedInURL,
    },
  },
});
