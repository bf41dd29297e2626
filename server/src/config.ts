import { createPrivateKey, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppSettings } from '@kivora/contract';
import type { RedisStartWait } from './realtime/redisClients.js';
import type { LogLevel } from './settings.js';
import type { SettingName, Settings } from './settings.js';
import { ConfigError, HttpAddress, MIN_SIGNING_KEY_LENGTH, SettingsReader } from './settings.js';

export type { LogLevel } from './settings.js';
export { ConfigError } from './settings.js';

type Env = Record<string, string | undefined>;

/** The settings whose value is one text, such as an address. */
type TextSetting = {
  [Name in SettingName]-?: Settings[Name] extends string | undefined ? Name : never;
}[SettingName];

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
  /** Different members whose reports hide an Ask until an operator decides. */
  reportsToHide: number;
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
  /**
   * How the start waits for REDIS_URL: a warning naming its host and port every few seconds,
   * and in production no longer than REDIS_START_TIMEOUT_SECONDS, after which the process
   * stops (its orchestrator restarts it or tells someone) instead of hanging unseen.
   */
  redisStartWait: RedisStartWait;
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

const THIRTY_DAYS_SECONDS = 30 * 24 * 60 * 60;
const REPO_WEB_DIST_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
// The repository's own folder, whichever workspace npm runs a script in.
const REPO_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url));

