// `npm run cli -- event:create`: the operator's way to put an event in every member's feed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';

/**
 * Resolving `..` against this file's own URL gives the server directory wherever the test run was
 * started. cli() uses it as the working directory, which the relative path 'src/cli.ts' depends
 * on.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

const EVENT_ARGS = [
  'event:create',
  '--description',
  'Startup pitch night <for everyone>',
  '--place',
  'Block 71, Ayer Rajah',
  '--map-link',
  'https://maps.example.test/block71',
  '--sign-up',
  'https://tickets.example.test/pitch',
  '--price',
  'Free',
  '--start',
  '2027-05-02T18:30:00+08:00',
  '--end',
  '2027-05-02',
  '--picture',
  'https://cdn.example.test/pitch.jpg',
];

// The command runs as a real child process, and its effect is read back from the SQLite file it
// wrote. The tests share one data directory, so events stored by an earlier test are still there
// for the later ones.
describe('the event command of the operator CLI', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivora-events-cli-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  function cli(args: string[]) {
    // Keys after the spread win over inherited ones, so the child writes to the temporary
    // directory that storedEvents() reads.
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Closing the input means a command that tried to read it would meet its end instead of
    // waiting.
    child.stdin.end();
    // Resolves for a failing exit code too, so a refusal is a value to check rather than a
    // rejection.
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.once('exit', (code) => resolve({ code, out, err })),
    );
  }

  async function storedEvents() {
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
    try {
      // Migrating first lets this run before any command has created the tables, as when a refusal
      // case runs alone.
      await migrateToLatest(db);
      return await db
        .selectFrom('asks')
        .innerJoin('events', 'events.id', 'asks.event_id')
        .select([
          'asks.id as askId',
          'events.id as eventId',
          'asks.description',
          'asks.location',
          'asks.image',
          'asks.event_date',
          'events.end_date',
          'events.price',
          'events.location_link',
          'events.event_url',
        ])
        .execute();
    } finally {
      await db.destroy();
    }
  }

  it('creates the event and its feed Ask, and says where it is', async () => {
    const made = await cli(EVENT_ARGS);
    expect(made).toMatchObject({ code: 0, err: '' });
    // Taking the first row without an order works because this test stores the first event in the
    // directory.
    const [event] = await storedEvents();
    expect(made.out.trim()).toBe(`Event ${event?.eventId} is in the feed as Ask ${event?.askId}.`);
    // 18:30 at +08:00 is stored as 10:30 UTC, while the bare end day becomes midnight UTC.
    expect(event).toMatchObject({
      description: 'Startup pitch night <for everyone>',
      location: 'Block 71, Ayer Rajah',
      image: 'https://cdn.example.test/pitch.jpg',
      event_date: '2027-05-02T10:30:00.000Z',
      end_date: '2027-05-02T00:00:00.000Z',
      price: 'Free',
      location_link: 'https://maps.example.test/block71',
      event_url: 'https://tickets.example.test/pitch',
    });
  });

  // The last case replaces the argument equal to '2027-05-02'. The start value merely begins with
  // that text, so it stays valid and the complaint is about --end.
  it.each<[string, string[], number, string]>([
    [
      'names every missing option',
      ['event:create', '--description', 'Pitch night', '--price', '10'],
      2,
      'event:create needs --place, --map-link, --sign-up, --start, --end',
    ],
    ['refuses an option it does not know', [...EVENT_ARGS, '--colour', 'red'], 2, '--colour'],
    [
      'refuses a date it cannot read',
      EVENT_ARGS.map((arg) => (arg === '2027-05-02' ? 'next Friday' : arg)),
      2,
      '--end must be a date such as 2027-01-15',
    ],
  ])('%s and stores nothing', async (_case, args, code, message) => {
    // Compared with a count taken beforehand, not with zero, because the first test leaves its
    // event behind.
    const before = (await storedEvents()).length;
    const answer = await cli(args);
    expect(answer.code).toBe(code);
    expect(answer.err).toContain(message);
    expect(await storedEvents()).toHaveLength(before);
  });
});
