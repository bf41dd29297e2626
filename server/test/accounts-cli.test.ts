// The operator commands of accounts: pre-created members and the development outbox.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createOutboxRepo } from '../src/providers/outboxRepo.js';

/**
 * Runs the operator CLI as a real child process and checks its exit code, its output and the rows
 * it leaves behind. cli starts one command and collects what it prints; withDb opens the same
 * SQLite file from the test to read or prepare data. All tests share one temporary directory, so
 * rows from an earlier test are still there in a later one.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

/**
 * Call it in the same turn as spawn, before any await, or the exit event could pass unheard. The
 * code is null when a signal ended the process.
 */
const exitOf = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the account commands of the operator CLI', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivora-accounts-cli-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function cli(args: string[]) {
    // Later keys win, so a DATA_DIR or DATABASE_URL from the developer's own shell does not reach
    // the child, and the command works in the temporary directory.
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Closes the input, so a command that reads it meets the end instead of waiting.
    child.stdin.end();
    // The order of the properties matters: out and err are read after the await. Placed before it,
    // they would be captured while still empty.
    return { code: await exitOf(child), out, err };
  }

  // Migrates first, so it also works when no command has created the tables yet. The connection is
  // closed even when work throws, before another process uses the file.
  const withDb = async <T>(work: (db: ReturnType<typeof createDatabase>) => Promise<T>) => {
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
    try {
      await migrateToLatest(db);
      return await work(db);
    } finally {
      await db.destroy();
    }
  };

  it('creates a pre-created member, once per number however it is written', async () => {
    const args = ['member:placeholder', '--name', 'Siti', '--surname', 'Rahman'];
    // The same number is written in two ways: "+65" with "091234567" here, "65" with "91234567"
    // below. Both come down to the key 6591234567, without plus sign and leading zero, so the
    // second attempt has to fail.
    const made = await cli([...args, '--country-code', '+65', '--mobile', '091234567']);
    expect(made).toMatchObject({ code: 0, err: '' });
    const id = made.out.trim();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const row = await withDb((db) =>
      db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
    expect(row).toMatchObject({
      name: 'Siti',
      phone_key: '6591234567',
      is_unregistered: 1,
      email: null,
      password_hash: null,
    });

    const again = await cli([...args, '--country-code', '65', '--mobile', '91234567']);
    expect(again.code).toBe(1);
    expect(again.err).toContain('A member with this mobile number already exists');
  });

  it('explains what member:placeholder needs', async () => {
    const answer = await cli(['member:placeholder', '--name', 'Siti']);
    // Code 2 marks a command called wrongly, while the duplicate number above gives 1. The message
    // names only the missing options, so --name is not among them.
    expect(answer.code).toBe(2);
    expect(answer.err).toContain('member:placeholder needs --surname, --country-code, --mobile');
  });

  it('lists the outbox newest first, as many as asked for', async () => {
    // Has to run before the inserts, and relies on the tests above leaving no messages in the
    // shared database.
    expect((await cli(['outbox'])).out).toContain('The outbox is empty.');
    await withDb(async (db) => {
      const outbox = createOutboxRepo(db);
      // Both messages get the same createdAt, so the time alone cannot tell which is newer; the
      // sms must come first because it was inserted last.
      const held = { state: 'held' as const, createdAt: new Date().toISOString() };
      await outbox.insert({
        channel: 'email',
        to: 'old@example.test',
        subject: 'Old',
        text: 'old one',
        ...held,
      });
      await outbox.insert({
        channel: 'sms',
        to: '+6591234567',
        subject: null,
        text: 'Code 4821',
        ...held,
      });
    });

    const latest = await cli(['outbox', '--limit', '1']);
    expect(latest.code).toBe(0);
    expect(latest.out).toContain('sms to +6591234567');
    expect(latest.out).toContain('Code 4821');
    expect(latest.out).not.toContain('old@example.test');
    // A limit that is no number is refused as wrong usage rather than ignored.
    expect((await cli(['outbox', '--limit', 'many'])).code).toBe(2);
  });
});
