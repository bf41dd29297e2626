// `npm run cli -- backup` while a real server process takes chat messages, `restore` into a
// fresh data folder (and database), and a server started on what came back: its members sign
// in, their old tokens still work, and the manifest's counts are what it serves.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { loadConfig } from '../src/config.js';
import { createDatabase } from '../src/db/index.js';
import type { BackupManifest } from '../src/ops/backup.js';
import { MANIFEST_FILE } from '../src/ops/backup.js';
import { findPostgresTool } from '../src/ops/postgresTools.js';
import { composed, connectClient } from './chat-support.js';
import type { Scratch } from './harness.js';
import { ENGINES, FAST_PASSWORD_HASHING, bearer, scratchConfig } from './harness.js';
import type { Served } from './process-support.js';
import { membersInARoom, serve, stop } from './process-support.js';
import { pictureForm, tinyPictures } from './uploads-form.js';

/**
 * Waits without blocking, so that the sockets and child processes go on working meanwhile.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The folder above this test's own. The commands run from there, because `src/cli.ts` is given
 * relative to it.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Started directly rather than through npm, which would add lines of its own to the output the
 * tests compare.
 */
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

/**
 * What a finished command left behind. Node gives a null `code` when a signal ended the process,
 * which equals neither the 0 nor the 1 the tests expect.
 */
interface Ran {
  code: number | null;
  out: string;
  err: string;
}

/**
 * Runs one command in a process of its own and waits for it to exit. A failing command resolves
 * like any other, with its code and its stderr, because many tests here expect a failure. The
 * caller's variables are spread last, so they win over those this test run inherited.
 */
