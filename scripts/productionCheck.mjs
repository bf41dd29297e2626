// `node scripts/productionCheck.mjs`: starts the build the way production does
// (`NODE_ENV=production npm start`) on a scratch data folder and a free port, with scratch values
// for the providers production requires, and fails unless it answers /healthz, serves the web
// app and stops cleanly, and the operator commands run from the build too. CI runs it after
// `npm run build`; nothing in it sends anything (no message is queued, so no provider is called).
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './webBuild.mjs';

const HOST = '127.0.0.1';

/** A port free on HOST now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * The environment of a production server on `dataDir` and `port` and nothing else (no database
 * or Redis address of the caller's): SQLite in the folder, and scratch provider settings, the
 * push key a throwaway one written into the folder.
 */
export function scratchProductionEnv(dataDir, port) {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = join(dataDir, 'scratch-service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'kivora-scratch',
      client_email: 'scratch@kivora-scratch.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `http://${HOST}:9/token`,
    }),
  );
  return {
    PATH: process.env.PATH ?? '',
    NODE_ENV: 'production',
    HOST,
    PORT: String(port),
    DATA_DIR: dataDir,
    SMTP_URL: `smtp://${HOST}:9`,
    SMS_PROVIDER_URL: `http://${HOST}:9/sms`,
    SMS_PROVIDER_TOKEN: 'scratch',
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
  };
}

/** Resolves once `url` answers 200; rejects when `child` exits first or `withinMs` pass. */
export async function waitForOk(url, child, withinMs) {
  const until = Date.now() + withinMs;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (!exited && Date.now() < until) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 5));
  }
  throw new Error(exited ? `the server exited before ${url} answered` : `${url} did not answer`);
}

async function check() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-production-'));
  try {
    const port = await freePort();
    const env = scratchProductionEnv(dataDir, port);
    const base = `http://${HOST}:${port}`;
    const started = Date.now();
    const server = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let log = '';
    server.stdout.on('data', (chunk) => (log += chunk));
    const exited = new Promise((done) => server.once('exit', (code) => done(code)));
    try {
      await waitForOk(`${base}/healthz`, server, 30_000);
    } catch (error) {
      process.stdout.write(log);
      throw error;
    }
    const answeredMs = Date.now() - started;
    const page = await fetch(`${base}/`);
    const html = await page.text();
    if (!page.ok || !html.includes('id="root"') || !html.includes('__KIVORA_CONFIG__')) {
      throw new Error(`the web app was not served at / (status ${page.status})`);
    }
    server.kill('SIGTERM');
    const code = await exited;
    if (code !== 0) {
      process.stdout.write(log);
      throw new Error(`the server stopped with status ${code}`);
    }
    const cli = spawnSync(process.execPath, [join(root, 'scripts/cli.mjs'), 'migrate'], {
      cwd: join(root, 'server'),
      env,
      encoding: 'utf8',
    });
    if (cli.status !== 0) {
      throw new Error(`npm run cli -- migrate failed:\n${cli.stdout}${cli.stderr}`);
    }
    console.log(
      `Production build: /healthz answered ${answeredMs} ms after the start, the web app was served, the server stopped cleanly and the CLI ran.`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  check().catch((error) => {
    console.error(`The production build does not run: ${error.message}`);
    process.exit(1);
  });
}
