/*
 * Exercises the sign-up form alone, from validation messages to the parameters it gives the phone
 * step. Each test shows the form over an onboarding route, fills fields by placeholder, submits,
 * and then looks at the screen, the route stack and the server's recorded calls. Validation and
 * the address check finish after the press, so assertions on their results wait for a message or a
 * route first. The recorded calls show whether the form stopped locally or asked the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { checkIfEmailIsAvailable } from '../../../api/account';
import type { Member } from '../../../api/records';
import { ACCOUNT_SCREENS } from './accountScreens';

// The sign-up form against the real backend: what it sends, what it hands on.

// The device's push service is a platform stand-in; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

const server = setUpTestServer();

/**
 * Leaving out the parameters gives an ordinary sign-up; passing a user and isClaim gives the claim
 * variant. Waiting for the heading means callers can query fields at once.
 */
async function showSignup(params?: { user?: Member; isClaim?: boolean }) {
  const view = await renderScreens({
    initialState: { routes: [{ name: 'onboarding' }, { name: 'signup', params }] },
    screens: ACCOUNT_SCREENS,
  });
  await screen.findByText('Create Account');
  return view;
}

/**
 * Fields that are not named keep what they hold, which the claim test relies on for its prefilled
 * name and surname.
 */
function fill(values: Partial<Record<'Name' | 'Surname' | 'Email Address' | 'Password', string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

/**
 * The address is one encoded path segment, so "@" is expected as "%40".
 */
const CHECK = (email: string) => `GET /v1/auth/check-email/${encodeURIComponent(email)}`;

describe('the sign-up form', () => {
  it('shows every message on a submit of the empty form and sends nothing', async () => {
    await showSignup();
    submit();

    // No field has been touched here, so it is the submit count that lets all four messages show.
    for (const message of [
      'Your name is required.',
      'Your surname is required.',
      'Your email is required.',
      'A password is required.',
    ]) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // Checked after the messages are on screen, when validation has finished; an earlier look
    // would pass even if a request followed.
    expect(await server.calls()).toEqual([]);
  });

  it('refuses a password with a hyphen for its special character, naming the rule', async () => {
    await showSignup();
    // Address and password are both wrong, to show that one submit reports both fields.
    fill({ Name: 'Mei', Surname: 'Tan', 'Email Address': 'mei@', Password: 'Abcdef1-' });
    submit();

    expect(
      await screen.findByText(
        'Your password must have 8 characters, 1 uppercase, 1 lowercase, and 1 special character.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('email must be a valid email')).toBeOnTheScreen();
    expect(await server.calls()).toEqual([]);
  });

  it('shows a field message once the field has been left', async () => {
    await showSignup();
    const name = screen.getByPlaceholderText('Name');
    fireEvent(name, 'focus');
    // Focus alone must not raise a message; the blur that follows marks the field as touched.
    expect(screen.queryByText('Your name is required.')).toBeNull();
    fireEvent(name, 'blur');
    expect(await screen.findByText('Your name is required.')).toBeOnTheScreen();
    // Surname is just as empty, but it has not been left and nothing was submitted, so its message
    // stays hidden.
    expect(screen.queryByText('Your surname is required.')).toBeNull();
  });

  it('checks the address and hands the details on to the phone step', async () => {
    const { history, params } = await showSignup();
    fill({
      Name: 'Mei',
      Surname: 'Tan',
      'Email Address': 'new.mei@example.test',
      Password: 'Abcdef1!',
    });
    submit();

    // The stack is awaited first because the form navigates only after the address check has
    // succeeded.
    await waitFor(() => expect(history()).toEqual(['onboarding', 'signup', 'phoneVerify']));
    // An ordinary sign-up passes null for the phone fields, not undefined, so the phone step gets
    // the same set of keys in both variants.
    expect(params()).toEqual({
      name: 'Mei',
      surname: 'Tan',
      email: 'new.mei@example.test',
      password: 'Abcdef1!',
      isClaiming: false,
      countryCode: null,
      mobileNumber: null,
    });
    expect(await server.calls()).toEqual([CHECK('new.mei@example.test')]);
  });

  it("reports a taken address with the backend's own message and keeps the form", async () => {
    await server.createMember({ email: 'taken.mei@example.test', password: 'Abcdef1!' });
    // Asks the endpoint directly for the refusal text, so the test follows the backend's wording
    // and does not hard-code it.
    const refusal = await checkIfEmailIsAvailable('taken.mei@example.test').catch(
      (error: { message: string }) => error.message,
    );
    // Removes the direct check above from the record; otherwise three checks would be counted
    // where the form makes two.
    await server.clearRequests();
    const { history } = await showSignup();
    fill({
      Name: 'Mei',
      Surname: 'Tan',
      'Email Address': 'taken.mei@example.test',
      Password: 'Abcdef1!',
    });
    submit();

    expect(await screen.findByText(refusal as string)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(history()).toEqual(['onboarding', 'signup']);
    expect(screen.getByPlaceholderText('Email Address')).toHaveProp(
      'value',
      'taken.mei@example.test',
    );
    // The button must be usable again after a refusal, or the member could not correct the address
    // and retry.
    expect(screen.getByRole('button', { name: 'Sign up' })).not.toBeDisabled();

    // Asked again on the next submit, even for the same address.
    await act(async () => {
      submit();
    });
    await waitFor(async () =>
      expect(await server.calls()).toEqual([
        CHECK('taken.mei@example.test'),
        CHECK('taken.mei@example.test'),
      ]),
    );
  });

  it('from the claim screen fills name and surname and passes the claimed phone on', async () => {
    const claimed: Member = {
      id: 'placeholder-1',
      name: 'Wei',
      surname: 'Lim',
      countryCode: '+65',
      mobileNumber: 87654321,
      isUnRegistered: true,
    };
    const { history, params } = await showSignup({ user: claimed, isClaim: true });

    expect(screen.getByPlaceholderText('Name')).toHaveProp('value', 'Wei');
    expect(screen.getByPlaceholderText('Surname')).toHaveProp('value', 'Lim');
    expect(screen.getByPlaceholderText('Email Address')).toHaveProp('value', '');

    fill({ 'Email Address': 'wei.lim@example.test', Password: 'Abcdef1!' });
    submit();

    await waitFor(() => expect(history().at(-1)).toBe('phoneVerify'));
    // The country code goes on exactly as the record holds it, the string "+65", and is not turned
    // into a number here.
    expect(params()).toEqual({
      name: 'Wei',
      surname: 'Lim',
      email: 'wei.lim@example.test',
      password: 'Abcdef1!',
      isClaiming: true,
      countryCode: '+65',
      mobileNumber: 87654321,
    });
  });

  it('opens sign-in from "Already have account?"', async () => {
    await showSignup();
    fireEvent.press(screen.getByText('Already have account?'));
    expect(await screen.findByText('route:login')).toBeOnTheScreen();
  });
});
