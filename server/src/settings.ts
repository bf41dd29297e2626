// Every setting the server reads from its environment, as one TypeBox schema: each is text
// (surrounding spaces removed, blank read as unset), checked and decoded into its value. A
// refused value's message says what is wrong after the setting's name and never repeats a
// secret. Defaults that follow from other settings are applied where the settings are read
// (config.ts); a new setting is one line here and one read there.
import { isIP } from 'node:net';
import type { StaticDecode, TSchema } from 'typebox';
import { Type } from 'typebox';
import { Value } from 'typebox/value';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
export const MIN_SIGNING_KEY_LENGTH = 32;

/** Any text. */
const Text = Type.String();

/** A whole number in the range, written in digits only. */
function WholeNumber(min: number, max?: number) {
  const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
  const valueOf = (raw: string) => (/^\d+$/.test(raw) ? Number(raw) : NaN);
  return Type.Decode(
    Type.Refine(
      Type.String(),
      (raw) => {
        const value = valueOf(raw);
        return Number.isSafeInteger(value) && value >= min && (max === undefined || value <= max);
      },
      (raw) => `must be a whole number ${range}, got "${raw}"`,
    ),
    valueOf,
  );
}

const OnOff = Type.Decode(
  Type.Refine(
    Type.String(),
    (raw) => raw === 'true' || raw === 'false',
    (raw) => `must be true or false, got "${raw}"`,
  ),
  (raw) => raw === 'true',
);

const isHttp = (raw: string) =>
  URL.canParse(raw) && ['http:', 'https:'].includes(new URL(raw).protocol);

/** An http(s) address without query or fragment, as the URL parser writes it. */
export const HttpAddress = Type.Decode(
  Type.Refine(
    Type.Refine(
      Type.String(),
      isHttp,
      (raw) => `must be an http:// or https:// address, got "${raw}"`,
    ),
    (raw) => !isHttp(raw) || (new URL(raw).search === '' && new URL(raw).hash === ''),
    (raw) => `must not carry a query or a fragment, got "${raw}"`,
  ),
  (raw) => new URL(raw).toString(),
);

/** At least the length a server key needs; its length is told, never the key. */
const ServerKey = Type.Refine(
  Type.String(),
  (raw) => raw.length >= MIN_SIGNING_KEY_LENGTH,
  (raw) => `must be at least ${MIN_SIGNING_KEY_LENGTH} characters long, got ${raw.length}`,
);

function withoutCredentials(raw: string): string {
  return raw.replace(/\/\/[^@/]*@/, '//***@');
}

const PostgresAddress = Type.Refine(
  Type.String(),
  (raw) => /^postgres(ql)?:\/\//i.test(raw),
  (raw) =>
    `must be a postgres:// or postgresql:// address (or unset for SQLite), got "${withoutCredentials(raw)}"`,
);

const Level = Type.Decode(
  Type.Refine(
    Type.String(),
    (raw) => LOG_LEVELS.some((level) => level === raw.toLowerCase()),
    (raw) => `must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`,
  ),
  (raw) => raw.toLowerCase() as LogLevel,
);

// The value is not repeated: it may carry the mail account's password.
const SmtpAddress = Type.Refine(
  Type.String(),
  (raw) => /^smtps?:\/\/[^/\s]+/i.test(raw),
  () => 'must be an smtp:// or smtps:// address',
);

/** Patterns of a text; the message shows what a good one looks like. */
function Matching(pattern: RegExp, described: string) {
  return Type.Refine(
    Type.String(),
    (raw) => pattern.test(raw),
    (raw) => `must be ${described}, got "${raw}"`,
  );
}

/**
 * Items separated by commas, blanks left out, each written as `normal` writes it; the first
 * item that is not good is named. Each item is decoded by `read`, undefined for a bad one.
 */
