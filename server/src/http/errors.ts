import { STATUS_CODES as HTTP_STATUS_TEXT } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/errors.js';

/** A failure the caller is meant to see: its status, code and message leave the server as they are. */
export class AppError extends Error {
  override name = 'AppError';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** For a 429 or 503: when the caller may try again, sent as Retry-After. */
    readonly options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

export const PLEASE_AUTHENTICATE = 'Please authenticate';
export const INTERNAL_MESSAGE = 'Something went wrong. Try again later.';

export const badRequest = (message: string) => new AppError(400, 'VALIDATION_ERROR', message);
export const unauthorized = (message = PLEASE_AUTHENTICATE) =>
  new AppError(401, 'UNAUTHORIZED', message);
export const forbidden = (message = 'You are not allowed to do that') =>
  new AppError(403, 'FORBIDDEN', message);
export const notFound = (message: string) => new AppError(404, 'NOT_FOUND', message);
export const conflict = (message: string) => new AppError(409, 'CONFLICT', message);

export const DATABASE_UNAVAILABLE_MESSAGE =
  'The service is unavailable for a moment. Try again shortly.';
/** A database that is restarting or failing over is usually back within seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** The answer to a request the database could not serve at all; the cause is kept for the log. */
function databaseUnavailable(cause: unknown): AppError {
  const error = new AppError(503, 'SERVICE_UNAVAILABLE', DATABASE_UNAVAILABLE_MESSAGE, {
    retryAfterSeconds: DATABASE_RETRY_AFTER_SECONDS,
  });
  error.cause = cause;
  return error;
}

interface ErrorAnswer {
  statusCode: number;
  code: string;
  message: string;
}

const FRAMEWORK_ERRORS: Record<string, Omit<ErrorAnswer, 'statusCode'>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    code: 'PAYLOAD_TOO_LARGE',
    message: 'The request body is too large',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'This content type is not accepted here',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    code: 'BAD_REQUEST',
    message: 'The request body does not match its length',
  },
  FST_ERR_BAD_URL: { code: 'BAD_REQUEST', message: 'The address is not valid' },
  FST_ERR_MAX_PARAM_LENGTH: { code: 'URI_TOO_LONG', message: 'A part of the address is too long' },
};

// Framework and library errors other than the ones above: their own messages may repeat a part
// of the request, so each status answers a fixed text.
const STATUS_ANSWERS: Record<number, Omit<ErrorAnswer, 'statusCode'>> = {
  400: { code: 'BAD_REQUEST', message: 'The request is not valid' },
  401: { code: 'UNAUTHORIZED', message: PLEASE_AUTHENTICATE },
  403: { code: 'FORBIDDEN', message: 'You are not allowed to do that' },
  404: { code: 'NOT_FOUND', message: 'There is nothing at this address' },
  405: { code: 'METHOD_NOT_ALLOWED', message: 'This method is not allowed here' },
  406: { code: 'NOT_ACCEPTABLE', message: 'No answer in an accepted form' },
  408: { code: 'REQUEST_TIMEOUT', message: 'The request took too long to arrive' },
  409: { code: 'CONFLICT', message: 'The request conflicts with the current state' },
  413: { code: 'PAYLOAD_TOO_LARGE', message: 'The request body is too large' },
  414: { code: 'URI_TOO_LONG', message: 'The address is too long' },
  415: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'This content type is not accepted here' },
  416: { code: 'RANGE_NOT_SATISFIABLE', message: 'The requested range is not available' },
  429: { code: 'TOO_MANY_REQUESTS', message: 'Too many requests. Try again later.' },
};
const OTHER_CLIENT_ERROR = STATUS_ANSWERS[400] as Omit<ErrorAnswer, 'statusCode'>;

/** Turns any thrown value into the answer the caller sees; anything unexpected becomes a bare 500. */
export function toErrorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof AppError) {
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  const framework = error as Partial<FastifyError>;
  if (framework.validation) {
    return {
      statusCode: 400,
      code: 'VALIDATION_ERROR',
      message: framework.message ?? 'Invalid request',
    };
  }
  const known = framework.code ? FRAMEWORK_ERRORS[framework.code] : undefined;
  const status = framework.statusCode;
  if (known && status) return { statusCode: status, ...known };
  if (status && status >= 400 && status < 500) {
    return { statusCode: status, ...(STATUS_ANSWERS[status] ?? OTHER_CLIENT_ERROR) };
  }
  return { statusCode: 500, code: 'INTERNAL', message: INTERNAL_MESSAGE };
}

/** An error answer is about this one request: no cache keeps it. */
function sendError(reply: FastifyReply, answer: ErrorAnswer): FastifyReply {
  return reply
    .status(answer.statusCode)
    .header('Cache-Control', 'no-store')
    .send({ code: answer.code, message: answer.message });
}

// How long one kind of expected failure stays quiet after its warning.
const WARN_AGAIN_AFTER_MS = 10 * 60 * 1000;

/**
 * Failures the code raises on purpose (a provider that is not configured, one that is down)
 * are expected: a warning names each kind, without a stack, once and then at most every ten
 * minutes, however often callers meet it. Anything else is a fault, logged with its stack
 * every time.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  const lastWarned = new Map<string, number>();
  app.setErrorHandler((thrown, request, reply) => {
    const error = isDatabaseUnavailable(thrown) ? databaseUnavailable(thrown) : thrown;
    const answer = toErrorAnswer(error);
    if (answer.statusCode >= 500) {
      if (error instanceof AppError) {
        const kind = `${answer.statusCode} ${answer.code} ${answer.message}`;
        const now = Date.now();
        if (now - (lastWarned.get(kind) ?? -Infinity) >= WARN_AGAIN_AFTER_MS) {
          lastWarned.set(kind, now);
          // The cause, when there is one, tells the operator what failed (its code, host, port).
          request.log.warn(
            { statusCode: answer.statusCode, errorCode: answer.code, err: error.cause },
            `${answer.message} (answered ${answer.statusCode}; not logged again for 10 minutes)`,
          );
        }
      } else {
        request.log.error({ err: error }, 'request failed');
      }
    }
    const retryAfter = error instanceof AppError ? error.options.retryAfterSeconds : undefined;
    if (retryAfter !== undefined) void reply.header('Retry-After', String(retryAfter));
    return sendError(reply, answer);
  });
}

/** Errors the router meets before any route runs (a bad percent-encoding, an overlong part). */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void sendError(reply, toErrorAnswer(error));
}

const CLIENT_ERRORS: Record<string, ErrorAnswer> = {
  HPE_HEADER_OVERFLOW: {
    statusCode: 431,
    code: 'HEADERS_TOO_LARGE',
    message: 'The request headers are too large',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    statusCode: 408,
    code: 'REQUEST_TIMEOUT',
    message: 'The request took too long to arrive',
  },
};
const MALFORMED_REQUEST: ErrorAnswer = {
  statusCode: 400,
  code: 'BAD_REQUEST',
  message: 'The request could not be read',
};

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (oversized headers, broken
 * syntax, a time-out) get the same answer shape, written straight to the socket.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const answer = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED_REQUEST;
  const body = JSON.stringify({ code: answer.code, message: answer.message });
  // end() sends the answer before closing; destroy() would drop what is still queued.
  socket.end(
    `HTTP/1.1 ${answer.statusCode} ${HTTP_STATUS_TEXT[answer.statusCode]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export function sendNotFound(reply: FastifyReply): void {
  void sendError(reply, {
    statusCode: 404,
    code: 'NOT_FOUND',
    message: 'There is nothing at this address',
  });
}
