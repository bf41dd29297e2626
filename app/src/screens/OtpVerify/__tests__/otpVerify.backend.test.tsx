/*
 * Drives the code step of sign-up against the running test server: typing digits, a refused code,
 * registration, failures around it and sending the code again. showCodeStep has the server send a
 * code, reads that code back, opens the screen above the two earlier steps and then empties the
 * request log, so that the log holds what the test itself goes on to cause. Outcomes are read from
 * the screen, the route history, the store and the keys kept on the device.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { sendOtp, sendOtpClaim, verifyOtp } from '../../../api/account';
import { readKey } from '../../../api/deviceKeys';
import type { OtpVerifyParams } from '../../../navigation/routes';
import { requestPermission } from '../../../platform/push';
import { ACCOUNT_SCREENS } from '../../Signup/__tests__/accountScreens';

// The device's push service is a platform stand-in; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'authorized'),
  fetchDeviceToken: jest.fn(async () => 'device-token-otp'),
}));

const server = setUpTestServer();
/**
 * Not reset between tests, so each newcomer gets a number and e-mail of their own, starting with
 * 95550001, and no test meets an account made by an earlier one.
 */
let numberCount = 0;

// The rejection set in one of the tests can outlast it, so the granted answer is put back before
// each.
beforeEach(() => {
  jest.mocked(requestPermission).mockImplementation(async () => 'authorized');
});

/**
 * A newcomer whose code the backend has just sent, on the code step; on the claim path the
 * number is a pre-created account's and the code went to it by SMS. A takeover is the same
 * account reached from the e-mail sign-up form: the code goes by SMS there too.
 */
async function showCodeStep({ claiming = false, takeover = false } = {}) {
  numberCount += 1;
  // Both special paths set isClaiming, but only claiming also sets codeBySms; on a takeover the
  // screen has to learn about the text message from the server's answer.
  const details: OtpVerifyParams = {
    name: 'Mei',
    surname: 'Tan',
    email: `code.step${numberCount}@example.test`,
    password: 'Abcdef1!',
    countryCode: 65,
    mobileNumber: 95550000 + numberCount,
    ...(claiming ? { isClaiming: true, codeBySms: true } : {}),
    ...(takeover ? { isClaiming: true } : {}),
  };
  // The account must exist before the code is requested, because the server chooses the channel by
  // whether a pre-created member holds the number.
  if (claiming || takeover) {
    await server.createPlaceholder({
      name: 'Mei',
      surname: 'Tan',
      countryCode: details.countryCode,
      mobileNumber: details.mobileNumber,
    });
  }
  // A takeover goes through the ordinary call, as the sign-up form would; only claiming uses the
  // claim call.
  if (claiming) {
    await sendOtpClaim(details.email, details.mobileNumber, details.countryCode);
  } else {
    await sendOtp(details.email, details.mobileNumber, details.countryCode);
  }
  // Read before the screen opens, while the code just sent is still the newest.
  const code = await server.newestCode();
  // The phone step below holds the same details with the number still null; only the code step has
  // it filled in.
  const view = await renderScreens({
    initialState: {
      routes: [
        { name: 'signup' },
        { name: 'phoneVerify', params: { ...details, countryCode: null, mobileNumber: null } },
        { name: 'otpVerify', params: details },
      ],
    },
    screens: ACCOUNT_SCREENS,
  });
  await screen.findByText('Verify User Account');
  // Comes last, so the request that sent the first code does not show up in the exact lists the
  // tests compare.
  await server.clearRequests();
  return { ...view, details, code };
}

const cell = (n: number) => screen.getByLabelText(`Code digit ${n}`);
/**
 * An empty cell adds nothing to the string, so '123' means three filled cells and '' means none.
 */
const cells = () => [1, 2, 3, 4].map((n) => cell(n).props.value as string).join('');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/**
 * Sends one change per cell, the way single digits are typed; the labels count from 1, the indexes
 * from 0.
 */
function typeCode(code: string) {
  [...code].forEach((digit, index) => fireEvent.changeText(cell(index + 1), digit));
}

