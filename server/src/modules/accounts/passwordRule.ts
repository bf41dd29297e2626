// The password rule the app's forms apply, checked again here since any client may call.

export const PASSWORD_RULE_MESSAGE =
  'Your password must have 8 characters, 1 uppercase, 1 lowercase, and 1 special character.';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** The 16 specials: space ! " # $ % & ' ( ) * + = ? @ ^ (the hyphen is not one of them). */
const SPECIAL = /[ !"#$%&'()*+=?@^]/;

/** 8 to 128 characters with a lower-case and an upper-case letter, a digit and a special. */
export function meetsPasswordRule(password: string): boolean {
  // Counted in UTF-16 units, as the app's form counts, so both sides agree on every password.
  return (
    password.length >= MIN_PASSWORD_LENGTH &&
    password.length <= MAX_PASSWORD_LENGTH &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /\d/.test(password) &&
    SPECIAL.test(password)
  );
}
