/*
 * Opens the reset screen from sign-in and submits addresses to the test server. For answers that
 * come from the backend, the test posts the same address itself and compares the texts, so no
 * wording is copied here. The remaining cases cover the form's own validation, which has to stop a
 * request before it is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { apiClient } from '../../../api/client';
import ForgotPassword from '..';

const server = setUpTestServer();

// The one account that exists; it separates the first case below from the address without an
// account.
beforeAll(async () => {
  await server.createMember({ email: 'forgetful@example.test', password: 'Correct horse 1!' });
});

const emailField = () => screen.getByPlaceholderText('Email Address');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

/** Sign-in with the reset screen opened from it. */
async function showFromSignIn() {
  const view = await renderScreens({
    initial: 'login',
    screens: { forgotPassword: ForgotPassword },
  });
  // Opened on top of sign-in, so that the screen's `goBack` has a route to return to.
  act(() => view.navigation.navigate('forgotPassword'));
  await screen.findByText('Reset Your Password');
  expect(screen.getByText('Enter your email address to retrieve your password')).toBeOnTheScreen();
  return view;
}

// Both addresses must behave alike on screen: a notice with the backend's text, then the way back.
it.each([
  ['an address with an account', 'forgetful@example.test'],
  ['an address without one', 'nobody@example.test'],
])('for %s shows the backend’s answer and returns to sign-in', async (_case, email) => {
  const { history } = await showFromSignIn();
  fireEvent.changeText(emailField(), email);

  submit();

  const toast = await screen.findByRole('alert');
  // Asked after the toast has appeared, to learn the text it should carry.
  const { data } = await apiClient.post<{ message: string }>('auth/forgot-password', { email });
  expect(toast).toHaveTextContent(data.message);
  await screen.findByText('route:login');
  expect(history()).toEqual(['login']);
});

it('shows the backend’s refusal as an error and stays', async () => {
  const { history } = await showFromSignIn();
  // Well-formed for the form, refused by the backend (no dot in the domain).
  fireEvent.changeText(emailField(), 'forgetful@localhost');

  submit();

  const toast = await screen.findByRole('alert');
  // The refusal rejects the promise; `catch` turns it into a value whose message can be compared.
  const failure = await apiClient
    .post('auth/forgot-password', { email: 'forgetful@localhost' })
    .catch((error: { message: string }) => error);
  expect(toast).toHaveTextContent((failure as { message: string }).message);
  // The border colour marks the toast as an error; the text alone would not show that.
  expect(toast).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
  expect(history()).toEqual(['login', 'forgotPassword']);
  expect(emailField().props.value).toBe('forgetful@localhost');
});

it.each([
  ['empty', '', 'Your email is required.'],
  ['malformed', 'forgetful@', 'email must be a valid email'],
])('with an %s address shows its message and sends nothing', async (_case, email, message) => {
  await showFromSignIn();
  fireEvent.changeText(emailField(), email);

  submit();

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The validation schema rejects both addresses, so the submit handler is not reached.
  expect(await server.calls()).toEqual([]);
});

it('shows the message while typing, before the field is left', async () => {
  await showFromSignIn();

  // Neither submitted nor blurred: Formik validates on each change, and the field shows the error
  // without waiting for `touched`.
  fireEvent.changeText(emailField(), 'forgetful@');

  expect(await screen.findByText('email must be a valid email')).toBeOnTheScreen();
});
