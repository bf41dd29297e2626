/*
 * Drives the sign-in screen against a running backend and checks what the member sees, which
 * requests arrived, and what ends up in device storage, the store and the route history. A typical
 * test creates a member, renders the screen, fills in the form or sets the provider's answer,
 * presses a button and waits for a toast or a route before asserting. The server, the settings and
 * the sheet's last props are shared between tests, so the hooks and the member helper put them
 * into a known state first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { closedPort } from '../../../../jest/testServer';
import { getCurrentSession } from '../../../api/account';
import { apiClient } from '../../../api/client';
import { readKey, writeKey } from '../../../api/deviceKeys';
import {
  GoogleSignInUnavailableError,
  signIn as googleSignIn,
  type GoogleAccount,
} from '../../../platform/googleSignIn';
import { fetchDeviceToken, requestPermission } from '../../../platform/push';
import { settings } from '../../../settings';
import Login from '..';
import { sheet } from './support/linkedInSheetDouble';

// Platform stand-ins: the push service, Google's account picker, the web view and the secure
// random source need a device. The backend is the real one on a scratch database.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(),
  fetchDeviceToken: jest.fn(),
}));
// The types module is spread in unmocked, so GoogleSignInUnavailableError stays a real class that
// a test can construct and the screen can recognise.
jest.mock('../../../platform/googleSignIn', () => ({
  ...jest.requireActual('../../../platform/googleSignIn.types'),
  configure: jest.fn(),
  signIn: jest.fn(),
}));
// Real random ids are needed here: the tests below match the generated password and the LinkedIn
// state against the UUID pattern and expect two states to differ.
jest.mock('../../../platform/uuid', () => ({
  newUuid: () => crypto.randomUUID(),
}));
// Jest hoists this call above the imports, so the factory loads the double itself. It is the same
// module instance the tests import, which is why they see the props the screen passed through
// `sheet`.
jest.mock('../../../platform/linkedInWebView', () => ({
  LinkedInWebView: jest.requireActual('./support/linkedInSheetDouble').LinkedInSheetDouble,
}));

const PASSWORD = 'Correct horse 1!';
const server = setUpTestServer();
let memberCount = 0;

// The web base URL also serves as LinkedIn's redirect address, so pointing it at the test server
// lets the tests build redirects from `server.url`.
beforeAll(() => {
  settings.webBaseUrl = server.url;
  // Both providers are set up, so both buttons are offered.
  settings.googleWebClientId = 'test-google-web-client';
  settings.googleIosClientId = 'test-google-ios-client';
  // An id that is already configured is kept; the placeholder fills in only for an empty or unset
  // one.
  settings.linkedInClientId ||= 'test-linkedin-client';
});

// By default notifications are refused and there is no device token, so a test that expects a push
// registration has to override both mocks. Clearing the sheet keeps one test from reading the
// props of an earlier one.
beforeEach(() => {
  jest.mocked(requestPermission).mockResolvedValue('denied');
  jest.mocked(fetchDeviceToken).mockResolvedValue(null);
  sheet.props = null;
});

/**
 * Creating the member comes before the request log is cleared, so a later `server.calls()` lists
 * what the screen sent and not this preparation.
 */
async function newMember() {
  memberCount += 1;
  const email = `login.member${memberCount}@example.test`;
  const member = await server.createMember({ email, password: PASSWORD });
  await server.clearRequests();
  return { email, member };
}

/**
 * These are functions so that the element is looked up at the moment of use, after the latest
 * render; an element held from before an update could carry old props.
 */
const emailField = () => screen.getByPlaceholderText('Email Address');
const passwordField = () => screen.getByPlaceholderText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

/**
 * Resolves once the welcome text is on screen, so callers can use the form straight away. The
 * returned view also carries the history, store and navigation helpers.
 */
