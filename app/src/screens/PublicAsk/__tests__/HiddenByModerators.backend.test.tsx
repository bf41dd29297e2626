/*
 * Each test posts an Ask as Ada, reads it back and opens her page with that record; for the hidden
 * cases the test server hides it in between. The page draws the notice from the record in its
 * route params, so the Ask has to be read after the hiding: what createAsk returned dates from
 * before it.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { createAsk, getAskById } from '../../../api/asks';
import { writeKey } from '../../../api/deviceKeys';
import type { Ask, Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import PublicAsk from '..';

// The poster's own page of an Ask the moderators hid, against the real server: the mark comes
// with the Ask record the server answers to its poster alone.

const server = setUpTestServer();
const HOUR = 3600;
let ada: Member;

beforeAll(async () => {
  ada = await server.createMember({
    email: 'ada.hidden@example.test',
    password: 'pass phrase 42',
    name: 'Ada',
    surname: 'Lim',
  });
});

async function actAs(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/**
 * Puts Ada in the store but leaves the tokens alone; those come from the beforeEach below.
 */
async function openOwnAsk(ask: Ask) {
  const { store } = await testStore();
  store.dispatch(userLogin({ user: ada, userId: ada.id }));
  await renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
    screens: { publicAsk: PublicAsk },
  });
  // Waits for loading to end, so a later check that something is absent is not merely too early.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const postOne = (description: string) =>
  createAsk({
    userId: ada.id,
    keyword: [],
    urgency: 1,
    isPrivate: false,
    description,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });

describe('an Ask the moderators hid, on its poster’s page', () => {
  // Ada's tokens are needed for reading as well as posting, since a hidden Ask is answered to its
  // poster alone.
  beforeEach(() => actAs(ada));

  it.each<[string, string | null]>([
    ['with the reason they gave', 'Selling counterfeit goods'],
    ['without a reason', null],
  ])('is marked hidden %s', async (_, reason) => {
    // The reason goes into the description, so the two Asks differ; without one it ends in "null".
    const ask = await postOne(`Watches for sale ${String(reason)}`);
    await server.hideAsk(ask.id, reason);
    await openOwnAsk(await getAskById(ask.id));

    expect(screen.getByText('Hidden by the moderators')).toBeOnTheScreen();
    // With a null reason there is no text to look for, and the title alone is checked.
    if (reason) expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByText(`Watches for sale ${String(reason)}`)).toBeOnTheScreen();
  });

  it('is not marked while shown', async () => {
    const ask = await postOne('Looking for a plumber');
    await openOwnAsk(await getAskById(ask.id));
    // The description proves the page was drawn before the notice is checked to be absent.
    expect(screen.getByText('Looking for a plumber')).toBeOnTheScreen();
    expect(screen.queryByText('Hidden by the moderators')).toBeNull();
  });
});
