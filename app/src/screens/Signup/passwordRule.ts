/** The special characters a password may use to meet the rule; the hyphen is deliberately not one. */
export const PASSWORD_SPECIALS = ' !"#$%&\'()*+=?@^';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

export const PASSWORD_RULE_MESSAGE =
  'Your password must have 8 characters, 1 uppercase, 1 lowercase, and 1 special character.';

const LOWER = /[a-z]/;
const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;

/**
 * 8 to 128 characters with at least one lowercase letter, one uppercase letter,
 * one digit and one of the special characters. The message leaves the digit out,
 * but the rule still asks for one.
 */
export function isValidPassword(password: string): boolean {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) return false;
  return (
    LOWER.test(password) &&
    UPPER.test(password) &&
    DIGIT.test(password) &&
    [...password].some((character) => PASSWORD_SPECIALS.includes(character))
  );
}
