// `npm run cli -- popup:create | popup:list | popup:end` and `link:connect`: the operator's
// popups and connect links.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';

/**
 * Runs the operator CLI as a real child process on a temporary data directory, then opens the same
 * SQLite file from the test to check what was stored. Each command has exited before the file is
 * opened here. The tests share that directory, so rows left by one are still there for the next.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Runs the TypeScript source directly, so no build is needed first. The binary is looked for one
 * level above the server directory.
 */
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

describe('the popup and link commands of the operator CLI', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivora-popups-cli-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // The arguments go to the process as a list without a shell, so a value such as "Invite your
  // friends" stays one argument. The data directory is overridden so that the command works on the
  // file that withDb opens.
  function cli(args: string[]) {
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
        APP_LINK_BASE_URL: 'https://go.kivora.test',
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Closes the input so that a command reading from it would see the end instead of waiting.
    child.stdin.end();
    // The code is null when a signal ended the process, which fails the checks for a number.
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.once('exit', (code) => resolve({ code, out, err })),
    );
  }

  // Migrates on every use, so a test can open the database before any command has run. The await
  // on the work matters: without it the connection would be closed while the work is still going
  // on.
  async function withDb<T>(work: (db: ReturnType<typeof createDatabase>) => Promise<T>) {
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
    try {
      await migrateToLatest(db);
      return await work(db);
    } finally {
      await db.destroy();
    }
  }

  it('creates a popup, lists it live, ends it', async () => {
    const made = await cli([
      'popup:create',
      '--header',
      'Invite your friends',
      '--body',
      'Kivora is better with them',
      '--cta',
      'Share',
      '--cta-action',
      'share',
      '--secondary-cta',
      'Copy my link',
      '--secondary-cta-action',
      'copy:inviteLink',
      '--delay',
      '1500',
      '--frequency',
      '1',
    ]);
    expect(made).toMatchObject({ code: 0, err: '' });
    // The pattern spans the whole trimmed output, so any additional line makes it fail to match.
    const id = /^Popup (\S+) is created\.$/.exec(made.out.trim())?.[1] ?? '';
    const row = await withDb((db) =>
      db.selectFrom('popups').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
    expect(row).toMatchObject({
      header: 'Invite your friends',
      cta: 'Share',
      cta_action: 'share',
      secondary_cta: 'Copy my link',
      secondary_cta_action: 'copy:inviteLink',
      delay: 1500,
      frequency: 1,
      ends_at: null,
    });

    const listed = await cli(['popup:list']);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${id}  live`);
    expect(listed.out).toContain('Invite your friends');

    expect((await cli(['popup:end', '--id', id])).out.trim()).toBe(`Popup ${id} has ended.`);
    // Ending a popup twice is not an error but is reported differently, and the ended popup stays
    // in the list.
    expect((await cli(['popup:end', '--id', id])).out.trim()).toBe(
      `Popup ${id} had ended already.`,
    );
    expect((await cli(['popup:list'])).out).toContain(`${id}  ended`);
  });

  // Exit code 2 stands for options that are missing or cannot be read, and 1 for readable options
  // whose content is refused.
  it.each<[string, string[], number, string]>([
    ['names the missing options', ['popup:create', '--header', 'Hi'], 2, '--body'],
    [
      'refuses a malformed command',
      ['popup:create', '--header', 'Hi', '--body', 'There', '--cta', 'Go', '--cta-action', 'go'],
      1,
      'command must be',
    ],
    [
      'refuses a delay that is no number',
      ['popup:create', '--header', 'Hi', '--body', 'There', '--delay', 'soon'],
      2,
      '--delay',
    ],
  ])('%s and stores nothing', async (_case, args, code, message) => {
    // Compared before and after, not with zero, because the popup from the earlier test is still
    // stored.
    const count = () =>
      withDb(async (db) => (await db.selectFrom('popups').select('id').execute()).length);
    const before = await count();
    const answer = await cli(args);
    expect(answer.code).toBe(code);
    expect(answer.err).toContain(message);
    expect(await count()).toBe(before);
  });

  it('makes a connect link of a member, and refuses an unknown one', async () => {
    const memberId = await withDb(async (db) => {
      await db
        .insertInto('members')
        .values({
          id: 'member-connect',
          name: 'Ada',
          surname: 'Tan',
          email: 'ada@kivora.test',
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        } as never)
        .execute();
      return 'member-connect';
    });
    const made = await cli(['link:connect', '--user', memberId]);
    expect(made).toMatchObject({ code: 0, err: '' });
    const code = /^https:\/\/go\.kivora\.test\/l\/(\S+)$/.exec(made.out.trim())?.[1] ?? '';
    const link = await withDb((db) =>
      db.selectFrom('links').selectAll().where('code', '=', code).executeTakeFirstOrThrow(),
    );
    expect(JSON.parse(link.properties)).toMatchObject({ feature: 'referral_connect' });
    // The invite code in the link's metadata is the id of a referral row, which must in turn name
    // the same member.
    const metadata = JSON.parse(link.metadata) as { userId: string; inviteCode: string };
    expect(metadata.userId).toBe(memberId);
    const referral = await withDb((db) =>
      db
        .selectFrom('referrals')
        .selectAll()
        .where('id', '=', metadata.inviteCode)
        .executeTakeFirstOrThrow(),
    );
    expect(referral.referred_by).toBe(memberId);

    const unknown = await cli(['link:connect', '--user', 'nobody']);
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('No member has this id');
  });
});
