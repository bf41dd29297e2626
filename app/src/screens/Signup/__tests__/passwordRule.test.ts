/*
 * Pins the password rule and the form schema built around it. One table feeds passwords straight
 * to isValidPassword, and the other breaks one field of a valid form at a time and checks which
 * field and message come back. The near misses matter most: most rejected passwords fail on a
 * single point, so a loosened check shows up as one failing row.
 */
import { PASSWORD_RULE_MESSAGE, isValidPassword } from '../passwordRule';
import { signupSchema, type SignupValues } from '../signupSchema';

describe('the password rule', () => {
  it.each([
    ['8 characters: capital, lowercase, digit, "!"', 'Abcdef1!', true],
    ['the same with a hyphen for the "!"', 'Abcdef1-', false],
    ['no digit', 'Abcdefg!', false],
    ['no capital', 'abcdef1!', false],
    ['no lowercase letter', 'ABCDEF1!', false],
    ['no special character', 'Abcdefg1', false],
    ['7 characters', 'Abcde1!', false],
    ['128 characters', `Ab1!${'x'.repeat(124)}`, true],
    ['129 characters', `Ab1!${'x'.repeat(125)}`, false],
    ['a space as the special character', 'Abcd ef1', true],
    ['the last special of the set, "^"', 'Abcdef1^', true],
    ['a quote and an apostrophe', 'Abcd1"\'x', true],
    ['underscore, which is not in the set', 'Abcdef1_', false],
    ['a full stop, which is not in the set', 'Abcdef1.', false],
    ['letters outside a to z only', 'Äbcdéf1!', false],
  ])('%s: %s', (_case, password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it('accepts each of the 16 special characters alone', () => {
    // Each candidate is exactly 8 characters and already has its capital, lowercase letters and
    // digit, so the appended character alone decides the result. "Abcdef1" without it would fail
    // on both length and special character.
    for (const special of ' !"#$%&\'()*+=?@^') {
      expect(isValidPassword(`Abcdef1${special}`)).toBe(true);
    }
  });
});

describe('the sign-up form validation', () => {
  const valid: SignupValues = {
    name: 'Mei',
    surname: 'Tan',
    email: 'mei@example.test',
    password: 'Abcdef1!',
  };

  // Turns a rejected validation into a plain [path, message] pair and a passing one into null, so
  // both outcomes can be compared as values and no test needs a try/catch.
  const firstError = async (values: SignupValues) =>
    signupSchema.validate(values).then(
      () => null,
      (error: { path?: string; message: string }) => [error.path, error.message],
    );

  it('accepts a complete form', async () => {
    expect(await firstError(valid)).toBeNull();
  });

  it.each([
    ['name', { name: '' }, 'Your name is required.'],
    ['surname', { surname: '' }, 'Your surname is required.'],
    ['email', { email: '' }, 'Your email is required.'],
    ['email', { email: 'mei@' }, 'email must be a valid email'],
    ['password', { password: '' }, 'A password is required.'],
    ['password', { password: 'abcdefgh' }, PASSWORD_RULE_MESSAGE],
  ])('reports %s with %j as "%s"', async (field, change, message) => {
    expect(await firstError({ ...valid, ...change })).toEqual([field, message]);
  });
});
