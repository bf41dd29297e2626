import { createPrivateKey, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppSettings } from '@kivora/contract';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type DatabaseConfig =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** Argon2id work factors. Lowered only by tests; production always uses the defaults. */
export interface PasswordHashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const DEFAULT_PASSWORD_HASH_COST: PasswordHashCost = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export interface Config {
  nodeEnv: string;
  isProduction: boolean;
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  publicBaseUrl: string;
  apiBaseUrl: string;
  webBaseUrl: string;
  appLinkBaseUrl: string;
  mediaStorageUrl: string;
  mediaCdnUrl: string;
  mediaStorageDomain: string;
  imageCdnBaseUrl: string;
  defaultAvatarUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
  linkedInClientId: string;
  linkedInClientSecret: string;
  tokenSigningKey: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * A refresh token presented again within this many seconds of its first use still rotates
   * instead of ending the session: the app refreshes once per refused request, so two requests
   * refused together send the same refresh token twice.
   */
  refreshReuseGraceSeconds: number;
  webDistDir: string;
  /** Who may open links on `appLinkBaseUrl` in place of the browser: the association files. */
  appAssociation: AppAssociation;
  /**
   * Origins besides the web app's own (PUBLIC_BASE_URL's and WEB_BASE_URL's) whose pages may
   * call the API from a browser, e.g. a development server of the app.
   */
  corsOrigins: string[];
  /**
   * The proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client: behind
   * them the per-client limits count each member's own address, not the proxy's. Empty: the
   * address a connection comes from is the client's.
   */
  trustedProxies: string[];
  redisUrl: string | undefined;
  logLevel: LogLevel;
  /** Required as `Authorization: Bearer …` by `/metrics`; in production, without it (and without a metrics port) there is no `/metrics`. */
  metricsToken: string | undefined;
  /** When set, `/metrics` is served on a listener of its own on this port, not on the main one. */
  metricsPort: number | undefined;
  /**
   * On SIGTERM or SIGINT the process answers `/readyz` with 503 and keeps serving this long, so
   * the load balancer stops sending before the process closes.
   */
  shutdownDrainMs: number;
  passwordHashCost: PasswordHashCost;
  passwordHashLimits: PasswordHashLimits;
  /**
   * Encrypts the token pair a refresh answered, kept for the grace window so that a repeat of
   * the same refresh answers the same pair. Generated under DATA_DIR when not given.
   */
  tokenEncryptionKey: string;
  /** Feed pages (and as many Ask records) kept between changes; 0 reads every page afresh. */
  feedCacheSize: number;
  /** The API's reference at /docs: on in development, in production only when asked for. */
  apiDocs: boolean;

  // Members' media: uploaded files, resized copies, optional S3-compatible bucket.
  /** Uploaded files when no bucket is configured. */
  mediaDir: string;
  /** Resized copies made by the image route. */
  imageCacheDir: string;
  /** Set when every S3_* setting is given: uploads then go to that bucket. */
  s3: S3Config | undefined;

  // Accounts: one-time codes, mail and SMS, Google and LinkedIn sign-in.
  /** The time every account rule reads (code expiry, limits, reset links); tests move it. */
  clock: () => Date;
  /** SMTP delivery; without it e-mails go to the development outbox. */
  smtp: SmtpConfig | undefined;
  /** The HTTP SMS provider; without it text messages go to the development outbox. */
  sms: SmsProviderConfig | undefined;
  /** Firebase Cloud Messaging; without it pushes go to the development outbox. */
  fcm: FcmConfig | undefined;
  /** Where Google's signing keys are published. */
  googleJwksUrl: string;
  /** Audiences a Google ID token may carry; empty refuses every Google sign-in. */
  googleClientIds: string[];
  /** LinkedIn's OAuth host (authorization and token endpoints), ending in "/". */
  linkedInAuthBaseUrl: string;
  /** LinkedIn's API host (userinfo), ending in "/". */
  linkedInApiBaseUrl: string;
  accountLimits: AccountLimits;

