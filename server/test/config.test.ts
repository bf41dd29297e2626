import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_MEDIA_LIMITS,
  DEFAULT_PASSWORD_HASH_COST,
  appSettings,
  loadConfig,
  storageDomainOf,
} from '../src/config.js';
import { SETTING_NAMES } from '../src/settings.js';
import { serviceAccountFile } from './push-support.js';

/**
 * Exactly 32 characters, the shortest key the length rule lets through.
 */
const KEY = 'k'.repeat(32);
/**
 * Two levels up from this folder, the repository's root; the default data folder is expected below
 * it.
 */
const REPO = resolve(import.meta.dirname, '../..');
// What production mode needs besides the defaults: real mail, SMS and push providers.
const PRODUCTION_ENV = {
  TOKEN_SIGNING_KEY: KEY,
  NODE_ENV: 'production',
  SMTP_URL: 'smtp://mail.example.sg:587',
  SMS_PROVIDER_URL: 'https://sms.example.sg/send',
  SMS_PROVIDER_TOKEN: 'sms-token',
  FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
};
/**
 * Folders made by scratchDir and not yet removed.
 */
const scratchDirs: string[] = [];

function scratchDir(): string {
  // mkdtempSync adds random characters to the prefix, so two calls never share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'kivora-config-'));
  scratchDirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none; `force` lets a folder that is already gone pass.
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535, got "abc"'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, got "70000"'],
    ['PORT', '-1', 'PORT must be a whole number from 0 to 65535, got "-1"'],
    ['API_DOCS', 'yes', 'API_DOCS must be true or false, got "yes"'],
    [
      'ACCESS_TOKEN_TTL_SECONDS',
      '0',
      'ACCESS_TOKEN_TTL_SECONDS must be a whole number of at least 1, got "0"',
    ],
    [
      'REFRESH_TOKEN_TTL_SECONDS',
      '1.5',
      'REFRESH_TOKEN_TTL_SECONDS must be a whole number of at least 1, got "1.5"',
    ],
    [
      'PUBLIC_BASE_URL',
      'kivora.sg',
      'PUBLIC_BASE_URL must be an http:// or https:// address, got "kivora.sg"',
    ],
    [
      'API_BASE_URL',
      'ftp://x.sg/v1/',
      'API_BASE_URL must be an http:// or https:// address, got "ftp://x.sg/v1/"',
    ],
    [
      'LOG_LEVEL',
      'loud',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    ['TOKEN_SIGNING_KEY', 'short', 'TOKEN_SIGNING_KEY must be at least 32 characters long, got 5'],
    [
      'TOKEN_ENCRYPTION_KEY',
      'short',
      'TOKEN_ENCRYPTION_KEY must be at least 32 characters long, got 5',
    ],
    [
      'SIGN_IN_FAILURES_PER_ACCOUNT',
      '0',
      'SIGN_IN_FAILURES_PER_ACCOUNT must be a whole number of at least 1, got "0"',
    ],
    [
      'PASSWORD_HASHES_RUNNING',
      '0',
      'PASSWORD_HASHES_RUNNING must be a whole number of at least 1, got "0"',
    ],
    [
      'DATABASE_URL',
      'mysql://root:hunter2@db/kivora',
      'DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite), got "mysql://***@db/kivora"',
    ],
    [
      'IMAGE_RESIZE_CONCURRENCY',
      '0',
      'IMAGE_RESIZE_CONCURRENCY must be a whole number of at least 1, got "0"',
    ],
    ['IMAGE_CACHE_MAX_MB', '1.5', 'IMAGE_CACHE_MAX_MB must be a whole number of at least 1'],
    ['IMAGE_RESIZE_QUEUE', '-1', 'IMAGE_RESIZE_QUEUE must be a whole number of at least 0'],
    ['METRICS_PORT', '0', 'METRICS_PORT must be a whole number from 1 to 65535, got "0"'],
    ['SHUTDOWN_DRAIN_MS', '2s', 'SHUTDOWN_DRAIN_MS must be a whole number of at least 0'],
    [
      'REDIS_START_TIMEOUT_SECONDS',
      '0',
      'REDIS_START_TIMEOUT_SECONDS must be a whole number of at least 1, got "0"',
    ],
  ])('refuses %s=%s naming the setting', (name, value, message) => {
    expect(() => loadConfig({ TOKEN_SIGNING_KEY: KEY, [name]: value }, scratchDir())).toThrow(
      message,
    );
  });

  it('reports every problem of the settings together, each naming its setting', () => {
    const dataDir = scratchDir();
    const env = {
      DATA_DIR: dataDir,
      PORT: 'abc',
      LOG_LEVEL: 'loud',
      PUBLIC_BASE_URL: 'kivora.sg',
      DATABASE_URL: 'mysql://root:hunter2@db/kivora',
      SMTP_URL: 'ftp://mail:smtp-secret@mail.example.sg',
      TRUST_PROXY: '*',
      TOKEN_ENCRYPTION_KEY: 'short',
    };
    let refused: unknown;
    try {
      loadConfig(env, '/');
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(ConfigError);
    const { problems, message } = refused as ConfigError;
    expect(problems).toEqual([
      'PORT must be a whole number from 0 to 65535, got "abc"',
      'DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite), got "mysql://***@db/kivora"',
      'PUBLIC_BASE_URL must be an http:// or https:// address, got "kivora.sg"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
      'TOKEN_ENCRYPTION_KEY must be at least 32 characters long, got 5',
      'TRUST_PROXY must list proxy addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, separated by commas, got "*"',
      'SMTP_URL must be an smtp:// or smtps:// address',
    ]);
    expect(message.split('\n')).toEqual([
      '7 settings need fixing:',
      ...problems.map((problem) => `  - ${problem}`),
    ]);
    expect(message).not.toMatch(/hunter2|smtp-secret/);
    // Refused before a key of its own is written.
    expect(existsSync(join(dataDir, 'secrets'))).toBe(false);
  });

  describe('a DATA_DIR that cannot be written', () => {
    /** An immutable folder stops even root; undefined where chattr is not available. */
    const immutableFolder = (): string | undefined => {
      const dir = join(scratchDir(), 'locked');
      mkdirSync(dir);
      const locked = spawnSync('chattr', ['+i', dir]).status === 0;
      if (locked) unlocks.push(dir);
      return locked ? dir : undefined;
    };
    const unlocks: string[] = [];
    afterEach(() => {
      for (const dir of unlocks.splice(0)) spawnSync('chattr', ['-i', dir]);
    });

    it.each([
      [
        'under a plain file',
        () => {
          const file = join(scratchDir(), 'plain-file');
          writeFileSync(file, '');
          return { dataDir: join(file, 'data'), refused: join(file, 'data') };
        },
      ],
      [
        'whose media folder is a plain file',
        () => {
          const dataDir = scratchDir();
          writeFileSync(join(dataDir, 'media'), '');
          return { dataDir, refused: join(dataDir, 'media') };
        },
      ],
      [
        'an immutable folder',
        () => {
          const dataDir = immutableFolder();
          return dataDir === undefined ? undefined : { dataDir, refused: dataDir };
        },
      ],
    ])('is refused %s, naming the setting and the folder', (_case, make) => {
      const folders = make();
      if (folders === undefined) return;
      const env = { TOKEN_SIGNING_KEY: KEY, DATA_DIR: folders.dataDir, PORT: 'abc' };
      expect(() => loadConfig(env, '/')).toThrow(
        new RegExp(
          `^2 settings need fixing:\n.*PORT.*\n  - DATA_DIR: ${folders.refused} cannot be written \\(E[A-Z]+\\)`,
        ),
      );
    });
  });

  it('derives every address from the host and port when nothing else is given', () => {
    const cwd = scratchDir();
    const config = loadConfig({ TOKEN_SIGNING_KEY: KEY, HOST: '0.0.0.0', PORT: '9000' }, cwd);
    expect(config).toMatchObject({
      port: 9000,
      dataDir: join(REPO, 'data'),
      database: { engine: 'sqlite', file: join(REPO, 'data/kivora.sqlite') },
      publicBaseUrl: 'http://localhost:9000',
      isProduction: false,
      passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
    });
    // toEqual compares the whole object, so a setting newly passed to the app fails here until it
    // is listed.
    expect(appSettings(config)).toEqual({
      apiBaseUrl: 'http://localhost:9000/v1/',
      webBaseUrl: 'http://localhost:9000',
      appLinkBaseUrl: 'http://localhost:9000',
      mediaStorageUrl: 'http://localhost:9000/media/',
      mediaCdnUrl: 'http://localhost:9000/media/',
      mediaStorageDomain: 'localhost',
      imageCdnBaseUrl: 'http://localhost:9000/img/',
      defaultAvatarUrl: 'http://localhost:9000/assets/default-avatar.png',
      googleWebClientId: '',
      googleIosClientId: '',
      linkedInClientId: '',
      linkedInAuthBaseUrl: 'https://www.linkedin.com/',
      linkedInApiBaseUrl: 'https://api.linkedin.com/',
    });
  });

  it('reads the limits of pictures, and their defaults', () => {
    expect(loadConfig({ TOKEN_SIGNING_KEY: KEY }, scratchDir())).toMatchObject({
      mediaLimits: DEFAULT_MEDIA_LIMITS,
      redisChannelPrefix: 'kivora',
    });
    const config = loadConfig(
      {
        TOKEN_SIGNING_KEY: KEY,
        IMAGE_CACHE_MAX_MB: '3',
        IMAGE_RESIZE_CONCURRENCY: '4',
        // No line at all: every resize past the running ones is refused at once.
        IMAGE_RESIZE_QUEUE: '0',
        UPLOADS_PER_MEMBER_PER_HOUR: '7',
        REDIS_CHANNEL_PREFIX: 'kivora-staging',
      },
      scratchDir(),
    );
    // Megabytes become bytes on the way in: 3 gives 3,145,728. The queue length of 0 must survive
    // as 0 and not fall back to the default.
    expect(config.mediaLimits).toEqual({
      imageCacheMaxBytes: 3 * 1024 * 1024,
      resizeConcurrency: 4,
      resizeQueueLength: 0,
      uploadsPerHour: 7,
    });
    expect(config.redisChannelPrefix).toBe('kivora-staging');
  });

  // `npm start` runs in the repository's folder, `npm run cli` in server/; npm names the folder
  // it was started in as INIT_CWD. Both must open the same database.
  it.each([
    ['npm start', REPO, REPO, undefined, join(REPO, 'data')],
    ['npm run cli from the repository', join(REPO, 'server'), REPO, undefined, join(REPO, 'data')],
    [
      'npm run cli from server/',
      join(REPO, 'server'),
      join(REPO, 'server'),
      undefined,
      join(REPO, 'data'),
    ],
    ['a relative DATA_DIR with npm', join(REPO, 'server'), '/srv/kivora', 'var', '/srv/kivora/var'],
    ['a relative DATA_DIR without npm', '/opt/kivora', undefined, './var', '/opt/kivora/var'],
    ['an absolute DATA_DIR', join(REPO, 'server'), REPO, '/var/lib/kivora', '/var/lib/kivora'],
  ])('finds the data folder for %s', (_case, cwd, initCwd, dataDirSetting, dataDir) => {
    // An unset variable is left out of the record altogether, as it would be in a real
    // environment. A relative DATA_DIR starts from INIT_CWD if there is one, so 'var' with
    // /srv/kivora gives /srv/kivora/var, and otherwise from the working directory. Without
    // DATA_DIR neither folder matters and the repository's data folder is used.
    const env = {
      TOKEN_SIGNING_KEY: KEY,
      ...(initCwd === undefined ? {} : { INIT_CWD: initCwd }),
      ...(dataDirSetting === undefined ? {} : { DATA_DIR: dataDirSetting }),
    };
    const config = loadConfig(env, cwd);
    expect(config.dataDir).toBe(dataDir);
    expect(config.database).toEqual({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
  });

  it.each([
    ['production', true],
    ['Production', true],
    ['PRODUCTION', true],
    ['development', false],
    ['test', false],
  ])('reads NODE_ENV=%s as production: %s', (nodeEnv, production) => {
    // NODE_ENV follows the spread so that the row's value wins; the spread supplies the providers
    // that production mode requires.
    const config = loadConfig({ ...PRODUCTION_ENV, NODE_ENV: nodeEnv }, scratchDir());
    expect(config.isProduction).toBe(production);
  });

  it.each([
    ['production', {}, 5000],
    ['production', { SHUTDOWN_DRAIN_MS: '0' }, 0],
    ['development', {}, 0],
    ['development', { SHUTDOWN_DRAIN_MS: '1500' }, 1500],
  ])('drains for the given time on %s (%o), by default only in production', (nodeEnv, env, ms) => {
    const config = loadConfig({ ...PRODUCTION_ENV, NODE_ENV: nodeEnv, ...env }, scratchDir());
    expect(config.shutdownDrainMs).toBe(ms);
  });

  describe('several servers in production (REDIS_URL set)', () => {
    const { TOKEN_SIGNING_KEY: _signingKey, ...providers } = PRODUCTION_ENV;
    const several = { ...providers, REDIS_URL: 'redis://redis.internal:6379' };
    const keys = { TOKEN_SIGNING_KEY: KEY, TOKEN_ENCRYPTION_KEY: 'e'.repeat(32) };
    const bucket = {
      S3_ENDPOINT: 'https://s3.example.sg',
      S3_BUCKET: 'kivora-media',
      S3_ACCESS_KEY_ID: 'access-id',
      S3_SECRET_ACCESS_KEY: 'access-secret',
      S3_REGION: 'ap-southeast-1',
    };
    const { S3_ACCESS_KEY_ID: _id, S3_SECRET_ACCESS_KEY: _secret, ...halfBucket } = bucket;

    it.each([
      [
        'nothing shared',
        several,
        'TOKEN_SIGNING_KEY, TOKEN_ENCRYPTION_KEY, S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY and S3_REGION must be set in production mode (NODE_ENV=production) with REDIS_URL',
      ],
      [
        'the keys without a bucket',
        { ...several, ...keys },
        'S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY and S3_REGION must be set in production mode',
      ],
      [
        'a bucket and the signing key only',
        { ...several, ...bucket, TOKEN_SIGNING_KEY: KEY },
        /^TOKEN_ENCRYPTION_KEY must be set in production mode/,
      ],
      [
        'the keys and half a bucket',
        { ...several, ...keys, ...halfBucket },
        /^S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set in production mode/,
      ],
    ])('refuses %s, naming every missing setting', (_case, env, message) => {
      const dataDir = scratchDir();
      expect(() => loadConfig({ ...env, DATA_DIR: dataDir }, '/')).toThrow(message);
      // Refused before a key of its own is written, which the next start would then pick up.
      expect(existsSync(join(dataDir, 'secrets'))).toBe(false);
    });

    it.each([
      ['every shared setting given', { ...several, ...keys, ...bucket }],
      ['one server in production (no REDIS_URL)', providers],
      ['several servers in development', { REDIS_URL: several.REDIS_URL }],
    ])('starts with %s', (_case, env) => {
      expect(() => loadConfig({ ...env, DATA_DIR: scratchDir() }, '/')).not.toThrow();
    });
  });

  it('reads CORS_ORIGINS as a list of origins', () => {
    // Splitting at the commas gives three pieces; the spaces around them are trimmed and the empty
    // one after the last comma is dropped, which leaves two origins.
    const config = loadConfig(
      { TOKEN_SIGNING_KEY: KEY, CORS_ORIGINS: ' https://a.example.sg , http://localhost:8081/,' },
      scratchDir(),
    );
    expect(config.corsOrigins).toEqual(['https://a.example.sg', 'http://localhost:8081']);
  });

  it.each([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/24, ::1 ', ['10.0.0.0/24', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('takes TRUST_PROXY=%s as the proxies to believe', (value, expected) => {
    expect(
      loadConfig({ TOKEN_SIGNING_KEY: KEY, TRUST_PROXY: value }, scratchDir()).trustedProxies,
    ).toEqual(expected);
  });

  it.each(['true', '*', 'proxy.example.sg', '10.0.0.0/33', '10.0.0.0/8/8', '::1/129'])(
    'refuses TRUST_PROXY=%s',
    (value) => {
      expect(() =>
        loadConfig({ TOKEN_SIGNING_KEY: KEY, TRUST_PROXY: value }, scratchDir()),
      ).toThrow(/^TRUST_PROXY must list proxy addresses/);
    },
  );

  // An origin is a scheme and a host with an optional port, so a missing scheme, a path, a scheme
  // other than http or https, and the wildcard are each refused.
  it.each(['a.example.sg', 'https://a.example.sg/app', 'ftp://a.example.sg', '*'])(
    'refuses CORS_ORIGINS=%s',
    (value) => {
      expect(() =>
        loadConfig({ TOKEN_SIGNING_KEY: KEY, CORS_ORIGINS: value }, scratchDir()),
      ).toThrow(/^CORS_ORIGINS must list origins/);
    },
  );

  it('takes each address as given, with the slashes the app expects', () => {
    const config = loadConfig(
      {
        TOKEN_SIGNING_KEY: KEY,
        PUBLIC_BASE_URL: 'https://kivora.example.sg/',
        API_BASE_URL: 'https://api.kivora.example.sg/v1',
        WEB_BASE_URL: 'https://www.kivora.example.sg/',
        MEDIA_CDN_URL: 'https://cdn.example.net/m',
        DATABASE_URL: 'postgresql://u:p@db:5432/kivora',
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example.sg:587',
        SMS_PROVIDER_URL: 'https://sms.example.sg/send',
        SMS_PROVIDER_TOKEN: 'sms-token',
        FCM_SERVICE_ACCOUNT_FILE: PRODUCTION_ENV.FCM_SERVICE_ACCOUNT_FILE,
      },
      scratchDir(),
    );
    // The public and web addresses lose their closing slash, while the API and media addresses
    // gain one. No media storage address is given, so it is derived from the public one, and its
    // domain is shortened from kivora.example.sg to example.sg.
    expect(config).toMatchObject({
      publicBaseUrl: 'https://kivora.example.sg',
      apiBaseUrl: 'https://api.kivora.example.sg/v1/',
      webBaseUrl: 'https://www.kivora.example.sg',
      mediaStorageUrl: 'https://kivora.example.sg/media/',
      mediaCdnUrl: 'https://cdn.example.net/m/',
      mediaStorageDomain: 'example.sg',
      database: { engine: 'postgres', url: 'postgresql://u:p@db:5432/kivora' },
      isProduction: true,
    });
  });

  it.each([
    ['https://media.kivora.example.sg/', 'example.sg'],
    ['http://localhost:8080/media/', 'localhost'],
    ['http://127.0.0.1:8080/media/', '127.0.0.1'],
    ['http://[::1]:8080/media/', '[::1]'],
  ])('names the storage domain of %s as %s', (address, domain) => {
    expect(storageDomainOf(address)).toBe(domain);
  });

  // `as const` keeps the second column as exact property names, so that first[setting]
  // type-checks.
  it.each([
    ['token-signing-key', 'tokenSigningKey'],
    ['token-encryption-key', 'tokenEncryptionKey'],
  ] as const)('generates %s once, readable only by its owner, and reuses it', (name, setting) => {
    const dataDir = scratchDir();
    // Neither key is given, so the first call has to create both and the second has to find them
    // in the same folder. DATA_DIR is absolute, so the working directory '/' plays no part.
    const first = loadConfig({ DATA_DIR: dataDir }, '/');
    const second = loadConfig({ DATA_DIR: dataDir }, '/');
    const file = join(dataDir, `secrets/${name}`);

    expect(first[setting].length).toBeGreaterThanOrEqual(32);
    expect(second[setting]).toBe(first[setting]);
    // The file holds the key and nothing else, not even a closing line break.
    expect(readFileSync(file, 'utf8')).toBe(first[setting]);
    // The mask drops the file-type bits from the mode; 0o600 is read and write for the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenEncryptionKey).not.toBe(first.tokenSigningKey);
  });

  it('never hands a secret to the web build', () => {
    const config = loadConfig(
      { TOKEN_SIGNING_KEY: KEY, LINKEDIN_CLIENT_SECRET: 'li-secret', LINKEDIN_CLIENT_ID: 'li-id' },
      scratchDir(),
    );
    // Searching the serialised text finds a secret under whatever name it might appear. The client
    // id must be present, which shows that settings from this record do reach the result.
    const settings = JSON.stringify(appSettings(config));
    expect(settings).toContain('li-id');
    expect(settings).not.toContain('li-secret');
    expect(settings).not.toContain(KEY);
  });

  it('reads exactly the settings the README lists', () => {
    const readme = readFileSync(join(REPO, 'README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('| Setting | Default | Meaning |'));
    const rows = table.slice(0, table.indexOf('\n\n')).split('\n').slice(2);
    const listed = rows.flatMap((row) =>
      [...(row.split('|')[1] ?? '').matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map(([, name]) => name),
    );
    // INIT_CWD is npm's own: the folder a command was started in.
    const read = SETTING_NAMES.filter((name) => name !== 'INIT_CWD');
    expect([...new Set(listed)].sort()).toEqual([...read].sort());
  });
});
