import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { emptyDeviceStorage } from '../../../../jest/deviceStorage';
import { useNodeTransport } from '../../../../jest/nodeTransport';
import type { TestServer } from '../../../../jest/testServer';
import { sendOtp } from '../../../api/account';
import { apiClient } from '../../../api/client';
import type { RegistrationDetails } from '../../../navigation/routes';
import {
  accountStore,
  releaseStores,
  createPlaceholder,
  currentParams,
  registerThroughApi,
  renderAccountScreens,
  seenCalls,
  stackNames,
  startServerWithData,
} from '../../Signup/__tests__/accountScreens';

// The phone step against the real backend: how the number is read and which code goes out.

// The device's push service is a platform stand-in; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

let server: TestServer;
let dataDir: string;
let emailCount = 0;

beforeAll(async () => {
  await Ionicons.loadFont();
  ({ server, dataDir } = await startServerWithData());
  useNodeTransport(apiClient);
  apiClient.defaults.baseURL = server.apiBaseUrl;
}, 90000);

afterEach(releaseStores);

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  await emptyDeviceStorage();
  await server.clearRequests();
});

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
  const store = await accountStore();
  renderAccountScreens(store, 'phoneVerify', details, ['signup']);
  await screen.findByText('Enter your mobile number to use Kivora and grow your network :)');
}

const number = () => screen.getByPlaceholderText('91234567');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
const path = (email: string) => encodeURIComponent(email);

describe('the phone step', () => {
  it.each([
    ['as typed', '91234567', 91234567],
    ['without its leading zero', '081234567', 81234567],
  ])(
    'sends the number %s with the calling code 65 and opens the code step',
    async (_case, typed, sent) => {
      const details = newDetails();
      await showPhoneStep(details);
      fireEvent.changeText(number(), typed);
      submit();

      expect(
        await screen.findByText(
          `OTP sent on your Email ${details.email}. Please check Spam or Junk folder`,
        ),
      ).toBeOnTheScreen();
      await waitFor(() => expect(stackNames()).toEqual(['signup', 'phoneVerify', 'otpVerify']));
      expect(currentParams()).toEqual({
        name: 'Mei',
        surname: 'Tan',
        email: details.email,
        password: 'Abcdef1!',
        countryCode: 65,
        mobileNumber: sent,
      });
      expect(await seenCalls(server)).toEqual([
        `GET /v1/auth/check-mobile-number/${sent}/65`,
        `GET /v1/auth/send-otp/${sent}/65/${path(details.email)}`,
      ]);
    },
  );

  it('asks for a number without sending anything when the field is empty', async () => {
    await showPhoneStep(newDetails());
    submit();

    expect(await screen.findByText('Your phone is required.')).toBeOnTheScreen();
    expect(number().parent?.parent).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
    expect(await seenCalls(server)).toEqual([]);
    expect(stackNames()).toEqual(['signup', 'phoneVerify']);
  });

  it('reports a number the backend refuses with its own message and stays', async () => {
    await registerThroughApi(server, { email: 'holder@example.test', mobileNumber: 93330001 });
    const details = newDetails();
    const refusal = await sendOtp(details.email, 93330001, 65).catch(
      (error: { message: string }) => error.message,
    );
    await server.clearRequests();
    await showPhoneStep(details);
    fireEvent.changeText(number(), '93330001');
    submit();

    expect(await screen.findByText(refusal as string)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(stackNames()).toEqual(['signup', 'phoneVerify']);
    expect(screen.getByRole('button', { name: 'Sign up' })).not.toBeDisabled();
    expect(await seenCalls(server)).toEqual([
      'GET /v1/auth/check-mobile-number/93330001/65',
      `GET /v1/auth/send-otp/93330001/65/${path(details.email)}`,
    ]);
  });

  it('takes over a placeholder account that holds the number, although it came from the sign-up form', async () => {
    createPlaceholder(dataDir, {
      name: 'Wei',
      surname: 'Lim',
      countryCode: 65,
      mobileNumber: 83330002,
    });
    const details = newDetails();
    await showPhoneStep(details);
    fireEvent.changeText(number(), '83330002');
    submit();

    await waitFor(() => expect(stackNames().at(-1)).toBe('otpVerify'));
    expect(currentParams()).toMatchObject({
      mobileNumber: 83330002,
      countryCode: 65,
      isClaiming: true,
    });
    expect(await seenCalls(server)).toEqual([
      'GET /v1/auth/check-mobile-number/83330002/65',
      `GET /v1/auth/send-otp/83330002/65/${path(details.email)}`,
    ]);
  });

  it('on the claim path is filled with the claimed number and sends the code to that phone', async () => {
    createPlaceholder(dataDir, {
      name: 'Ana',
      surname: 'Goh',
      countryCode: 65,
      mobileNumber: 83330003,
    });
    const details: RegistrationDetails = {
      ...newDetails(),
      isClaiming: true,
      countryCode: '+65',
      mobileNumber: 83330003,
    };
    await showPhoneStep(details);
    expect(number()).toHaveProp('value', '83330003');
    submit();

    expect(await screen.findByText('OTP sent on your Phone Number 65 83330003')).toBeOnTheScreen();
    await waitFor(() => expect(stackNames().at(-1)).toBe('otpVerify'));
    expect(currentParams()).toMatchObject({
      mobileNumber: 83330003,
      countryCode: 65,
      isClaiming: true,
    });
    expect(await seenCalls(server)).toEqual([
      `GET /v1/auth/send-otp/claim/83330003/65/${path(details.email)}`,
    ]);
  });

  it('goes out with the calling code of another picked country', async () => {
    const details = newDetails();
    await showPhoneStep(details);
    fireEvent.press(screen.getByRole('button', { name: /^Country / }));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'malaysia');
    fireEvent.press(screen.getByRole('button', { name: /Malaysia/ }));
    fireEvent.changeText(number(), '123456789');
    submit();

    await waitFor(() => expect(stackNames().at(-1)).toBe('otpVerify'));
    expect(currentParams()).toMatchObject({ countryCode: 60, mobileNumber: 123456789 });
  });
});