  // Limits of members' pictures, and the realtime channel between server processes.
  mediaLimits: MediaLimits;
  /** Prefix of the Redis channels of the realtime adapter: processes sharing it share rooms. */
  redisChannelPrefix: string;
}

export interface AppAssociation {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:..."; none: no Android app. */
  androidCertFingerprints: string[];
  /** iOS apps as "TEAMID.bundle.id"; none: no iOS app. */
  iosAppIds: string[];
}

export interface SmtpConfig {
  /** smtp:// or smtps:// address, credentials included: never logged. */
  url: string;
  from: string;
}

export interface SmsProviderConfig {
  url: string;
  token: string;
}

/** A service account of Firebase Cloud Messaging, read from its JSON key file. */
export interface FcmConfig {
  projectId: string;
  clientEmail: string;
  /** PEM; signs the assertions exchanged for access tokens. Never logged. */
  privateKey: string;
  /** Where assertions are exchanged for access tokens. */
  tokenUrl: string;
  /** The HTTP v1 base address, ending in "/": pushes go to `projects/{id}/messages:send`. */
  baseUrl: string;
}

/** How often one number, address or client may ask for codes, links and look-ups. */
export interface AccountLimits {
  windowSeconds: number;
  codeSendsPerNumber: number;
  codeSendsPerEmail: number;
  codeSendsPerClient: number;
  codeChecksPerNumber: number;
  codeChecksPerClient: number;
  lookupsPerClient: number;
  resetMailsPerEmail: number;
  resetRequestsPerClient: number;
  /** Failed sign-ins per address (known or not) and per client; a success is not counted. */
  signInFailuresPerAccount: number;
  signInFailuresPerClient: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  windowSeconds: 15 * 60,
  codeSendsPerNumber: 5,
  codeSendsPerEmail: 5,
  // Several people behind one office or carrier address may sign up at once.
  codeSendsPerClient: 20,
  codeChecksPerNumber: 10,
  codeChecksPerClient: 30,
  lookupsPerClient: 100,
  resetMailsPerEmail: 3,
  resetRequestsPerClient: 10,
  // Ten tries a quarter of an hour is plenty for a forgotten password and far too few for a
  // guessing run; a client address may be an office or a carrier's gateway, so more there.
  signInFailuresPerAccount: 10,
  signInFailuresPerClient: 50,
};

/**
 * How many password hashes (sign-in, registration, reset) run at once, and how many may wait
 * for a turn; past both a request is refused with 503 instead of queueing without end.
 */
export interface PasswordHashLimits {
  running: number;
  waiting: number;
}

/** An S3-compatible bucket, addressed path-style: `${endpoint}/${bucket}/${key}`. */
export interface S3Config {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
const MIN_SIGNING_KEY_LENGTH = 32;
const THIRTY_DAYS_SECONDS = 30 * 24 * 60 * 60;
const REPO_WEB_DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
// The repository's own folder, whichever workspace npm runs a script in.
const REPO_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url));