function cli(args: string[], env: Record<string, string>): Promise<Ran> {
  const child = spawn(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

/** Where a server keeps its data: the folder and, on PostgreSQL, the database. */
const storageEnv = (dataDir: string, config: Config) => ({
  DATA_DIR: dataDir,
  DATABASE_URL: config.database.engine === 'postgres' ? config.database.url : '',
});

/**
 * Looked up once, while the tests are being collected; without `pg_dump` the PostgreSQL round is
 * skipped rather than failed.
 */
const POSTGRES_TOOLS = findPostgresTool('pg_dump') !== undefined;
const folders: string[] = [];
/**
 * Makes a new empty folder and notes it for removal at the end. Where a command should create its
 * own folder, callers join one more name to the result, so the path they pass does not exist yet.
 */
const newFolder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `kivora-${name}-`));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled || (engine === 'postgres' && !POSTGRES_TOOLS))(
    `backup and restore on ${engine}`,
    () => {
      // What the backed-up server runs on. The restore goes to `target`, so that nothing found
      // there can have come from here.
      let source: Scratch;
      let target: Scratch;
      /** An empty database (on PostgreSQL) that no restore succeeds in filling. */
      let spare: Scratch;
      let config: Config;
      // Undefined until the process is up, so that the cleanup can tell whether there is one to
      // stop.
      let served: Served | undefined;
      let restored: Served | undefined;
      let backupDir: string;
      let restoredDir: string;
      let room: Awaited<ReturnType<typeof membersInARoom>>;
      // The path and the bytes as the first server served them, for comparison with what the
      // restored one serves.
      let picture: { path: string; bytes: Buffer };
      let manifest: BackupManifest;
      // How many messages had been acknowledged just before the backup command started and just
      // after it ended. The count in the manifest has to fit between these two.
      const load = { before: 0, during: 0 };

      // Plays the whole story once, and the tests below look at what it left: make the members,
      // start a server, upload a picture, keep messages coming, back up, restore, start a second
      // server on the result.
      beforeAll(async () => {
        source = await scratchConfig(engine);
        target = await scratchConfig(engine);
        spare = await scratchConfig(engine);
        // No TOKEN_SIGNING_KEY: the server generates its keys in DATA_DIR/secrets, which the
        // backup must carry for the old tokens to work after the restore.
        const env = storageEnv(source.config.dataDir, source.config);
        // Read from the same variables the server process gets, so the members made here land in
        // its database and data folder. Only the password hashing is made cheaper.
        config = {
          ...loadConfig({ ...env, LOG_LEVEL: 'silent' }),
          passwordHashCost: FAST_PASSWORD_HASHING,
        };
        room = await membersInARoom(config);
        served = await serve(env);
        const { ada, ben, roomId } = room;

        // One picture, so that the manifest has an upload and a media file to count.
        const form = pictureForm(await tinyPictures.png());
        const uploaded = await fetch(`${served.url}/v1/upload/file`, {
          method: 'POST',
          headers: { ...form.headers, ...bearer(ada.tokens.access.token) },
          body: new Uint8Array(form.payload),
        });
        expect(uploaded.status).toBe(200);
        // Only the path is kept: the restored server answers at an address of its own.
        const path = new URL(((await uploaded.json()) as { url: string }).url).pathname;
        picture = {
          path,
          bytes: Buffer.from(await (await fetch(`${served.url}${path}`)).arrayBuffer()),
        };

        // A long read (a report, say) holds the log: what is written after it stays in the -wal
        // file, which a copy of the database file alone would miss.
        const reader =
          config.database.engine === 'sqlite'
            ? new SqliteDatabase(config.database.file)
            : undefined;
        // In SQLite a plain `begin` takes no snapshot yet; the read on the next line does. Without
        // it the transaction would hold nothing.
        reader?.exec('begin');
        reader?.prepare('select count(*) from messages').get();

        // Messages go on arriving from both members while the backup runs; one counts once the
        // server acknowledges it stored (a member may send 20 a second; a refusal does not count).
        let acknowledged = 0;
        let writing = true;
        // A constant, because TypeScript does not carry the knowledge that `served` is set into
        // the callbacks below.
        const url = served.url;
        const pairs = [
          [ada, ben],
          [ben, ada],
        ] as const;
        // Both loops start at once and are awaited only after the backup, which is what makes the
        // writing and the copying overlap.
        const writers = pairs.map(async ([from, to]) => {
          const client = await connectClient(url, from.tokens.access.token);
          // Each round waits for its answer and then rests 60 ms, so a member sends fewer than 17
          // messages a second and has at most one unanswered at any moment. The upper bound in the
          // first test relies on that.
          while (writing) {
            const text = `message ${acknowledged}`;
            const answer = await client.ask(
              'message',
              composed(from.member.id, to.member.id, text, { roomId }),
            );
            if (answer.message) acknowledged += 1;
            // Paced under the limit, so that messages keep coming through the whole backup.
            await pause(60);
          }
          client.socket.disconnect();
        });
        // Waits until the writers have got that far. If messages stopped arriving it would go on
        // waiting, until the time limit of `beforeAll` ends the run.
        const atLeast = async (count: number) => {
          while (acknowledged < count) await pause(20);
        };
        // Gives the backup something to lose: at least 40 messages are stored before it starts.
        await atLeast(40);

        backupDir = join(newFolder('backup'), 'taken');
        // Read right before the command starts and again right after it ends; an `await` between a
        // reading and the command would loosen the bounds.
        load.before = acknowledged;
        const ran = await cli(['backup', backupDir], env);
        load.during = acknowledged;
        // Shows that the server still takes messages after a backup. It also leaves the source at
        // least 20 messages ahead of `load.during`, more than the manifest may count, so a
        // restored server that matches the manifest cannot be reading the source.
        await atLeast(load.during + 20);
        writing = false;
        await Promise.all(writers);
        // Ended only now, so that the log was held for the whole of the backup.
        reader?.exec('commit');
        reader?.close();
        expect(ran.err).toBe('');
        expect(ran.code).toBe(0);
        manifest = JSON.parse(
          readFileSync(join(backupDir, MANIFEST_FILE), 'utf8'),
        ) as BackupManifest;

        restoredDir = join(newFolder('restored'), 'data');
        const restoredEnv = storageEnv(restoredDir, target.config);
        // The first server is still running at this point; the restore works from the backup
        // folder alone.
        const back = await cli(['restore', backupDir], restoredEnv);
        expect(back.err).toBe('');
        expect(back.code).toBe(0);
        restored = await serve(restoredEnv);
      }, 60_000);

      // Processes are stopped before the folders and databases under them are removed. The checks
      // for undefined matter when `beforeAll` failed halfway, since this runs all the same.
      afterAll(async () => {
        if (served) await stop(served.child);
        if (restored) await stop(restored.child);
        await source?.cleanup();
        await target?.cleanup();
        await spare?.cleanup();
      });

      it('copies one moment of a database that is being written', () => {
        // Without this the test could pass on a quiet database: it proves that messages were
        // stored while the copy was being made.
        expect(load.during).toBeGreaterThan(load.before);
        // Every message acknowledged before the backup began is in it; none sent after it.
        expect(manifest.counts.messages).toBeGreaterThanOrEqual(load.before);
        // Each of the two writers may have one message stored but not yet acknowledged when
        // `load.during` is read. With 70 acknowledged, the copy may rightly hold 72.
        expect(manifest.counts.messages).toBeLessThanOrEqual(load.during + 2);
        expect(manifest.counts).toMatchObject({ rooms: 1, uploads: 1, mediaFiles: 1 });
        expect(manifest.latestMigration).toMatch(/^\d{3}_/);
        expect(manifest.secrets.files).toEqual(['token-encryption-key', 'token-signing-key']);
      });

      it('keeps what it copied to this user alone', () => {
        // The mode from `stat` also carries the file type; the mask keeps the permission bits, so
        // 0o100600 reads as 0o600.
        const mode = (path: string) => statSync(join(backupDir, path)).mode & 0o777;
        expect(mode('.')).toBe(0o700);
        expect(mode(manifest.database.file)).toBe(0o600);
        expect(mode('secrets')).toBe(0o700);
        expect(mode('secrets/token-signing-key')).toBe(0o600);
      });

      it('brings back a server whose members sign in and find everything counted', async () => {
        const url = restored?.url ?? '';
        const { ada, roomId } = room;
        // The restored database holds what the manifest counted (before a sign-in adds a session).
        const db = createDatabase(
          target.config.database.engine === 'postgres'
            ? target.config.database
            : { engine: 'sqlite', file: join(restoredDir, 'kivora.sqlite') },
        );
        try {
          for (const [table, counted] of Object.entries(manifest.counts)) {
            // The one count that is not a table's; it is compared with the files in the media
            // folder below.
            if (table === 'mediaFiles') continue;
            // The cast only satisfies the query builder's types. The table queried is the one the
            // manifest names.
            const row = await db
              .selectFrom(table as 'members')
              .select((eb) => eb.fn.countAll<string | number>().as('n'))
              .executeTakeFirstOrThrow();
            // The name is compared along with the number so that a failure says which table
            // differs. `Number` is there because a count may arrive as a string.
            expect([table, Number(row.n)]).toEqual([table, counted]);
          }
        } finally {
          await db.destroy();
        }
        expect(readdirSync(join(restoredDir, 'media'))).toHaveLength(manifest.counts.mediaFiles);

        // A token signed before the backup still opens the session: the keys came back.
        const me = await fetch(`${url}/v1/auth/me`, { headers: bearer(ada.tokens.access.token) });
        expect(me.status).toBe(200);
        expect(((await me.json()) as { id: string }).id).toBe(ada.member.id);

        const signedIn = await fetch(`${url}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: ada.email, password: ada.password }),
        });
        expect(signedIn.status).toBe(200);
        const { tokens } = (await signedIn.json()) as { tokens: { access: { token: string } } };
        const history = await fetch(`${url}/v1/message?roomId=${roomId}&limit=1`, {
          headers: bearer(tokens.access.token),
        });
        // `total` covers the whole room although `limit=1` asks for a single message, so one small
        // request checks them all.
        expect(((await history.json()) as { total: number }).total).toBe(manifest.counts.messages);
        const rooms = await fetch(`${url}/v1/room`, { headers: bearer(tokens.access.token) });
        expect(((await rooms.json()) as { total: number }).total).toBe(manifest.counts.rooms);

        // Fetched by the path the first server gave out, so a link to a picture handed out before
        // the backup still works after the restore.
        const stored = await fetch(`${url}${picture.path}`);
        expect(stored.status).toBe(200);
        expect(Buffer.from(await stored.arrayBuffer()).equals(picture.bytes)).toBe(true);
      });

      /** A copy of the backup with some of its files written over. */
      const alteredBackup = (files: () => Record<string, string>) => () => {
        // Works on a copy, because the other tests go on using the original backup and its
        // manifest.
        const dir = join(newFolder('altered'), 'copy');
        cpSync(backupDir, dir, { recursive: true });
        for (const [file, text] of Object.entries(files())) writeFileSync(join(dir, file), text);
        return dir;
      };
      // A path that does not exist yet, in a new folder, so the data folder cannot be the reason
      // for a refusal.
      const newDataDir = () => join(newFolder('empty'), 'data');

      // Vitest reads this list while collecting the tests, before `beforeAll` has set `backupDir`
      // or `manifest`. Whatever depends on them is therefore wrapped in a function and worked out
      // when its test runs. Cases without a `dataDir` or `database` get a new folder and the
      // target's database.
      it.each([
        {
          what: 'a DATA_DIR that holds anything',
          backup: () => backupDir,
          // The first server's own folder, filled and in use, which makes it the one that must
          // least be written to.
          dataDir: () => source.config.dataDir,
          says: /DATA_DIR .* is not empty/,
        },
        {
          what: 'a folder that is not a backup',
          backup: () => newFolder('not-a-backup'),
          says: /holds no manifest\.json/,
        },
        {
          what: 'a backup whose database copy changed',
          backup: alteredBackup(() => ({ [manifest.database.file]: 'not a database' })),
          says: /differs from what the manifest recorded/,
        },
        {
          what: 'a manifest that names a file of its choosing',
          backup: alteredBackup(() => ({
            [MANIFEST_FILE]: JSON.stringify({
              ...manifest,
              database: { ...manifest.database, file: '../x' },
            }),
          })),
          says: /names no database copy this server knows/,
        },
        {
          what: 'a manifest of another shape',
          backup: alteredBackup(() => ({
            [MANIFEST_FILE]: JSON.stringify({ ...manifest, counts: 3 }),
          })),
          says: /is not a manifest of this server's backups/,
        },
        ...(engine === 'postgres'
          ? [
              {
                // The restored server's database has its tables by now.
                what: 'a database that has tables already',
                backup: () => backupDir,
                says: /already has \d+ tables/,
              },
              {
                // Refused only by pg_restore itself, once DATA_DIR is filled: it is emptied again.
                what: 'a dump that pg_restore cannot read',
                backup: alteredBackup(() => {
                  // The manifest is given the checksum of this false dump. With the old checksum
                  // the restore would stop at the comparison and never get as far as `pg_restore`.
                  const dump = 'PGDMP but not really';
                  const sha256 = createHash('sha256').update(dump).digest('hex');
                  return {
                    [manifest.database.file]: dump,
                    [MANIFEST_FILE]: JSON.stringify({
                      ...manifest,
                      database: { ...manifest.database, sha256 },
                    }),
                  };
                }),
                // Needs a database without tables: the target's has been filled, and the restore
                // would be refused for that reason first.
                database: () => spare.config,
                says: /pg_restore failed/,
              },
            ]
          : []),
      ] as {
        what: string;
        backup: () => string;
        dataDir?: () => string;
        database?: () => Config;
        says: RegExp;
      }[])(
        'refuses to restore $what, and writes nothing',
        async ({ backup, dataDir = newDataDir, database = () => target.config, says }) => {
          // Worked out once and kept, because each call of `newDataDir` makes another folder, and
          // the listings before and after must be of the same one.
          const settings = storageEnv(dataDir(), database());
          const before = listing(settings.DATA_DIR);
          const ran = await cli(['restore', backup()], settings);
          expect(ran.code).toBe(1);
          expect(ran.err).toMatch(says);
          // For a folder that did not exist, both listings are empty, so a restore that creates
          // files must have cleared them away again.
          expect(listing(settings.DATA_DIR)).toEqual(before);
        },
      );

      // The folder is the backup made at the start. Besides the refusal, its manifest must still
      // read as it did, which shows that it was not written over.
      it('refuses to write a backup into a folder that holds anything', async () => {
        const ran = await cli(
          ['backup', backupDir],
          storageEnv(source.config.dataDir, source.config),
        );
        expect(ran.code).toBe(1);
        expect(ran.err).toMatch(/The backup folder .* is not empty/);
        expect(JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8'))).toEqual(manifest);
      });
    },
  );
}

/** The files below `dir` (the folders the settings make to see they can be written aside). */
function listing(dir: string): string[] {
  try {
    // Directories are dropped and the paths are made relative: a file `key` in `secrets` is listed
    // as `secrets/key`. Sorting makes two listings comparable whatever order the file system
    // gives.
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => !entry.isDirectory())
      .map((entry) => join(relative(dir, entry.parentPath), entry.name))
      .sort();
  } catch {
    // A folder that cannot be read, such as one not created yet, counts as holding no files.
    return [];
  }
}

// Outside the loop over engines, and with no server started: `migrate` alone prepares the database
// that is backed up.
describe('a backup of a server that keeps its media in an S3 bucket', () => {
  it('says the media are in the bucket, and copies none', async () => {
    const dataDir = join(newFolder('s3-data'), 'data');
    // The endpoint is a made-up host under `.test`, a name reserved for testing, so the backup
    // must succeed without reaching the bucket.
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      S3_ENDPOINT: 'https://objects.example.test',
      S3_BUCKET: 'kivora-media',
      S3_REGION: 'auto',
      S3_ACCESS_KEY_ID: 'backup-test-key-id',
      S3_SECRET_ACCESS_KEY: 'backup-test-secret-key',
    };
    expect((await cli(['migrate'], env)).code).toBe(0);
    const backupDir = join(newFolder('s3-backup'), 'taken');
    const ran = await cli(['backup', backupDir], env);
    expect(ran.code).toBe(0);
    expect(ran.out).toContain('in the bucket kivora-media, not copied');
    const manifest = JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8')) as unknown;
    // The manifest records where the media are, so that whoever restores can find them, and counts
    // none as copied.
    expect(manifest).toMatchObject({
      media: { storage: 's3', host: 'objects.example.test', bucket: 'kivora-media' },
      counts: { mediaFiles: 0 },
    });
    // The whole manifest is searched as text, so the secret key would be found under whatever name
    // it was stored.
    expect(JSON.stringify(manifest)).not.toContain('backup-test-secret-key');
    expect(readdirSync(backupDir)).not.toContain('media');
  });
});
