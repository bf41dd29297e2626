import { historyMoveRedirect } from '../historyGuard';

// Where a browser Back or Forward may land: a signed-in member stays out of the account
// screens, and someone who has signed out stays out of the member's screens.
describe('historyMoveRedirect', () => {
  it.each<[string | undefined, boolean, 'home' | 'login' | null]>([
    ['login', true, 'home'],
    ['otpVerify', true, 'home'],
    ['settings', true, null],
    ['home', true, null],
    ['settings', false, 'login'],
    ['home', false, 'login'],
    ['editProfile', false, 'login'],
    ['login', false, null],
    ['signup', false, null],
    // The consent screen opens the privacy policy before anyone signs in.
    ['Web', false, null],
    ['Web', true, null],
    [undefined, false, null],
  ])('a move to %s (signed in: %s) leads to %s', (route, signedIn, redirect) => {
    expect(historyMoveRedirect(route, signedIn)).toBe(redirect);
  });
});
