/*
 * Drives the settings screen by its labels and then checks four places: the requests sent, the
 * record on the server, the store and the keys left on the device. signedIn creates a member and
 * fills the device as a sign-in would, and openSettings puts that member in a fresh store and
 * renders the screen. They are separate so that a test can change the device keys in between, or
 * open the screen for a member other than the session's. The request log starts empty once the
 * screen is up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { storedKeys } from '../../../../jest/deviceStorage';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { getCurrentSession } from '../../../api/account';
import { refreshTokens } from '../../../api/client';
import { readKey, writeKey } from '../../../api/deviceKeys';
import { updateUser } from '../../../api/members';
import { addTokenToUserAccount } from '../../../api/push';
import type { Member } from '../../../api/records';
import { setAsks } from '../../../store/asks';
import { userLogin } from '../../../store/actions';
import Settings from '..';

// The settings screen against the real backend: the switches reach the member record, and
// signing out or deleting the account ends the session on the server and on the device.

const HOUR = 3600;
/**
 * The sign-in kept for next time; it has to survive both sign-out and deletion unchanged.
 */
const REMEMBERED = JSON.stringify({ email: 'someone@example.test', password: 'Abcdef1!' });
const server = setUpTestServer();
/**
 * Numbers the emails, since one test signs in two members.
 */
let count = 0;

/**
 * Writes the tokens first, because updateUser goes out under the session stored on the device.
 * Without prefs no update is sent and the record is returned as created. A second call overwrites
 * the keys of the first, so the device then belongs to the newer member.
 */
async function signedIn(prefs: Partial<Member> = {}) {
  count += 1;
  const created = await server.createMember({
    email: `settings.member${count}@example.test`,
    password: 'Abcdef1!',
  });
  const tokens = await server.issueTokens(created.id, HOUR, HOUR);
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
  await writeKey('login_creds', REMEMBERED);
  const member = Object.keys(prefs).length > 0 ? await updateUser(created.id, prefs) : created;
  return { member, tokens };
}

async function openSettings(
  member: Member,
  tokens: Awaited<ReturnType<typeof signedIn>>['tokens'],
) {
  const { store } = await testStore();
  store.dispatch(userLogin({ user: member, tokens }));
  // One ask is put in the store so that its removal at sign-out can be seen.
  store.dispatch(setAsks([{ id: 'a1' } as never]));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'settings' }] },
    screens: { settings: Settings },
    store,
  });
  await screen.findByText('Ask Notifications');
  // Forgets the set-up's requests, such as the update that applied the prefs.
  await server.clearRequests();
  return view;
}

const switchOf = (label: string) => screen.getByLabelText(label);

/** The device holds the remembered sign-in and the saved store, which no longer names the member. */
async function expectDeviceCleared(member: Member) {
  // The saved store under "root" is left out here because it stays on the device; its content is
  // checked below.
  expect((await storedKeys()).filter((key) => key !== 'root')).toEqual(['login_creds']);
  expect(await readKey('login_creds')).toBe(REMEMBERED);
  // Polled, since the saved store may be written a little later than the state it mirrors.
  await waitFor(async () => expect(await readKey('root')).not.toContain(member.id));
}

describe('the notification switches', () => {
  it('show the record, send nothing on opening, and send all three when one changes', async () => {
    const { member, tokens } = await signedIn({
      askNotification: true,
      messageNotification: true,
      inAppNotification: false,
    });
    const { store } = await openSettings(member, tokens);

    expect(switchOf('Ask Notifications').props.value).toBe(true);
    expect(switchOf('Message Notifications').props.value).toBe(true);
    expect(switchOf('In-App Notifications').props.value).toBe(false);
    // Loading the record into the switches changes their state, yet they then equal the record, so
    // there is nothing to save.
    expect(await server.calls()).toEqual([]);

    // The screen flips the value it holds rather than taking the one passed here: true becomes
    // false.
    fireEvent(switchOf('Message Notifications'), 'valueChange', false);

    // The store changes only once the server has answered, so this also waits for the request to
    // finish.
    await waitFor(() =>
      expect(store.getState().user.user).toMatchObject({ messageNotification: false }),
    );
    expect(await server.calls()).toEqual([`PATCH /v1/users/${member.id}`]);
    // Reads the record back from the server. This is a request too, which is why the log holds two
    // calls at the end: the PATCH and this one.
    expect(await getCurrentSession()).toMatchObject({
      askNotification: true,
      messageNotification: false,
      inAppNotification: false,
    });
    // The store kept its tokens with the new record, and nothing more went out.
    expect(store.getState().user.tokens).toEqual(tokens);
    expect(await server.calls()).toHaveLength(2);
  });
});

