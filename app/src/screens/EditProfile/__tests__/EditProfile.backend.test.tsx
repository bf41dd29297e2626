/*
 * Runs the editor screen inside a navigation stack over a test server, so a press on "Save"
 * travels through the form, the API client and the store and can be checked at each end. A test
 * first calls signedIn, which creates a member and writes that member's tokens to the device keys,
 * then openEditor, which puts the same member into a fresh store and mounts the screen above
 * "home". Assertions then compare the screen, the navigation history, the store and what
 * getCurrentSession answers. The picture picker is mocked, so a test decides which file is picked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { getCurrentSession } from '../../../api/account';
import { writeKey } from '../../../api/deviceKeys';
import { updateUser } from '../../../api/members';
import type { Member } from '../../../api/records';
import { pickPhoto } from '../../../platform/imagePicker';
import { userLogin } from '../../../store/actions';
import EditProfile from '..';

// The profile editor against the real backend: what "Save" stores, and what a refusal leaves.

const HOUR = 3600;
// The photo library is a platform stand-in; the upload and the backend are the real ones.
jest.mock('../../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
/**
 * The typed handle on the mocked picker; a test queues its file here before pressing a picture
 * button.
 */
const picked = jest.mocked(pickPhoto);
// A file that is no picture, which the upload refuses.
const NOT_A_PICTURE = { uri: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', type: 'image/png' };
// A picture a sign-in provider gave: an outside address the server takes.
const OLD_PICTURE = 'https://lh3.googleusercontent.com/a/old-picture=s120-c';

/**
 * One server serves the whole file, so members made by earlier tests may still exist when a later
 * one runs.
 */
const server = setUpTestServer();
/**
 * Numbers the members, so that each call of signedIn registers a different email address on the
 * shared server.
 */
let count = 0;

/**
 * Registers a member, makes it the signed-in one and stores the given fields on it. Calling it
 * twice leaves the second member's tokens in the device keys, so the session belongs to the last
 * one created.
 */
async function signedIn(fields: Parameters<typeof updateUser>[1] = {}) {
  count += 1;
  const created = await server.createMember({
    email: `editor.member${count}@example.test`,
    password: 'Abcdef1!',
    name: 'Mei Ling',
    surname: 'Tan',
  });
  const tokens = await server.issueTokens(created.id, HOUR, HOUR);
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
  // The answer of the update, not of the creation, is what tests compare with, because it already
  // includes the given fields.
  const member = await updateUser(created.id, fields);
  return { member, tokens };
}

/**
 * Needs the member and tokens of the latest signedIn call: the store gets them here, while the API
 * client relies on the keys written there.
 */
async function openEditor(member: Member, tokens: Awaited<ReturnType<typeof signedIn>>['tokens']) {
  const { store } = await testStore();
  // Must come before rendering, since the editor reads the member from the store once, when it
  // mounts.
  store.dispatch(userLogin({ user: member, tokens }));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'editProfile' }] },
    screens: { editProfile: EditProfile },
    store,
  });
  await screen.findByPlaceholderText('Your Name');
  // Cleared only after the editor is on screen, so the list of calls holds just what the test
  // itself causes.
  await server.clearRequests();
  return view;
}

