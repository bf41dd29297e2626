// The pure rules of accounts: the password rule and the reading of phone numbers.
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../src/modules/accounts/passwordRule.js';
import { normaliseDigits, readPhone } from '../src/modules/accounts/phone.js';
import { tryAgainIn } from '../src/limits/rateLimiter.js';

describe('the password rule', () => {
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

  it('refuses numbers too long for their calling code', () => {
    expect(readPhone('91234567', '65')).toEqual({ countryCode: '65', mobileNumber: '91234567' });
    expect(() => readPhone('12345678901234', '65')).toThrow('too long');
    expect(() => readPhone('123', '65')).toThrow('mobileNumber must be a mobile number');
  });
});

describe('retry times', () => {
  it.each([
    [1, 'Try again in 1 minute.'],
    [60, 'Try again in 1 minute.'],
    [61, 'Try again in 2 minutes.'],
    [900, 'Try again in 15 minutes.'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(tryAgainIn(seconds)).toBe(text);
  });
});