/**
 * Reads and validates every setting. A bad value throws a ConfigError naming the setting.
 * When TOKEN_SIGNING_KEY is not given, a key is generated once under DATA_DIR and reused.
 *
 * Relative paths are read from where the operator ran the command: npm runs a workspace's
 * scripts in that workspace's folder and names the folder it was started in as INIT_CWD.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const nodeEnv = read('NODE_ENV') ?? 'development';
  const isProduction = nodeEnv.toLowerCase() === 'production';
  const port = readWholeNumber('PORT', read('PORT'), 8080, 0, 65535);
  const host = read('HOST') ?? '127.0.0.1';
  const startDir = read('INIT_CWD') ?? cwd;
  const dataDirSetting = read('DATA_DIR');
  const dataDir = dataDirSetting === undefined ? REPO_DATA_DIR : resolve(startDir, dataDirSetting);
  const database = readDatabase(read('DATABASE_URL'), dataDir);
  // Before any key is generated: a refused start leaves nothing behind in DATA_DIR.
  if (isProduction) requireSharedSettings(read);

  const publicBaseUrl = withoutTrailingSlash(
    readUrl('PUBLIC_BASE_URL', read('PUBLIC_BASE_URL')) ?? defaultBaseUrl(host, port),
  );
  const slashUrl = (name: string, fallback: string) =>
    withTrailingSlash(readUrl(name, read(name)) ?? fallback);
  const bareUrl = (name: string, fallback: string) =>
    withoutTrailingSlash(readUrl(name, read(name)) ?? fallback);

  const mediaStorageUrl = slashUrl('MEDIA_STORAGE_URL', `${publicBaseUrl}/media/`);
  const accessTokenTtlSeconds = readWholeNumber(
    'ACCESS_TOKEN_TTL_SECONDS',
    read('ACCESS_TOKEN_TTL_SECONDS'),
    1800,
    1,
  );
  const refreshTokenTtlSeconds = readWholeNumber(
    'REFRESH_TOKEN_TTL_SECONDS',
    read('REFRESH_TOKEN_TTL_SECONDS'),
    THIRTY_DAYS_SECONDS,
    1,
  );
  const logLevel = readLogLevel(read('LOG_LEVEL'));

  return {
    nodeEnv,
    isProduction,
    port,
    host,
    dataDir,
    database,
    publicBaseUrl,
    apiBaseUrl: slashUrl('API_BASE_URL', `${publicBaseUrl}/v1/`),
    webBaseUrl: bareUrl('WEB_BASE_URL', publicBaseUrl),
    appLinkBaseUrl: bareUrl('APP_LINK_BASE_URL', publicBaseUrl),
    mediaStorageUrl,
    mediaCdnUrl: slashUrl('MEDIA_CDN_URL', mediaStorageUrl),
    mediaStorageDomain: read('MEDIA_STORAGE_DOMAIN') ?? storageDomainOf(mediaStorageUrl),
    imageCdnBaseUrl: slashUrl('IMAGE_CDN_BASE_URL', `${publicBaseUrl}/img/`),
    defaultAvatarUrl:
      readUrl('DEFAULT_AVATAR_URL', read('DEFAULT_AVATAR_URL')) ??
      `${publicBaseUrl}/assets/default-avatar.png`,
    googleWebClientId: read('GOOGLE_WEB_CLIENT_ID') ?? '',
    googleIosClientId: read('GOOGLE_IOS_CLIENT_ID') ?? '',
    linkedInClientId: read('LINKEDIN_CLIENT_ID') ?? '',
    linkedInClientSecret: read('LINKEDIN_CLIENT_SECRET') ?? '',
    tokenSigningKey: readSigningKey(read('TOKEN_SIGNING_KEY'), dataDir),
    accessTokenTtlSeconds,
    refreshTokenTtlSeconds,
    refreshReuseGraceSeconds: 10,
    webDistDir: resolveWebDistDir(read('WEB_DIST_DIR'), startDir),
    appAssociation: readAppAssociation(read),
    corsOrigins: readOrigins('CORS_ORIGINS', read('CORS_ORIGINS')),
    trustedProxies: readProxies('TRUST_PROXY', read('TRUST_PROXY')),
    redisUrl: read('REDIS_URL'),
    logLevel,
    metricsToken: read('METRICS_TOKEN'),
    metricsPort:
      read('METRICS_PORT') === undefined
        ? undefined
        : readWholeNumber('METRICS_PORT', read('METRICS_PORT'), 0, 1, 65535),
    // Nothing balances a development server: a stop there is at once.
    shutdownDrainMs: readWholeNumber(
      'SHUTDOWN_DRAIN_MS',
      read('SHUTDOWN_DRAIN_MS'),
      isProduction ? 5000 : 0,
      0,
    ),
    passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
    passwordHashLimits: {
      // Each hash holds one thread of the libuv pool (4 by default) for tens of ms.
      running: readWholeNumber('PASSWORD_HASHES_RUNNING', read('PASSWORD_HASHES_RUNNING'), 2, 1),
      waiting: readWholeNumber('PASSWORD_HASHES_WAITING', read('PASSWORD_HASHES_WAITING'), 32, 0),
    },
    tokenEncryptionKey: readSecret(
      'TOKEN_ENCRYPTION_KEY',
      read('TOKEN_ENCRYPTION_KEY'),
      join(dataDir, 'secrets', 'token-encryption-key'),
    ),

    feedCacheSize: readWholeNumber('FEED_CACHE_SIZE', read('FEED_CACHE_SIZE'), 2000, 0),
    apiDocs: readSwitch('API_DOCS', read('API_DOCS')) ?? !isProduction,

    mediaDir: join(dataDir, 'media'),
    imageCacheDir: join(dataDir, 'cache'),
    s3: readS3Config(read),

    ...readAccountSettings(read, isProduction, publicBaseUrl),
    fcm: readFcmConfig(read, isProduction, startDir),
    ...readMediaAndRealtimeSettings(read),
  };
}

type AccountSettings = Pick<
  Config,
  | 'clock'
  | 'smtp'
  | 'sms'
  | 'googleJwksUrl'
  | 'googleClientIds'
  | 'linkedInAuthBaseUrl'
  | 'linkedInApiBaseUrl'
  | 'accountLimits'
>;

function readAccountSettings(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  publicBaseUrl: string,
): AccountSettings {
  const smtpUrl = read('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/\s]+/i.test(smtpUrl)) {
    // The value is not repeated: it may carry the mail account's password.
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const smsUrl = readUrl('SMS_PROVIDER_URL', read('SMS_PROVIDER_URL'));
  const smsToken = read('SMS_PROVIDER_TOKEN');
  if (smsUrl !== undefined && smsToken === undefined) {
    throw new ConfigError('SMS_PROVIDER_TOKEN must be set when SMS_PROVIDER_URL is set');
  }
  if (isProduction) {
    const missing = [
      smtpUrl === undefined ? 'SMTP_URL' : undefined,
      smsUrl === undefined ? 'SMS_PROVIDER_URL' : undefined,
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new ConfigError(
        `${missing.join(' and ')} must be set in production mode (NODE_ENV=production): the development outbox is off there, so codes and reset links could not be delivered`,
      );
    }
  }
  const clientIds = read('GOOGLE_CLIENT_IDS');
  const googleClientIds = (
    clientIds === undefined
      ? [read('GOOGLE_WEB_CLIENT_ID'), read('GOOGLE_IOS_CLIENT_ID')]
      : clientIds.split(',')
  )
    .map((id) => id?.trim() ?? '')
    .filter((id) => id !== '');
  const slashUrl = (name: string, fallback: string) =>
    withTrailingSlash(readUrl(name, read(name)) ?? fallback);
  return {
    clock: () => new Date(),
    smtp:
      smtpUrl === undefined
        ? undefined
        : {
            url: smtpUrl,
            from: read('MAIL_FROM') ?? `Kivora <no-reply@${new URL(publicBaseUrl).hostname}>`,
          },
    sms: smsUrl === undefined ? undefined : { url: smsUrl, token: smsToken ?? '' },
    googleJwksUrl:
      readUrl('GOOGLE_JWKS_URL', read('GOOGLE_JWKS_URL')) ??
      'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds,
    linkedInAuthBaseUrl: slashUrl('LINKEDIN_AUTH_BASE_URL', 'https://www.linkedin.com/'),
    linkedInApiBaseUrl: slashUrl('LINKEDIN_API_BASE_URL', 'https://api.linkedin.com/'),
    accountLimits: {
      ...DEFAULT_ACCOUNT_LIMITS,
      signInFailuresPerAccount: readWholeNumber(
        'SIGN_IN_FAILURES_PER_ACCOUNT',
        read('SIGN_IN_FAILURES_PER_ACCOUNT'),
        DEFAULT_ACCOUNT_LIMITS.signInFailuresPerAccount,
        1,
      ),
      signInFailuresPerClient: readWholeNumber(
        'SIGN_IN_FAILURES_PER_CLIENT',
        read('SIGN_IN_FAILURES_PER_CLIENT'),
        DEFAULT_ACCOUNT_LIMITS.signInFailuresPerClient,
        1,
      ),
    },
  };
}

const FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_BASE_URL = 'https://fcm.googleapis.com/v1/';

/**
 * The service account of FCM_SERVICE_ACCOUNT_FILE (the JSON key the Firebase console gives).
 * Errors name the setting and the file, never what is in it.
 */
