/*
 * Pins what errorMessage makes of a failure of unknown shape: its message when that is a string
 * with more than blanks in it, otherwise the fallback.
 */
import { errorMessage } from '../errorMessage';

const FALLBACK = 'Something went wrong. Try again later.';

describe('errorMessage', () => {
  // A bare string falls back too, since it has no message property, and null or undefined must not
  // throw on the way to the fallback.
  it.each([
    [
      'the backend body',
      'Email already taken',
      { code: 'CONFLICT', message: 'Email already taken' },
    ],
    ['a transport error', 'Network Error', new Error('Network Error')],
    ['a body without a message', FALLBACK, { code: 'INTERNAL' }],
    ['an empty message', FALLBACK, { message: '' }],
    ['a blank message', FALLBACK, { message: '   ' }],
    ['a message that is no text', FALLBACK, { message: { nested: true } }],
    ['a bare text', FALLBACK, 'failed'],
    ['nothing', FALLBACK, undefined],
    ['null', FALLBACK, null],
  ])('for %s shows "%s"', (_case, shown, error) => {
    expect(errorMessage(error)).toBe(shown);
  });

  it('uses the screen fallback only when the failure carries no message', () => {
    expect(errorMessage({}, 'Could not save')).toBe('Could not save');
    expect(errorMessage({ message: 'Refused' }, 'Could not save')).toBe('Refused');
  });
});
