import type { FieldErrors } from '../../components/useSmallForm';

export interface LoginValues {
  email: string;
  password: string;
}

export const emptyLoginValues: LoginValues = { email: '', password: '' };

// A valid e-mail address as a browser's e-mail field takes it; the same rule and message as
// the sign-up and reset forms give.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The sign-in form's messages, by field. */
export function validateLogin({ email, password }: LoginValues): FieldErrors<LoginValues> {
  const errors: FieldErrors<LoginValues> = {};
  if (!email) errors.email = 'Your email is required.';
  else if (!EMAIL.test(email)) errors.email = 'email must be a valid email';
  if (!password) errors.password = 'A password is required.';
  return errors;
}

/**
 * The remembered sign-in as stored under "login_creds", or null when it is absent or
 * unreadable. A missing password (a Google or LinkedIn sign-in) reads as empty.
 */
export function parseRememberedSignIn(raw: string | null): LoginValues | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { email, password } = parsed as Record<string, unknown>;
  if (typeof email !== 'string') return null;
  return { email, password: typeof password === 'string' ? password : '' };
}
