// The pure rules of accounts: the password rule and the reading of phone numbers.
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../src/modules/accounts/passwordRule.js';
import { normaliseDigits, readPhone } from '../src/modules/accounts/phone.js';
import { tryAgainIn } from '../src/limits/rateLimiter.js';

describe('the password rule', () => {
  // The cases pin the edges of the rule. 'Abcdef1!' has exactly 8 characters and passes, while
  // 'Abcde1!' has 7 and fails. The 4 characters of 'Aa1!' plus 124 make 128, the longest allowed;
  // one more fails. 'Abcdefg!' fails for want of a digit. A space counts as a special character,
  // so passwords must not be trimmed, but a hyphen does not. The two spread lists make one case
  // for each character.
  it.each([
    ['Abcdefg1!', true],
    ['Abcdef1!', true],
    ['Abcdef1-', false],
    ['Abcdefg!', false],
    ['abcdefg1!', false],
    ['ABCDEFG1!', false],
    ['Abcde1!', false],
    ['Abcdefg1 ', true],
    [`Aa1!${'x'.repeat(124)}`, true],
    [`Aa1!${'x'.repeat(125)}`, false],
    ...[...' !"#$%&\'()*+=?@^'].map((special): [string, boolean] => [`Abcdef1${special}`, true]),
    ...[...'-_.,;:/\\[]{}<>~`|'].map((other): [string, boolean] => [`Abcdef1${other}`, false]),
  ])('%j passes: %s', (password, passes) => {
    expect(meetsPasswordRule(password)).toBe(passes);
  });
});

describe('phone numbers', () => {
  // Outer spaces, a leading plus and leading zeros are dropped, so '+65' and '0065' both give
  // '65'. If nothing is left, as with '000', the result is undefined and not an empty string. An
  // inner space, a letter, a sign or a fraction makes the whole value unreadable.
  it.each([
    [65, '65'],
    ['65', '65'],
    ['+65', '65'],
    ['0065', '65'],
    [' 091234567 ', '91234567'],
    ['', undefined],
    ['000', undefined],
    ['+', undefined],
    ['65a', undefined],
    ['6 5', undefined],
    [-65, undefined],
    [6.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, digits) => {
    expect(normaliseDigits(value)).toBe(digits);
  });

  // Either argument may be a number or a string. The leading zero of a national number is dropped:
  // '07911123456' with 44 is kept as '7911123456'.
  it.each([
    ['91234567', '65', { countryCode: '65', mobileNumber: '91234567' }],
    [91234567, 65, { countryCode: '65', mobileNumber: '91234567' }],
    ['091234567', '+65', { countryCode: '65', mobileNumber: '91234567' }],
    ['81234567', '0065', { countryCode: '65', mobileNumber: '81234567' }],
    ['123456789', '60', { countryCode: '60', mobileNumber: '123456789' }],
    ['07911123456', '44', { countryCode: '44', mobileNumber: '7911123456' }],
  ])('reads %j with calling code %j', (mobileNumber, countryCode, phone) => {
    expect(readPhone(mobileNumber, countryCode)).toEqual(phone);
  });

  // toThrow with a string looks for a part of the message, so 'too long' and the shortened
  // countryCode text are enough to match.
  it.each([
    ['a Singapore fixed line', '61234567', '65', 'mobileNumber must be a mobile number'],
    ['an unallocated range', '99123456', '65', 'mobileNumber must be a mobile number'],
    ['a digit too many', '912345678', '65', 'mobileNumber must be a mobile number'],
    ['too few digits', '123', '65', 'mobileNumber must be a mobile number'],
    ['more digits than any number has', '12345678901234', '65', 'too long'],
    ['a calling code nobody has', '91234567', '999', 'countryCode must be a country calling code'],
    ['two calling codes run together', '91234567', '6565', 'countryCode must be a country'],
  ])('refuses %s', (_case, mobileNumber, countryCode, message) => {
    expect(() => readPhone(mobileNumber, countryCode)).toThrow(message);
  });
});

describe('retry times', () => {
  // Seconds are rounded up to whole minutes, so 61 reads as 2 and 1 never reads as 0. Only a
  // single minute takes the singular.
  it.each([
    [1, 'Try again in 1 minute.'],
    [60, 'Try again in 1 minute.'],
    [61, 'Try again in 2 minutes.'],
    [900, 'Try again in 15 minutes.'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(tryAgainIn(seconds)).toBe(text);
  });
});
