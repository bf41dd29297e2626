// `backup <dir>` and `restore <dir>`: a consistent copy of what a server keeps, taken while it
// serves, and the filling of an empty DATA_DIR from one.
//
// A backup folder holds:
//   database.sqlite  or  database.pgdump   the database at one moment (SQLite's online backup,
//                                          or pg_dump's custom format on PostgreSQL)
//   media/                                 uploaded files, when they are on this disk
//   secrets/                               the keys generated in DATA_DIR/secrets
//   privacy-policy.html, term-of-use.txt…  the operator's legal pages, when given
//   manifest.json                          written last: what was copied, when, and counts
// The resized pictures of DATA_DIR/cache are left out: the image route makes them again.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { Config } from '../config.js';
import { loadConfig } from '../config.js';
import { createDatabase } from '../db/index.js';
import type { Db } from '../db/index.js';
import { MIGRATIONS } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { STORAGE_KEY } from '../providers/media/storage.js';
import { LEGAL_PAGES } from '../web/legalPages.js';
import { requirePostgresTool, runPostgresTool } from './postgresTools.js';
import { createBackupRepo } from './repo.js';

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 1;
const SECRETS = 'secrets';
const MEDIA = 'media';
/** The database copy's file in a backup folder, by engine. */
const DATABASE_FILES = { sqlite: 'database.sqlite', postgres: 'database.pgdump' } as const;
/** The settings that, when given, replace a key generated in DATA_DIR/secrets (config.ts). */
const KEY_FILES = {
  TOKEN_SIGNING_KEY: 'token-signing-key',
  TOKEN_ENCRYPTION_KEY: 'token-encryption-key',
} as const;
const KEY_SETTINGS = Object.keys(KEY_FILES) as (keyof typeof KEY_FILES)[];
const LEGAL_PAGE_FILES = new Set(
  LEGAL_PAGES.flatMap((page) => [`${page.file}.html`, `${page.file}.txt`]),
);

const count = Type.Integer({ minimum: 0 });
/** Rows of the tables that show at a glance that a restore is whole, and the media files. */
const Counts = Type.Object({
  members: count,
  sessions: count,
  asks: count,
  events: count,
  connections: count,
  rooms: count,
  messages: count,
  comments: count,
  notifications: count,
  uploads: count,
  mediaFiles: count,
});
type CountedTable = Exclude<keyof Static<typeof Counts>, 'mediaFiles'>;
const COUNTED = Object.keys(Counts.properties).filter(
  (name): name is CountedTable => name !== 'mediaFiles',
) satisfies (keyof Database)[];

/** What manifest.json says; restore reads it back through this schema before trusting it. */
const BackupManifest = Type.Object({
  format: Type.Literal(FORMAT),
  createdAt: Type.String(),
  /** How long the copy took, in milliseconds. */
  tookMs: count,
  database: Type.Object({
    engine: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
    file: Type.String(),
    method: Type.String(),
    bytes: count,
    sha256: Type.String(),
  }),
  /** The newest migration in the copy: a server restored from it must know this one. */
  latestMigration: Type.Union([Type.String(), Type.Null()]),
  counts: Counts,
  media: Type.Union([
    Type.Object({
      storage: Type.Literal('disk'),
      folder: Type.String(),
      files: count,
      bytes: count,
    }),
    Type.Object({
      storage: Type.Literal('s3'),
      host: Type.String(),
      bucket: Type.String(),
      note: Type.String(),
    }),
  ]),
  secrets: Type.Object({
    folder: Type.String(),
    files: Type.Array(Type.String()),
    fromSettings: Type.Array(Type.String()),
    note: Type.Optional(Type.String()),
  }),
  pages: Type.Array(Type.String()),
});
export type BackupManifest = Static<typeof BackupManifest>;

type Env = Record<string, string | undefined>;

