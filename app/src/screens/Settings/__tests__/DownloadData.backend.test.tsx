import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import type { Member, MemberArchive } from '../../../api/records';
import { userLogin } from '../../../store/user';
import Settings from '..';

// "Download my data" against the real server: on a phone the archive the server answers goes
// to the share sheet as a file of JSON text; a refusal shows the server's reason.

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);

async function openSettings(member: Member) {
  await actAs(member);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: member, userId: member.id }));
  await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'settings' }] },
    screens: { settings: Settings },
    store,
  });
  return screen.findByText('Download my data');
}

describe('downloading one’s own data', () => {
  it('shares the member’s archive from a phone', async () => {
    const mei = await newMember('Mei', 'Ong');
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    fireEvent.press(await openSettings(mei));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const [content] = shared.mock.calls[0] ?? [];
    expect(content?.title).toMatch(/^kivora-data-\d{4}-\d\d-\d\d\.json$/);
    const archive = JSON.parse((content as { message: string }).message) as MemberArchive;
    expect(archive.profile).toMatchObject({ id: mei.id, name: 'Mei', surname: 'Ong' });
    expect(await server.calls()).toContain(`GET /v1/users/${mei.id}/export`);
    shared.mockRestore();
  });

  it('shows why the server refused, and shares nothing', async () => {
    const mei = await newMember('Mei', 'Ong');
    const other = await newMember('Dora', 'Ong');
    const shared = jest.spyOn(Share, 'share');
    // The store names another member than the session: the server refuses their data.
    const row = await openSettings(mei);
    await actAs(other);
    fireEvent.press(row);
    expect(await screen.findByText('You can only download your own data')).toBeTruthy();
    expect(shared).not.toHaveBeenCalled();
    shared.mockRestore();
  });
});
