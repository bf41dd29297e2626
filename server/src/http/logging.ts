// What the logger writes: never a credential, an e-mail address or a phone number. Requests and
// errors go through serializers that keep only what is safe to read; a handful of top-level
// keys are redacted for calls that log such a value by name (a top-level `code` may be a
// member's one-time code, so an error is logged whole, as `err`, to keep its code).
import { createRequire } from 'node:module';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import type Pretty from 'pino-pretty';
import type { LogLevel } from '../config.js';

const SECRET_KEYS = [
  'password',
  'newPassword',
  'password_hash',
  'token',
  'accessToken',
  'refreshToken',
  'idToken',
  'otp',
  'code',
  'email',
  'mobileNumber',
  'mobile_number',
  'phone',
  'authorization',
  'cookie',
];
const SECRET_NAMES = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MASK = '***';
const REDACTED = '[redacted]';

// Device push tokens and reset links are long opaque texts; ids are UUIDs. One-time codes have
// four digits and national numbers eight.
const LONG_OPAQUE = 24;
const MANY_DIGITS = 4;

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** True for text that may be an e-mail address, a phone number, a code or a token. */
function looksPersonal(raw: string): boolean {
  const text = safeDecode(raw);
  if (text.includes('@')) return true;
  if (UUID.test(text)) return false;
  if (text.length >= LONG_OPAQUE) return true;
  return (text.match(/\d/g)?.length ?? 0) >= MANY_DIGITS;
}

/** Positions of the path segments a route pattern names as secret (`:token`, `:email`). */
function secretSegments(route: string | undefined): Set<number> {
  const positions = new Set<number>();
  if (route === undefined) return positions;
  route.split('/').forEach((segment, index) => {
    const name = /^:([A-Za-z_]\w*)/.exec(segment)?.[1];
    if (name !== undefined && SECRET_NAMES.has(name.toLowerCase())) positions.add(index);
  });
  return positions;
}

/**
 * The request address as it may be logged: personal path segments and query values masked.
 * Given the route's pattern, the segments of its secret parameters are masked whatever they hold.
 */
export function maskUrl(url: string, route?: string): string {
  const queryStart = url.indexOf('?');
  const path = queryStart === -1 ? url : url.slice(0, queryStart);
  const secret = secretSegments(route);
  const maskedPath = path
    .split('/')
    .map((segment, index) =>
      segment !== '' && (secret.has(index) || looksPersonal(segment)) ? MASK : segment,
    )
    .join('/');
  if (queryStart === -1) return maskedPath;
  const maskedQuery = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const [key, value] = pair.split('=', 2) as [string, string | undefined];
      if (value === undefined) return looksPersonal(key) ? MASK : key;
      const named = SECRET_NAMES.has(safeDecode(key).toLowerCase());
      return named || looksPersonal(value) ? `${key}=${MASK}` : pair;
    })
    .join('&');
  return `${maskedPath}?${maskedQuery}`;
}

/**
 * An error message with e-mail addresses and phone numbers masked. Shorter numbers stay: a
 * message names ports and counts, and codes are never put in one.
 */
