// The server as production runs it: compiled by `npm run build` and started with plain Node in
// production mode. The compiled code must find what the sources find (the migrations, the
// contract, the packages compiled in and those loaded at run time) and refuse to run when there
// is no build. On PostgreSQL with REDIS_URL set it runs as one of several servers: /readyz then
// answers only once Redis does.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io-client';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, scratchProductionEnv, waitForOk } from '../../scripts/productionCheck.mjs';
import { buildServer, builtEntry, compiledPathProblem } from '../../scripts/serverBuild.mjs';
import { ENGINES, scratchConfig } from './harness.js';
import type { Scratch } from './harness.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CLI = join(ROOT, 'scripts/cli.mjs');
/**
 * Left undefined when the environment doesn't name one; the PostgreSQL round then runs without the
 * shared settings.
 */
const REDIS_URL = process.env.REDIS_URL;

/** With PostgreSQL, Redis too when there is one, and what production then demands beside it. */
const sharedSettings = (): Record<string, string> =>
  REDIS_URL === undefined
    ? {}
    : {
        REDIS_URL,
        REDIS_CHANNEL_PREFIX: `kivora-built-${randomBytes(6).toString('hex')}`,
        TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
        TOKEN_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
        S3_ENDPOINT: 'http://127.0.0.1:9',
        S3_BUCKET: 'kivora-scratch',
        S3_REGION: 'scratch',
        S3_ACCESS_KEY_ID: 'scratch',
        S3_SECRET_ACCESS_KEY: 'scratch',
      };

// One build serves every engine's round below, with a minute allowed for it. The tests without a
// build work in a separate copy, so this doesn't affect them.
beforeAll(async () => {
  await buildServer();
}, 60_000);

