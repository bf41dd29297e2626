// What the logger writes: never a credential, an e-mail address or a phone number.
import type { FastifyServerOptions } from 'fastify';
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

const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MASK = '***';

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// Device push tokens and reset links are long opaque texts; ids are UUIDs.
const LONG_OPAQUE = 24;
const SECRET_QUERY_KEYS = new Set(SECRET_KEYS.map((key) => key.toLowerCase()));

/** True for text that may be an e-mail address, a phone number or a token. */
function looksPersonal(raw: string): boolean {
  const text = safeDecode(raw);
  if (text.includes('@')) return true;
  if (UUID.test(text)) return false;
  if (text.length >= LONG_OPAQUE) return true;
  return (text.match(/\d/g)?.length ?? 0) >= 6;
}

/** The request address as it may be logged: personal path segments and query values masked. */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  const path = queryStart === -1 ? url : url.slice(0, queryStart);
  const maskedPath = path
    .split('/')
    .map((segment) => (looksPersonal(segment) ? MASK : segment))
    .join('/');
  if (queryStart === -1) return maskedPath;
  const maskedQuery = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const [key, value] = pair.split('=', 2) as [string, string | undefined];
      if (value === undefined) return looksPersonal(key) ? MASK : key;
      const named = SECRET_QUERY_KEYS.has(safeDecode(key).toLowerCase());
      return named || looksPersonal(value) ? `${key}=${MASK}` : pair;
    })
    .join('&');
  return `${maskedPath}?${maskedQuery}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** Where log lines go; tests pass their own to read them. */
export interface LogDestination {
  write(line: string): void;
}

export function loggerOptions(
  level: LogLevel,
  stream?: LogDestination,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