/** A code of the same length that is surely not the right one. */
const wrong = (code: string) => [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');

describe('the code step', () => {
  it('shows where the code went and enables "Continue" only from the fourth digit on', async () => {
    const { details } = await showCodeStep();
    expect(
      screen.getByText(`Enter the 4-Digit code sent to you at : ${details.email}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Didn’t receive code?', { exact: false })).toBeOnTheScreen();

    expect(continueButton()).toBeDisabled();
    for (const [index, digit] of [...'123'].entries()) {
      fireEvent.changeText(cell(index + 1), digit);
      expect(continueButton()).toBeDisabled();
    }
    fireEvent.changeText(cell(4), '4');
    expect(continueButton()).not.toBeDisabled();

    // Deleting a digit does not undo completion: the digits shrink to '123' while the completed
    // code stays '1234', and that is what enables the button.
    fireEvent.changeText(cell(4), '');
    expect(cells()).toBe('123');
    expect(continueButton()).not.toBeDisabled();
  });

  it('refuses a wrong code with the backend message, empties the cells, disables "Continue"', async () => {
    const { details, code, store, history } = await showCodeStep();
    // Sends the same wrong code by hand to learn the backend's wording. Each digit moves up by one
    // and 9 wraps to 0, so 1239 becomes 2340.
    const refusal = await verifyOtp({ otp: wrong(code), mobileNumber: details.mobileNumber }).catch(
      (error: { message: string }) => error.message,
    );
    // Drops the call just made by hand; otherwise the list at the end would hold two
    // verifications.
    await server.clearRequests();
    typeCode(wrong(code));
    fireEvent.press(continueButton());

    expect(await screen.findByText(refusal as string)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    await waitFor(() => expect(cells()).toBe(''));
    // Unlike a deletion, a refusal must clear the completed code along with the digits, or the
    // button would stay enabled over empty cells.
    expect(continueButton()).toBeDisabled();
    expect(history()).toEqual(['signup', 'phoneVerify', 'otpVerify']);
    expect(store.getState().user.user).toBeNull();
    // No register call may follow a refused code.
    expect(await server.calls()).toEqual(['POST /v1/auth/verify-otp']);
  });

  it('registers on the right code, stores the session and leaves "username" alone on the stack', async () => {
    const { details, code, store, history } = await showCodeStep();
    typeCode(code);
    fireEvent.press(continueButton());

    expect(await screen.findByText('Choose a username')).toBeOnTheScreen();
    // Nothing to go back to: the sign-up steps, and the details they kept, are gone.
    expect(history()).toEqual(['username']);
    const { user, tokens } = store.getState().user;
    expect(user).toMatchObject({ name: 'Mei', surname: 'Tan', email: details.email });
    // The device and the store must hold the same tokens.
    expect(await readKey('access_token')).toBe(tokens?.access.token);
    expect(await readKey('refresh_token')).toBe(tokens?.refresh.token);
    // Registration, unlike sign-in, does not remember the credentials.
    expect(await readKey('login_creds')).toBeNull();
    // The exact list fixes the order too: the code is verified before the account is registered,
    // and the notification call comes last.
    expect(await server.calls()).toEqual([
      'POST /v1/auth/verify-otp',
      'POST /v1/auth/register',
      'POST /v1/notification',
    ]);
  });

  it('keeps the code and stores nothing when the backend refuses the account', async () => {
    const { details, code, store, history } = await showCodeStep();
    // Takes the e-mail only after the code was sent, so the code itself is still good and the
    // refusal comes from registering.
    await server.createMember({ email: details.email, password: 'Abcdef1!' });
    typeCode(code);
    fireEvent.press(continueButton());

    expect(await screen.findByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    // The code was right, so it stays in the cells and "Continue" can be pressed again, in
    // contrast to a wrong code.
    expect(cells()).toBe(code);
    expect(continueButton()).not.toBeDisabled();
    expect(history().at(-1)).toBe('otpVerify');
    expect(store.getState().user.user).toBeNull();
    expect(await readKey('access_token')).toBeNull();
  });

  it('stays with the session stored when a step after sign-in fails', async () => {
    // Replaces the granted answer before the button is pressed. The rejection is a plain object,
    // and its message is the text expected on the screen.
    jest.mocked(requestPermission).mockRejectedValue({ message: 'Permission service unavailable' });
    const { code, store, history } = await showCodeStep();
    typeCode(code);
    fireEvent.press(continueButton());

    expect(await screen.findByText('Permission service unavailable')).toBeOnTheScreen();
    expect(history().at(-1)).toBe('otpVerify');
    // Registration had already succeeded, so the failure holds back only the move to the next
    // screen; the session stays in the store and on the device.
    expect(store.getState().user.user).not.toBeNull();
    expect(await readKey('access_token')).toEqual(expect.any(String));
  });

  // Each row gives a case name, the options for showCodeStep, a function building the expected
  // toast and the request's path part. The last row pairs the ordinary path with the SMS wording,
  // so the toast cannot be derived from the path alone.
  it.each([
    [
      'a new account: by e-mail',
      {},
      (d: OtpVerifyParams) => `OTP sent on your email ${d.email}. Please check Spam or Junk folder`,
      'send-otp',
    ],
    [
      'a claimed account: by SMS to the claimed number',
      { claiming: true },
      (d: OtpVerifyParams) => `OTP sent on your Phone Number 65 ${d.mobileNumber}`,
      'send-otp/claim',
    ],
    [
      'a pre-created account reached from the sign-up form: by SMS to its number',
      { takeover: true },
      (d: OtpVerifyParams) => `OTP sent on your Phone Number 65 ${d.mobileNumber}`,
      'send-otp',
    ],
  ])(
    'sends the code again on "Resend Again" for %s, saying so while it runs',
    async (_case, start, toast, path) => {
      const { details } = await showCodeStep(start);
      fireEvent.press(screen.getByText('Resend Again'));
      // Checked right after the press without waiting, while the request is still under way; the
      // label returns once the answer is in.
      expect(screen.getByText('Resending...')).toBeOnTheScreen();

      expect(await screen.findByText(toast(details))).toBeOnTheScreen();
      expect(screen.getByText('Resend Again')).toBeOnTheScreen();
      // The number comes before the country code in the path, and the e-mail is encoded because it
      // forms a path segment. A single entry also shows that one press sends one request.
      expect(await server.calls()).toEqual([
        `GET /v1/auth/${path}/${details.mobileNumber}/65/${encodeURIComponent(details.email)}`,
      ]);
    },
  );
});
