/*
 * Renders the notification centre in a small navigation stack and checks it against the running
 * test server: paging, read marks, opening a card, the empty view and a refused fetch. One setup
 * gives ada 23 notifications through ben's comments and leaves carl without any. Each test picks
 * the tokens with actAs and then calls openCentre, which puts a member in the store; the two are
 * set apart, so the last test can make them differ. What the screen asked for is read back from
 * the server's request log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures, type SeenRequest } from '../../../api/__tests__/fixtures';
import { commentAsk } from '../../../api/comments';
import { getNotifications } from '../../../api/notifications';
import type { Ask, Member } from '../../../api/records';
import { getNotificationCount } from '../../../api/social';
import { errorMessage } from '../../../components/errorMessage';
import { HomeTabs } from '../../Home/HomeTabs';
import { userLogin } from '../../../store/user';
import Notification from '..';

// The centre over the real server: the notifications that members' comments made for the
// poster, a page of ten at a time, all marked read on opening, each opening what it is about.

const server = setUpTestServer();
const { actAs, newMember, newAsk, requests } = fixtures(server);

/**
 * Renders nothing, so the tabs add no text or requests of their own to what the tests look for.
 */
function TabStandIn() {
  return null;
}
/**
 * The real tab navigator is used because the empty view has to lead to its HomeScreen route.
 */
function Tabs() {
  return (
    <HomeTabs
      counts={{ notifications: 0, messages: 0 }}
      screens={{
        HomeScreen: TabStandIn,
        ActivityScreen: TabStandIn,
        MessageScreen: TabStandIn,
        ProfileScreen: TabStandIn,
      }}
    />
  );
}

/** The centre opened from the home tabs, as the member `member`. */
async function openCentre(member: Member) {
  // The screen takes the member id from this store, while the tokens come from actAs, so a test
  // calls actAs first.
  const { store } = await testStore();
  store.dispatch(userLogin({ user: member, userId: member.id }));
  // The home route lies below the centre; the empty view's button pops back to it.
  return renderScreens({
    initialState: { routes: [{ name: 'home' }, { name: 'notification' }] },
    screens: { home: Tabs, notification: Notification },
    store,
  });
}

/**
 * The method filter keeps the PATCH calls for read marks out. Query values are compared as
 * strings, hence '1' and '10' in the expectations.
 */
const pagesAsked = async (): Promise<SeenRequest['query'][]> =>
  (await requests())
    .filter(({ method, path }) => method === 'GET' && path === '/v1/notification/notification')
    .map(({ query }) => query);

/**
 * Made once and shared by the tests, so a test that adds notifications needs a member of its own:
 * the counts of 23 for ada and none for carl must hold throughout.
 */
let ada: Member;
let ben: Member;
let carl: Member;
let ask: Ask;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  carl = await newMember('Carl', 'Goh');
  ask = await newAsk(ada);
  // Posting may have earned Ada a notification of her own (a first tier); comments make 23.
  const earlier = (await getNotifications(ada.id, 'createdAt:desc', 10, 1)).totalResults;
  // The comments carry ben's id, so the requests from here on must go out as ben.
  await actAs(ben);
  // Starting after the earlier ones keeps the total fixed: with earlier = 1 the loop runs from 2
  // to 23 and adds 22 comments, 23 notifications in all.
  for (let n = earlier + 1; n <= 23; n += 1) {
    await commentAsk({ userId: ben.id, askId: ask.id, text: `Comment ${n}` });
  }
});

