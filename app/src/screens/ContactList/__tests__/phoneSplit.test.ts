/*
 * Pins down how `splitPhoneNumber` turns a number as written in an address book into a calling
 * code and a national number, which numbers it refuses with null, and how a region changes the
 * reading of a number without a code.
 */
import { splitPhoneNumber } from '../phoneSplit';

describe('splitting a stored number into calling code and national number', () => {
  // The code keeps a plus only where the stored number has one: `+44 7911 123456` gives `+44`,
  // while `0044 7911 123456` and `447911123456` give `44`.
  it.each([
    // Singapore, as the book stores it with and without the plus.
    ['+65 9123 4567', '+65', '91234567'],
    ['+6591234567', '+65', '91234567'],
    ['9123-4567', '65', '91234567'],
    ['9123 4567', '65', '91234567'],
    ['(9123) 4567', '65', '91234567'],
    ['6591234567', '65', '91234567'],
    // One-digit code: the digits after +1 all stay in the national number.
    ['+1 (415) 555-2671', '+1', '4155552671'],
    ['+1-415-555-2671', '+1', '4155552671'],
    ['+1 604 555 0123', '+1', '6045550123'],
    ['1-415-555-2671', '1', '4155552671'],
    // Two digits, with the trunk 0 that people keep in brackets.
    ['+44 7911 123456', '+44', '7911123456'],
    ['+44 (0)7911 123456', '+44', '7911123456'],
    ['447911123456', '44', '7911123456'],
    ['0044 7911 123456', '44', '7911123456'],
    ['+91 98765 43210', '+91', '9876543210'],
    ['+91-98765-43210', '+91', '9876543210'],
    // Three-digit codes keep all three digits.
    ['+971 50 123 4567', '+971', '501234567'],
    ['+852 5123 4567', '+852', '51234567'],
    ['+880 1712-345678', '+880', '1712345678'],
    ['  +65 9123 4567  ', '+65', '91234567'],
  ])('%p gives %p and %p', (stored, countryCode, mobileNumber) => {
    expect(splitPhoneNumber(stored)).toEqual({ countryCode, mobileNumber });
  });

  // `(415) 555-2671` is refused although `1-415-555-2671` is accepted above, because without a
  // region argument a number with no code is read as a Singapore one.
  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['too few digits', '12'],
    ['too few digits after a code', '+65 123'],
    ['letters only', 'call me'],
    ['a local number of another country without its code', '(415) 555-2671'],
    ['a fixed line, which takes no text message', '+65 6123 4567'],
    ['a calling code no country has', '+999 1234 5678'],
    ['too many digits', '+65 9123 4567 8901 2345'],
  ])('refuses %s (%p)', (_case, stored) => {
    expect(splitPhoneNumber(stored)).toBeNull();
  });

  // With 'GB' the leading 0 of `07911 123456` is dropped and the code becomes `44`.
  it('reads a number without a code as one of the region it is given', () => {
    expect(splitPhoneNumber('07911 123456', 'GB')).toEqual({
      countryCode: '44',
      mobileNumber: '7911123456',
    });
  });
});
