const LEADING_DIGITS = /^\s*\+?(\d+)/;

/**
 * Reads a typed text as a whole decimal number the way the backend expects the
 * mobile number and calling code: leading blanks, one leading "+" (calling codes
 * are written with it) and leading zeros go, and so does everything from the
 * first sign after them that is not a digit. "0912" gives 912, "+65" gives 65,
 * "9123 4567" gives 9123. A text that does not start with a digit gives NaN.
 */
export function readWholeNumber(text: string): number {
  const match = LEADING_DIGITS.exec(text);
  return match ? Number(match[1]) : NaN;
}

export interface PhoneReading {
  mobileNumber: number;
  countryCode: number;
}

/** The phone input's national number and selected calling code, as sent to the backend. */
export function readPhone(nationalNumber: string, callingCode: string): PhoneReading {
  return {
    mobileNumber: readWholeNumber(nationalNumber),
    countryCode: readWholeNumber(callingCode),
  };
}
