/** Handles: lower-case letters a to z only, at least four of them. */
export const USERNAME_PATTERN = /^[a-z]{4,}$/;

/** The form every stored e-mail key takes: trimmed and lower-cased, so look-ups ignore case. */
export const emailKeyOf = (email: string): string => email.trim().toLowerCase();

/** A deliberately loose shape check: one "@" with text on both sides and a dot in the domain. */
export const looksLikeEmail = (email: string): boolean =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
