/*
 * Follows a session that ends on the server's side, using a real test server, the real store and
 * device storage. A request made with expired tokens drops the member from the store, and the
 * mounted watcher answers by clearing the device and showing sign-in. The dispatch has to be bound
 * to the store before that request, or the client could not reach it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { Member } from '../../api/records';
import { bindDispatch, get } from '../../api/client';
import { readKey, writeKey } from '../../api/deviceKeys';
import { storedKeys } from '../../../jest/deviceStorage';
import { renderScreens, testStore } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { userLogin } from '../../store/actions';
import { isReadyRef } from '../navigationRef';
import { useSessionWatcher } from '../sessionWatcher';

const server = setUpTestServer();

// The binding lives in the client module, so it is removed before the store goes out of use.
afterAll(() => {
  bindDispatch(null);
});

function Watcher() {
  useSessionWatcher();
  return null;
}

it('sends the member to sign-in, keeping only the remembered sign-in, when a refresh is refused', async () => {
  isReadyRef.current = false;
  const email = 'watched.member@example.test';
  const member: Member = await server.createMember({ email, password: 'pass phrase 9' });
  // Negative lifetimes make both tokens expired from the start, so the refresh is refused as well
  // as the call itself.
  const expired = await server.issueTokens(member.id, -60, -60);
  const creds = JSON.stringify({ email, password: 'pass phrase 9' });
  await writeKey('access_token', expired.access.token);
  await writeKey('refresh_token', expired.refresh.token);
  await writeKey('login_creds', creds);
  await writeKey('consent', 'true');
  await writeKey('fcmToken', 'device-token');

  const { store, persistor } = await testStore();
  bindDispatch(store.dispatch);
  store.dispatch(userLogin({ user: member, tokens: expired }));
  await renderScreens({ initial: 'splash', store, children: <Watcher /> });
  await screen.findByText('route:splash');

  // The refused call drops the member from the store, which re-renders the watcher.
  await act(async () => {
    await expect(get('auth/me')).rejects.toHaveProperty('message');
  });

  await screen.findByText('route:login');
  expect(store.getState().user).toMatchObject({ user: null, isActiveSession: false });
  await waitFor(async () => expect(await readKey('consent')).toBeNull());
  // Writes the pending state out before pausing, so the key list below is read while nothing more
  // is being saved.
  await persistor.flush();
  persistor.pause();
  // "root" holds the persisted store and is written again after the clearing, so it is left out
  // here and checked for the member's id below.
  expect((await storedKeys()).filter((key) => key !== 'root')).toEqual(['login_creds']);
  expect(await readKey('login_creds')).toBe(creds);
  expect(await readKey('root')).not.toContain(member.id);
});
