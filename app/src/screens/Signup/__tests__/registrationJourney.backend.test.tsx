import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { getCurrentSession } from '../../../api/account';
import { readKey, writeKey } from '../../../api/deviceKeys';
import { ACCOUNT_SCREENS } from './accountScreens';

// A newcomer's whole registration, screen by screen, against the real backend:
// sign-up form, phone step, the code from the outbox, username, home.

jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'authorized'),
  fetchDeviceToken: jest.fn(async () => 'device-token-journey'),
}));

const server = setUpTestServer();

const EMAIL = 'journey.mei@example.test';

it('takes a newcomer from the sign-up form to the home tabs', async () => {
  const referrer = await server.createMember({
    email: 'journey.ref@example.test',
    password: 'Abcdef1!',
  });
  await writeKey('referredBy', referrer.id);
  const { store, history } = await renderScreens({
    initialState: { routes: [{ name: 'onboarding' }, { name: 'signup' }] },
    screens: ACCOUNT_SCREENS,
  });
  await server.clearRequests();

  // The sign-up form.
  fireEvent.changeText(await screen.findByPlaceholderText('Name'), 'Mei');
  fireEvent.changeText(screen.getByPlaceholderText('Surname'), 'Tan');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), EMAIL);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Abcdef1!');
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

  // The phone step; going back finds the form as it was left.
  expect(await screen.findByText('Get started with Kivora')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(await screen.findByText('Create Account')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Email Address')).toHaveProp('value', EMAIL);
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
  fireEvent.changeText(await screen.findByPlaceholderText('91234567'), '091234567');
  fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

  // The code step, with the code the backend sent.
  expect(await screen.findByText('Verify User Account')).toBeOnTheScreen();
  expect(
    await screen.findByText(`OTP sent on your Email ${EMAIL}. Please check Spam or Junk folder`),
  ).toBeOnTheScreen();
  const code = await server.newestCode();
  [...code].forEach((digit, index) =>
    fireEvent.changeText(screen.getByLabelText(`Code digit ${index + 1}`), digit),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

  // The username step, in place of the sign-up steps, with the session stored.
  expect(await screen.findByText('Choose a username')).toBeOnTheScreen();
  // Alone on the stack: neither Back nor the header's arrow leads past it into the sign-up steps.
  expect(history()).toEqual(['username']);
  expect(await readKey('referredBy')).toBeNull();
  expect(await readKey('fcmToken')).toBe('device-token-journey');
  const member = await getCurrentSession();
  expect(member).toMatchObject({ name: 'Mei', surname: 'Tan', mobileNumber: 91234567 });

  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'journeymei');
  expect(await screen.findByLabelText('Username available')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));

  // Home, on a fresh stack.
  expect(await screen.findByText('route:home')).toBeOnTheScreen();
  expect(history()).toEqual(['home']);
  expect(store.getState().user.user).toMatchObject({ id: member.id, username: 'journeymei' });
  await waitFor(async () => expect((await getCurrentSession()).username).toBe('journeymei'));

  const email = encodeURIComponent(EMAIL);
  expect((await server.calls()).filter((call) => !call.endsWith('/auth/me'))).toEqual([
    `GET /v1/auth/check-email/${email}`,
    `GET /v1/auth/check-email/${email}`,
    'GET /v1/auth/check-mobile-number/91234567/65',
    `GET /v1/auth/send-otp/91234567/65/${email}`,
    'POST /v1/auth/verify-otp',
    'POST /v1/auth/register',
    'POST /v1/notification',
    'GET /v1/users/checkIfUserNameExists/journeymei',
    `PATCH /v1/users/${member.id}`,
  ]);
});