/**
 * The asynchronous act lets the state updates started by the press settle; tests still wait for
 * whatever the server's answer brings.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
};

describe('saving the profile', () => {
  it('sends the stored values back unchanged and lands on the own profile', async () => {
    const { member, tokens } = await signedIn({
      bio: 'Bookkeeping for SMEs',
      company: 'Tan & Co',
      profilePic: OLD_PICTURE,
    });
    const { store, history } = await openEditor(member, tokens);

    await save();

    expect(await screen.findByText('Your profile was updated')).toBeOnTheScreen();
    expect(history()).toEqual(['home']);
    // Exactly one request is expected, and the list is read before getCurrentSession so that this
    // later read cannot add to it.
    expect(await server.calls()).toEqual([`PATCH /v1/users/${member.id}`]);
    const stored = await getCurrentSession();
    // The form sends empty text for fields the member never filled, and this shows that doing so
    // leaves the record equal to what it was.
    expect(stored).toEqual(member);
    expect(store.getState().user.user).toEqual(stored);
    expect(store.getState().user.tokens).toEqual(tokens);
  });

  it('stores what was typed, the bio cut at 240 characters', async () => {
    const { member, tokens } = await signedIn();
    const { store } = await openEditor(member, tokens);

    fireEvent.changeText(screen.getByPlaceholderText('Add your bio'), 'b'.repeat(260));
    fireEvent.changeText(screen.getByPlaceholderText('Add services you provide'), 'GST filing');
    fireEvent.changeText(screen.getByPlaceholderText('Add your title at company'), 'Founder');
    // Changing the text through the test library goes straight to the handler, so the cut from 260
    // to 240 characters comes from the editor's own state and not from the input's length limit.
    expect(screen.getByPlaceholderText('Add your bio')).toHaveProp('value', 'b'.repeat(240));
    await save();

    // The store changes only once the server has answered, hence the wait; the session is read
    // after it.
    await waitFor(() =>
      expect(store.getState().user.user).toMatchObject({
        bio: 'b'.repeat(240),
        servicesProvided: 'GST filing',
        company_title: 'Founder',
      }),
    );
    expect(await getCurrentSession()).toMatchObject({ servicesProvided: 'GST filing' });
  });

  it('shows the refusal of an empty name and keeps the editor open as it was', async () => {
    const { member, tokens } = await signedIn();
    const { history } = await openEditor(member, tokens);

    // The editor does not check the name itself, so the empty text reaches the backend and the
    // message shown is the backend's.
    fireEvent.changeText(screen.getByPlaceholderText('Your Name'), '');
    await save();

    expect(await screen.findByText('name must not be empty')).toBeOnTheScreen();
    expect(history()).toEqual(['home', 'editProfile']);
    expect(screen.getByPlaceholderText('Your Name')).toHaveProp('value', '');
    // An enabled button shows that the saving state was cleared after the failure, so the member
    // can correct the name and try again.
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
    expect((await getCurrentSession()).name).toBe('Mei Ling');
  });
});

// A member who left registration at the username step chooses one in the editor, checked
// against the backend as on that step; a chosen one is not offered for change here.
describe('choosing a username', () => {
  it('checks each name, keeps "Save" back for a taken one and stores a free one', async () => {
    // This first member exists only to hold "meiling"; the next call signs in the one who edits.
    await signedIn({ username: 'meiling' });
    const { member, tokens } = await signedIn();
    // Without this precondition the username field would not be drawn at all.
    expect(member.username ?? '').toBe('');
    const { store, history } = await openEditor(member, tokens);
    const field = screen.getByPlaceholderText('Choose a username');

    fireEvent.changeText(field, 'meiling');
    expect(await screen.findByLabelText('Username taken')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

    fireEvent.changeText(field, 'meitan');
    expect(await screen.findByLabelText('Username available')).toBeOnTheScreen();
    await save();

    await waitFor(() => expect(history()).toEqual(['home']));
    expect((await getCurrentSession()).username).toBe('meitan');
    expect(store.getState().user.user?.username).toBe('meitan');
  });

  it('is not offered to a member who has one', async () => {
    const { member, tokens } = await signedIn({ username: 'tanmei' });
    await openEditor(member, tokens);
    expect(screen.queryByPlaceholderText('Choose a username')).toBeNull();
  });
});

describe('changing a picture', () => {
  it.each([
    ['profile', 'Change profile picture', 'profilePic'],
    ['cover', 'Change cover picture', 'coverPic'],
  ] as const)(
    'shows the refusal of a %s upload and keeps the old picture',
    async (_kind, button, field) => {
      // The computed key stores the old address in the column under test, so one body covers both
      // pictures.
      const { member, tokens } = await signedIn({ [field]: OLD_PICTURE });
      await openEditor(member, tokens);
      picked.mockResolvedValueOnce(NOT_A_PICTURE);

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
      });

      expect(
        await screen.findByText('Only JPEG, PNG, WebP, GIF or HEIC pictures can be uploaded'),
      ).toBeOnTheScreen();
      // Only the profile picture is drawn by the editor; the cover has no preview to look at.
      if (field === 'profilePic') {
        expect(screen.getByLabelText('Profile picture')).toHaveProp('source', { uri: OLD_PICTURE });
      }
      // "Save" stays disabled while an upload is counted, so pressing it earlier would do nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled());
      await save();
      await screen.findByText('Your profile was updated');
      // Saving after the refusal proves the form still held the old address, since the whole form
      // is sent.
      expect((await getCurrentSession())[field]).toBe(OLD_PICTURE);
    },
  );
});
