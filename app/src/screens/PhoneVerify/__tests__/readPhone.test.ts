/*
 * Pins how typed phone text becomes numbers: readPhone for the pair sent on, and readWholeNumber
 * case by case, NaN results included.
 */
import { readPhone, readWholeNumber } from '../readPhone';

describe('reading the phone input', () => {
  it('reads the default country and 91234567 as 91234567 and 65', () => {
    expect(readPhone('91234567', '65')).toEqual({ mobileNumber: 91234567, countryCode: 65 });
  });

  it.each([
    ['a leading zero', '091234567', 91234567],
    ['several leading zeros', '0091234567', 91234567],
    ['a blank inside, cut from there on', '9123 4567', 9123],
    ['a hyphen inside, cut from there on', '9123-4567', 9123],
    ['a trailing sign', '91234567#', 91234567],
    ['leading blanks', '  91234567', 91234567],
    ['a plus in front (a calling code)', '+65', 65],
    ['no leading digit', '(65) 9123', NaN],
    ['a minus in front', '-91234567', NaN],
    ['nothing at all', '', NaN],
  ])('with %s: "%s" gives %d', (_case, text, number) => {
    // toBe compares with Object.is, so the NaN rows pass on a NaN result, which a === check would
    // refuse.
    expect(readWholeNumber(text)).toBe(number);
  });
});