describe('the notification centre', () => {
  it('loads 23 notifications as 10, 20 and 23 while scrolling, and asks no fourth page', async () => {
    await actAs(ada);
    await openCentre(ada);
    expect(screen.getByText('Notification')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getAllByText('Ben Ong commented on your Ask')).toHaveLength(10),
    );
    expect(screen.getAllByText('New comment')).toHaveLength(10);

    // Looked up only after the wait, since the screen renders the list once it has items.
    const list = screen.UNSAFE_getByType(FlatList);
    // Counts the data, not the cards on screen, because FlatList need not render each row it
    // holds. The props are read anew at each call.
    const shownCount = () => (list.props.data as unknown[]).length;
    // No real scrolling happens here, so the end is reported by hand. Each wait must finish before
    // the next call, as a call during a running fetch is dropped. The last page adds 3 to 20.
    for (const expected of [20, 23]) {
      void act(() => list.props.onEndReached({ distanceFromEnd: 0 }));
      await waitFor(() => expect(shownCount()).toBe(expected));
    }
    // All 23 are loaded, so this call must send nothing. The empty act lets pending work run,
    // giving a stray request the chance to show up in the log.
    void act(() => list.props.onEndReached({ distanceFromEnd: 0 }));
    await act(async () => {});

    expect(await pagesAsked()).toEqual(
      ['1', '2', '3'].map((page) => ({
        userId: ada.id,
        sortBy: 'createdAt:desc',
        limit: '10',
        page,
      })),
    );
  });

  it('asks a page once while it is on its way, and starts over on a refresh', async () => {
    await actAs(ada);
    await openCentre(ada);
    await waitFor(() => expect(screen.getAllByText('New comment')).toHaveLength(10));
    const list = screen.UNSAFE_getByType(FlatList);

    // Both calls fall into one act, before a re-render or an answer, so the second must be held
    // back without waiting for either.
    act(() => {
      list.props.onEndReached({ distanceFromEnd: 0 });
      list.props.onEndReached({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect((list.props.data as unknown[]).length).toBe(20));

    // A refresh replaces the 20 loaded items with page 1 instead of appending to them, so the
    // count drops to 10.
    fireEvent(list, 'refresh');
    await waitFor(() => expect((list.props.data as unknown[]).length).toBe(10));
    expect((await pagesAsked()).map(({ page }) => page)).toEqual(['1', '2', '1']);
  });

  it('marks every notification read on opening, those on pages never loaded too', async () => {
    const dora = await newMember('Dora', 'Tay');
    const doraAsk = await newAsk(dora);
    await actAs(ben);
    // Twelve comments overflow a page of ten, so at least two notifications lie on a page the
    // screen does not load.
    for (let n = 1; n <= 12; n += 1) {
      await commentAsk({ userId: ben.id, askId: doraAsk.id, text: `Note ${n}` });
    }
    await actAs(dora);
    expect((await getNotificationCount(dora.id)).count).toBeGreaterThan(10);

    await openCentre(dora);
    // The read marks run beside the first page, so the count is polled until it reaches 0.
    await waitFor(async () => expect((await getNotificationCount(dora.id)).count).toBe(0));
    const second = await getNotifications(dora.id, 'createdAt:desc', 10, 2);
    expect(second.results.length).toBeGreaterThan(0);
    expect(second.results.every(({ isRead }) => isRead === true)).toBe(true);
    // Then the unread chat count for the icon.
    const paths = (await requests()).map(({ method, path }) => `${method} ${path}`);
    expect(paths).toEqual(
      expect.arrayContaining([
        'PATCH /v1/notification/markAllAsRead',
        `GET /v1/message/count/unread/${dora.id}`,
      ]),
    );
    // indexOf gives -1 for a missing entry, which would pass as "less than"; the containment check
    // before it rules that out.
    expect(paths.indexOf('PATCH /v1/notification/markAllAsRead')).toBeLessThan(
      paths.indexOf(`GET /v1/message/count/unread/${dora.id}`),
    );
  });

  it('opens the Ask a tapped notification is about, marking it read', async () => {
    await actAs(ada);
    const view = await openCentre(ada);
    await waitFor(() => expect(screen.getAllByText('New comment')).toHaveLength(10));
    // With a limit of 1, newest first, this is the record behind the first card.
    const newest = (await getNotifications(ada.id, 'createdAt:desc', 1, 1)).results[0]!;
    await server.clearRequests();

    fireEvent.press(screen.getAllByText('Ben Ong commented on your Ask')[0]!);
    await waitFor(() => expect(view.history()).toEqual(['home', 'notification', 'publicAsk']));
    expect(view.params()).toMatchObject({ item: { id: ask.id } });
    const paths = (await requests()).map(({ method, path }) => `${method} ${path}`);
    expect(paths).toEqual([
      `PATCH /v1/notification/notification/${newest.id}`,
      `GET /v1/ask/${ask.id}`,
    ]);
  });

  it('shows the empty view to a member without notifications, leading to the home tab', async () => {
    await actAs(carl);
    const view = await openCentre(carl);
    expect(await screen.findByText('No Notification available')).toBeOnTheScreen();
    expect(screen.getByText('Engage and interact with your community')).toBeOnTheScreen();

    // getCurrentRoute gives the innermost focused route, so the tab's name is expected, not
    // 'home'.
    fireEvent.press(screen.getByText('Browse the Home Screen'));
    await waitFor(() => expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen'));
  });

  it('shows the failure of a fetch as a toast, with the empty view', async () => {
    // A store that names another member than the tokens do: the server refuses the list.
    await actAs(ben);
    // Makes the same refused request by hand to learn the server's wording. A success would become
    // null and fail the next check.
    const refusal = await getNotifications(ada.id, 'createdAt:desc', 10, 1).then(
      () => null,
      (error: unknown) => errorMessage(error),
    );
    expect(refusal).not.toBeNull();

    await openCentre(ada);
    expect(await screen.findByText(refusal!)).toBeOnTheScreen();
    expect(screen.getByText('No Notification available')).toBeOnTheScreen();
  });
});
