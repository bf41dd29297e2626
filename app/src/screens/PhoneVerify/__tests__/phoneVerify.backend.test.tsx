/*
 * Takes the phone step from a typed number to the code step and checks the requests in between.
 * `newDetails` plays the part of the sign-up form and `showPhoneStep` opens the screen with those
 * details. The cases differ in who holds the number: nobody, a registered member, or a pre-created
 * account that is either found by its number or already being claimed. Each of these leads to its
 * own mix of requests, toast and route parameters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { sendOtp } from '../../../api/account';
import type { RegistrationDetails } from '../../../navigation/routes';
import { ACCOUNT_SCREENS, registerThroughApi } from '../../Signup/__tests__/accountScreens';

// The phone step against the real backend: how the number is read and which code goes out.

// The device's push service is a platform stand-in; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

const server = setUpTestServer();
/**
 * Each test gets an address of its own, so an account or code from one test does not affect
 * another.
 */
let emailCount = 0;

/**
 * The details as they stand before a number is known: both phone fields are null, and a claim test
 * overrides them.
 */
function newDetails(): RegistrationDetails {
  emailCount += 1;
  return {
    name: 'Mei',
    surname: 'Tan',
    email: `phone.step${emailCount}@example.test`,
    password: 'Abcdef1!',
    isClaiming: false,
    countryCode: null,
    mobileNumber: null,
  };
}

async function showPhoneStep(details: RegistrationDetails) {
  const view = await renderScreens({
    initialState: { routes: [{ name: 'signup' }, { name: 'phoneVerify', params: details }] },
    screens: ACCOUNT_SCREENS,
  });
  // Waits for the screen's own text, so that the tests can look up the field and button at once.
  await screen.findByText('Enter your mobile number to use Kivora and grow your network :)');
  return view;
}

const number = () => screen.getByPlaceholderText('91234567');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
/**
 * The address is one segment of the request path, so its '@' is expected as '%40'.
 */
const path = (email: string) => encodeURIComponent(email);

