import { randomBytes } from 'node:crypto';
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
  redisUrl: string | undefined;
  logLevel: LogLevel;
  passwordHashCost: PasswordHashCost;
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

/**
 * Reads and validates every setting. A bad value throws a ConfigError naming the setting.
 * When TOKEN_SIGNING_KEY is not given, a key is generated once under DATA_DIR and reused.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const nodeEnv = read('NODE_ENV') ?? 'development';
  const port = readWholeNumber('PORT', read('PORT'), 8080, 0, 65535);
  const host = read('HOST') ?? '127.0.0.1';
  const dataDir = resolve(cwd, read('DATA_DIR') ?? './data');
  const database = readDatabase(read('DATABASE_URL'), dataDir);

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
    isProduction: nodeEnv === 'production',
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
    webDistDir: resolveWebDistDir(read('WEB_DIST_DIR'), cwd),
    redisUrl: read('REDIS_URL'),
    logLevel,
    passwordHashCost: DEFAULT_PASSWORD_HASH_COST,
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
  if (raw !== undefined) {
    if (raw.length < MIN_SIGNING_KEY_LENGTH) {
      throw new ConfigError(
        `TOKEN_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters long, got ${raw.length}`,
      );
    }
    return raw;
  }
  return storedSigningKey(join(dataDir, 'secrets', 'token-signing-key'));
}

/** Reads the generated key, creating it (readable by this user only) on first start. */
function storedSigningKey(file: string): string {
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
      `TOKEN_SIGNING_KEY: the stored key in ${file} is shorter than ${MIN_SIGNING_KEY_LENGTH} characters; remove the file to generate a new one`,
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
