/** True when the error is a unique-index violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

// Failures of the connection itself, not of a statement: the database is down, restarting,
// out of reach or out of connections, or another process holds the SQLite file. The same
// request may well succeed in a moment, so callers get 503 with a time to try again; a
// statement's own fault (a constraint, a syntax error, a bad value) stays a 500.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// PostgreSQL's own: class 08 (connection exception), the server shutting down or starting
// (57P01-57P03), and no connection slot left (53300).
const POSTGRES_UNAVAILABLE = /^(08[0-9A-Z]{3}|57P0[1-3]|53300)$/;
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN)(_|$)/;
// pg raises these without a code: a connection that ended under a query, a pool that found
// no connection in time.
const POSTGRES_CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
];

/** True when the database could not be reached or used at all, on either engine. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 3) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_UNAVAILABLE.test(code)) return true;
    if (SQLITE_UNAVAILABLE.test(code)) return true;
  }
  if (POSTGRES_CLIENT_MESSAGES.some((text) => error.message.startsWith(text))) return true;
  // A connection tried on every address of a host fails with all of their errors.
  if (error instanceof AggregateError) {
    return error.errors.some((inner: unknown) => isDatabaseUnavailable(inner, depth + 1));
  }
  return isDatabaseUnavailable(error.cause, depth + 1);
}
