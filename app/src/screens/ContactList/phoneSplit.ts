import {
  parsePhoneNumberFromString,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/mobile';

// An address book holds numbers however people typed them: "+65 9123 4567", "9123-4567",
// "+1 (415) 555-2671", "6591234567". The invitation needs the calling code apart from the
// national number; the numbering plans know where one ends, for codes of one, two or three
// digits alike, so the split is theirs rather than a count of characters. The mobile plans
// are the ones read: the invitation goes by text message, and the server refuses the rest.

/** Numbers written without a calling code are read as numbers of this region. */
export const DEFAULT_REGION: CountryCode = 'SG';

export interface SplitPhone {
  /** The calling code, with "+" when the stored number was written with one ("+65", "65"). */
  countryCode: string;
  /** The national number, digits only, without a trunk prefix such as the UK's 0. */
  mobileNumber: string;
}

const valid = (phone: PhoneNumber | undefined): PhoneNumber | undefined =>
  phone?.isValid() ? phone : undefined;

/**
 * The calling code and national number of a number as an address book stores it, or null
 * when it is no phone number that a text message can reach.
 *
 * A number with "+" says its own calling code. One without is first read as a number of the
 * default region; when that is no valid number there, its digits are tried as an
 * international number ("1-415-555-2671", "447911123456", "0044 7911 123456"), the way
 * people store numbers abroad without the plus.
 */
export function splitPhoneNumber(
  stored: string,
  region: CountryCode = DEFAULT_REGION,
): SplitPhone | null {
  const written = stored.trim();
  if (written === '') return null;
  const withPlus = written.includes('+');
  let phone = valid(parsePhoneNumberFromString(written, region));
  if (!phone && !withPlus) {
    const digits = written.replace(/\D/g, '').replace(/^0+/, '');
    if (digits !== '') phone = valid(parsePhoneNumberFromString(`+${digits}`));
  }
  if (!phone) return null;
  const code = phone.countryCallingCode;
  return { countryCode: withPlus ? `+${code}` : code, mobileNumber: phone.nationalNumber };
}