class Refused extends Error {
  override name = 'Refused';
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function entriesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** Whether `path` is a folder holding no file at any depth. */
async function holdsNoFile(path: string): Promise<boolean> {
  if (!(await stat(path)).isDirectory()) return false;
  for (const name of await entriesOf(path))
    if (!(await holdsNoFile(join(path, name)))) return false;
  return true;
}

/**
 * Refuses `dir` when it holds a file; a missing folder is empty, and so is one of empty folders
 * only (reading the settings makes DATA_DIR's media and cache folders, to see they can be
 * written).
 */
async function refuseUnlessEmpty(dir: string, what: string, advice: string): Promise<void> {
  const present: string[] = [];
  for (const name of await entriesOf(dir)) {
    if (!(await holdsNoFile(join(dir, name)))) present.push(name);
  }
  if (present.length === 0) return;
  const shown = present.slice(0, 5).join(', ') + (present.length > 5 ? ', …' : '');
  throw new Refused(`${what} ${dir} is not empty (it holds ${shown}): ${advice}`);
}

/**
 * Runs `work` on `dir`, which must be empty or missing and is made readable by this user only.
 * When `work` fails, what it wrote goes (and the folder, if it was missing), so that the command
 * can simply run again.
 */
async function fillEmptyFolder<T>(
  dir: string,
  refusal: { what: string; advice: string },
  work: () => Promise<T>,
): Promise<T> {
  await refuseUnlessEmpty(dir, refusal.what, refusal.advice);
  const made = (await mkdir(dir, { recursive: true, mode: 0o700 })) !== undefined;
  await chmod(dir, 0o700);
  try {
    return await work();
  } catch (error) {
    if (made) {
      await rm(dir, { recursive: true, force: true });
    } else {
      for (const name of await entriesOf(dir)) {
        await rm(join(dir, name), { recursive: true, force: true });
      }
    }
    throw error;
  }
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Copies the regular files of `from` that `keep` accepts into `to`, with `mode`. */
async function copyFiles(
  from: string,
  to: string,
  mode: number,
  keep: (name: string) => boolean = () => true,
): Promise<{ files: string[]; bytes: number }> {
  const names = (await entriesOf(from)).filter(keep).sort();
  const files: string[] = [];
  let bytes = 0;
  if (names.length > 0) await mkdir(to, { recursive: true, mode: 0o700 });
  for (const name of names) {
    const source = join(from, name);
    const info = await stat(source);
    if (!info.isFile()) continue;
    await copyFile(source, join(to, name));
    await chmod(join(to, name), mode);
    files.push(name);
    bytes += info.size;
  }
  return { files, bytes };
}

interface DatabaseCopy {
  latestMigration: string | null;
  counts: Record<CountedTable, number>;
}

/**
 * SQLite's online backup, all pages in one step: one read of one moment, which writers in WAL
 * mode do not wait for, where the default of a hundred pages at a time would start over after
 * every commit of the serving process. The copy leaves WAL mode so that it is one whole file;
 * it is counted from itself, so the counts are those of the copy.
 */
async function copySqlite(file: string, target: string): Promise<DatabaseCopy> {
  const source = new SqliteDatabase(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(target);
  copy.pragma('journal_mode = DELETE');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: copy }) });
  try {
    const repo = createBackupRepo(db);
    return { latestMigration: await repo.latestMigration(), counts: await repo.countRows(COUNTED) };
  } finally {
    await db.destroy();
  }
}

const SNAPSHOT_ID = /^[0-9A-F]+-[0-9A-F]+(-[0-9]+)?$/i;

/**
 * pg_dump of one snapshot: a transaction here exports it, counts in it and holds it open while
 * pg_dump reads the same snapshot, so the dump and the counts describe one moment.
 */
async function copyPostgres(url: string, target: string): Promise<DatabaseCopy> {
  requirePostgresTool('pg_dump');
  const db: Db = createDatabase({ engine: 'postgres', url });
  try {
    return await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const repo = createBackupRepo(trx);
        const snapshot = await repo.exportSnapshot();
        if (!SNAPSHOT_ID.test(snapshot)) throw new Error('PostgreSQL exported no snapshot');
        const counts = await repo.countRows(COUNTED);
        const latestMigration = await repo.latestMigration();
        await runPostgresTool('pg_dump', url, [
          '--format=custom',
          '--no-owner',
          '--no-privileges',
          `--snapshot=${snapshot}`,
          `--file=${target}`,
        ]);
        return { counts, latestMigration };
      });
  } finally {
    await db.destroy();
  }
}

/** Which of the key settings the environment gives: their keys are not in DATA_DIR/secrets. */
const keysFromSettings = (env: Env) => KEY_SETTINGS.filter((name) => env[name]?.trim());

/** Makes the backup in `dir`, a new or empty folder, while the server may serve and write. */
export async function backup(
  config: Config,
  dir: string,
  env: Env = process.env,
): Promise<BackupManifest> {
  const { database } = config;
  if (database.engine === 'postgres') requirePostgresTool('pg_dump');
  if (database.engine === 'sqlite' && !existsSync(database.file)) {
    throw new Refused(`There is no database at ${database.file} yet: nothing to back up`);
  }
  return fillEmptyFolder(
    dir,
    { what: 'The backup folder', advice: 'a backup goes into a new or empty folder' },
    () => backUpInto(config, dir, env),
  );
}

