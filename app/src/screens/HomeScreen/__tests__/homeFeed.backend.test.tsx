/*
 * Runs the home feed and its Ask cards against a test server, with members, Asks and connections
 * made through real requests. A typical test creates members, posts as one of them, then signs in
 * as the viewer and draws the feed, checking the screen, the store and the server's request log.
 * Only one member is signed in at a time, because each sign-in overwrites the stored tokens, so
 * the order of `post`, `signIn` and the calls after them decides who is acting. The server is
 * shared by the whole file, and Asks left by earlier tests stay in the later feeds.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { createAsk, updateAsk, type AskBody } from '../../../api/asks';
import { acceptInvite, connectUser } from '../../../api/connections';
import { writeKey } from '../../../api/deviceKeys';
import type { Ask, Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import HomeScreen from '..';
import { CHECK_EVERY_MS } from '../newAsksCheck';

// The feed against the real server: members post Asks through the app's own endpoint functions
// and the feed is shown to another member.

const server = setUpTestServer();
const HOUR = 3600;
/**
 * Goes into each email, so two members never share one on the common server, even under the same
 * name.
 */
let count = 0;

async function member(name: string): Promise<Member> {
  count += 1;
  const made = await server.createMember({
    email: `${name.toLowerCase()}.feed${count}@example.test`,
    password: 'pass phrase 42',
    name,
    surname: 'Feed',
  });
  return made;
}

/**
 * Replaces both stored tokens, so requests made from here on go out as `who` until the next
 * sign-in.
 */