async function showLogin() {
  const view = await renderScreens({ initial: 'login', screens: { login: Login } });
  await screen.findByText('Welcome to Kivora');
  return view;
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('signing in with e-mail and password', () => {
  it('shows the backend’s message for a wrong password and keeps the form as it was', async () => {
    const { email } = await newMember();
    const { history } = await showLogin();
    fillIn(email, 'wrong password');

    fireEvent.press(signInButton());

    const toast = await screen.findByRole('alert');
    // The same wrong sign-in is sent directly to learn the backend's wording, so the expectation
    // follows that message instead of repeating it here.
    const failure = await apiClient
      .post('auth/login', { email, password: 'wrong password' })
      .catch((error: { message: string }) => error);
    expect(toast).toHaveTextContent((failure as { message: string }).message);
    expect(toast).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
    expect(emailField().props.value).toBe(email);
    expect(passwordField().props.value).toBe('wrong password');
    expect(history()).toEqual(['login']);
    // A refused sign-in must leave nothing on the device: neither a token nor credentials that
    // would be filled in at the next visit.
    expect(await readKey('access_token')).toBeNull();
    expect(await readKey('login_creds')).toBeNull();
  });

  it('shows the transport error’s message when the server cannot be reached', async () => {
    const { email } = await newMember();
    const { history } = await showLogin();
    fillIn(email, PASSWORD);
    // The client is shared by the whole file, so its address is kept here and put back in
    // `finally`; otherwise a failed expectation would leave later tests talking to the closed
    // port.
    const reachable = apiClient.defaults.baseURL;
    // A port nothing listens on: the request fails without an answer.
    apiClient.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/v1/`;
    try {
      fireEvent.press(signInButton());
      const toast = await screen.findByRole('alert');
      // The wording of a connection failure depends on the transport underneath, so several forms
      // are accepted.
      expect(toast).toHaveTextContent(/ECONNREFUSED|Network Error|connect/i);
      expect(toast).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
    } finally {
      apiClient.defaults.baseURL = reachable;
    }
    expect(emailField().props.value).toBe(email);
    expect(history()).toEqual(['login']);
  });

  it('with the right password stores the session, registers the push token and leaves only "home"', async () => {
    const { email, member } = await newMember();
    jest.mocked(requestPermission).mockResolvedValue('authorized');
    jest.mocked(fetchDeviceToken).mockResolvedValue('device-token-login');
    const { history, store } = await showLogin();
    fillIn(email, PASSWORD);

    fireEvent.press(signInButton());

    await screen.findByText('route:home');
    expect(history()).toEqual(['home']);
    // The order matters: the push registration carries the access token, so it can follow only
    // after the sign-in has been answered and its tokens stored.
    expect(await server.calls()).toEqual(['POST /v1/auth/login', 'POST /v1/notification']);
    expect(await readKey('login_creds')).toBe(JSON.stringify({ email, password: PASSWORD }));
    expect(await readKey('fcmToken')).toBe('device-token-login');
    expect(store.getState().user.user?.id).toBe(member.id);
    // The stored tokens are the new session's: the backend knows the member by them.
    expect((await getCurrentSession()).id).toBe(member.id);
  });

  it('signs in without a push token when notifications are refused and none can be had', async () => {
    const { email } = await newMember();
    const { history } = await showLogin();
    fillIn(email, PASSWORD);

    fireEvent.press(signInButton());

    await screen.findByText('route:home');
    expect(history()).toEqual(['home']);
    // Without a device token there is nothing to register, so the sign-in request stands alone and
    // "home" is still reached.
    expect(await server.calls()).toEqual(['POST /v1/auth/login']);
  });

  it('sends and remembers the address as typed, capitals included', async () => {
    const { email } = await newMember();
    const typed = email.toUpperCase();
    await showLogin();
    fillIn(typed, PASSWORD);

    fireEvent.press(signInButton());

    await screen.findByText('route:home');
    expect(await readKey('login_creds')).toBe(JSON.stringify({ email: typed, password: PASSWORD }));
  });
});

describe('the form’s validation', () => {
  it.each([
    ['both fields empty', '', '', ['Your email is required.', 'A password is required.']],
    ['no password', 'ada@example.test', '', ['A password is required.']],
    ['a malformed address', 'ada@', 'pw', ['email must be a valid email']],
  ])(
    'on submit with %s shows its messages and sends nothing',
    async (_case, email, password, messages) => {
      await showLogin();
      fillIn(email, password);

      fireEvent.press(signInButton());

      for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(await server.calls()).toEqual([]);
    },
  );

  it('shows a field’s message only once the field has been left', async () => {
    await showLogin();
    fireEvent(emailField(), 'focus');
    fireEvent.changeText(emailField(), 'ada@');
    // Lets pending updates settle before the absence is checked; without it the message could be
    // missing merely because validation had not run yet.
    await act(async () => undefined);
    expect(screen.queryByText('email must be a valid email')).toBeNull();

    fireEvent(emailField(), 'blur');

    expect(await screen.findByText('email must be a valid email')).toBeOnTheScreen();
    // The password is empty too, but that field has not been left, so its message stays hidden.
    expect(screen.queryByText('A password is required.')).toBeNull();
  });
});

describe('the remembered sign-in', () => {
  // Provider sign-ins are remembered with an empty password, so the second case fills in the
  // address and leaves the password for the member to type.
  it.each([
    ['an e-mail sign-in', { email: 'ada@example.test', password: 'pw 1' }, 'pw 1'],
    ['a Google or LinkedIn sign-in', { email: 'ada@example.test', password: '' }, ''],
  ])('after %s fills in what it holds and submits nothing', async (_case, creds, password) => {
    await writeKey('login_creds', JSON.stringify(creds));

    await showLogin();

    await waitFor(() => expect(emailField().props.value).toBe('ada@example.test'));
    expect(passwordField().props.value).toBe(password);
    expect(await server.calls()).toEqual([]);
  });

  it('leaves the fields empty when it cannot be read', async () => {
    // This text breaks off in the middle of an object, so parsing it fails; the screen has to
    // treat that like having nothing stored.
    await writeKey('login_creds', '{"email":');

    await showLogin();
    // Gives the storage read time to finish, so that empty fields mean the text was rejected and
    // not that it was still being read.
    await act(async () => undefined);

    expect(emailField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
  });
});

describe('the links', () => {
  // The controls are given as functions because the table is built before any screen is rendered.
  it.each([
    ['the header arrow', 'onboarding', () => screen.getByRole('button', { name: 'Go back' })],
    ['"Forgot Password?"', 'forgotPassword', () => screen.getByText('Forgot Password?')],
    [
      '"Create Account with Email"',
      'signup',
      () => screen.getByRole('button', { name: 'Create Account with Email' }),
    ],
  ])('%s opens "%s" on top of sign-in', async (_case, route, control) => {
    const { history } = await showLogin();

    fireEvent.press(control());

    await screen.findByText(`route:${route}`);
    expect(history()).toEqual(['login', route]);
  });
});

describe('Google sign-in', () => {
  // The backend cannot verify this made-up id token, so its Google sign-in is refused for any
  // address. What follows then depends on whether the address is still free.
  const account = (email: string): GoogleAccount => ({
    email,
    givenName: 'Mei',
    familyName: 'Lim',
    id: 'google-account-1',
    idToken: 'not-a-google-token',
  });

  // Follows the refused sign-in into registration: the availability check finds the address free,
  // a notice appears, and the phone step opens on top with the Google details as its parameters.
  it('sends an address without an account on to registration at the phone step', async () => {
    jest.mocked(googleSignIn).mockResolvedValue(account('new.google@example.test'));
    const { history, navigation } = await showLogin();

    fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));

    expect(await screen.findByText('Complete the steps to sign in.')).toBeOnTheScreen();
    await screen.findByText('route:phoneVerify');
    expect(history()).toEqual(['login', 'phoneVerify']);
    const details = navigation.getCurrentRoute()?.params as Record<string, unknown>;
    // The password is a generated version 4 UUID, hence the fixed 4 and the 8, 9, a or b in the
    // pattern. The null fields are still open at this step.
    expect(details).toEqual({
      name: 'Mei',
      surname: 'Lim',
      email: 'new.google@example.test',
      googleId: 'google-account-1',
      password: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      isClaiming: null,
      countryCode: null,
      mobileNumber: null,
    });
    // The address travels as a path segment, so its @ arrives encoded as %40.
    expect(await server.calls()).toEqual([
      'POST /v1/auth/login/google',
      'GET /v1/auth/check-email/new.google%40example.test',
    ]);
    expect(await readKey('access_token')).toBeNull();
  });

  // The Google request is refused here as well, but the availability check now finds the address
  // in use, so its message is shown and the phone step does not open.
  it('shows the availability check’s refusal for an address that has an account', async () => {
    const { email } = await newMember();
    jest.mocked(googleSignIn).mockResolvedValue(account(email));
    const { history } = await showLogin();

    fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));

    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent('Email already taken');
    expect(history()).toEqual(['login']);
  });

  it('shows why where this build cannot sign in with Google at all', async () => {
    // The rejection comes from the platform module, before there is an id token to send, which is
    // why no request is expected.
    jest.mocked(googleSignIn).mockRejectedValue(new GoogleSignInUnavailableError());
    await showLogin();

    fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));

    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent('Google sign-in is not available here');
    expect(toast).toHaveStyle({ borderColor: 'rgba(241,84,63,0.9)' });
    expect(await server.calls()).toEqual([]);
  });

  it('only logs a cancelled Google sign-in', async () => {
    // A null account is how the platform module reports that the member closed the picker.
    jest.mocked(googleSignIn).mockResolvedValue(null);
    const { history } = await showLogin();

    fireEvent.press(screen.getByRole('button', { name: 'Login with Google' }));
    await act(async () => undefined);

    expect(screen.queryByRole('alert')).toBeNull();
    expect(history()).toEqual(['login']);
    expect(await server.calls()).toEqual([]);
  });
});

describe('LinkedIn sign-in', () => {
  // Opens the sheet and reads the state out of the authorization address, since a redirect counts
  // only when it brings that same value back.
  async function openSheet() {
    const view = await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Linkedin' }));
    await screen.findByText('LinkedIn sheet');
    const uri = sheet.props?.uri ?? '';
    const state = new URLSearchParams(uri.split('?')[1]).get('state') ?? '';
    return { ...view, uri, state };
  }

  // Looks up the handler at each call, so a report reaches the one from the sheet's latest render,
  // as a web view's event would.
  const report = (url: string) => act(() => sheet.props?.onNavigationStateChange(url));

  it('opens LinkedIn’s authorization page with a new state each time', async () => {
    const first = await openSheet();
    act(() => sheet.props?.onClose());
    // Waiting for the sheet to go makes sure the next lookup finds the reopened sheet and not the
    // first one.
    await waitFor(() => expect(screen.queryByText('LinkedIn sheet')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Login with Linkedin' }));
    await screen.findByText('LinkedIn sheet');
    const second = new URLSearchParams(sheet.props?.uri.split('?')[1]).get('state');

    expect(first.uri.startsWith(`${settings.linkedInAuthBaseUrl}oauth/v2/authorization?`)).toBe(
      true,
    );
    expect(new URLSearchParams(first.uri.split('?')[1]).get('redirect_uri')).toBe(server.url);
    // A UUID is 36 characters long: 32 hex digits and 4 dashes.
    expect(first.state).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first.state);
  });

  it('exchanges the code of a redirect reported twice once only, through our server', async () => {
    const { state } = await openSheet();

    // An address that is not the redirect is passed over. The next two reports are identical, and
    // a single exchange must come of them because a web view can report one navigation more than
    // once.
    report('https://www.linkedin.com/login');
    report(`${server.url}/?code=code-1&state=${state}`);
    report(`${server.url}/?code=code-1&state=${state}`);

    await waitFor(() => expect(screen.queryByText('LinkedIn sheet')).toBeNull());
    await waitFor(async () =>
      expect(await server.calls()).toEqual(['POST /v1/auth/login/linkedin/code']),
    );
  });

  // The first case carries a code but a state with "-other" appended, so it does not match; the
  // second has the right state and no code. Both end without an exchange.
  it.each([
    ['another state', (state: string) => `?code=code-1&state=${state}-other`],
    [
      'no code (the member declined)',
      (state: string) => `?error=user_cancelled_login&state=${state}`,
    ],
  ])('closes the sheet on a redirect with %s and uses nothing', async (_case, query) => {
    const { state } = await openSheet();

    report(`${server.url}/${query(state)}`);

    await waitFor(() => expect(screen.queryByText('LinkedIn sheet')).toBeNull());
    // Leaves room for a late request or toast, so that the two checks for absence mean something.
    await act(async () => undefined);
    expect(await server.calls()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts afresh after a failed attempt in the same visit', async () => {
    const first = await openSheet();
    report(`${server.url}/?code=refused-code&state=${first.state}`);
    // The first exchange has to arrive before the log is cleared; otherwise it could land
    // afterwards and be counted with the second attempt.
    await waitFor(async () => expect(await server.calls()).toHaveLength(1));
    await server.clearRequests();

    fireEvent.press(screen.getByRole('button', { name: 'Login with Linkedin' }));
    await screen.findByText('LinkedIn sheet');
    // The reopened sheet has a state of its own, so it is read again; the first one would no
    // longer match.
    const state = new URLSearchParams(sheet.props?.uri.split('?')[1]).get('state');
    report(`${server.url}/?code=second-code&state=${state}`);

    await waitFor(async () =>
      expect(await server.calls()).toEqual(['POST /v1/auth/login/linkedin/code']),
    );
  });
});
