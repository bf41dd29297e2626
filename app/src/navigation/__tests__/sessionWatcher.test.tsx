/*
 * Checks what happens on the device when a member disappears from the store while the session
 * still counts as active. `runSessionWatcher` is called directly with mock functions first, to pin
 * its condition and its steps. `useSessionWatcher` then runs inside a rendered stack with a real
 * store and persistor. In both parts the device is filled with keys beforehand, and the keys that
 * remain show whether a clearing took place.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { Member } from '../../api/records';
import { readKey, writeKey } from '../../api/deviceKeys';
import { emptyDeviceStorage, storedKeys } from '../../../jest/deviceStorage';
import { renderScreens, testStore } from '../../../jest/screenStack';
import { clearSession, resetAsks, userLogin, userLogout } from '../../store/actions';
import { isReadyRef, navigate, navigationRef } from '../navigationRef';
import { runSessionWatcher, useSessionWatcher } from '../sessionWatcher';

const member = { id: 'm1', name: 'Mei', surname: 'Tan' } as Member;
const CREDS = JSON.stringify({ email: 'mei@example.test', password: 'secret' });

/**
 * Six keys, of which just "login_creds" may survive a clearing. The others show that tokens,
 * consent, the device token and a stored referrer all go.
 */
async function fillDevice(): Promise<void> {
  await writeKey('access_token', 'old-access');
  await writeKey('refresh_token', 'old-refresh');
  await writeKey('login_creds', CREDS);
  await writeKey('fcmToken', 'device-token');
  await writeKey('consent', 'true');
  await writeKey('referredBy', 'm7');
}

function Watcher() {
  useSessionWatcher();
  return null;
}

beforeEach(async () => {
  await emptyDeviceStorage();
  // This flag is shared by the whole module, so a container from an earlier test would otherwise
  // still count as ready.
  isReadyRef.current = false;
});

describe('runSessionWatcher', () => {
  // Only null together with an active session sets the watcher off. An undefined user means there
  // was no member to lose, so it stays quiet even though the session flag is true.
  it.each([
    ['a member is signed in', member, true],
    ['the session was already cleared', null, false],
    ['there never was a member', undefined, true],
  ])('does nothing when %s', async (_case, user, isActiveSession) => {
    await fillDevice();
    const dispatch = jest.fn();
    const go = jest.fn();

    expect(await runSessionWatcher({ user, isActiveSession }, dispatch, go)).toBe(false);

    expect(dispatch).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    // One surviving key is enough to show that the storage was not cleared.
    expect(await readKey('consent')).toBe('true');
  });

  it('clears the session, keeps only the remembered sign-in and shows login', async () => {
    await fillDevice();
    const dispatch = jest.fn();
    const go = jest.fn();

    expect(await runSessionWatcher({ user: null, isActiveSession: true }, dispatch, go)).toBe(true);

    // Comparing the whole list of calls also rules out a second dispatch or a repeated navigation.
    expect(dispatch.mock.calls).toEqual([[clearSession()]]);
    expect(go.mock.calls).toEqual([['login']]);
    expect(await storedKeys()).toEqual(['login_creds']);
    expect(await readKey('login_creds')).toBe(CREDS);
  });

  // Clearing the storage is allowed to fail: `clear` rejects once, and the member must still reach
  // the login screen and not be left on one that needs a session.
  it('still shows login, unreported, when the storage fails', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    AsyncStorage.clear.mockRejectedValueOnce(new Error('storage broken'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const go = jest.fn();

    await runSessionWatcher({ user: null, isActiveSession: true }, jest.fn(), go);

    expect(go).toHaveBeenCalledWith('login');
    log.mockRestore();
  });
});

describe('navigate', () => {
  // Relies on the reset in `beforeEach`: with the flag false, `navigate` has no container to act
  // on and must log instead of throwing.
  it('only logs before the container is ready', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    navigate('login');
    expect(log).toHaveBeenCalledWith('navigationRef.current is null');
    log.mockRestore();
  });
});

describe('useSessionWatcher', () => {
  // The member is signed in before the screens are rendered, so the watcher mounts in a quiet
  // state. What it does later is then caused by the test's own dispatch.
  async function signedInApp() {
    const app = await testStore();
    app.store.dispatch(userLogin({ user: member }));
    await fillDevice();
    await renderScreens({ initial: 'splash', store: app.store, children: <Watcher /> });
    await screen.findByText('route:splash');
    return app;
  }

  it('after the member is dropped, leaves only the remembered sign-in and shows login', async () => {
    const { store, persistor } = await signedInApp();

    act(() => {
      store.dispatch(userLogout());
    });

    await screen.findByText('route:login');
    expect(store.getState().user.isActiveSession).toBe(false);
    // The login screen can appear before the storage has been emptied, so the test waits for a key
    // to vanish before it lists the rest.
    await waitFor(async () => expect(await readKey('consent')).toBeNull());
    expect((await storedKeys()).filter((key) => key !== 'root')).toEqual(['login_creds']);
    // The next save after the clear holds the session in its cleared form.
    act(() => {
      // The persistor saves when state changes, so a harmless action is dispatched to bring about
      // a new save.
      store.dispatch(resetAsks());
    });
    await persistor.flush();
    // Parsed twice because the persisted store is a JSON object whose slices are themselves stored
    // as JSON strings.
    const saved = JSON.parse(JSON.parse((await readKey('root')) as string).user);
    expect(saved).toMatchObject({ user: null, tokens: null, isActiveSession: false });
    expect(await readKey('login_creds')).toBe(CREDS);
    persistor.pause();
  });

  it('stays quiet when a sign-out clears the session in the same turn', async () => {
    const { store, persistor } = await signedInApp();
    const dispatched = jest.spyOn(store, 'dispatch');

    // Both actions run before React renders again, so the watcher sees just the end result: no
    // member and a session already cleared.
    act(() => {
      store.dispatch(userLogout());
      store.dispatch(clearSession());
    });
    await act(async () => {
      // Something that must not happen can't be waited for, so a short real pause gives a wrongly
      // started clearing time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    expect(screen.getByText('route:splash')).toBeTruthy();
    // The spy was set after the sign-in, so these two calls are the test's own and the watcher
    // added none.
    expect(dispatched).toHaveBeenCalledTimes(2);
    expect(await readKey('consent')).toBe('true');
    expect(await readKey('access_token')).toBe('old-access');
    expect(navigationRef.getCurrentRoute()?.name).toBe('splash');
    persistor.pause();
  });
});
