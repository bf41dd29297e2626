/*
 * Checks the sign-in form's two helpers without rendering: one turns the stored text into
 * credentials or null, the other returns messages keyed by field.
 */
import { parseRememberedSignIn, validateLogin } from '../loginSchema';

describe('parseRememberedSignIn', () => {
  it.each([
    [
      'an e-mail sign-in',
      '{"email":"ada@example.test","password":"pw 1"}',
      { email: 'ada@example.test', password: 'pw 1' },
    ],
    [
      'a single sign-on',
      '{"email":"ada@example.test","password":""}',
      { email: 'ada@example.test', password: '' },
    ],
    [
      'no password field',
      '{"email":"ada@example.test"}',
      { email: 'ada@example.test', password: '' },
    ],
    ['nothing stored', null, null],
    ['broken JSON', '{"email":', null],
    ['a JSON text', '"ada@example.test"', null],
    ['JSON null', 'null', null],
    ['an e-mail that is not text', '{"email":42,"password":"pw"}', null],
  ])('reads %s', (_case, raw, expected) => {
    expect(parseRememberedSignIn(raw)).toEqual(expected);
  });
});

describe('validateLogin', () => {
  // An empty object means the form may be sent. A password of one space counts as given, and
  // ada@localhost passes although its domain has no dot.
  it.each([
    [
      'both empty',
      '',
      '',
      { email: 'Your email is required.', password: 'A password is required.' },
    ],
    ['a malformed address', 'ada@', 'pw', { email: 'email must be a valid email' }],
    [
      'a space in the address',
      'ada lovelace@example.test',
      'pw',
      { email: 'email must be a valid email' },
    ],
    [
      'a domain part that starts with a dash',
      'ada@-example.test',
      'pw',
      { email: 'email must be a valid email' },
    ],
    ['no password', 'ada@example.test', '', { password: 'A password is required.' }],
    ['a whole sign-in', 'ada+kivora@example.test', ' ', {}],
    ['an address without a dot', 'ada@localhost', 'pw', {}],
  ])('%s', (_case, email, password, expected) => {
    expect(validateLogin({ email, password })).toEqual(expected);
  });
});
