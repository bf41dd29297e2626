/*
 * Types into the rendered search screen and checks both the rows drawn and the exact requests the
 * server received. Each test starts with openSearch, which signs a searcher in on the device and
 * in the store, then adds members with found where it needs hits. The device holds one access
 * token at a time, so found borrows that slot for the new member and gives it back. The request
 * log is cleared after the set-up, so the counts cover only what typing sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { readKey, writeKey } from '../../../api/deviceKeys';
import { updateUser } from '../../../api/members';
import { userLogin } from '../../../store/actions';
import SearchUser from '..';

// The member search against the real backend: what a keystroke sends, and what a row shows.

const HOUR = 3600;
const server = setUpTestServer();
/**
 * Ties names, handles and emails to this run, so a search meets this run's members and not older
 * ones. Digits become "x": a clock text of "m1a2" would give "zqmxax".
 */
const word = `zq${Date.now().toString(36).replace(/[0-9]/g, 'x')}`;
let searchers = 0;

/**
 * The tokens are on the device before the screen is rendered, and the store names the same member,
 * so requests and screen agree on who is searching.
 */
async function openSearch() {
  const searcher = await server.createMember({
    email: `searcher${++searchers}.${word}@example.test`,
    password: 'Abcdef1!',
  });
  const tokens = await server.issueTokens(searcher.id, HOUR, HOUR);
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: searcher, tokens }));
  const view = await renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'searchUser' }] },
    screens: { searchUser: SearchUser },
    store,
  });
  // Drops whatever the set-up and the first render sent.
  await server.clearRequests();
  return view;
}

/** A member found by the word, made as `fields` say, through the member's own session. */
async function found(email: string, fields: Parameters<typeof updateUser>[1]) {
  const member = await server.createMember({
    email,
    password: 'Abcdef1!',
    name: `Wei${word}`,
    surname: 'Tan',
  });
  const tokens = await server.issueTokens(member.id, HOUR, HOUR);
  // The update runs with the new member's token, since it changes that member's own record.
  const own = await writeKeyFor(tokens.access.token, () => updateUser(member.id, fields));
  return own;
}

/** Runs a call under another session, then puts the searcher's token back. */
async function writeKeyFor<T>(token: string, call: () => Promise<T>): Promise<T> {
  const mine = await readKey('access_token');
  await writeKey('access_token', token);
  try {
    // The await keeps the borrowed token in place until the call has settled. Returning the bare
    // promise would run the finally block, and swap the token, while the request could still be
    // under way.
    return await call();
  } finally {
    if (mine) await writeKey('access_token', mine);
  }
}

const field = () => screen.getByPlaceholderText('Search User / Handle');

describe('searching members', () => {
  it('lists the members found, with handle and services where they have them, and opens one', async () => {
    const { history, params } = await openSearch();
    const withAll = await found(`a.${word}@example.test`, {
      surname: 'Alpha',
      username: `alpha${word}`,
      servicesProvided: 'Company secretarial',
    });
    await found(`b.${word}@example.test`, { surname: 'Beta' });
    // Creating the two members sent updates of their own, which must not count as search requests.
    await server.clearRequests();

    // Lower case "wei" is typed where the stored name has "Wei", so the hit also shows that case
    // does not matter.
    fireEvent.changeText(field(), `wei${word} `);

    expect(await screen.findByText(`Wei${word} Alpha @alpha${word}`)).toBeTruthy();
    expect(screen.getByText('Company secretarial')).toBeTruthy();
    // The second member has neither: the name alone, no second line.
    expect(screen.getByText(`Wei${word} Beta`)).toBeTruthy();
    expect(screen.queryByText(/@.*Beta/)).toBeNull();
    // Sent as typed, trailing blank included, as one path segment.
    expect(await server.calls()).toEqual([`GET /v1/users/search/wei${word}%20`]);

    fireEvent.press(screen.getByText(`Wei${word} Alpha @alpha${word}`));
    expect(history()).toEqual(['home', 'searchUser', 'userProfile']);
    expect(params()).toEqual({ id: withAll.id });
  });

  it('empties the list without a request for an empty or blank text, and shows the empty state', async () => {
    await openSearch();
    await found(`c.${word}@example.test`, { surname: 'Gamma' });
    await server.clearRequests();

    fireEvent.changeText(field(), `Wei${word}`);
    expect(await screen.findByText(`Wei${word} Gamma`, {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.changeText(field(), '   ');
    fireEvent.changeText(field(), '');

    expect(screen.getByText('Search Users by typing their name, surname or handle.')).toBeTruthy();
    expect(screen.queryByText(`Wei${word} Gamma`)).toBeNull();
    // Still the one request of the first search: neither the blanks nor the empty text added any.
    expect(await server.calls()).toEqual([`GET /v1/users/search/Wei${word}`]);

    // Cleared before its answer came: the late answer does not bring the rows back.
    fireEvent.changeText(field(), `Wei${word}`);
    fireEvent.changeText(field(), '');
    // Waits until the second search has reached the server, so that there is an answer which could
    // come late; the pause after it gives that answer time to arrive.
    await waitFor(async () => expect(await server.calls()).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText(`Wei${word} Gamma`)).toBeNull();
    expect(screen.getByText('Search User')).toBeTruthy();
  });

  it('leads home from the empty state', async () => {
    const { history } = await openSearch();
    fireEvent.press(screen.getByText('Go to Home'));
    await waitFor(() => expect(history()).toEqual(['home']));
  });
});