describe.each(ENGINES.filter((entry) => entry.enabled))(
  'the built server on $engine',
  ({ engine }) => {
    let scratch: Scratch;
    let env: Record<string, string>;
    let server: ChildProcess;
    let base: string;
    let socket: Socket | undefined;

    beforeAll(async () => {
      scratch = await scratchConfig(engine);
      const { database } = scratch.config;
      const port = await freePort();
      // Built once and used for both the server and the CLI. The shared settings hold keys drawn
      // at random on each call, so a second call would give the two processes different keys.
      // Later entries win, so the database settings replace any of the same name from the base.
      env = {
        ...scratchProductionEnv(scratch.config.dataDir, port),
        ...(database.engine === 'postgres'
          ? { DATABASE_URL: database.url, ...sharedSettings() }
          : {}),
        LOG_LEVEL: 'warn',
      };
      base = `http://127.0.0.1:${port}`;
      // The environment is replaced, not extended: the server sees only the settings above and
      // nothing from the shell that runs the tests.
      server = spawn(process.execPath, [builtEntry('main')], { env, stdio: 'ignore' });
      // The 20 seconds allowed here stay below the hook's own 30, so a server that doesn't come up
      // is reported by this wait and not by a bare hook timeout.
      await waitForOk(`${base}/healthz`, server, 20_000);
    }, 30_000);

    afterAll(async () => {
      socket?.disconnect();
      // After the SIGTERM test the exit code is already set, and waiting for another exit would
      // hang. If that test didn't get that far, the server is stopped here first, so that the
      // scratch storage isn't removed while it is in use.
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      await scratch.cleanup();
    });

    it('migrates, serves a member made by the built CLI, and takes their realtime connection', async () => {
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      const email = `built-${engine}@example.test`;
      const password = 'a long enough password 7';
      // The CLI runs as a second process on the same settings while the server is up, so the
      // member it stores is one the server can log in. The password goes in through standard
      // input, which closes after it.
      const made = spawnSync(
        process.execPath,
        [
          CLI,
          'member:create',
          '--email',
          email,
          '--password-stdin',
          '--name',
          'Mei',
          '--surname',
          'Tan',
        ],
        { cwd: join(ROOT, 'server'), env, input: password, encoding: 'utf8' },
      );
      // Checked before the exit code, so that a failure shows what the command complained about.
      // It also means that a mere warning fails the test.
      expect(made.stderr).toBe('');
      expect(made.status).toBe(0);

      const login = await fetch(`${base}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      expect(login.status).toBe(200);
      const { user, tokens } = (await login.json()) as {
        user: { id: string };
        tokens: { access: { token: string } };
      };
      const me = await fetch(`${base}/v1/auth/me`, {
        headers: { authorization: `Bearer ${tokens.access.token}` },
      });
      expect(await me.json()).toMatchObject({ id: user.id, email, name: 'Mei' });

      // With websocket as the only transport and no reconnection, a refused connection fails at
      // once; there is no fallback to polling and no retry to hide it.
      socket = connect(base, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth: { token: tokens.access.token },
      });
      // Whichever event comes first settles the wait, so a rejected token fails the test with the
      // server's error and not with a timeout.
      await new Promise<void>((resolve, reject) => {
        socket?.once('connect', resolve);
        socket?.once('connect_error', reject);
      });
    });

    it('stops gracefully on SIGTERM', async () => {
      // Listens before the signal is sent. A process that the signal simply killed would give
      // null, so 0 shows that the server handled it and exited by itself. The socket from the test
      // before is only disconnected in afterAll, so the stop has to cope with an open connection.
      // No test that needs the server can follow this one.
      const exited = new Promise<number | null>((resolve) =>
        server.once('exit', (code) => resolve(code)),
      );
      server.kill('SIGTERM');
      expect(await exited).toBe(0);
    });
  },
);

describe('production mode without a build', () => {
  // The launch scripts on their own, in a checkout where nothing has been built.
  const checkout = mkdtempSync(join(tmpdir(), 'kivora-unbuilt-'));
  // Only the scripts are copied, so neither server/dist nor app/dist exists there, whatever has
  // been built in the real checkout.
  cpSync(join(ROOT, 'scripts'), join(checkout, 'scripts'), { recursive: true });
  afterAll(() => rmSync(checkout, { recursive: true, force: true }));

  it.each([
    ['npm start', 'start.mjs', 'server/dist/main.js, app/dist/index.html'],
    ['npm run cli', 'cli.mjs', 'server/dist/cli.js'],
  ])('%s refuses and says to run the build', (_command, script, missing) => {
    // The environment holds just PATH and the mode, so no setting from the shell can alter the
    // outcome. The capital in "Production" checks that the mode is recognised whatever its case.
    const answer = spawnSync(process.execPath, [join(checkout, 'scripts', script), 'migrate'], {
      cwd: checkout,
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'Production' },
      encoding: 'utf8',
    });
    expect(answer.status).toBe(1);
    // Each script names only what it needs itself: starting takes the server and the app's page,
    // the CLI just its own compiled file.
    expect(answer.stderr).toContain(`the build is missing (${missing})`);
    expect(answer.stderr).toContain('Run `npm run build` first.');
    // Refusing must not turn into building on the spot.
    expect(answer.stdout).not.toContain('building');
  });
});

describe('development mode', () => {
  it('runs the operator commands from the sources, with no build', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivora-dev-cli-'));
    try {
      // With NODE_ENV left out, the same launcher that refuses above without a build runs the
      // sources. The data folder is new, so the command has to cope with storage that holds
      // nothing yet.
      const answer = spawnSync(process.execPath, [CLI, 'outbox'], {
        cwd: join(ROOT, 'server'),
        env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
        encoding: 'utf8',
      });
      expect(answer.stderr).toBe('');
      expect(answer.stdout).toContain('The outbox is empty.');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('paths the compiled server reads', () => {
  const source = (name: string) => join(ROOT, 'server/src', name);

  // The compiled entry server/dist/main.js lies as deep as a file directly in server/src, so
  // "../../app/dist" leads to the same folder from both. A nested file such as web/fonts.ts lies
  // one folder deeper, and its relative path would point elsewhere from there. Resolving a package
  // by name searches the parent folders in turn, so the depth doesn't matter for it.
  it.each([
    [
      'a nested file, from its own folder',
      'demo/pictures.ts',
      "new URL('./pictures/a.jpg', import.meta.url)",
      true,
    ],
    [
      'a nested file, from a parent folder',
      'web/fonts.ts',
      'new URL("../../assets", import.meta.url)',
      true,
    ],
    ['a file directly in src', 'config.ts', "new URL('../../app/dist', import.meta.url)", false],
    [
      'a package resolved from a nested file',
      'db/sqlite.ts',
      'createRequire(import.meta.url)',
      false,
    ],
    ['an address that is not a path', 'web/links.ts', 'new URL(address, base)', false],
  ])('%s', (_case, file, text, refused) => {
    // The source text is passed in along with its path, so each case can try a single expression
    // without a real file that contains it.
    const problem = compiledPathProblem(source(file), `const x = ${text};`);
    // A refusal has to name the offending file, so that whoever breaks the build knows where to
    // look; an allowed path gives undefined.
    if (refused) expect(problem).toContain(`server/src/${file}`);
    else expect(problem).toBeUndefined();
  });
});
