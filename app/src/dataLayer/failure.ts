import { isApiError, isUnanswered } from '../api/client';

/**
 * A failed call as the store keeps it: plain data, so it can sit in the state. It carries what
 * the toasts and the log read from today's failures (`message`, `code`, `name`), and whether
 * the server answered at all.
 */
export interface Failure {
  message?: string;
  code?: string | number;
  name?: string;
  /** No answer came (no network, no answer in time): worth asking again. */
  unanswered: boolean;
}

export function failureOf(error: unknown): Failure {
  const unanswered = isUnanswered(error);
  if (isApiError(error)) {
    return { message: error.message, code: error.code, name: error.name, unanswered };
  }
  if (typeof error === 'object' && error !== null) {
    const { message, code, name } = error as Record<string, unknown>;
    return {
      message: typeof message === 'string' ? message : undefined,
      code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
      name: typeof name === 'string' ? name : undefined,
      unanswered,
    };
  }
  return { unanswered };
}