export function maskText(text: string): string {
  return text
    .replace(/[^\s"'(),;:<>[\]]+@[^\s"'(),;:<>[\]]+/g, MASK)
    .replace(/\+?\d[\d -]{4,}\d/g, (run) => ((run.match(/\d/g)?.length ?? 0) >= 6 ? MASK : run));
}

// Fields of errors that name what failed and where (the code, the system call, the host and
// port, the file), which an operator needs to act, never the values a statement or a message
// carried. PostgreSQL puts the offending row in `detail` ("Key (email)=(ada@example.sg) already
// exists"), the statement in `where`, `hint` and `internalQuery`: fields not listed here are
// replaced. The error's own code is kept here, where it cannot be a member's one-time code.
const SAFE_ERROR_FIELDS = new Set([
  'code',
  'statusCode',
  'errno',
  'syscall',
  'address',
  'port',
  'host',
  'hostname',
  'path',
  'dest',
  'severity',
  'constraint',
  'table',
  'column',
  'schema',
  'dataType',
  'routine',
  'validationContext',
  // SMTP: the reply's number and the command it answered.
  'responseCode',
  'command',
]);
// Texts that name what failed but may quote a member's address (an SMTP server's reply quotes
// the recipient): kept, with e-mail addresses and phone numbers masked as in a message.
const MASKED_ERROR_FIELDS = new Set(['response']);

interface SerializedError {
  type: string;
  message: string;
  stack: string;
  [field: string]: unknown;
}

function serializeCause(value: unknown, depth: number): unknown {
  return value instanceof Error ? serializeError(value, depth) : value;
}

function serializeError(value: Error, depth = 0): SerializedError {
  const message = maskText(value.message);
  const frames = value.stack?.split('\n').filter((line) => /^\s+at /.test(line)) ?? [];
  const result: SerializedError = {
    type: value.name,
    message,
    stack: [`${value.name}: ${message}`, ...frames].join('\n'),
  };
  for (const [field, fieldValue] of Object.entries(value)) {
    if (field === 'name' || field === 'message' || field === 'stack') continue;
    if (field === 'cause' || field === 'errors' || fieldValue === undefined) continue;
    result[field] = SAFE_ERROR_FIELDS.has(field)
      ? fieldValue
      : MASKED_ERROR_FIELDS.has(field) && typeof fieldValue === 'string'
        ? maskText(fieldValue)
        : REDACTED;
  }
  if (depth < 3 && value.cause !== undefined) result.cause = serializeCause(value.cause, depth + 1);
  if (depth < 3 && value instanceof AggregateError) {
    result.errors = value.errors.map((error: unknown) => serializeCause(error, depth + 1));
  }
  return result;
}

/** Request lines name the route's own parameters masked; see maskUrl. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskUrl(request.url, request.routeOptions?.url),
    remoteAddress: request.ip,
  };
}

const serializeReply = (reply: { statusCode: number }) => ({ statusCode: reply.statusCode });

/** Where log lines go; tests pass their own to read them. */
export interface LogDestination {
  write(line: string): void;
}

let terminal: LogDestination | undefined;

/**
 * One readable line per entry for a person at a terminal; a request reads "GET /x → 200".
 * Made once: every server of the process writes to the same standard output.
 */
function prettyTerminal(): LogDestination {
  if (terminal) return terminal;
  // Loaded only here: production writes JSON, and its install leaves the development tools out.
  const pretty = createRequire(import.meta.url)('pino-pretty') as typeof Pretty;
  terminal = pretty({
    sync: true,
    colorize: process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log, messageKey) => {
      const req = log.req as { method?: string; url?: string } | undefined;
      const res = log.res as { statusCode?: number } | undefined;
      if (req === undefined || res === undefined) return String(log[messageKey] ?? '');
      const took =
        typeof log.responseTime === 'number' ? ` (${log.responseTime.toFixed(1)} ms)` : '';
      return `${req.method} ${req.url} → ${res.statusCode}${took}`;
    },
  });
  return terminal;
}

export interface LogSettings {
  level: LogLevel;
  /** JSON lines for a log collector; otherwise readable lines. */
  json: boolean;
  stream?: LogDestination;
}

export function loggerOptions({
  level,
  json,
  stream,
}: LogSettings): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: stream ?? (json ? undefined : prettyTerminal()),
    redact: { paths: SECRET_KEYS, censor: REDACTED },
    serializers: {
      req: serializeRequest,
      res: serializeReply,
      err: (error: Error) => serializeError(error),
    },
  };
}

/**
 * One line per request, when it is answered, at the given level (debug in development, where a
 * person reads the terminal; info in production). Fastify's start-up line is left to main.ts.
 */
const LEVEL_VALUES: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export class RequestLog extends LogController {
  private readonly written: boolean;

  constructor(
    private readonly level: 'debug' | 'info',
    loggerLevel: LogLevel,
  ) {
    super();
    this.written = LEVEL_VALUES[level] >= LEVEL_VALUES[loggerLevel];
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error }, 'request errored');
      return;
    }
    // Below the logger's level nothing is measured or serialized.
    if (!this.written) return;
    reply.log[this.level](
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }

  override routeNotFound(): void {}

  override serverListening(): void {}
}
