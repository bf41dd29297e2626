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

// A member signed in by registration who has not chosen a username: Back onto the code step,
// or a reload of the username step itself, lands on the username step again.
describe('historyMoveRedirect before a username is chosen', () => {
  it.each<[string, 'home' | 'username' | null]>([
    ['otpVerify', 'username'],
    ['phoneVerify', 'username'],
    ['login', 'username'],
    ['username', 'username'],
    ['settings', null],
  ])('a move to %s leads to %s', (route, redirect) => {
    expect(historyMoveRedirect(route, true, false)).toBe(redirect);
  });

  it('sends a member who has one on from the username step', () => {
    expect(historyMoveRedirect('username', true, true)).toBe('home');
  });
});