function readFcmConfig(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  startDir: string,
): FcmConfig | undefined {
  const setting = read('FCM_SERVICE_ACCOUNT_FILE');
  if (setting === undefined) {
    if (isProduction) {
      throw new ConfigError(
        'FCM_SERVICE_ACCOUNT_FILE must be set in production mode (NODE_ENV=production): the development outbox is off there, so push notifications could not be delivered',
      );
    }
    return undefined;
  }
  const file = resolve(startDir, setting);
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE: ${file} is not a readable JSON key file`);
  }
  const field = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE: ${file} has no ${name}`);
    }
    return value;
  };
  const privateKey = field('private_key');
  try {
    createPrivateKey(privateKey);
  } catch {
    throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE: the private_key in ${file} is not a PEM key`);
  }
  const keyTokenUri = typeof key.token_uri === 'string' ? key.token_uri : undefined;
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    tokenUrl:
      readUrl('FCM_TOKEN_URL', read('FCM_TOKEN_URL')) ??
      readUrl('FCM_SERVICE_ACCOUNT_FILE token_uri', keyTokenUri) ??
      FCM_TOKEN_URL,
    baseUrl: withTrailingSlash(readUrl('FCM_BASE_URL', read('FCM_BASE_URL')) ?? FCM_BASE_URL),
  };
}

const S3_SETTINGS = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_REGION',
] as const;

/**
 * With REDIS_URL, production runs several servers: what one server issued or stored, another
 * must read. Keys generated into each DATA_DIR differ (a token from one server is refused by
 * the next), and media on one server's disk is missing from the others.
 */
function requireSharedSettings(read: (name: string) => string | undefined): void {
  if (read('REDIS_URL') === undefined) return;
  const missing = ['TOKEN_SIGNING_KEY', 'TOKEN_ENCRYPTION_KEY', ...S3_SETTINGS].filter(
    (name) => read(name) === undefined,
  );
  if (missing.length === 0) return;
  const names = [missing.slice(0, -1).join(', '), missing.at(-1)].filter(Boolean).join(' and ');
  throw new ConfigError(
    `${names} must be set in production mode (NODE_ENV=production) with REDIS_URL: every server must sign and seal tokens with the same keys, not keys generated in its own DATA_DIR, and keep members' media in one S3 bucket, not on its own disk`,
  );
}

