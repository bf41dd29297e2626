// Phone numbers arrive as numbers, as text, with a "+" or with leading zeros ("+65", "065",
// 65); every look-up goes through one normal form so they all agree. Whether a number can be
// a mobile number of its country is the numbering plans' call, not ours: codes go out by text
// message, so a fixed line or an unallocated range is refused before anything is stored.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/mobile';
import { badRequest } from '../../http/errors.js';

/** A country calling code and a national number, digits only, without leading zeros. */
export interface Phone {
  countryCode: string;
  mobileNumber: string;
}

/** E.164 allows at most 15 digits in all. */
const MAX_PHONE_DIGITS = 15;
const MIN_NATIONAL_DIGITS = 4;

const CALLING_CODES = new Set<string>(
  getCountries().map((country) => getCountryCallingCode(country)),
);

/** Digits only, without a leading "+" or leading zeros; undefined when it is not a number. */
export function normaliseDigits(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim().replace(/^\+/, '');
  } else {
    return undefined;
  }
  if (!/^\d+$/.test(text)) return undefined;
  const digits = text.replace(/^0+/, '');
  return digits === '' ? undefined : digits;
}

/** The country code read as a whole number; refuses with a message naming the field. */
export function readCountryCode(value: unknown, field = 'countryCode'): string {
  const digits = normaliseDigits(value);
  if (digits === undefined || !CALLING_CODES.has(digits)) {
    throw badRequest(`${field} must be a country calling code such as 65`);
  }
  return digits;
}

const mobileNumberMessage = (field: string) => `${field} must be a mobile number such as 91234567`;

/**
 * The national number alone, where no calling code comes with it (checking a code): only its
 * shape can be read; the number the code was sent to was checked when it was sent.
 */
export function readMobileNumber(value: unknown, field = 'mobileNumber'): string {
  const digits = normaliseDigits(value);
  if (
    digits === undefined ||
    digits.length < MIN_NATIONAL_DIGITS ||
    digits.length > MAX_PHONE_DIGITS - 1
  ) {
    throw badRequest(mobileNumberMessage(field));
  }
  return digits;
}

export function readPhone(
  mobileNumber: unknown,
  countryCode: unknown,
  fields: { mobileNumber?: string; countryCode?: string } = {},
): Phone {
  const callingCode = readCountryCode(countryCode, fields.countryCode);
  const national = readMobileNumber(mobileNumber, fields.mobileNumber);
  if (callingCode.length + national.length > MAX_PHONE_DIGITS) {
    throw badRequest('The mobile number is too long for its country code');
  }
  const parsed = parsePhoneNumberFromString(`+${callingCode}${national}`);
  if (!parsed?.isValid()) {
    throw badRequest(mobileNumberMessage(fields.mobileNumber ?? 'mobileNumber'));
  }
  return { countryCode: callingCode, mobileNumber: parsed.nationalNumber };
}

/** The members' and codes' phone key: calling code then national number (E.164 without "+"). */
export const phoneKeyOf = (phone: Phone): string => `${phone.countryCode}${phone.mobileNumber}`;

/** The address a text message goes to. */
export const e164Of = (phone: Phone): string => `+${phoneKeyOf(phone)}`;