async function backUpInto(config: Config, dir: string, env: Env): Promise<BackupManifest> {
  const started = Date.now();
  const { database } = config;
  const file = DATABASE_FILES[database.engine];
  const target = join(dir, file);
  const copied =
    database.engine === 'sqlite'
      ? await copySqlite(database.file, target)
      : await copyPostgres(database.url, target);
  await chmod(target, 0o600);

  // After the database: a file is stored before the row naming it, so every upload the copy
  // names is on the disk by now (one removed meanwhile is the only kind that can be missing).
  const media = config.s3
    ? undefined
    : await copyFiles(config.mediaDir, join(dir, MEDIA), 0o600, (name) => STORAGE_KEY.test(name));
  const secrets = await copyFiles(join(config.dataDir, SECRETS), join(dir, SECRETS), 0o600);
  const pages = await copyFiles(config.dataDir, dir, 0o600, (name) => LEGAL_PAGE_FILES.has(name));

  const fromSettings = keysFromSettings(env);
  const manifest: BackupManifest = {
    format: FORMAT,
    createdAt: new Date(started).toISOString(),
    tookMs: 0,
    database: {
      engine: database.engine,
      file,
      method: database.engine === 'sqlite' ? 'sqlite online backup' : 'pg_dump custom format',
      bytes: (await stat(target)).size,
      sha256: await sha256Of(target),
    },
    latestMigration: copied.latestMigration,
    counts: { ...copied.counts, mediaFiles: media?.files.length ?? 0 },
    media: config.s3
      ? {
          storage: 's3',
          host: new URL(config.s3.endpoint).host,
          bucket: config.s3.bucket,
          note: 'The media are in the S3-compatible bucket, not in this backup: back the bucket up with its own tools (versioning or a replica).',
        }
      : {
          storage: 'disk',
          folder: MEDIA,
          files: media?.files.length ?? 0,
          bytes: media?.bytes ?? 0,
        },
    secrets: {
      folder: SECRETS,
      files: secrets.files,
      fromSettings,
      ...(fromSettings.length > 0
        ? {
            note: `${fromSettings.join(' and ')} came from the settings: keep them where the settings are kept; this backup does not hold them.`,
          }
        : {}),
    },
    pages: pages.files,
  };
  manifest.tookMs = Date.now() - started;
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return manifest;
}

/** The manifest of the backup in `dir`, checked against what this server can restore. */
export async function readManifest(dir: string): Promise<BackupManifest> {
  let read: unknown;
  try {
    read = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8'));
  } catch (error) {
    throw new Refused(
      isMissing(error)
        ? `${dir} holds no ${MANIFEST_FILE}: it is not a backup, or one that did not finish`
        : `${join(dir, MANIFEST_FILE)} is not a readable manifest`,
    );
  }
  const format = (read as { format?: unknown } | null)?.format;
  if (format !== FORMAT) {
    throw new Refused(
      `${dir} is a backup of format ${String(format)}; this server reads ${FORMAT}`,
    );
  }
  if (!Value.Check(BackupManifest, read)) {
    throw new Refused(`${join(dir, MANIFEST_FILE)} is not a manifest of this server's backups`);
  }
  const manifest = read;
  const { latestMigration } = manifest;
  if (latestMigration !== null && !(latestMigration in MIGRATIONS)) {
    throw new Refused(
      `${dir} was made by a newer server (its schema ends with migration ${latestMigration}): restore it with that version or later`,
    );
  }
  // The manifest is read from outside: it names one of our own file names, or nothing at all.
  const { engine } = manifest.database;
  if (manifest.database.file !== DATABASE_FILES[engine]) {
    throw new Refused(`${join(dir, MANIFEST_FILE)} names no database copy this server knows`);
  }
  const file = join(dir, DATABASE_FILES[engine]);
  const sha256 = await sha256Of(file).catch(() => 'missing');
  if (sha256 !== manifest.database.sha256) {
    throw new Refused(`${file} is missing or differs from what the manifest recorded`);
  }
  return manifest;
}

/**
 * The settings as the server reads them, with the keys left alone: read normally, a missing
 * key would be generated in DATA_DIR before it is known to be empty, and restore must put the
 * backup's own keys there. The keys are not what restore needs.
 */
export function settingsForRestore(env: Env): Config {
  const unused = randomBytes(48).toString('base64url');
  return loadConfig({ ...env, TOKEN_SIGNING_KEY: unused, TOKEN_ENCRYPTION_KEY: unused });
}

async function tablesIn(url: string): Promise<number> {
  const db = createDatabase({ engine: 'postgres', url });
  try {
    return await createBackupRepo(db).tableCount();
  } finally {
    await db.destroy();
  }
}

