export const DEFAULT_ERROR_MESSAGE = 'Something went wrong. Try again later.';

/**
 * The text a failed call shows: the backend's `message` (or a transport error's
 * own), word for word; the fallback when the failure carries no usable message.
 */
export function errorMessage(error: unknown, fallback: string = DEFAULT_ERROR_MESSAGE): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}

/** A failure's code or name, for the log: its message or request may name the member or carry a token. */
export function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string' || typeof code === 'number') return String(code);
    if (typeof name === 'string') return name;
  }
  return typeof error;
}