async function signIn(who: Member): Promise<void> {
  const pair = await server.issueTokens(who.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/**
 * `extra` is spread last, so it overrides the defaults, as `isPrivate: true` does for the private
 * Ask.
 */
function askBody(poster: Member, description: string, extra: Partial<AskBody> = {}): AskBody {
  return {
    userId: poster.id,
    keyword: [],
    urgency: 0,
    isPrivate: false,
    description,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
    ...extra,
  };
}

/** Posts Asks as `poster`, oldest first; the sign-in stays with the poster. */
async function post(poster: Member, descriptions: string[], extra: Partial<AskBody> = {}) {
  // Happens even for an empty list, which makes `post(poster, [])` a plain change of member.
  await signIn(poster);
  const made = [];
  // One at a time, so creation order follows the array and the last description is the newest Ask.
  // Posting in parallel would leave the order to chance.
  for (const description of descriptions)
    made.push(await createAsk(askBody(poster, description, extra)));
  return made;
}

async function showFeed(viewer: Member) {
  await signIn(viewer);
  // Emptied before drawing, so the log starts with what the feed itself asks for.
  await server.clearRequests();
  const view = await renderScreens({ initial: 'home', screens: { home: HomeScreen } });
  view.store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  return view;
}

/**
 * The `?` in the prefix keeps out other Ask endpoints, such as the check for unrendered Asks, and
 * leaves just the page requests.
 */
const feedCalls = async () =>
  (await server.calls()).filter((call) => call.startsWith('GET /v1/ask?'));

/**
 * Waits for the card and limits queries to it, since other cards in the feed carry the same
 * labels. Each call looks the card up again.
 */
const card = async (id: string) => within(await screen.findByTestId(`ask-card-${id}`));

describe('the home feed', () => {
  // The file's server is shared: this test runs first, on a feed nobody has posted to yet.
  it('shows the empty-list texts without a link, and opens the header entry points', async () => {
    const viewer = await member('Ivy');
    const { history, navigation } = await showFeed(viewer);

    expect(await screen.findByText('No Content Available')).toBeOnTheScreen();
    expect(
      screen.getByText('Please Interact, create content or follow people to see content here'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Visit Home Screen')).toBeNull();
    expect(await feedCalls()).toEqual(['GET /v1/ask?sortBy=createdAt:desc&limit=10&page=1']);

    for (const [label, route] of [
      ['My QR code', 'QRcode'],
      ['Search members', 'searchUser'],
      ['Post an Ask', 'askModal'],
    ]) {
      fireEvent.press(screen.getByLabelText(label));
      expect(history()).toEqual(['home', route]);
      // Back to the feed before the next button, so every history starts from "home" alone.
      act(() => navigation.goBack());
    }
  });

  it('loads ten at a time, newest first, and asks for no page past the total', async () => {
    const [poster, viewer] = [await member('Pia'), await member('Vic')];
    // Twelve Asks make one full page and a short one: page 1 holds Asks 12 down to 3, page 2 holds
    // 2 and 1.
    const posted = await post(
      poster,
      Array.from({ length: 12 }, (_, n) => `Paging ask ${n + 1}`),
    );
    const { store, UNSAFE_getByType } = await showFeed(viewer);

    await waitFor(() => expect(store.getState().asks.asks).toHaveLength(10));
    expect(store.getState().asks.asks[0].id).toBe(posted[11].id);
    expect(screen.getByText('Paging ask 12')).toBeOnTheScreen();

    const list = UNSAFE_getByType(require('react-native').FlatList);
    await server.clearRequests();
    // The list's handler is called directly, because nothing is laid out or scrolled here.
    void act(() => list.props.onEndReached());
    await waitFor(() => expect(store.getState().asks.asks).toHaveLength(12));
    expect(store.getState().asks.asks.map((ask: Ask) => ask.id)).toEqual(
      [...posted].reverse().map((ask) => ask.id),
    );

    void act(() => list.props.onEndReached());
    // A request that must not happen can't be waited for, so the test gives it 300 ms to show up.
    // The log then holds page 2 alone, as all 12 Asks are loaded.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await feedCalls()).toEqual(['GET /v1/ask?sortBy=createdAt:desc&limit=10&page=2']);
  });

  it('refreshes the loaded pages in place on return, and starts over on pull to refresh', async () => {
    const [poster, viewer] = [await member('Eli'), await member('Fay')];
    const posted = await post(
      poster,
      Array.from({ length: 12 }, (_, n) => `Refresh ask ${n + 1}`),
    );
    const { store, navigation, UNSAFE_getByType } = await showFeed(viewer);
    await waitFor(() => expect(store.getState().asks.asks[0]?.id).toBe(posted[11].id));
    // Looked up at each use, so that the handlers and the `refreshing` flag are those of the
    // latest drawing.
    const list = () => UNSAFE_getByType(require('react-native').FlatList);
    void act(() => list().props.onEndReached());
    // Twenty and not twelve: the paging test's Asks are still on the server, so page 2 is filled
    // up with them.
    await waitFor(() => expect(store.getState().asks.asks).toHaveLength(20));
    const order = store.getState().asks.asks.map((ask: Ask) => ask.id);

    // The poster's oldest Ask, on page 2, is edited while the member is away.
    await post(poster, []);
    // `posted[0]` is the oldest of the twelve and the feed is newest first, so it stands at index
    // 11, the second place on page 2. Seeing the edit there proves that more than page 1 was read
    // again.
    await updateAsk(posted[0].id, askBody(poster, 'Edited while away'));
    // Back to the viewer before returning to the feed, or its refresh would be made as the poster.
    await signIn(viewer);
    fireEvent.press(screen.getByLabelText('Search members'));
    await server.clearRequests();
    act(() => navigation.goBack());

    await waitFor(() =>
      expect(store.getState().asks.asks[11]?.description).toBe('Edited while away'),
    );
    expect(store.getState().asks.asks.map((ask: Ask) => ask.id)).toEqual(order);
    // Sorted, so the check holds whichever of the two page requests arrives first.
    expect((await feedCalls()).sort()).toEqual([
      'GET /v1/ask?sortBy=createdAt:desc&limit=10&page=1',
      'GET /v1/ask?sortBy=createdAt:desc&limit=10&page=2',
    ]);

    await server.clearRequests();
    // The pull hands the refresh on and returns at once: its end shows in the list.
    void act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    // The pull leaves just the first page, indexes 0 to 9; the second must be asked for again by
    // reaching the end.
    expect(store.getState().asks.asks.map((ask: Ask) => ask.id)).toEqual(order.slice(0, 10));
    void act(() => list().props.onEndReached());
    await waitFor(() => expect(store.getState().asks.asks).toHaveLength(20));
    expect(await feedCalls()).toEqual([
      'GET /v1/ask?sortBy=createdAt:desc&limit=10&page=1',
      'GET /v1/ask?sortBy=createdAt:desc&limit=10&page=2',
    ]);
  });

  it('offers Asks posted since the newest one once, and takes them in when tapped', async () => {
    // The checks are run by hand: the test takes the callback of the 30-second timer.
    const timers = jest.spyOn(global, 'setInterval');
    // Counts the checks that have reached the server, which lets `runCheck` tell its own request
    // from earlier ones.
    const checksSeen = async () =>
      (await server.calls()).filter((call) => call === 'POST /v1/ask/latest/unrendered').length;
    const runCheck = async () => {
      // The spy also records timers the feed has since stopped and those of other code. Filtering
      // by delay and taking the last gives the check now in force, whose callback knows the
      // current list.
      const check = timers.mock.calls.filter(([, delay]) => delay === CHECK_EVERY_MS).at(-1);
      if (!check) throw new Error('No new-Asks check is running');
      const before = await checksSeen();
      await act(async () => {
        (check[0] as () => void)();
        // The check has reached the server, and its answer has had time to be drawn: on a
        // busy machine a fixed wait alone let the next step look before the answer came.
        await waitFor(async () => expect(await checksSeen()).toBe(before + 1), { timeout: 5000 });
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
    };
    const [poster, viewer] = [await member('Noa'), await member('Wes')];
    await post(poster, ['Before the check']);
    const { store, navigation } = await showFeed(viewer);
    await waitFor(() =>
      expect(store.getState().asks.asks[0]?.description).toBe('Before the check'),
    );

    await server.clearRequests();
    await runCheck();
    expect(await server.calls()).toEqual(['POST /v1/ask/latest/unrendered']);
    expect(screen.queryByText('New Asks Available')).toBeNull();

    await post(poster, ['After the check']);
    // Posting left the poster signed in, and the check has to go out as the viewer.
    await signIn(viewer);
    await runCheck();
    expect(await screen.findByText('New Asks Available', {}, { timeout: 5000 })).toBeOnTheScreen();
    // A second check finds the same Ask still waiting; the notice must not be doubled.
    await runCheck();
    expect(screen.getAllByText('New Asks Available')).toHaveLength(1);

    // Leaving the feed closes the notice and stops the check; coming back starts it afresh.
    const started = timers.mock.calls.length;
    fireEvent.press(screen.getByLabelText('Search members'));
    await waitFor(() => expect(screen.queryByText('New Asks Available')).toBeNull());
    act(() => navigation.goBack());
    // Back on the feed, its first page is read again and shows the Ask posted while away; the
    // check then starts afresh from it and offers only what comes after.
    await waitFor(() => expect(store.getState().asks.asks[0]?.description).toBe('After the check'));
    // Drawn, so the check has been started again from the list that holds it.
    expect(await screen.findByText('After the check')).toBeOnTheScreen();
    // More recorded timers than before leaving means a new one was set, so `runCheck` won't pick
    // up the stopped one.
    await waitFor(() => expect(timers.mock.calls.length).toBeGreaterThan(started));
    await runCheck();
    expect(screen.queryByText('New Asks Available')).toBeNull();
    await post(poster, ['After coming back']);
    await signIn(viewer);
    await runCheck();
    expect(await screen.findByText('New Asks Available', {}, { timeout: 5000 })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('New Asks Available'));
    await waitFor(() =>
      expect(store.getState().asks.asks[0]?.description).toBe('After coming back'),
    );
    await waitFor(() => expect(screen.queryByText('New Asks Available')).toBeNull());
    // Gives `setInterval` back, so later tests run without the spy.
    timers.mockRestore();
  });
});

describe('the Ask card', () => {
  it.each([
    ['no connection', 'Connect', 'none'],
    ['a request the viewer sent', 'Requested', 'viewer asked'],
    ['a request the poster sent', 'Pending', 'poster asked'],
    ['an accepted connection', 'Connected', 'connected'],
  ])('with %s towards the poster reads "%s"', async (_case, shown, between) => {
    // The third value of each row, `between`, picks the requests that build the state; the first
    // two only name the case and give the expected label.
    const [poster, viewer] = [await member('Rae'), await member('Sol')];
    const [ask] = await post(poster, [`Connection state: ${between}`]);
    // An accepted connection starts as the viewer's request, so both cases share this step. The
    // poster then signs in to accept it, since the invitation is theirs to answer.
    if (between === 'viewer asked' || between === 'connected') {
      await signIn(viewer);
      const request = await connectUser({ fromUser: viewer.id, toUser: poster.id, status: 0 });
      if (between === 'connected') {
        await signIn(poster);
        await acceptInvite(request.id);
      }
    } else if (between === 'poster asked') {
      // No sign-in is needed: `post` left the poster signed in.
      await connectUser({ fromUser: poster.id, toUser: viewer.id, status: 0 });
    }
    await showFeed(viewer);

    expect(await (await card(ask.id)).findByText(shown)).toBeOnTheScreen();
    // A string query matches the whole text, so looking for "Connect" doesn't find "Connected" and
    // the labels can be told apart.
    const others = ['Connect', 'Requested', 'Pending', 'Connected'].filter((l) => l !== shown);
    for (const label of others) expect((await card(ask.id)).queryByText(label)).toBeNull();
    // The state comes with the page: no card asks for it.
    expect((await server.calls()).filter((call) => call.includes('/connection/'))).toEqual([]);
  });

  it('asks before requesting a connection, then reads "Requested"', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const [poster, viewer] = [await member('Uma'), await member('Ted')];
    const [ask] = await post(poster, ['Looking for a tax adviser']);
    await showFeed(viewer);
    fireEvent.press(await (await card(ask.id)).findByText('Connect'));

    expect(alert).toHaveBeenCalledWith(
      'Connect',
      'Are you sure you want to connect with Uma?',
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: 'Add Connection' }),
      ],
      { cancelable: false },
    );
    // The third argument of `Alert.alert` is its button list: index 0 is "Cancel" and index 1 "Add
    // Connection". Calling their `onPress` stands for the member's tap.
    const buttons = alert.mock.calls[0][2] ?? [];
    await server.clearRequests();
    act(() => buttons[0].onPress?.());
    // Cancelling sends nothing; the log was emptied just before, so a request here could only come
    // from that button.
    expect(await server.calls()).toEqual([]);

    act(() => buttons[1].onPress?.());
    expect(await (await card(ask.id)).findByText('Requested')).toBeOnTheScreen();
    // The card knows what it sent: it asks nothing more.
    expect(await server.calls()).toEqual(['POST /v1/connection']);
  });

  it("draws a private Ask and the member's own, and opens the Ask and the poster", async () => {
    const [poster, viewer] = [await member('Zoe'), await member('Max')];
    const [mine] = await post(viewer, ['  My own ask, see https://example.test/brief  ']);
    // A private Ask reaches only the poster's connections.
    const [theirs] = await post(poster, ['Private request'], { isPrivate: true });
    // Sent while the poster is still signed in from posting; the viewer then accepts, which lets
    // the private Ask into their feed.
    const request = await connectUser({ fromUser: poster.id, toUser: viewer.id, status: 0 });
    await signIn(viewer);
    await acceptInvite(request.id);
    const { history, params, navigation } = await showFeed(viewer);

    const own = await card(mine.id);
    expect(await own.findByText('My own ask, see', { exact: false })).toBeOnTheScreen();
    // The address inside the description becomes a link of its own, so the words before it are
    // matched as part of a longer text.
    expect(own.getByRole('link', { name: 'https://example.test/brief' })).toBeOnTheScreen();
    expect(own.getByText('Max Feed')).toBeOnTheScreen();
    expect(own.queryByText('Connect')).toBeNull();

    const other = await card(theirs.id);
    expect(await other.findByText('Connected')).toBeOnTheScreen();
    expect(other.getByText(`PRIVATE ASK #${theirs.number}`, { exact: false })).toBeOnTheScreen();
    expect(other.getByText("Only Zoe's Connections can see this")).toBeOnTheScreen();

    fireEvent.press(other.getByText('Zoe Feed'));
    expect(history()).toEqual(['home', 'userProfile']);
    // The profile route gets only the poster's id, while the Ask route below gets the whole Ask as
    // `item`.
    expect(params()).toEqual({ id: poster.id });
    act(() => navigation.goBack());

    fireEvent.press(own.getByText('My own ask, see', { exact: false }));
    expect(history()).toEqual(['home', 'publicAsk']);
    expect(params()).toEqual({ item: expect.objectContaining({ id: mine.id }) });
  });
});
