/*
 * Runs `registerMember` without a screen, against the test server, and checks the order of its
 * steps as well as their outcome. `recordingSteps` wraps the app's own steps so that they still do
 * their work while writing to a log, and the tests push dispatched actions and the final move into
 * the same log. `verifiedNewcomer` supplies details whose number is already confirmed, so that
 * registration is the first thing left to do.
 */
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import {
  registerUser,
  sendOtp,
  updateAccountDetailsAndGetToken,
  verifyOtp,
  type RegistrationBody,
} from '../../../api/account';
import { readKey, removeKey, writeKey } from '../../../api/deviceKeys';
import type { OtpVerifyParams } from '../../../navigation/routes';
import { registerDeviceToken, requestUserPermission } from '../../../notifications/deviceToken';
import { registerMember, type RegistrationSteps } from '../registration';

// The device's push service is a platform stand-in here; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'authorized'),
  fetchDeviceToken: jest.fn(async () => 'device-token-registration'),
}));

const server = setUpTestServer();
let numberCount = 0;

/**
 * Long enough for a step that was not awaited to show: whatever follows it would be logged during
 * this gap.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 15));

/**
 * The app's own steps, each logged as it starts and (for the waited-for ones)
 * as it ends, a short pause apart: a step that were not waited for would let the
 * next one start before its end is logged.
 */
function recordingSteps(log: string[], bodies: RegistrationBody[]): RegistrationSteps {
  // Wraps a step of whatever arguments and result, so the typed steps keep their signatures. If
  // `removeKey` were not awaited, 'USER_LOGIN' would land between 'remove referredBy' and 'remove
  // referredBy done', and the comparison of the log would fail.
  const timed =
    <A extends unknown[], R>(name: (...args: A) => string, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      log.push(name(...args));
      await pause();
      const result = await run(...args);
      log.push(`${name(...args)} done`);
      return result;
    };
  return {
    registerUser: timed(
      (_body: RegistrationBody) => 'registerUser',
      (body: RegistrationBody) => {
        // Keeps the body as it is handed over, so a test can compare the fields before they are
        // sent.
        bodies.push(body);
        return registerUser(body);
      },
    ),
    updateAccountDetailsAndGetToken: timed(
      (_body: RegistrationBody) => 'updateAccountDetailsAndGetToken',
      (body: RegistrationBody) => {
        bodies.push(body);
        return updateAccountDetailsAndGetToken(body);
      },
    ),
    readKey: timed((key) => `read ${key}`, readKey),
    removeKey: timed((key) => `remove ${key}`, removeKey),
    writeKey: timed((key) => `write ${key}`, writeKey),
    requestUserPermission: timed(() => 'permission', requestUserPermission),
    registerDeviceToken: timed(() => 'device token', registerDeviceToken),
  };
}

/** Details of a newcomer whose number the backend has just confirmed. */
async function verifiedNewcomer(): Promise<OtpVerifyParams> {
  numberCount += 1;
  const details: OtpVerifyParams = {
    name: 'Mei',
    surname: 'Tan',
    email: `registration${numberCount}@example.test`,
    password: 'Abcdef1!',
    countryCode: 65,
    mobileNumber: 94440000 + numberCount,
  };
  await sendOtp(details.email, details.mobileNumber, details.countryCode);
  // The code has to be requested first and confirmed second; `newestCode` reads the one just sent.
  await verifyOtp({ otp: await server.newestCode(), mobileNumber: details.mobileNumber });
  return details;
}

describe('registering a new account', () => {
  it('clears the store, signs in, stores the tokens, registers the push token, then moves on', async () => {
    const referrer = await server.createMember({
      email: 'referrer@example.test',
      password: 'Abcdef1!',
    });
    // Puts the key in place that `registerMember` reads as its first step.
    await writeKey('referredBy', referrer.id);
    const details = await verifiedNewcomer();
    const log: string[] = [];
    const bodies: RegistrationBody[] = [];
    // The requests that sent and confirmed the code are not part of what is checked below.
    await server.clearRequests();

    await registerMember(
      details,
      {
        dispatch: (action) => log.push(action.type),
        goToUsername: () => log.push('username'),
      },
      recordingSteps(log, bodies),
    );

    // The store actions have no 'done' entry because they are dispatched synchronously. The order
    // carries the rules: the old session is cleared only after the account exists, the tokens are
    // stored before the push token is registered, and the move to "username" comes last.
    expect(log).toEqual([
      'read referredBy',
      'read referredBy done',
      'registerUser',
      'registerUser done',
      'USER_LOGOUT',
      'RESET_ACTIVITY',
      'RESET_ASKS',
      'RESET_CHATS',
      'remove referredBy',
      'remove referredBy done',
      'USER_LOGIN',
      'write access_token',
      'write access_token done',
      'write refresh_token',
      'write refresh_token done',
      'permission',
      'permission done',
      'device token',
      'device token done',
      'username',
    ]);
    expect(bodies).toEqual([
      {
        name: 'Mei',
        surname: 'Tan',
        email: details.email,
        password: 'Abcdef1!',
        countryCode: 65,
        mobileNumber: details.mobileNumber,
        role: 'user',
        referredBy: referrer.id,
        googleId: null,
      },
    ]);
    // The referrer was used by this registration, so a later one on the same device must not find
    // it.
    expect(await readKey('referredBy')).toBeNull();
    expect(await readKey('access_token')).toEqual(expect.any(String));
    expect(await readKey('fcmToken')).toBe('device-token-registration');
    expect(await server.calls()).toEqual(['POST /v1/auth/register', 'POST /v1/notification']);
  });

  it('sends referredBy as null when no referral link was opened', async () => {
    const details = await verifiedNewcomer();
    const bodies: RegistrationBody[] = [];

    await registerMember(
      details,
      { dispatch: () => undefined, goToUsername: () => undefined },
      recordingSteps([], bodies),
    );

    expect(bodies).toHaveLength(1);
    expect(bodies[0].referredBy).toBeNull();
  });

  it('stores nothing and stays when the backend refuses the account', async () => {
    const details = await verifiedNewcomer();
    // Takes the e-mail address after the number was confirmed, which makes the registration itself
    // fail.
    await server.createMember({ email: details.email, password: 'Abcdef1!' });
    await writeKey('referredBy', 'someone');
    const log: string[] = [];

    // Turns the rejection into a value; a registration that succeeded would give undefined and
    // fail the first check.
    const failure = await registerMember(
      details,
      { dispatch: (action) => log.push(action.type), goToUsername: () => log.push('username') },
      recordingSteps(log, []),
    ).catch((error: unknown) => error);

    expect(failure).toEqual(expect.objectContaining({ message: expect.any(String) }));
    // 'registerUser' has no 'done' because the wrapped call threw. Nothing follows it, so an
    // earlier session on the device would be left untouched by a refused registration.
    expect(log).toEqual(['read referredBy', 'read referredBy done', 'registerUser']);
    expect(await readKey('access_token')).toBeNull();
    // The referrer can still be credited when the member tries again.
    expect(await readKey('referredBy')).toBe('someone');
  });
});