describe('signing out', () => {
  it('removes the push token, ends the server session and leaves only the remembered sign-in', async () => {
    const { member, tokens } = await signedIn();
    await writeKey('fcmToken', 'device-push-token');
    // Registers the token on the server as well, so that there is something to remove on both
    // sides.
    await addTokenToUserAccount('device-push-token');
    const { store, history } = await openSettings(member, tokens);

    fireEvent.press(screen.getByText('Log out'));

    await waitFor(() => expect(history()).toEqual(['login']));
    // The order counts: the push token is removed while the session still exists, and the logout
    // comes after it.
    expect(await server.calls()).toEqual([
      `DELETE /v1/notification/token/${member.id}/device-push-token`,
      'POST /v1/auth/logout',
    ]);
    await expectDeviceCleared(member);
    const state = store.getState();
    expect(state.user.user).toBeNull();
    expect(state.asks).toEqual(expect.objectContaining({ asks: [] }));
    // The refresh token the device held no longer works on the server.
    expect(await refreshTokens({ refreshToken: tokens.refresh.token })).toEqual({
      error: expect.anything(),
    });
  });

  it('signs out on the device even when the server cannot be told', async () => {
    const { member, tokens } = await signedIn();
    const { store, history } = await openSettings(member, tokens);
    // A session the server no longer knows: both calls are refused.
    await writeKey('access_token', 'not-a-token');
    // The refresh token is spoilt along with the access token, so the session cannot be renewed
    // with it. This happens after the screen is open, so only the sign-out meets the bad keys.
    await writeKey('refresh_token', 'not-a-token');
    await writeKey('fcmToken', 'device-push-token');

    fireEvent.press(screen.getByText('Log out'));

    await waitFor(() => expect(history()).toEqual(['login']));
    expect(store.getState().user.user).toBeNull();
    await expectDeviceCleared(member);
  });
});

describe('deleting the account', () => {
  // Opens the question from the screen, checks its wording, then answers by calling the button's
  // own handler, as the dialog is not part of the rendered tree. "Cancel" has no handler, so
  // choosing it calls nothing.
  const answerAlert = (button: 'Cancel' | 'Delete') => {
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByText('Delete Account'));
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect(title).toBe('Delete Account');
    expect(message).toBe(
      "Are you sure you want to delete your account? You won't be able to recover it and your data will be permanently deleted.",
    );
    expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    expect(options).toMatchObject({ cancelable: false });
    act(() => buttons?.find((b) => b.text === button)?.onPress?.());
  };

  it('sends nothing on "Cancel"', async () => {
    const { member, tokens } = await signedIn();
    const { history } = await openSettings(member, tokens);
    answerAlert('Cancel');
    // Leaves time for a request to show up, as there is no event to wait for when nothing should
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await server.calls()).toEqual([]);
    expect(history()).toEqual(['home', 'settings']);
  });

  it('deletes the account on "Delete" and leaves the device at sign-in', async () => {
    const { member, tokens } = await signedIn();
    const { store, history } = await openSettings(member, tokens);
    answerAlert('Delete');
    await waitFor(() => expect(history()).toEqual(['login']));
    // The deletion is the only request: no separate logout follows it.
    expect(await server.calls()).toEqual([`DELETE /v1/users/${member.id}`]);
    expect(store.getState().user.user).toBeNull();
    await expectDeviceCleared(member);
    expect(await refreshTokens({ refreshToken: tokens.refresh.token })).toEqual({
      error: expect.anything(),
    });
  });

  it('keeps the member signed in with "Something went wrong" when the server refuses', async () => {
    const { member, tokens } = await signedIn();
    // This second sign-in leaves the other member's tokens on the device, so the first member's
    // access token has to be written back below.
    const { member: other } = await signedIn();
    // The store names another member than the session: the server refuses to delete them.
    await writeKey('access_token', tokens.access.token);
    const { store, history } = await openSettings(other, tokens);
    answerAlert('Delete');
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(history()).toEqual(['home', 'settings']);
    expect(store.getState().user.user?.id).toBe(other.id);
    // The session still answers, and for the first member, so the refusal did not end it.
    expect(await getCurrentSession()).toMatchObject({ id: member.id });
  });
});
