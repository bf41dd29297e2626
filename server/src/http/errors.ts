import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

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
};

const STATUS_CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_REQUESTS',
};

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
    return {
      statusCode: status,
      code: STATUS_CODES[status] ?? 'BAD_REQUEST',
      message: framework.message ?? 'Bad request',
    };
  }
  return { statusCode: 500, code: 'INTERNAL', message: INTERNAL_MESSAGE };
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = toErrorAnswer(error);
    if (answer.statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    const retryAfter = error instanceof AppError ? error.options.retryAfterSeconds : undefined;
    if (retryAfter !== undefined) void reply.header('Retry-After', String(retryAfter));
    return reply.status(answer.statusCode).send({ code: answer.code, message: answer.message });
  });
}

export function sendNotFound(reply: FastifyReply): void {
  void reply.status(404).send({ code: 'NOT_FOUND', message: 'There is nothing at this address' });
}
