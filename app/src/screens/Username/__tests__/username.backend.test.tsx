/*
 * Drives the username screen through a rendered stack against the test server, from typing a name
 * to landing on home. Each test creates its own member, stores that member's tokens under the
 * device keys and in the store, and then opens the step on top of the two screens before it. Names
 * are typed as whole texts, so one call stands for one change event. Results are read from the
 * screen, the store, the route history and the list of requests the server received, which is
 * emptied once the step is showing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { updateUser } from '../../../api/members';
import { readKey, writeKey } from '../../../api/deviceKeys';
import type { Member, TokenPair } from '../../../api/records';
import { userLogin } from '../../../store/actions';
import { ACCOUNT_SCREENS } from '../../Signup/__tests__/accountScreens';

// The username step against the real backend: availability as it is typed, and saving.

const HOUR = 3600;
const PHONE_STEP = { name: 'Mei', surname: 'Tan', email: 'mei@example.test', password: 'Abcdef1!' };
// The device's push service is a platform stand-in; the backend is the real one.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(async () => 'denied'),
  fetchDeviceToken: jest.fn(async () => null),
}));

const server = setUpTestServer();
/**
 * Makes every address differ, as in username.member1 and username.member2. It is never reset
 * between tests, so members created by earlier tests cannot clash with later ones.
 */
let memberCount = 0;

/**
 * Stores the pair under the device keys, replacing whichever session was there. The tokens are
 * also returned because the store needs the same pair.
 */
async function signIn(member: Member): Promise<TokenPair> {
  const tokens = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
  return tokens;
}

async function newMember(): Promise<Member> {
  memberCount += 1;
  return server.createMember({
    email: `username.member${memberCount}@example.test`,
    password: 'Abcdef1!',
  });
}

/** Gives `username` to another member, as that member; the stored session is put back after. */
async function takeUsername(username: string): Promise<void> {
  // Both tokens are read before signIn overwrites the keys; read any later, they would be the
  // other member's.
  const access = await readKey('access_token');
  const refresh = await readKey('refresh_token');
  const other = await newMember();
  await signIn(other);
  await updateUser(other.id, { username });
  // With no earlier session there is nothing to put back and the other member's tokens stay
  // stored. The "takenmei" test can start that way, and showUsernameStep then writes a new
  // member's tokens over them.
  if (access && refresh) {
    await writeKey('access_token', access);
    await writeKey('refresh_token', refresh);
  }
}

async function showUsernameStep() {
  const member = await newMember();
  const tokens = await signIn(member);
  const { store } = await testStore();
  // The screen saves under the id of the member in the store; without one, pressing "Next" would
  // do nothing.
  store.dispatch(userLogin({ user: member, tokens }));
  // The two registration screens lie beneath the username step, so a test can tell whether saving
  // removes them from the history.
  const view = await renderScreens({
    initialState: {
      routes: [
        { name: 'signup' },
        { name: 'phoneVerify', params: PHONE_STEP },
        { name: 'username' },
      ],
    },
    screens: ACCOUNT_SCREENS,
    store,
  });
  await screen.findByText('Choose a username');
  // Drops whatever was recorded while setting up, so calls() lists just what the step itself
  // sends.
  await server.clearRequests();
  return { ...view, member, tokens };
}

/**
 * These are functions, not stored elements, so each use finds the element as it is currently
 * rendered.
 */
const field = () => screen.getByPlaceholderText('Username');
const next = () => screen.getByRole('button', { name: 'Next' });
const RULE = 'Username can only contain lowercase alphabets without space';
const CHECK = (name: string) => `GET /v1/users/checkIfUserNameExists/${name}`;

async function typeText(text: string) {
  // The asynchronous act lets the state update from the change event settle before the test goes
  // on. It does not promise that the backend has answered, so tests wait for the mark or the
  // request.
  await act(async () => {
    fireEvent.changeText(field(), text);
  });
}

describe('the username step', () => {
  it.each([
    ['a capital letter', 'meiT'],
    ['a digit', 'mei1'],
    ['a space', 'mei '],
  ])('refuses %s with the error toast and keeps the text before it', async (_case, text) => {
    await showUsernameStep();
    await typeText('mei');
    await typeText(text);

    expect(await screen.findByText(RULE)).toBeOnTheScreen();
    // The input shows the reducer's text. "meiT" is refused without reaching the reducer, so the
    // value is still "mei" from the change before.
    expect(field()).toHaveProp('value', 'mei');
  });

  it('shows the check mark for a free name of four letters and saves it', async () => {
    const { member, tokens, store, history } = await showUsernameStep();
    const name = 'freemei';
    await typeText(name);

    expect(await screen.findByLabelText('Username available')).toBeOnTheScreen();
    expect(next()).not.toBeDisabled();
    fireEvent.press(next());

    expect(await screen.findByText('route:home')).toBeOnTheScreen();
    // Back cannot return to the registration screens.
    expect(history()).toEqual(['home']);
    expect(store.getState().user.user).toMatchObject({ id: member.id, username: name });
    // The screen must hand the tokens on when it logs the updated member in, because a login
    // without tokens empties them in the store.
    expect(store.getState().user.tokens).toEqual(tokens);
    // One change event gives one check, and the press gives one save; a repeated or extra request
    // would fail this exact list.
    expect(await server.calls()).toEqual([CHECK(name), `PATCH /v1/users/${member.id}`]);
  });

  it('shows the red cross for a name another member holds and keeps "Next" disabled', async () => {
    await takeUsername('takenmei');
    await showUsernameStep();
    await typeText('takenmei');

    expect(await screen.findByLabelText('Username taken')).toBeOnTheScreen();
    expect(next()).toBeDisabled();
  });

  it('checks a three-letter name without showing a mark and keeps "Next" disabled', async () => {
    await showUsernameStep();
    await typeText('mei');

    // Waits for the request, not for its answer. The marks depend on the length alone, and 3 is
    // below the minimum of 4, so they are absent whether or not the answer has come.
    await waitFor(async () => expect(await server.calls()).toEqual([CHECK('mei')]));
    expect(screen.queryByLabelText('Username available')).toBeNull();
    expect(screen.queryByLabelText('Username taken')).toBeNull();
    expect(next()).toBeDisabled();
  });

  it('clears without a toast and disables "Next"', async () => {
    await showUsernameStep();
    await typeText('clearmei');
    await screen.findByLabelText('Username available');
    // The empty text follows the rule, so no error toast appears. Its state counts as available,
    // which leaves the length as the reason "Next" is disabled.
    await typeText('');

    expect(field()).toHaveProp('value', '');
    expect(next()).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports a refused save with the backend message and stays', async () => {
    const { member, history } = await showUsernameStep();
    await typeText('racemei');
    await screen.findByLabelText('Username available');
    // Another member takes the name between the check and the save.
    await takeUsername('racemei');
    // takeUsername has put this member's session back, so the same save is tried here first to
    // learn the backend's own wording. The toast is then compared with that message instead of a
    // copy kept in the test.
    const refusal = await updateUser(member.id, { username: 'racemei' }).catch(
      (error: { message: string }) => error.message,
    );

    fireEvent.press(next());

    expect(await screen.findByText(refusal as string)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#ffeeee' });
    expect(history()).toEqual(['signup', 'phoneVerify', 'username']);
    // The failed save ends the saving state, and the earlier "available" answer still stands, so
    // the member can press again.
    expect(next()).not.toBeDisabled();
  });
});
