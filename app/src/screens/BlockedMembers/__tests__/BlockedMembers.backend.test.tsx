/*
 * Runs Settings and the blocked members' screen together, with the blocks set up through the same
 * API functions the app uses. The helper signs the viewer in, puts them in the store and opens the
 * list by a press in Settings. Blocks are made before the screen opens, because it loads its list
 * once, on mount.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { keepAway, keptAway } from '../../../api/blocks';
import type { Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import Settings from '../../Settings';
import BlockedMembers from '..';

// The blocked members' list against the real server: opened from Settings, it lists the members
// the member blocked, and "Unblock" lets one back.

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);

async function openFromSettings(viewer: Member) {
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'settings' }] },
    screens: { settings: Settings, blockedMembers: BlockedMembers },
    store,
  });
  fireEvent.press(await screen.findByText('Blocked members'));
  // Waiting for the route here means the tests start querying only once the list screen has been
  // opened.
  await waitFor(() => expect(view.history()).toEqual(['home', 'settings', 'blockedMembers']));
  return view;
}

describe('the blocked members', () => {
  it('lists the members blocked and lets one back with "Unblock"', async () => {
    const [mei, dora, lin] = [
      await newMember('Mei', 'Ong'),
      await newMember('Dora', 'Ong'),
      await newMember('Lin', 'Ong'),
    ];
    // Must come before the keepAway calls, so that they are made as Mei.
    await actAs(mei);
    await keepAway('block', dora.id);
    await keepAway('block', lin.id);
    // A muted member is not blocked, and is not listed here.
    await keepAway('mute', (await newMember('Ann', 'Ong')).id);
    await openFromSettings(mei);

    expect(await screen.findByText('Dora Ong')).toBeOnTheScreen();
    expect(screen.getByText('Lin Ong')).toBeOnTheScreen();
    // Checked only after Dora has been found: while the list is still loading, a missing name
    // would prove nothing.
    expect(screen.queryByText('Ann Ong')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Dora Ong' }));
    expect(await screen.findByText('You unblocked Dora Ong')).toBeTruthy();
    // A string query matches the whole text, so the notice "You unblocked Dora Ong" is not
    // mistaken for her row.
    await waitFor(() => expect(screen.queryByText('Dora Ong')).toBeNull());
    // Asks the API again, which shows that the block itself is gone and not just the row, and that
    // Lin's is untouched.
    expect((await keptAway('block')).map((m) => m.id)).toEqual([lin.id]);
  });

  it('says so when nobody is blocked', async () => {
    await openFromSettings(await newMember('Mei', 'Ong'));
    expect(await screen.findByText('You have not blocked anyone')).toBeOnTheScreen();
  });
});
