/*
 * Runs completeSignIn against stubbed dependencies and checks the order of its steps, the payload
 * it dispatches and what remains when a push step fails. observedDeps gives each test a fresh log
 * that the stubs append to, so store actions, key writes and screen moves appear in one sequence.
 */
import type { SignInAnswer } from '../../../api/records';
import { completeSignIn, type SignInCompletionDeps } from '../completeSignIn';

const answer = {
  user: { id: 'member-1', name: 'Ada', surname: 'Tan' },
  tokens: {
    access: { token: 'access-1', expires: '2030-01-01T00:00:00.000Z' },
    refresh: { token: 'refresh-1', expires: '2030-02-01T00:00:00.000Z' },
  },
} as SignInAnswer;

/** Deps that write every step into one log, each asynchronous step taking a turn to finish. */
function observedDeps(overrides: Partial<SignInCompletionDeps> = {}) {
  const log: string[] = [];
  // The entry is pushed after an awaited turn, so a step that was started but not awaited would
  // log behind the synchronous step that follows it, and the order check would fail.
  const later = (entry: string) => async () => {
    await Promise.resolve();
    log.push(entry);
  };
  // Overrides are spread last, so a replaced step leaves no entry in the log unless the
  // replacement writes one.
  const deps: SignInCompletionDeps = {
    dispatch: (action) => log.push(action.type),
    writeKey: async (key, value) => {
      await Promise.resolve();
      log.push(`write ${key}=${value}`);
    },
    requestUserPermission: later('permission asked'),
    registerDeviceToken: later('push token registered'),
    clearRedirectGuard: () => log.push('guard cleared'),
    resetToHome: () => log.push('reset to home'),
    ...overrides,
  };
  return { deps, log };
}

describe('completeSignIn', () => {
  it('empties the store, stores the sign-in and tokens, signs in, registers the push token, then resets to home', async () => {
    const { deps, log } = observedDeps();

    await completeSignIn(deps, answer, { email: 'ada@example.test', password: 'pw 1' });

    // Comparing the whole array also catches an extra, missing or repeated step. The five resets
    // precede the key writes, and USER_LOGIN waits until both tokens are written.
    expect(log).toEqual([
      'USER_LOGOUT',
      'CLEAR_SESSION',
      'RESET_ACTIVITY',
      'RESET_ASKS',
      'RESET_CHATS',
      'write login_creds={"email":"ada@example.test","password":"pw 1"}',
      'write access_token=access-1',
      'write refresh_token=refresh-1',
      'USER_LOGIN',
      'permission asked',
      'push token registered',
      'guard cleared',
      'reset to home',
    ]);
  });

  it('hands the member and tokens of the answer to the store', async () => {
    const dispatched: unknown[] = [];
    const { deps } = observedDeps({ dispatch: (action) => dispatched.push(action) });

    await completeSignIn(deps, answer, { email: 'ada@example.test', password: 'pw 1' });

    expect(dispatched).toContainEqual({
      type: 'USER_LOGIN',
      payload: { user: answer.user, tokens: answer.tokens },
    });
  });

  it.each([
    ['asking for the permission', 'requestUserPermission' as const],
    ['registering the push token', 'registerDeviceToken' as const],
  ])(
    'stops before moving on when %s fails, with the tokens already stored',
    async (_case, step) => {
      const { deps, log } = observedDeps({
        // The computed key replaces just the step named by the row; the other stubs keep logging.
        [step]: async () => {
          throw new Error('push service down');
        },
      });

      await expect(
        completeSignIn(deps, answer, { email: 'ada@example.test', password: 'pw 1' }),
      ).rejects.toThrow('push service down');

      expect(log).toContain('write access_token=access-1');
      expect(log).toContain('USER_LOGIN');
      expect(log).not.toContain('reset to home');
    },
  );
});
