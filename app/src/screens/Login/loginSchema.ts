import * as yup from 'yup';

export interface LoginValues {
  email: string;
  password: string;
}

export const emptyLoginValues: LoginValues = { email: '', password: '' };

export const loginSchema: yup.ObjectSchema<LoginValues> = yup.object({
  // A malformed address gets the validator's own message.
  email: yup.string().required('Your email is required.').email(),
  password: yup.string().required('A password is required.'),
});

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