/** All five S3_* settings, or none: a half-configured bucket would lose uploads. */
function readS3Config(read: (name: string) => string | undefined): S3Config | undefined {
  const given = S3_SETTINGS.filter((name) => read(name) !== undefined);
  if (given.length === 0) return undefined;
  const missing = S3_SETTINGS.filter((name) => read(name) === undefined);
  if (missing.length > 0) {
    throw new ConfigError(
      `${missing.join(', ')} must be set too when ${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set`,
    );
  }
  const endpoint = withoutTrailingSlash(readUrl('S3_ENDPOINT', read('S3_ENDPOINT')) ?? '');
  const bucket = read('S3_BUCKET') ?? '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(
      `S3_BUCKET must be 3 to 63 lower-case letters, digits, dots or hyphens, got "${bucket}"`,
    );
  }
  return {
    endpoint,
    bucket,
    accessKeyId: read('S3_ACCESS_KEY_ID') ?? '',
    secretAccessKey: read('S3_SECRET_ACCESS_KEY') ?? '',
    region: read('S3_REGION') ?? '',
  };
}

/** How much work and disk members' pictures may take. */
export interface MediaLimits {
  /** Resized copies kept on disk; past this the least recently used are removed. */
  imageCacheMaxBytes: number;
  /** Resizes made at once; more wait in line, up to `resizeQueueLength`, then get 503. */
  resizeConcurrency: number;
  resizeQueueLength: number;
  /** Uploads one member may make per hour. */
  uploadsPerHour: number;
}

