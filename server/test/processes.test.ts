// The two scripts other suites and operators start as processes: the test server and the CLI.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above this test's own, used as the working directory so that script paths such as
 * src/cli.ts resolve wherever the tests were started from.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

/**
 * Output can arrive in pieces, so it is gathered until a newline shows up. If the process exits
 * first, the promise rejects with what it wrote to standard error; an exit after the first line
 * changes nothing, as the promise is already settled.
 */
function firstLine(child: ChildProcessWithoutNullStreams): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end !== -1) resolve(out.slice(0, end));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

/**
 * Hears only an exit that is still to come, so it must be called before the process can have
 * ended; otherwise it waits forever. The code is null when a signal ended the process.
 */
const exitOf = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the test server', () => {
  let child: ChildProcessWithoutNullStreams;
  let url: string;

  beforeAll(async () => {
    // Standard input is a pipe that stays open while the tests run; closing it is what tells this
    // server to stop, as the last test does.
    child = spawn(TSX, ['src/testing/test-server.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, LOG_LEVEL: 'silent' },
    });
    // Waiting for this line is also the wait for the server: it brings the address that the calls
    // below need.
    url = JSON.parse(await firstLine(child)).url;
  });
  afterAll(() => {
    // Normally the last test has already ended the process; this covers a run in which it didn't.
    if (child.exitCode === null) child.kill('SIGTERM');
  });

  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const answer = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 has no body, and parsing one as JSON would throw.
    return { status: answer.status, body: answer.status === 204 ? null : await answer.json() };
  };

  it('announces a local address and serves the real API with test-only helpers', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const created = await call('POST', '/test/members', {
      email: 'Ada@Example.test',
      password: 'secret-pw',
    });
    expect(created.body.user).toMatchObject({ email: 'Ada@Example.test', name: 'Test' });

    // A negative lifetime gives an access token that ran out a minute ago, so nothing has to wait
    // for it to expire, while the refresh token is good for another hour.
    const expired = await call('POST', '/test/tokens', {
      memberId: created.body.user.id,
      accessTtlSeconds: -60,
      refreshTtlSeconds: 3600,
    });
    // Empties the record of requests so that the list checked below starts here, without the calls
    // made above.
    await call('DELETE', '/test/requests');
    expect((await call('GET', '/v1/auth/me', undefined, expired.body.access.token)).status).toBe(
      401,
    );
    const renewed = await call('POST', '/v1/auth/refresh-tokens', {
      refreshToken: expired.body.refresh.token,
    });
    expect((await call('GET', '/v1/auth/me', undefined, renewed.body.access.token)).status).toBe(
      200,
    );

    // Calls to the /test helpers are not recorded, neither the DELETE above nor this GET, which
    // leaves the three API calls in order.
    expect((await call('GET', '/test/requests')).body).toEqual([
      { method: 'GET', url: '/v1/auth/me' },
      { method: 'POST', url: '/v1/auth/refresh-tokens' },
      { method: 'GET', url: '/v1/auth/me' },
    ]);
  });

  it('stops cleanly when its standard input closes', async () => {
    // The listener comes before the close, or a quick exit could be missed. This ends the server
    // all the tests here share, so it has to stay the last one.
    const exited = exitOf(child);
    child.stdin.end();
    expect(await exited).toBe(0);
  });
});

describe('the operator CLI', () => {
  let dataDir: string;
  // A function, because dataDir has no value until beforeAll has run.
  const env = () => ({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivora-cli-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Ending standard input lets a command that reads it to the end finish, with or without text.
  // The exit listener is added in the same turn as the spawn, so the exit can't slip past it.
  async function cli(args: string[], stdin?: string) {
    const child = spawn(TSX, ['src/cli.ts', ...args], { cwd: SERVER_DIR, env: env() });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdin.end(stdin);
    return { code: await exitOf(child), out, err };
  }

  it('creates a member, printing the id and never the password', async () => {
    const made = await cli(
      [
        'member:create',
        '--email',
        'op@example.test',
        '--name',
        'Op',
        '--surname',
        'Erator',
        '--password-stdin',
      ],
      'a-long-password\n',
    );
    expect(made).toMatchObject({ code: 0, err: '' });
    expect(made.out.trim()).toMatch(/^[0-9a-f-]{36}$/);

    // The same address in capitals must count as the same member. Being refused gives exit code 1,
    // and the password given as an argument must not be echoed in either output.
    const again = await cli([
      'member:create',
      '--email',
      'OP@example.test',
      '--name',
      'O',
      '--surname',
      'E',
      '--password',
      'another-password',
    ]);
    expect(again.code).toBe(1);
    expect(again.err).toContain('already exists');
    expect(again.out + again.err).not.toContain('another-password');
  });

  it.each([
    [['frobnicate'], 'Unknown command "frobnicate".', 'Usage: npm run cli -- <command>'],
    [
      ['member:create', '--email', 'x@example.test'],
      'member:create needs --password, --name, --surname',
      // A command's mistake shows that command's usage.
      'Usage: npm run cli -- member:create',
    ],
  ])('explains the usage for %j', async (args, message, usage) => {
    const answer = await cli(args);
    // Code 2 stands for a mistake in the command line itself, unlike the 1 of a well-formed
    // command that is refused.
    expect(answer.code).toBe(2);
    expect(answer.err).toContain(message);
    expect(answer.err).toContain(usage);
  });
});
