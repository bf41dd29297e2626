/*
 * Feeds stored texts to parseRememberedSignIn, which returns an email and password pair, or null
 * when the text is unusable.
 */
import { parseRememberedSignIn } from '../loginSchema';

describe('parseRememberedSignIn', () => {
  // A missing password reads as '', just like a stored empty one, whereas an email of 42 discards
  // the whole record.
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
