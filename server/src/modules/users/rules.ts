/** Handles: lower-case letters a to z only, at least four of them. */
export const USERNAME_PATTERN = /^[a-z]{4,}$/;

/** The form every stored e-mail key takes: trimmed and lower-cased, so look-ups ignore case. */
export const emailKeyOf = (email: string): string => email.trim().toLowerCase();

/** A deliberately loose shape check: one "@" with text on both sides and a dot in the domain. */
export const looksLikeEmail = (email: string): boolean =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());

/** What a suspension without an end stores as its end: later than any date a rule compares. */
export const OPEN_ENDED_SUSPENSION = '9999-12-31T23:59:59.999Z';

/** When the member's suspension ends, while it is on at `now`; null when they are not suspended. */
export const suspendedUntil = (
  member: { suspended_until: string | null },
  now: string,
): string | null =>
  member.suspended_until !== null && member.suspended_until > now ? member.suspended_until : null;