export interface RestoreOutcome {
  manifest: BackupManifest;
  dataDir: string;
  /** Keys neither restored nor set, which the server generates anew as it starts. */
  missingKeys: string[];
  /** The backup's media folder, when the server keeps media in a bucket and they stayed out. */
  mediaLeftOut: string | undefined;
  tookMs: number;
}

/**
 * Fills an empty (or missing) DATA_DIR, and on PostgreSQL the configured database when it has no
 * tables, from the backup in `dir`. Everything is checked before anything is written.
 */
export async function restore(dir: string, env: Env = process.env): Promise<RestoreOutcome> {
  const started = Date.now();
  const manifest = await readManifest(dir);
  const config = settingsForRestore(env);
  const { database } = config;
  if (database.engine !== manifest.database.engine) {
    throw new Refused(
      `${dir} is a backup of a ${manifest.database.engine} database, and this server is set up for ${database.engine} (DATABASE_URL): restore it on the same engine`,
    );
  }
  const refusal = {
    what: 'DATA_DIR',
    advice:
      'restore fills an empty data folder only; move this one aside or set DATA_DIR to a new folder',
  };
  // Everything that can refuse does so before anything is written.
  await refuseUnlessEmpty(config.dataDir, refusal.what, refusal.advice);
  if (database.engine === 'postgres') {
    requirePostgresTool('pg_restore');
    const tables = await tablesIn(database.url);
    if (tables > 0) {
      throw new Refused(
        `The database of DATABASE_URL already has ${tables} tables: restore into a new, empty database (createdb) and point DATABASE_URL at it`,
      );
    }
  }

  const mediaLeftOut = config.s3 !== undefined && manifest.counts.mediaFiles > 0;
  let keys: string[] = [];
  await fillEmptyFolder(config.dataDir, refusal, async () => {
    keys = (await copyFiles(join(dir, SECRETS), join(config.dataDir, SECRETS), 0o600)).files;
    await copyFiles(dir, config.dataDir, 0o644, (name) => LEGAL_PAGE_FILES.has(name));
    if (!config.s3) {
      await copyFiles(join(dir, MEDIA), config.mediaDir, 0o644, (name) => STORAGE_KEY.test(name));
    }
    const source = join(dir, manifest.database.file);
    if (database.engine === 'sqlite') {
      await copyFile(source, database.file);
      await chmod(database.file, 0o600);
    } else {
      await runPostgresTool('pg_restore', database.url, [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        source,
      ]);
    }
  });

  const missingKeys = KEY_SETTINGS.filter(
    (name) => !env[name]?.trim() && !keys.includes(KEY_FILES[name]),
  );
  return {
    manifest,
    dataDir: config.dataDir,
    missingKeys,
    mediaLeftOut: mediaLeftOut ? join(dir, MEDIA) : undefined,
    tookMs: Date.now() - started,
  };
}

const countsLine = (counts: BackupManifest['counts']) =>
  Object.entries(counts)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ');

export async function backupCommand(config: Config, dir: string): Promise<void> {
  const manifest = await backup(config, dir);
  const lines = [
    `Backed up into ${dir} in ${(manifest.tookMs / 1000).toFixed(1)} s (schema at ${manifest.latestMigration ?? 'no migration'}):`,
    `  ${countsLine(manifest.counts)}`,
    manifest.media.storage === 's3'
      ? `  media: in the bucket ${manifest.media.bucket}, not copied; back the bucket up on its own`
      : `  media: ${manifest.media.files} files`,
    `  secrets: ${manifest.secrets.files.join(', ') || 'none in DATA_DIR/secrets'}`,
  ];
  if (manifest.secrets.note) lines.push(`  ${manifest.secrets.note}`);
  console.log(lines.join('\n'));
}

export async function restoreCommand(dir: string): Promise<void> {
  const outcome = await restore(dir);
  const { manifest } = outcome;
  const lines = [
    `Restored the backup of ${manifest.createdAt} into ${outcome.dataDir} in ${(outcome.tookMs / 1000).toFixed(1)} s:`,
    `  ${countsLine(manifest.counts)}`,
    'Start the server on it: it brings the schema up to date as it starts.',
  ];
  if (manifest.media.storage === 's3') {
    lines.push(
      `  The media were in the bucket ${manifest.media.bucket}; they are not in the backup.`,
    );
  }
  if (outcome.missingKeys.length > 0) {
    lines.push(
      `  ${outcome.missingKeys.join(' and ')} neither came with the backup nor is set: the server generates a new one as it starts, which refuses the access tokens in members' hands until their apps refresh, and every pending one-time code and reset link.`,
    );
  }
  console.log(lines.join('\n'));
}
