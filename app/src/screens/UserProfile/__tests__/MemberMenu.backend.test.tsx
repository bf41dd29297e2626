/*
 * Drives the profile's menu through React Native's `Alert`, with members created on a test server.
 * `showProfile` signs the viewer in, opens the profile, waits for it to settle and then clears the
 * server's request log. `choose` opens the menu and answers both alerts by calling their button
 * handlers. The tests then look at the notices, the routes, the logged calls or the stored lists.
 * They make new members each time, so a block or mute in one test does not touch the members of
 * the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { keepAway, keptAway } from '../../../api/blocks';
import { getUserProfile } from '../../../api/members';
import type { Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import UserProfile from '..';

// The profile's menu against the real server: "Block" and "Mute" are asked again before they
// are done, and a block leaves the profile of a member who is no longer there for the viewer.

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);

/**
 * Opens the profile of `id` above a `home` route, so that leaving it has somewhere to go. The
 * viewed member must have the last name Ong, because the header lookup adds it to the fetched
 * name.
 */
async function showProfile(viewer: Member, id: string) {
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'userProfile', params: { id } }] },
    screens: { userProfile: UserProfile },
    store,
  });
  await screen.findByRole('header', { name: `${(await getUserProfile(id)).name} Ong` });
  // The connection controls come last: once they show, the profile has everything.
  if (id !== viewer.id) await screen.findByRole('button', { name: 'Connect' });
  // The menu reads whether the member is muted once the profile shows.
  if (id !== viewer.id)
    await waitFor(async () => expect(await server.calls()).toContain('GET /v1/mute'));
  // Drops the requests made by opening the profile and by the lookups above, so that a test
  // reading the log sees only what it caused. Clearing before the waits are over would let a
  // start-up request land in the emptied log.
  await server.clearRequests();
  return view;
}

/** Opens the menu, picks `choice`, and answers its confirmation with `answer`. */
function choose(choice: 'Block' | 'Mute', answer: 'Cancel' | 'Block' | 'Mute') {
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  // The alert's arguments are title, message, buttons and options. Call 0 is the menu, and call 1
  // is the confirmation which the chosen button's handler opens.
  const [menuTitle, , menu] = alert.mock.calls[0] ?? [];
  expect(menuTitle).toBe('Dora Ong');
  // This fixed list means that `choose` works only for a member who is not muted; otherwise the
  // second entry would be "Unmute".
  expect(menu?.map((b) => b.text)).toEqual(['Block', 'Mute', 'Cancel']);
  act(() => menu?.find((b) => b.text === choice)?.onPress?.());
  const [title, , buttons, options] = alert.mock.calls[1] ?? [];
  expect(title).toBe(`${choice} Dora Ong?`);
  expect(buttons?.map((b) => b.text)).toEqual(['Cancel', choice]);
  expect(options).toMatchObject({ cancelable: false });
  act(() => buttons?.find((b) => b.text === answer)?.onPress?.());
  // Restoring lets the next spy count from its own first call, on which the indexes 0 and 1 above
  // rely.
  alert.mockRestore();
}

describe('the member profile’s menu', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const [mei, dora] = [await newMember('Mei', 'Ong'), await newMember('Dora', 'Ong')];
    const { history } = await showProfile(mei, dora.id);
    choose('Block', 'Cancel');
    // Nothing signals that a request was not sent, so the test allows 200 ms for a stray one to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await server.calls()).toEqual([]);
    expect(history()).toEqual(['home', 'userProfile']);
  });

  it('blocks the member and leaves the profile', async () => {
    const [mei, dora] = [await newMember('Mei', 'Ong'), await newMember('Dora', 'Ong')];
    const { history } = await showProfile(mei, dora.id);
    choose('Block', 'Block');
    expect(await screen.findByText('You blocked Dora Ong')).toBeTruthy();
    // The profile is left only after the server has answered, so the route change has to be waited
    // for.
    await waitFor(() => expect(history()).toEqual(['home']));
    expect(await server.calls()).toContain(`POST /v1/block/${dora.id}`);
    expect((await keptAway('block')).map((m) => m.id)).toEqual([dora.id]);
  });

  it('mutes the member and stays on the profile', async () => {
    const [mei, dora] = [await newMember('Mei', 'Ong'), await newMember('Dora', 'Ong')];
    const { history } = await showProfile(mei, dora.id);
    choose('Mute', 'Mute');
    expect(await screen.findByText('You muted Dora Ong')).toBeTruthy();
    expect(history()).toEqual(['home', 'userProfile']);
    expect((await keptAway('mute')).map((m) => m.id)).toEqual([dora.id]);
    // Blocks and mutes are separate lists, and a mute must not show up in the other one.
    expect(await keptAway('block')).toEqual([]);
  });

  it('offers "Unmute" for a muted member, which lets them back without asking again', async () => {
    const [mei, dora] = [await newMember('Mei', 'Ong'), await newMember('Dora', 'Ong')];
    await showProfile(mei, dora.id);
    choose('Mute', 'Mute');
    expect(await screen.findByText('You muted Dora Ong')).toBeTruthy();
    // Opens the menu and gives its buttons without choosing one. An alert's buttons are fixed when
    // it opens, so the menu has to be opened again after each change.
    const menuNow = () => {
      const alert = jest.spyOn(Alert, 'alert');
      fireEvent.press(screen.getByRole('button', { name: 'More options' }));
      const menu = alert.mock.calls[0]?.[2] ?? [];
      alert.mockRestore();
      return menu;
    };
    const menu = menuNow();
    expect(menu.map((b) => b.text)).toEqual(['Block', 'Unmute', 'Cancel']);
    act(() => menu.find((b) => b.text === 'Unmute')?.onPress?.());
    expect(await screen.findByText('You unmuted Dora Ong')).toBeTruthy();
    expect(await keptAway('mute')).toEqual([]);
    expect(menuNow().map((b) => b.text)).toEqual(['Block', 'Mute', 'Cancel']);
  });

  it('offers "Unmute" on opening the profile of a member muted before', async () => {
    const [mei, dora] = [await newMember('Mei', 'Ong'), await newMember('Dora', 'Ong')];
    await actAs(mei);
    // Muted before the profile opens, so the menu can learn of it only from the list it fetches.
    await keepAway('mute', dora.id);
    await showProfile(mei, dora.id);
    const alert = jest.spyOn(Alert, 'alert');
    // A logged request for the muted members does not mean that the answer has reached the menu's
    // state. The menu is therefore opened again until it offers "Unmute", and `lastCall` reads the
    // latest attempt.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('button', { name: 'More options' }));
      expect(alert.mock.lastCall?.[2]?.map((b) => b.text)).toEqual(['Block', 'Unmute', 'Cancel']);
    });
    alert.mockRestore();
  });

  it('is not offered on one’s own profile', async () => {
    const mei = await newMember('Mei', 'Ong');
    await showProfile(mei, mei.id);
    // The profile draws the menu only when the viewed member's id differs from the viewer's, and
    // here they are the same.
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });
});