export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  imageCacheMaxBytes: 512 * 1024 * 1024,
  resizeConcurrency: 2,
  resizeQueueLength: 20,
  uploadsPerHour: 60,
};

function readMediaAndRealtimeSettings(
  read: (name: string) => string | undefined,
): Pick<Config, 'mediaLimits' | 'redisChannelPrefix'> {
  const defaults = DEFAULT_MEDIA_LIMITS;
  const whole = (name: string, fallback: number) => readWholeNumber(name, read(name), fallback, 1);
  return {
    mediaLimits: {
      imageCacheMaxBytes:
        whole('IMAGE_CACHE_MAX_MB', defaults.imageCacheMaxBytes / 1024 / 1024) * 1024 * 1024,
      resizeConcurrency: whole('IMAGE_RESIZE_CONCURRENCY', defaults.resizeConcurrency),
      resizeQueueLength: readWholeNumber(
        'IMAGE_RESIZE_QUEUE',
        read('IMAGE_RESIZE_QUEUE'),
        defaults.resizeQueueLength,
        0,
      ),
      uploadsPerHour: whole('UPLOADS_PER_MEMBER_PER_HOUR', defaults.uploadsPerHour),
    },
    redisChannelPrefix: read('REDIS_CHANNEL_PREFIX') ?? 'kivora',
  };
}

/** The settings record the web build receives; it never carries a secret. */
export function appSettings(config: Config): AppSettings {
  return {
    apiBaseUrl: config.apiBaseUrl,
    webBaseUrl: config.webBaseUrl,
    appLinkBaseUrl: config.appLinkBaseUrl,
    mediaStorageUrl: config.mediaStorageUrl,
    mediaCdnUrl: config.mediaCdnUrl,
    mediaStorageDomain: config.mediaStorageDomain,
    imageCdnBaseUrl: config.imageCdnBaseUrl,
    defaultAvatarUrl: config.defaultAvatarUrl,
    googleWebClientId: config.googleWebClientId,
    googleIosClientId: config.googleIosClientId,
    linkedInClientId: config.linkedInClientId,
    linkedInAuthBaseUrl: config.linkedInAuthBaseUrl,
    linkedInApiBaseUrl: config.linkedInApiBaseUrl,
  };
}

function readWholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max?: number,
): number {
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(`${name} must be a whole number ${range}, got "${raw}"`);
  }
  return value;
}