/**
 * Reads and validates every setting. Every problem found is reported together, in one
 * ConfigError that names each setting and what is wrong with it. When TOKEN_SIGNING_KEY or
 * TOKEN_ENCRYPTION_KEY is not given, a key is generated once under DATA_DIR and reused.
 *
 * Relative paths are read from where the operator ran the command: npm runs a workspace's
 * scripts in that workspace's folder and names the folder it was started in as INIT_CWD.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const settings = new SettingsReader(env);

  const nodeEnv = settings.get('NODE_ENV') ?? 'development';
  const isProduction = nodeEnv.toLowerCase() === 'production';
  const port = settings.get('PORT') ?? 8080;
  const host = settings.get('HOST') ?? '127.0.0.1';
  const startDir = settings.get('INIT_CWD') ?? cwd;
  const dataDirSetting = settings.get('DATA_DIR');
  const dataDir = dataDirSetting === undefined ? REPO_DATA_DIR : resolve(startDir, dataDirSetting);
  const database = readDatabase(settings, dataDir);
  if (isProduction) requireSharedSettings(settings);

  const publicBaseUrl = withoutTrailingSlash(
    settings.get('PUBLIC_BASE_URL') ?? defaultBaseUrl(host, port),
  );
  const slashUrl = (name: TextSetting, fallback: string) =>
    withTrailingSlash(settings.get(name) ?? fallback);
  const bareUrl = (name: TextSetting, fallback: string) =>
    withoutTrailingSlash(settings.get(name) ?? fallback);

  const mediaStorageUrl = slashUrl('MEDIA_STORAGE_URL', `${publicBaseUrl}/media/`);
  const accessTokenTtlSeconds = settings.get('ACCESS_TOKEN_TTL_SECONDS') ?? 1800;
  const refreshTokenTtlSeconds = settings.get('REFRESH_TOKEN_TTL_SECONDS') ?? THIRTY_DAYS_SECONDS;
  const logLevel = settings.get('LOG_LEVEL') ?? 'info';
  // Read in development too, so a bad value is found before production.
  const redisStartTimeoutSeconds = settings.get('REDIS_START_TIMEOUT_SECONDS') ?? 60;
  const signingKey = settings.get('TOKEN_SIGNING_KEY');
  const encryptionKey = settings.get('TOKEN_ENCRYPTION_KEY');

  const config: Omit<Config, 'tokenSigningKey' | 'tokenEncryptionKey'> = {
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
    mediaStorageDomain: settings.get('MEDIA_STORAGE_DOMAIN') ?? storageDomainOf(mediaStorageUrl),
    imageCdnBaseUrl: slashUrl('IMAGE_CDN_BASE_URL', `${publicBaseUrl}/img/`),
    defaultAvatarUrl:
      settings.get('DEFAULT_AVATAR_URL') ?? `${publicBaseUrl}/assets/default-avatar.png`,
    googleWebClientId: settings.get('GOOGLE_WEB_CLIENT_ID') ?? '',
    googleIosClientId: settings.get('GOOGLE_IOS_CLIENT_ID') ?? '',
    linkedInClientId: settings.get('LINKEDIN_CLIENT_ID') ?? '',
    linkedInClientSecret: settings.get('LINKEDIN_CLIENT_SECRET') ?? '',
    accessTokenTtlSeconds,
    refreshTokenTtlSeconds,
    refreshReuseGraceSeconds: 10,
    webDistDir: resolveWebDistDir(settings.get('WEB_DIST_DIR'), startDir),
    appAssociation: readAppAssociation(settings),
    corsOrigins: settings.get('CORS_ORIGINS') ?? [],
    trustedProxies: settings.get('TRUST_PROXY') ?? [],
    redisUrl: settings.get('REDIS_URL'),
    redisStartWait: {
      reportEveryMs: 5000,
      giveUpAfterMs: isProduction ? redisStartTimeoutSeconds * 1000 : undefined,
    },
    logLevel,
    metricsToken: settings.get('METRICS_TOKEN'),
    metricsPort: settings.get('METRICS_PORT'),
    // Nothing balances a development server: a stop there is at once.
    shutdownDrainMs: settings.get('SHUTDOWN_DRAIN_MS') ?? (isProduction ? 5000 : 0),
    passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
    passwordHashLimits: {
      // Each hash holds one thread of the libuv pool (4 by default) for tens of ms.
      running: settings.get('PASSWORD_HASHES_RUNNING') ?? 2,
      waiting: settings.get('PASSWORD_HASHES_WAITING') ?? 32,
    },
    feedCacheSize: settings.get('FEED_CACHE_SIZE') ?? 2000,
    reportsToHide: settings.get('REPORTS_TO_HIDE') ?? 5,
    apiDocs: settings.get('API_DOCS') ?? !isProduction,

    mediaDir: join(dataDir, 'media'),
    imageCacheDir: join(dataDir, 'cache'),
    s3: readS3Config(settings),

    ...readAccountSettings(settings, isProduction, publicBaseUrl),
    fcm: readFcmConfig(settings, isProduction, startDir),
    ...readMediaAndRealtimeSettings(settings),
  };
  requireWritableFolders(settings, config);
  // Before any key is generated: a refused start leaves nothing behind in DATA_DIR.
  settings.check();
  return {
    ...config,
    tokenSigningKey: signingKey ?? storedKey('TOKEN_SIGNING_KEY', dataDir, 'token-signing-key'),
    tokenEncryptionKey:
      encryptionKey ?? storedKey('TOKEN_ENCRYPTION_KEY', dataDir, 'token-encryption-key'),
  };
}

type AccountSettings = Pick<
  Config,
  | 'smtp'
  | 'sms'
  | 'googleJwksUrl'
  | 'googleClientIds'
  | 'linkedInAuthBaseUrl'
  | 'linkedInApiBaseUrl'
  | 'accountLimits'
>;

function readAccountSettings(
  settings: SettingsReader,
  isProduction: boolean,
  publicBaseUrl: string,
): AccountSettings {
  const smtpUrl = settings.get('SMTP_URL');
  const smsUrl = settings.get('SMS_PROVIDER_URL');
  const smsToken = settings.get('SMS_PROVIDER_TOKEN');
  if (smsUrl !== undefined && smsToken === undefined) {
    settings.refuse('SMS_PROVIDER_TOKEN must be set when SMS_PROVIDER_URL is set');
  }
  if (isProduction) {
    const missing = [
      // Given, even when refused: a refused address is not reported as missing too.
      settings.text('SMTP_URL') === undefined ? 'SMTP_URL' : undefined,
      smsUrl === undefined ? 'SMS_PROVIDER_URL' : undefined,
    ].filter(Boolean);
    if (missing.length > 0) {
      settings.refuse(
        `${missing.join(' and ')} must be set in production mode (NODE_ENV=production): the development outbox is off there, so codes and reset links could not be delivered`,
      );
    }
  }
  const clientIds = settings.get('GOOGLE_CLIENT_IDS');
  const googleClientIds = (
    clientIds === undefined
      ? [settings.get('GOOGLE_WEB_CLIENT_ID'), settings.get('GOOGLE_IOS_CLIENT_ID')]
      : clientIds.split(',')
  )
    .map((id) => id?.trim() ?? '')
    .filter((id) => id !== '');
  const slashUrl = (name: TextSetting, fallback: string) =>
    withTrailingSlash(settings.get(name) ?? fallback);
  return {
    smtp:
      smtpUrl === undefined
        ? undefined
        : {
            url: smtpUrl,
            from:
              settings.get('MAIL_FROM') ?? `Kivora <no-reply@${new URL(publicBaseUrl).hostname}>`,
          },
    sms: smsUrl === undefined ? undefined : { url: smsUrl, token: smsToken ?? '' },
    googleJwksUrl: settings.get('GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientIds,
    linkedInAuthBaseUrl: slashUrl('LINKEDIN_AUTH_BASE_URL', 'https://www.linkedin.com/'),
    linkedInApiBaseUrl: slashUrl('LINKEDIN_API_BASE_URL', 'https://api.linkedin.com/'),
    accountLimits: {
      ...DEFAULT_ACCOUNT_LIMITS,
      signInFailuresPerAccount:
        settings.get('SIGN_IN_FAILURES_PER_ACCOUNT') ??
        DEFAULT_ACCOUNT_LIMITS.signInFailuresPerAccount,
      signInFailuresPerClient:
        settings.get('SIGN_IN_FAILURES_PER_CLIENT') ??
        DEFAULT_ACCOUNT_LIMITS.signInFailuresPerClient,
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
  settings: SettingsReader,
  isProduction: boolean,
  startDir: string,
): FcmConfig | undefined {
  const setting = settings.get('FCM_SERVICE_ACCOUNT_FILE');
  if (setting === undefined) {
    if (isProduction) {
      settings.refuse(
        'FCM_SERVICE_ACCOUNT_FILE must be set in production mode (NODE_ENV=production): the development outbox is off there, so push notifications could not be delivered',
      );
    }
    return undefined;
  }
  const file = resolve(startDir, setting);
  const refused = (what: string) => {
    settings.refuse(`FCM_SERVICE_ACCOUNT_FILE: ${what}`);
    return undefined;
  };
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return refused(`${file} is not a readable JSON key file`);
  }
  const text = (name: string) => {
    const value = key[name];
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  };
  const [privateKey, projectId, clientEmail] = [
    text('private_key'),
    text('project_id'),
    text('client_email'),
  ];
  const absent = [
    privateKey === undefined ? 'private_key' : undefined,
    projectId === undefined ? 'project_id' : undefined,
    clientEmail === undefined ? 'client_email' : undefined,
  ].filter((name) => name !== undefined);
  if (privateKey === undefined || projectId === undefined || clientEmail === undefined) {
    return refused(`${file} has no ${absent.join(', ')}`);
  }
  try {
    createPrivateKey(privateKey);
  } catch {
    return refused(`the private_key in ${file} is not a PEM key`);
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl:
      settings.get('FCM_TOKEN_URL') ??
      settings.decode('FCM_SERVICE_ACCOUNT_FILE token_uri', HttpAddress, text('token_uri')) ??
      FCM_TOKEN_URL,
    baseUrl: withTrailingSlash(settings.get('FCM_BASE_URL') ?? FCM_BASE_URL),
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
function requireSharedSettings(settings: SettingsReader): void {
  if (settings.get('REDIS_URL') === undefined) return;
  const shared: SettingName[] = ['TOKEN_SIGNING_KEY', 'TOKEN_ENCRYPTION_KEY', ...S3_SETTINGS];
  const missing = shared.filter((name) => settings.text(name) === undefined);
  if (missing.length === 0) return;
  const names = [missing.slice(0, -1).join(', '), missing.at(-1)].filter(Boolean).join(' and ');
  settings.refuse(
    `${names} must be set in production mode (NODE_ENV=production) with REDIS_URL: every server must sign and seal tokens with the same keys, not keys generated in its own DATA_DIR, and keep members' media in one S3 bucket, not on its own disk`,
  );
}

/** All five S3_* settings, or none: a half-configured bucket would lose uploads. */
function readS3Config(settings: SettingsReader): S3Config | undefined {
  const given = S3_SETTINGS.filter((name) => settings.text(name) !== undefined);
  if (given.length === 0) return undefined;
  const missing = S3_SETTINGS.filter((name) => settings.text(name) === undefined);
  if (missing.length > 0) {
    settings.refuse(
      `${missing.join(', ')} must be set too when ${given.join(', ')} ${given.length === 1 ? 'is' : 'are'} set`,
    );
    return undefined;
  }
  const endpoint = withoutTrailingSlash(settings.get('S3_ENDPOINT') ?? '');
  const bucket = settings.get('S3_BUCKET');
  if (bucket === undefined) return undefined;
  return {
    endpoint,
    bucket,
    accessKeyId: settings.get('S3_ACCESS_KEY_ID') ?? '',
    secretAccessKey: settings.get('S3_SECRET_ACCESS_KEY') ?? '',
    region: settings.get('S3_REGION') ?? '',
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
  settings: SettingsReader,
): Pick<Config, 'mediaLimits' | 'redisChannelPrefix'> {
  const defaults = DEFAULT_MEDIA_LIMITS;
  return {
    mediaLimits: {
      imageCacheMaxBytes:
        (settings.get('IMAGE_CACHE_MAX_MB') ?? defaults.imageCacheMaxBytes / 1024 / 1024) *
        1024 *
        1024,
      resizeConcurrency: settings.get('IMAGE_RESIZE_CONCURRENCY') ?? defaults.resizeConcurrency,
      resizeQueueLength: settings.get('IMAGE_RESIZE_QUEUE') ?? defaults.resizeQueueLength,
      uploadsPerHour: settings.get('UPLOADS_PER_MEMBER_PER_HOUR') ?? defaults.uploadsPerHour,
    },
    redisChannelPrefix: settings.get('REDIS_CHANNEL_PREFIX') ?? 'kivora',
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

function readAppAssociation(settings: SettingsReader): AppAssociation {
  return {
    androidPackage: settings.get('ANDROID_PACKAGE') ?? 'app.kivora.zemvik',
    androidCertFingerprints: settings.get('ANDROID_CERT_FINGERPRINTS') ?? [],
    iosAppIds: settings.get('IOS_APP_IDS') ?? [],
  };
}

function readDatabase(settings: SettingsReader, dataDir: string): DatabaseConfig {
  const url = settings.get('DATABASE_URL');
  return url === undefined
    ? { engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') }
    : { engine: 'postgres', url };
}

/** Reads the key generated once in DATA_DIR, creating it (readable by this user only) first. */
function storedKey(name: string, dataDir: string, fileName: string): string {
  const file = join(dataDir, 'secrets', fileName);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_SIGNING_KEY_LENGTH) {
    throw new ConfigError([
      `${name}: the stored key in ${file} is shorter than ${MIN_SIGNING_KEY_LENGTH} characters; remove the file to generate a new one`,
    ]);
  }
  return key;
}

/**
 * The folders the server writes (the database file, generated keys, uploads, resized copies):
 * found unwritable here, at start, rather than at the first upload. A probe file is written
 * and removed, which tells even for root (a read-only mount, a path through a plain file).
 */
function requireWritableFolders(
  settings: SettingsReader,
  {
    dataDir,
    mediaDir,
    imageCacheDir,
    s3,
  }: Pick<Config, 'dataDir' | 'mediaDir' | 'imageCacheDir' | 's3'>,
): void {
  for (const folder of [dataDir, ...(s3 ? [] : [mediaDir]), imageCacheDir]) {
    const probe = join(folder, `.write-check-${process.pid}`);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(probe, '');
      rmSync(probe);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
      settings.refuse(
        `DATA_DIR: ${folder} cannot be written (${code}); the server keeps its database, keys and media there`,
      );
      return;
    }
  }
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
