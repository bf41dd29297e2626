/*
 * Runs the claim screen on a stack with login beneath it and compares what it shows with the
 * requests the test server recorded. Each test opens the screen through showClaim and presses the
 * button through claim, then waits, because validation and the look-up finish later. The route
 * history tells whether the screen moved on, and the recorded calls tell exactly what was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { claimAccountUsingNumber } from '../../../api/account';
import { ACCOUNT_SCREENS } from '../../Signup/__tests__/accountScreens';

// The claim screen against the real backend: the look-up and the hand-over to the sign-up form.

jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

const server = setUpTestServer();

async function showClaim() {
  const view = await renderScreens({
    initialState: { routes: [{ name: 'login' }, { name: 'claimAccount' }] },
    screens: ACCOUNT_SCREENS,
  });
  // Waiting for the prompt makes sure the screen is drawn before a test queries its field or
  // button.
  await screen.findByText('Enter your mobile number to use claim your account :)');
  return view;
}

/**
 * A function, so the field is looked up in the tree as it stands at the time of the call.
 */
const number = () => screen.getByPlaceholderText('91234567');
const claim = () => fireEvent.press(screen.getByRole('button', { name: 'Claim Account' }));

describe('the claim screen', () => {
  it('asks for a number and sends nothing while the field is empty', async () => {
    await showClaim();
    claim();

    expect(await screen.findByText('Your phone is required.')).toBeOnTheScreen();
    expect(await server.calls()).toEqual([]);
  });

  it('opens the sign-up form with the placeholder found for 91234567 under 65', async () => {
    // The record made here does not show up in the recorded calls: the list at the end holds the
    // look-up alone.
    const placeholder = await server.createPlaceholder({
      name: 'Wei',
      surname: 'Lim',
      countryCode: 65,
      mobileNumber: 91234567,
    });
    const { history, params } = await showClaim();
    fireEvent.changeText(number(), '91234567');
    claim();

    await waitFor(() => expect(history()).toEqual(['login', 'claimAccount', 'signup']));
    expect(params()).toEqual({
      user: expect.objectContaining({ id: placeholder.id, name: 'Wei', surname: 'Lim' }),
      isClaim: true,
    });
    expect(await screen.findByPlaceholderText('Name')).toHaveProp('value', 'Wei');
    expect(screen.getByPlaceholderText('Surname')).toHaveProp('value', 'Lim');
    expect(await server.calls()).toEqual(['GET /v1/auth/claim/account/91234567/65']);
  });

  it('sends the number as typed, leading zero included, and reports a miss with the backend message', async () => {
    // The same look-up made directly yields the backend's own wording, so the toast is compared
    // with that and not with a copied text.
    const refusal = await claimAccountUsingNumber('098765432', '65').catch(
      (error: { message: string }) => error.message,
    );
    const { history } = await showClaim();
    // Drops what was recorded so far, so that the direct look-up is not counted as one of the
    // screen's.
    await server.clearRequests();
    fireEvent.changeText(number(), '098765432');
    claim();

    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent(refusal as string);
    expect(toast).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(history()).toEqual(['login', 'claimAccount']);
    expect(await server.calls()).toEqual(['GET /v1/auth/claim/account/098765432/65']);
  });
});
