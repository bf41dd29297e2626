import { act, screen } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { getCurrentSession, loginUser } from '../../../api/account';
import { readKey, writeKey } from '../../../api/deviceKeys';
import { isReadyRef } from '../../../navigation/navigationRef';
import { useSessionWatcher } from '../../../navigation/sessionWatcher';
import { fetchDeviceToken, requestPermission } from '../../../platform/push';
import { completeSignIn, completionDeps } from '../completeSignIn';
import { signInWithProvider, type ProviderSignInDeps } from '../ssoSignIn';

// The push service is a platform stand-in; sign-in answers come from the real backend.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

const PASSWORD = 'Correct horse 1!';
const server = setUpTestServer();
let memberCount = 0;

beforeEach(() => {
  jest.mocked(requestPermission).mockResolvedValue('denied');
  jest.mocked(fetchDeviceToken).mockResolvedValue(null);
});

async function newMember() {
  memberCount += 1;
  const email = `sso.member${memberCount}@example.test`;
  const member = await server.createMember({ email, password: PASSWORD });
  return { email, member };
}

it('after a provider sign-in remembers the address with an empty password', async () => {
  const { email, member } = await newMember();
  const { store } = await testStore();
  const moves: string[] = [];
  const deps: ProviderSignInDeps = {
    completion: completionDeps(store.dispatch, {
      clearRedirectGuard: () => moves.push('guard cleared'),
      resetToHome: () => moves.push('home'),
    }),
    offer: {
      checkIfEmailIsAvailable: async () => moves.push('availability checked'),
      confirm: (title) => moves.push(title),
      fail: () => moves.push('failure shown'),
      openPhoneVerify: () => moves.push('phoneVerify'),
    },
    setLoader: (running) => moves.push(running ? 'spinner on' : 'spinner off'),
    log: () => undefined,
  };

  // The backend's answer for this member, as a provider sign-in would receive it.
  await signInWithProvider(deps, {
    email,
    request: () => loginUser({ email, password: PASSWORD }),
    registration: () => {
      throw new Error('no registration after a successful sign-in');
    },
  });

  expect(moves).toEqual(['spinner on', 'guard cleared', 'home', 'spinner off']);
  expect(await readKey('login_creds')).toBe(JSON.stringify({ email, password: '' }));
  expect((await getCurrentSession()).id).toBe(member.id);
});

function Watcher() {
  useSessionWatcher();
  return null;
}

it('signing in again over a session still in the store neither ends it nor wipes the device', async () => {
  // A first sign-in got as far as the store (its push registration failed), so the member and
  // the session flag are still set when "Sign in" is tapped again, this time for another member.
  const first = await newMember();
  const second = await newMember();
  await writeKey('consent', 'true');
  isReadyRef.current = false;
  const { store } = await renderScreens({ initial: 'splash', children: <Watcher /> });
  await screen.findByText('route:splash');
  const screenMoves = { clearRedirectGuard: () => undefined, resetToHome: () => undefined };
  const real = completionDeps(store.dispatch, screenMoves);
  // The device's secure storage answers a little later, as it does over the native bridge,
  // which gives the screens (and the session watcher) their turn between the steps.
  const deps = {
    ...real,
    writeKey: async (...args: Parameters<typeof real.writeKey>) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await real.writeKey(...args);
    },
  };
  const firstAnswer = await loginUser({ email: first.email, password: PASSWORD });
  await act(async () => {
    await completeSignIn(
      { ...deps, registerDeviceToken: () => Promise.reject(new Error('push down')) },
      firstAnswer,
      { email: first.email, password: PASSWORD },
    ).catch(() => undefined);
  });
  expect(store.getState().user.isActiveSession).toBe(true);

  const secondAnswer = await loginUser({ email: second.email, password: PASSWORD });
  await act(async () => {
    await completeSignIn(deps, secondAnswer, { email: second.email, password: PASSWORD });
    // Whatever the session watcher would do with what the sign-in left behind happens now.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  expect(screen.getByText('route:splash')).toBeOnTheScreen();
  expect(store.getState().user).toMatchObject({ isActiveSession: true });
  expect(store.getState().user.user?.id).toBe(second.member.id);
  expect(await readKey('consent')).toBe('true');
  expect(await readKey('access_token')).toBe(secondAnswer.tokens.access.token);
  expect((await getCurrentSession()).id).toBe(second.member.id);
});