function readSwitch(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined) return undefined;
  if (raw === 'true' || raw === 'false') return raw === 'true';
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function readUrl(name: string, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// address, got "${raw}"`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError(`${name} must not carry a query or a fragment, got "${raw}"`);
  }
  return url.toString();
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function readAppAssociation(read: (name: string) => string | undefined): AppAssociation {
  const list = (name: string, pattern: RegExp, example: string, upper = false): string[] =>
    (read(name) ?? '')
      .split(',')
      .map((item) => (upper ? item.trim().toUpperCase() : item.trim()))
      .filter((item) => item !== '')
      .map((item) => {
        if (!pattern.test(item)) {
          throw new ConfigError(`${name} must list items such as ${example}, got "${item}"`);
        }
        return item;
      });
  const androidPackage = read('ANDROID_PACKAGE') ?? 'app.kivora.zemvik';
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new ConfigError(
      `ANDROID_PACKAGE must be an application id such as app.kivora.zemvik, got "${androidPackage}"`,
    );
  }
  return {
    androidPackage,
    androidCertFingerprints: list(
      'ANDROID_CERT_FINGERPRINTS',
      FINGERPRINT,
      'the 32 colon-separated bytes of a SHA-256 fingerprint',
      true,
    ),
    iosAppIds: list('IOS_APP_IDS', IOS_APP_ID, 'ABCDE12345.app.kivora.zemvik'),
  };
}

/** Addresses or CIDR ranges (`10.0.0.5`, `10.0.0.0/24`, `::1`), separated by commas. */
function readProxies(name: string, raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [address = '', bits, ...rest] = item.split('/');
      const family = isIP(address);
      const widest = family === 6 ? 128 : 32;
      const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= widest);
      if (family === 0 || !range || rest.length > 0) {
        throw new ConfigError(
          `${name} must list proxy addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, separated by commas, got "${item}"`,
        );
      }
      return item;
    });
}

/** A comma-separated list of origins: scheme, host and port, nothing after them. */
function readOrigins(name: string, raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const items = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.map((item) => {
    const url = URL.canParse(item) ? new URL(item) : undefined;
    const bare =
      url !== undefined &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '' &&
      url.password === '';
    if (!bare) {
      throw new ConfigError(
        `${name} must list origins such as https://app.example.sg, separated by commas, got "${item}"`,
      );
    }
    return url.origin;
  });
}

function readDatabase(raw: string | undefined, dataDir: string): DatabaseConfig {
  if (raw === undefined) return { engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { engine: 'postgres', url: raw };
  throw new ConfigError(
    `DATABASE_URL must be a postgres:// or postgresql:// address (or unset for SQLite), got "${withoutCredentials(raw)}"`,
  );
}

function readLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === raw.toLowerCase());
  if (!level) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function readSigningKey(raw: string | undefined, dataDir: string): string {
  return readSecret('TOKEN_SIGNING_KEY', raw, join(dataDir, 'secrets', 'token-signing-key'));
}

/** A server key: the setting when given, else one generated once in `file` and reused. */
function readSecret(name: string, raw: string | undefined, file: string): string {
  if (raw !== undefined) {
    if (raw.length < MIN_SIGNING_KEY_LENGTH) {
      throw new ConfigError(
        `${name} must be at least ${MIN_SIGNING_KEY_LENGTH} characters long, got ${raw.length}`,
      );
    }
    return raw;
  }
  return storedSecret(name, file);
}

/** Reads the generated key, creating it (readable by this user only) on first start. */
function storedSecret(name: string, file: string): string {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_SIGNING_KEY_LENGTH) {
    throw new ConfigError(
      `${name}: the stored key in ${file} is shorter than ${MIN_SIGNING_KEY_LENGTH} characters; remove the file to generate a new one`,
    );
  }
  return key;
}

function resolveWebDistDir(raw: string | undefined, cwd: string): string {
  return raw === undefined ? REPO_WEB_DIST_DIR : resolve(cwd, raw);
}

function defaultBaseUrl(host: string, port: number): string {
  // A wildcard listen address is not one a browser can open; the machine itself can.
  const reachable = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const hostPart = isIP(reachable) === 6 ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}

/** The host name, or for a DNS name its last two labels (media.example.com → example.com). */
export function storageDomainOf(address: string): string {
  const host = new URL(address).hostname;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return host;
  const labels = host.split('.').filter(Boolean);
  return labels.slice(-2).join('.');
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function withoutCredentials(raw: string): string {
  return raw.replace(/\/\/[^@/]*@/, '//***@');
}
