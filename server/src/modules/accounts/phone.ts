// Phone numbers arrive as numbers, as text, with a "+" or with leading zeros ("+65", "065",
// 65); every look-up goes through one normal form so they all agree.
import { badRequest } from '../../http/errors.js';

/** A country calling code and a national number, digits only, without leading zeros. */
export interface Phone {
  countryCode: string;
  mobileNumber: string;
}

/** E.164 allows at most 15 digits in all; calling codes have 1 to 3. */
const MAX_PHONE_DIGITS = 15;
const MAX_COUNTRY_CODE_DIGITS = 3;
const MIN_NATIONAL_DIGITS = 4;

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
  if (digits === undefined || digits.length > MAX_COUNTRY_CODE_DIGITS) {
    throw badRequest(`${field} must be a country calling code such as 65`);
  }
  return digits;
}

/** The national number read as a whole number; refuses with a message naming the field. */
export function readMobileNumber(value: unknown, field = 'mobileNumber'): string {
  const digits = normaliseDigits(value);
  if (
    digits === undefined ||
    digits.length < MIN_NATIONAL_DIGITS ||
    digits.length > MAX_PHONE_DIGITS - 1
  ) {
    throw badRequest(`${field} must be a mobile number such as 91234567`);
  }
  return digits;
}

export function readPhone(
  mobileNumber: unknown,
  countryCode: unknown,
  fields: { mobileNumber?: string; countryCode?: string } = {},
): Phone {
  const phone = {
    countryCode: readCountryCode(countryCode, fields.countryCode),
    mobileNumber: readMobileNumber(mobileNumber, fields.mobileNumber),
  };
  if (phone.countryCode.length + phone.mobileNumber.length > MAX_PHONE_DIGITS) {
    throw badRequest('The mobile number is too long for its country code');
  }
  return phone;
}

/** The members' and codes' phone key: calling code then national number (E.164 without "+"). */
export const phoneKeyOf = (phone: Phone): string => `${phone.countryCode}${phone.mobileNumber}`;

/** The address a text message goes to. */
export const e164Of = (phone: Phone): string => `+${phoneKeyOf(phone)}`;