describe('the phone step', () => {
  // The second row shows the leading zero being dropped: 081234567 is sent as the number 81234567,
  // in both requests and in the route parameters.
  it.each([
    ['as typed', '91234567', 91234567],
    ['without its leading zero', '081234567', 81234567],
  ])(
    'sends the number %s with the calling code 65 and opens the code step',
    async (_case, typed, sent) => {
      const details = newDetails();
      const { history, params } = await showPhoneStep(details);
      fireEvent.changeText(number(), typed);
      submit();

      expect(
        await screen.findByText(
          `OTP sent on your Email ${details.email}. Please check Spam or Junk folder`,
        ),
      ).toBeOnTheScreen();
      // The route can change after the toast appears, so the history is awaited and not read once.
      await waitFor(() => expect(history()).toEqual(['signup', 'phoneVerify', 'otpVerify']));
      // An exact comparison: a leftover `isClaiming: false` from the sign-up details would fail
      // it, although a key set to undefined would pass.
      expect(params()).toEqual({
        name: 'Mei',
        surname: 'Tan',
        email: details.email,
        password: 'Abcdef1!',
        countryCode: 65,
        mobileNumber: sent,
      });
      expect(await server.calls()).toEqual([
        `GET /v1/auth/check-mobile-number/${sent}/65`,
        `GET /v1/auth/send-otp/${sent}/65/${path(details.email)}`,
      ]);
    },
  );

  it('asks for a number without sending anything when the field is empty', async () => {
    const { history } = await showPhoneStep(newDetails());
    submit();

    expect(await screen.findByText('Your phone is required.')).toBeOnTheScreen();
    // The border is drawn two levels above the input, hence the climb through its parents.
    expect(number().parent?.parent).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
    // An empty field is caught on the device, before the number check is requested.
    expect(await server.calls()).toEqual([]);
    expect(history()).toEqual(['signup', 'phoneVerify']);
  });

  it('reports a number the backend refuses with its own message and stays', async () => {
    // The number now belongs to a full member, which is what makes the backend refuse to send a
    // code to it.
    await registerThroughApi(server, { email: 'holder@example.test', mobileNumber: 93330001 });
    const details = newDetails();
    // Fetches the refusal directly so the expected text is the backend's own; the log is then
    // cleared so this call does not count as the screen's.
    const refusal = await sendOtp(details.email, 93330001, 65).catch(
      (error: { message: string }) => error.message,
    );
    await server.clearRequests();
    const { history } = await showPhoneStep(details);
    fireEvent.changeText(number(), '93330001');
    submit();

    expect(await screen.findByText(refusal as string)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(history()).toEqual(['signup', 'phoneVerify']);
    expect(screen.getByRole('button', { name: 'Sign up' })).not.toBeDisabled();
    // Both requests are made: the refusal comes from the second one, and the number check before
    // it does not stop the flow.
    expect(await server.calls()).toEqual([
      'GET /v1/auth/check-mobile-number/93330001/65',
      `GET /v1/auth/send-otp/93330001/65/${path(details.email)}`,
    ]);
  });

  it('takes over a placeholder account that holds the number, although it came from the sign-up form', async () => {
    await server.createPlaceholder({
      name: 'Wei',
      surname: 'Lim',
      countryCode: 65,
      mobileNumber: 83330002,
    });
    const details = newDetails();
    const { history, params } = await showPhoneStep(details);
    fireEvent.changeText(number(), '83330002');
    submit();

    // The code of a pre-created account goes to its phone, and the toast says so.
    expect(await screen.findByText('OTP sent on your Phone Number 65 83330002')).toBeOnTheScreen();
    await waitFor(() => expect(history().at(-1)).toBe('otpVerify'));
    // The details came in with `isClaiming: false`; finding the placeholder turns it to true, so
    // that the code step completes the existing account and does not register a second one.
    expect(params()).toMatchObject({
      mobileNumber: 83330002,
      countryCode: 65,
      isClaiming: true,
    });
    expect(await server.calls()).toEqual([
      'GET /v1/auth/check-mobile-number/83330002/65',
      `GET /v1/auth/send-otp/83330002/65/${path(details.email)}`,
    ]);
  });

  it('on the claim path is filled with the claimed number and sends the code to that phone', async () => {
    await server.createPlaceholder({
      name: 'Ana',
      surname: 'Goh',
      countryCode: 65,
      mobileNumber: 83330003,
    });
    // The calling code arrives as the text '+65' here and must leave as the number 65, both in the
    // request path and in the route parameters.
    const details: RegistrationDetails = {
      ...newDetails(),
      isClaiming: true,
      countryCode: '+65',
      mobileNumber: 83330003,
    };
    const { history, params } = await showPhoneStep(details);
    expect(number()).toHaveProp('value', '83330003');
    submit();

    expect(await screen.findByText('OTP sent on your Phone Number 65 83330003')).toBeOnTheScreen();
    await waitFor(() => expect(history().at(-1)).toBe('otpVerify'));
    expect(params()).toMatchObject({
      mobileNumber: 83330003,
      countryCode: 65,
      isClaiming: true,
      // So that a resend goes to the phone again.
      codeBySms: true,
    });
    // The claimed account is known already, so the number check is left out and the claim path is
    // the single request.
    expect(await server.calls()).toEqual([
      `GET /v1/auth/send-otp/claim/83330003/65/${path(details.email)}`,
    ]);
  });

  it('goes out with the calling code of another picked country', async () => {
    const details = newDetails();
    const { history, params } = await showPhoneStep(details);
    // Opens the picker by its label, narrows the list with a lower-case search and picks the
    // match.
    fireEvent.press(screen.getByRole('button', { name: /^Country / }));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'malaysia');
    fireEvent.press(screen.getByRole('button', { name: /Malaysia/ }));
    fireEvent.changeText(number(), '123456789');
    submit();

    await waitFor(() => expect(history().at(-1)).toBe('otpVerify'));
    // The picked country replaces the 65 used in the other tests with 60, and the nine digits pass
    // through unchanged.
    expect(params()).toMatchObject({ countryCode: 60, mobileNumber: 123456789 });
  });
});