function List(
  read: (item: string) => string | undefined,
  described: string,
  normal = (item: string) => item,
) {
  const items = (raw: string) =>
    raw
      .split(',')
      .map((item) => normal(item.trim()))
      .filter((item) => item !== '');
  return Type.Decode(
    Type.Refine(
      Type.String(),
      (raw) => items(raw).every((item) => read(item) !== undefined),
      (raw) =>
        `must list ${described}, got "${items(raw).find((item) => read(item) === undefined)}"`,
    ),
    (raw) => items(raw).map((item) => read(item) ?? ''),
  );
}

const matched = (pattern: RegExp) => (item: string) => (pattern.test(item) ? item : undefined);

/** An address or CIDR range: `10.0.0.5`, `10.0.0.0/24`, `::1`. */
function proxy(item: string): string | undefined {
  const [address = '', bits, ...rest] = item.split('/');
  const family = isIP(address);
  const widest = family === 6 ? 128 : 32;
  const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= widest);
  return family !== 0 && range && rest.length === 0 ? item : undefined;
}

/** Scheme, host and port, nothing after them. */
function origin(item: string): string | undefined {
  const url = URL.canParse(item) ? new URL(item) : undefined;
  const bare =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  return bare ? url.origin : undefined;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * Every setting, in the order the start reads them (the order its problems are reported in).
 * The README's settings table describes each one.
 */
export const Settings = Type.Partial(
  Type.Object({
    NODE_ENV: Text,
    PORT: WholeNumber(0, 65535),
    HOST: Text,
    INIT_CWD: Text,
    DATA_DIR: Text,
    DATABASE_URL: PostgresAddress,
    REDIS_URL: Text,
    PUBLIC_BASE_URL: HttpAddress,
    MEDIA_STORAGE_URL: HttpAddress,
    ACCESS_TOKEN_TTL_SECONDS: WholeNumber(1),
    REFRESH_TOKEN_TTL_SECONDS: WholeNumber(1),
    LOG_LEVEL: Level,
    REDIS_START_TIMEOUT_SECONDS: WholeNumber(1),
    TOKEN_SIGNING_KEY: ServerKey,
    TOKEN_ENCRYPTION_KEY: ServerKey,
    API_BASE_URL: HttpAddress,
    WEB_BASE_URL: HttpAddress,
    APP_LINK_BASE_URL: HttpAddress,
    MEDIA_CDN_URL: HttpAddress,
    MEDIA_STORAGE_DOMAIN: Text,
    IMAGE_CDN_BASE_URL: HttpAddress,
    DEFAULT_AVATAR_URL: HttpAddress,
    GOOGLE_WEB_CLIENT_ID: Text,
    GOOGLE_IOS_CLIENT_ID: Text,
    LINKEDIN_CLIENT_ID: Text,
    LINKEDIN_CLIENT_SECRET: Text,
    WEB_DIST_DIR: Text,
    ANDROID_PACKAGE: Matching(
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      'an application id such as app.kivora.zemvik',
    ),
    ANDROID_CERT_FINGERPRINTS: List(
      matched(FINGERPRINT),
      'items such as the 32 colon-separated bytes of a SHA-256 fingerprint',
      (item) => item.toUpperCase(),
    ),
    IOS_APP_IDS: List(matched(IOS_APP_ID), 'items such as ABCDE12345.app.kivora.zemvik'),
    CORS_ORIGINS: List(origin, 'origins such as https://app.example.sg, separated by commas'),
    TRUST_PROXY: List(
      proxy,
      'proxy addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, separated by commas',
    ),
    METRICS_TOKEN: Text,
    METRICS_PORT: WholeNumber(1, 65535),
    SHUTDOWN_DRAIN_MS: WholeNumber(0),
    PASSWORD_HASHES_RUNNING: WholeNumber(1),
    PASSWORD_HASHES_WAITING: WholeNumber(0),
    FEED_CACHE_SIZE: WholeNumber(0),
    REPORTS_TO_HIDE: WholeNumber(1),
    API_DOCS: OnOff,
    S3_ENDPOINT: HttpAddress,
    S3_BUCKET: Matching(
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      '3 to 63 lower-case letters, digits, dots or hyphens',
    ),
    S3_ACCESS_KEY_ID: Text,
    S3_SECRET_ACCESS_KEY: Text,
    S3_REGION: Text,
    SMTP_URL: SmtpAddress,
    MAIL_FROM: Text,
    SMS_PROVIDER_URL: HttpAddress,
    SMS_PROVIDER_TOKEN: Text,
    GOOGLE_CLIENT_IDS: Text,
    GOOGLE_JWKS_URL: HttpAddress,
    LINKEDIN_AUTH_BASE_URL: HttpAddress,
    LINKEDIN_API_BASE_URL: HttpAddress,
    SIGN_IN_FAILURES_PER_ACCOUNT: WholeNumber(1),
    SIGN_IN_FAILURES_PER_CLIENT: WholeNumber(1),
    FCM_SERVICE_ACCOUNT_FILE: Text,
    FCM_TOKEN_URL: HttpAddress,
    FCM_BASE_URL: HttpAddress,
    IMAGE_CACHE_MAX_MB: WholeNumber(1),
    IMAGE_RESIZE_CONCURRENCY: WholeNumber(1),
    IMAGE_RESIZE_QUEUE: WholeNumber(0),
    UPLOADS_PER_MEMBER_PER_HOUR: WholeNumber(1),
    REDIS_CHANNEL_PREFIX: Text,
  }),
);

export type Settings = StaticDecode<typeof Settings>;
export type SettingName = keyof Settings & string;

/** The names of every setting, in the schema's order. */
export const SETTING_NAMES = Object.keys(Settings.properties) as SettingName[];

type Env = Record<string, string | undefined>;

/**
 * Reads settings from the environment through the schema. A bad value is noted and read as
 * unset meanwhile (its default used), so one start (or CLI command) reports every problem at
 * once; `check` throws them together.
 */
export class SettingsReader {
  private readonly problems: string[] = [];
  private readonly refused = new Set<string>();

  constructor(private readonly env: Env) {}

  /** The text as given, spaces around it removed; undefined when unset or blank. */
  text(name: SettingName): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  /** The setting's value; undefined when unset or refused. */
  get<Name extends SettingName>(name: Name): Settings[Name] {
    const schema = Settings.properties[name] as TSchema;
    return this.decode(name, schema, this.text(name)) as Settings[Name];
  }

  /** `raw` checked and decoded by `schema`, refused under `label`; undefined when refused. */
  decode<Schema extends TSchema>(
    label: string,
    schema: Schema,
    raw: string | undefined,
  ): StaticDecode<Schema> | undefined {
    if (raw === undefined) return undefined;
    const [problem] = Value.Errors(schema, raw);
    if (problem !== undefined) {
      this.refuse(`${label} ${problem.message}`);
      return undefined;
    }
    return Value.Decode(schema, raw);
  }

  /**
   * Notes what is wrong: the message starts with the setting's name and never repeats a
   * secret. A setting is reported once, with the first problem found.
   */
  refuse(message: string): void {
    const setting = /^[A-Z][A-Z0-9_]*/.exec(message)?.[0] ?? message;
    if (this.refused.has(setting)) return;
    this.refused.add(setting);
    this.problems.push(message);
  }

  /** Throws one ConfigError listing every problem noted. */
  check(): void {
    if (this.problems.length > 0) throw new ConfigError(this.problems);
  }
}

/** What is wrong with the settings: every problem found, each naming its setting. */
export class ConfigError extends Error {
  override name = 'ConfigError';

  constructor(readonly problems: readonly string[]) {
    super(
      problems.length === 1
        ? (problems[0] ?? '')
        : `${problems.length} settings need fixing:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
  }
}
