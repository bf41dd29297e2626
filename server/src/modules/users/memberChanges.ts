// How each value a member may change on their own record (PATCH users/{id}) is read and
// checked. Fields the body does not carry stay as they are.
import type { MemberUpdate } from '../../db/schema.js';
import { toFlag } from '../../db/values.js';
import { badRequest } from '../../http/errors.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { StoredMember } from './repo.js';
import { USERNAME_PATTERN } from './rules.js';
import type { MemberChanges } from './schemas.js';

export const USERNAME_LETTERS_ONLY = 'Username can only contain lowercase alphabets without space';
export const USERNAME_TOO_SHORT = 'Username must be at least 4 letters long';
export const MAX_BIO_LENGTH = 240;

/** Why a handle cannot be used, or undefined when it follows the rule. */
export function usernameProblem(username: string): string | undefined {
  if (USERNAME_PATTERN.test(username)) return undefined;
  return /^[a-z]+$/.test(username) ? USERNAME_TOO_SHORT : USERNAME_LETTERS_ONLY;
}

/** Trimmed text, or null for a blank one (which clears the field). */
function optionalText(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function requiredText(field: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${field} must not be empty`);
  return trimmed;
}

/**
 * Hosts of the pictures the sign-in providers give a member. Any other outside address could be
 * a tracking pixel that every viewer's phone would fetch.
 */
const SIGN_IN_PICTURE_HOST = /(^|\.)(googleusercontent\.com|licdn\.com)$/i;

function webAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * What to store for a picture the body names: our own file's key, the picture already there,
 * or the picture of a sign-in provider.
 */
function storedPicture(
  field: string,
  value: string | null,
  media: MediaAddresses,
  current: string | null,
): string | null {
  const address = optionalText(value);
  if (address === null) return null;
  const key = media.keyOf(address);
  if (key !== null) return key;
  if (address === current) return current;
  const url = webAddress(address);
  if (url === null) throw badRequest(`${field} must be an http:// or https:// address`);
  if (url.protocol !== 'https:' || !SIGN_IN_PICTURE_HOST.test(url.hostname)) {
    throw badRequest(`${field} must be a picture uploaded to Kivora`);
  }
  return address;
}

/** A website as written ("ada.example.sg" is fine), but never an address of another kind. */
function website(value: string | null): string | null {
  const text = optionalText(value);
  if (text === null) return null;
  let scheme: string | null;
  try {
    scheme = new URL(text).protocol;
  } catch {
    scheme = null;
  }
  if (scheme !== null && scheme !== 'http:' && scheme !== 'https:') {
    throw badRequest('website must be an http:// or https:// address');
  }
  return text;
}

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}(?:$|T)/;

function isCalendarDay(day: string): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
}

function dateOfBirth(value: string | null, today: Date): string | null {
  const given = optionalText(value);
  if (given === null) return null;
  const day = given.slice(0, 10);
  if (!DATE_PREFIX.test(given) || !isCalendarDay(day) || Number.isNaN(Date.parse(given))) {
    throw badRequest('dateOfBirth must be a date (YYYY-MM-DD)');
  }
  // The profile editor has no date control; a date of today is a form default, not a birthday.
  if (day >= today.toISOString().slice(0, 10)) {
    throw badRequest('dateOfBirth must be a date before today');
  }
  return given;
}

/** A phone number given as a number or text, as digits without leading zeros; null for none. */
function phoneDigits(value: number | string | null): string | null {
  if (value === null) return null;
  const digits = typeof value === 'number' ? String(value) : value.trim();
  if (digits === '') return null;
  if (!/^\d{1,20}$/.test(digits)) throw badRequest('mobileNumber must be a phone number');
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * The column changes a body asks for, checked against the rules. A value equal to the stored
 * one is no change, so a form that sends every field back passes whatever it did not touch.
 */
export function toMemberUpdate(
  body: MemberChanges,
  current: StoredMember,
  media: MediaAddresses,
  today: Date,
): MemberUpdate {
  const update: MemberUpdate = {};
  const set = <K extends keyof StoredMember>(column: K, value: StoredMember[K]) => {
    if (value !== current[column]) update[column] = value;
  };

  if (body.name !== undefined) set('name', requiredText('name', body.name));
  if (body.surname !== undefined) set('surname', requiredText('surname', body.surname));

  // A handle can be changed but not removed: blank means "leave it".
  const username = optionalText(body.username ?? null);
  if (username !== null && username !== current.username) {
    const problem = usernameProblem(username);
    if (problem) throw badRequest(problem);
    update.username = username;
  }

  if (body.bio !== undefined) {
    const bio = optionalText(body.bio);
    if (bio !== null && bio.length > MAX_BIO_LENGTH) {
      throw badRequest(`bio must be at most ${MAX_BIO_LENGTH} characters long`);
    }
    set('bio', bio);
  }
  if (body.location !== undefined) set('location', optionalText(body.location));
  if (body.servicesProvided !== undefined) {
    set('services_provided', optionalText(body.servicesProvided));
  }
  if (body.website !== undefined) set('website', website(body.website));
  if (body.company !== undefined) set('company', optionalText(body.company));
  if (body.company_title !== undefined) set('company_title', optionalText(body.company_title));
  if (body.profilePic !== undefined) {
    set('profile_pic', storedPicture('profilePic', body.profilePic, media, current.profile_pic));
  }
  if (body.coverPic !== undefined) {
    set('cover_pic', storedPicture('coverPic', body.coverPic, media, current.cover_pic));
  }

  if (body.dateOfBirth !== undefined && optionalText(body.dateOfBirth) !== current.date_of_birth) {
    update.date_of_birth = dateOfBirth(body.dateOfBirth, today);
  }

  // The number is verified by a one-time code when the account is made; it is not changed here.
  const storedNumber = current.mobile_number?.replace(/^0+(?=\d)/, '') ?? null;
  if (body.mobileNumber !== undefined && phoneDigits(body.mobileNumber) !== storedNumber) {
    throw badRequest('The mobile number cannot be changed here');
  }

  if (body.askNotification !== undefined) {
    set('ask_notification', toFlag(body.askNotification));
  }
  if (body.messageNotification !== undefined) {
    set('message_notification', toFlag(body.messageNotification));
  }
  if (body.inAppNotification !== undefined) {
    set('in_app_notification', toFlag(body.inAppNotification));
  }
  return update;
}
