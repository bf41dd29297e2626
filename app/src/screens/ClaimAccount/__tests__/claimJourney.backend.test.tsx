import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { getCurrentSession } from '../../../api/account';
import { readKey, writeKey } from '../../../api/deviceKeys';
import { ACCOUNT_SCREENS } from '../../Signup/__tests__/accountScreens';

// A pre-created member takes over their account, screen by screen, against the
// real backend: claim screen, the filled sign-up form, the filled phone step,
// the code sent to their phone, username, home.

jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'authorized'),
  fetchDeviceToken: jest.fn(async () => 'device-token-claim'),
}));

const server = setUpTestServer();

it('completes the pre-created account and keeps the referrer on the device', async () => {
  const placeholder = await server.createPlaceholder({
    name: 'Wei',
    surname: 'Lim',
    countryCode: 65,
    mobileNumber: 87654321,
  });
  await writeKey('referredBy', 'referrer-of-someone');
  const { history } = await renderScreens({
    initialState: { routes: [{ name: 'login' }, { name: 'claimAccount' }] },
    screens: ACCOUNT_SCREENS,
  });
  await server.clearRequests();

  fireEvent.changeText(await screen.findByPlaceholderText('91234567'), '87654321');
  fireEvent.press(screen.getByRole('button', { name: 'Claim Account' }));

  // The sign-up form, filled from the pre-created member.
  expect(await screen.findByText('Create Account')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Name')).toHaveProp('value', 'Wei');
  expect(screen.getByPlaceholderText('Surname')).toHaveProp('value', 'Lim');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'wei.lim@example.test');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Abcdef1!');
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

  // The phone step, filled with the claimed number: one press sends the code to that phone.
  expect(
    await screen.findByText('Enter your mobile number to use Kivora and grow your network :)'),
  ).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('91234567')).toHaveProp('value', '87654321');
  expect(screen.getByText('+65')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
  expect(await screen.findByText('OTP sent on your Phone Number 65 87654321')).toBeOnTheScreen();

  const code = await server.newestCode('87654321');
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Code digit ${index + 1}`), digit),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

  expect(await screen.findByText('Choose a username')).toBeOnTheScreen();
  // Alone on the stack: neither Back nor the header's arrow leads past it into the sign-up steps.
  expect(history()).toEqual(['username']);
  // A claim is no new registration: the referrer stays for whoever registers next.
  expect(await readKey('referredBy')).toBe('referrer-of-someone');
  const member = await getCurrentSession();
  expect(member).toMatchObject({ id: placeholder.id, name: 'Wei', email: 'wei.lim@example.test' });
  expect(member.isUnRegistered).not.toBe(true);

  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'weilim');
  expect(await screen.findByLabelText('Username available')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(await screen.findByText('route:home')).toBeOnTheScreen();
  expect(history()).toEqual(['home']);

  expect((await server.calls()).filter((call) => !call.endsWith('/auth/me'))).toEqual([
    'GET /v1/auth/claim/account/87654321/65',
    `GET /v1/auth/check-email/${encodeURIComponent('wei.lim@example.test')}`,
    `GET /v1/auth/send-otp/claim/87654321/65/${encodeURIComponent('wei.lim@example.test')}`,
    'POST /v1/auth/verify-otp',
    'POST /v1/auth/update-account-details',
    'POST /v1/notification',
    'GET /v1/users/checkIfUserNameExists/weilim',
    `PATCH /v1/users/${placeholder.id}`,
  ]);
});
