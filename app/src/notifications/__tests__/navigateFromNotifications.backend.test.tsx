/*
 * Drives the two routing functions through rendered screens and a test server, then checks which
 * route has the focus, with which parameters, and which requests were sent. Two members, one Ask
 * and one achievement are made once and shared by the tests; before each test Ben becomes the
 * acting member and the request log is emptied. The tables pair a push or a record with an
 * expected route, and expectOpened compares the two. The cases that must open nothing check that
 * the focus is still on the first tab, HomeScreen.
 */
import { waitFor } from '@testing-library/react-native';
import { renderScreens } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import { deleteAsk } from '../../api/asks';
import type { Achievement, Ask, Member, NotificationRecord } from '../../api/records';
import { getAchievement } from '../../api/members';
import { navigationRef } from '../../navigation/navigationRef';
import { HomeTabs } from '../../screens/Home/HomeTabs';
import navigateFromNotifications, { navigateFromNotification } from '../navigateFromNotifications';

// Both ways into the routing, against the real server: a tapped push (fields in its `data`, as
// texts) and a tapped record of the centre (fields on the record). Each is marked read first,
// then the screen it is about opens with the records fetched for it; a failed call anywhere
// opens nothing and throws nothing.

const server = setUpTestServer();
const { actAs, newMember, newAsk } = fixtures(server);

/**
 * Draws nothing, so that opening a tab adds no request of its own to the log, which some tests
 * compare line by line.
 */
function TabStandIn() {
  return null;
}
const TAB_STAND_INS = {
  HomeScreen: TabStandIn,
  ActivityScreen: TabStandIn,
  MessageScreen: TabStandIn,
  ProfileScreen: TabStandIn,
};

/**
 * The tab navigator itself is the app's own and only the tab contents are replaced, so
 * ProfileScreen or MessageScreen is reached as a route nested in home.
 */
function Tabs() {
  return <HomeTabs counts={{ notifications: 0, messages: 0 }} screens={TAB_STAND_INS} />;
}

/** The app on its home tabs, with every other route a stand-in. */
async function onHome(): Promise<void> {
  await renderScreens({ initialState: { routes: [{ name: 'home' }] }, screens: { home: Tabs } });
}

/**
 * getCurrentRoute gives the deepest focused route. On the home tabs the name is therefore that of
 * the tab, such as HomeScreen, and not home.
 */
function shown(): { name?: string; params?: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

/** The requests the routing sent, as "METHOD /path". */
const sent = (): Promise<string[]> => server.calls();

/**
 * Filled in by beforeAll, so these can be read inside tests and row functions but not while the
 * describe blocks are being set up.
 */
let ada: Member;
let ben: Member;
let ask: Ask;
let adaAchievement: Achievement;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  ask = await newAsk(ada);
  // Ben reads Ada's achievement here, as he does in the tests, so the record can be compared whole
  // with the one the routing fetches.
  await actAs(ben);
  adaAchievement = await getAchievement(ada.id);
});

// The log is cleared last, so whatever the change of member sends is not counted among the
// requests of the routing.
beforeEach(async () => {
  await actAs(ben);
  await server.clearRequests();
});

type Expected =
  /** A reply's notification opens the Ask at the comment replied to. */
  | { name: 'publicAsk'; commentId?: string }
  | { name: 'chat' }
  | { name: 'achievement' }
  | { name: 'ProfileScreen' | 'settings' | 'notification' | 'MessageScreen' };

async function expectOpened(expected: Expected): Promise<void> {
  // A tab opens inside the home tabs as they render again.
  await waitFor(() => expect(shown().name).toBe(expected.name));
  const { params } = shown();
  if (expected.name === 'publicAsk') {
    expect(params).toMatchObject({ item: { id: ask.id, description: ask.description } });
    // Compared even when no comment is expected: a plain comment push must leave commentId
    // undefined, while a commentReply must bring 'c-1'.
    expect((params as { commentId?: string }).commentId).toBe(expected.commentId);
  }
  if (expected.name === 'chat') {
    // The push carries only ids for the two members, so finding their names here shows that the
    // records were fetched. The room id is passed on as it came; no room called room-7 is made.
    expect(params).toEqual({
      roomId: 'room-7',
      fromUser: expect.objectContaining({ id: ada.id, name: 'Ada' }),
      toUser: expect.objectContaining({ id: ben.id, name: 'Ben' }),
    });
  }
  if (expected.name === 'achievement') {
    expect(params).toEqual({
      user: expect.objectContaining({ id: ada.id }),
      achievement: adaAchievement,
    });
  }
}

describe('a tapped push', () => {
  // Each row holds a function because the table is built before beforeAll runs, when ask, ada and
  // ben are still undefined. Some rows carry a field that must lose: the ask push names the
  // settings screen and still opens its Ask, and the connection push ignores both its Ask and its
  // screen.
  const rows: [string, () => Record<string, string>, Expected][] = [
    ['comment', () => ({ type: 'comment', askId: ask.id }), { name: 'publicAsk' }],
    [
      'commentReply',
      () => ({ type: 'commentReply', askId: ask.id, commentId: 'c-1' }),
      { name: 'publicAsk', commentId: 'c-1' },
    ],
    ['nomination', () => ({ type: 'nomination', askId: ask.id }), { name: 'publicAsk' }],
    ['outcome', () => ({ type: 'outcome', askId: ask.id }), { name: 'publicAsk' }],
    ['ask', () => ({ type: 'ask', askId: ask.id, screen: 'settings' }), { name: 'publicAsk' }],
    [
      'message',
      () => ({ type: 'message', roomId: 'room-7', fromUser: ada.id, toUser: ben.id }),
      { name: 'chat' },
    ],
    [
      'connection, whatever else it carries',
      () => ({ type: 'connection', askId: ask.id, screen: 'settings', userId: ada.id }),
      { name: 'ProfileScreen' },
    ],
    ['achievement', () => ({ type: 'achievement', userId: ada.id }), { name: 'achievement' }],
    ['another type', () => ({ type: 'popup', screen: 'settings' }), { name: 'settings' }],
    ['no type', () => ({ screen: 'notification' }), { name: 'notification' }],
    [
      'a type in other case',
      () => ({ type: 'Connection', screen: 'MessageScreen' }),
      {
        name: 'MessageScreen',
      },
    ],
  ];

  it.each(rows)('of type %s opens its screen', async (_label, data, expected) => {
    await onHome();
    await navigateFromNotifications({ data: data() });
    await expectOpened(expected);
  });

  // Starts with publicAsk on top of home. Opening ProfileScreen has to return to the existing home
  // route, so the root is left with home alone and not with a second home above the Ask.
  it('opens a tab from a route above the home tabs, closing the routes above them', async () => {
    await renderScreens({
      initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
      screens: { home: Tabs },
    });
    await navigateFromNotifications({ data: { type: 'connection' } });
    await expectOpened({ name: 'ProfileScreen' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('fetches the sender, then the receiver, for a message', async () => {
    await onHome();
    await navigateFromNotifications({
      data: { type: 'message', roomId: 'room-7', fromUser: ada.id, toUser: ben.id },
    });
    // The arrays are compared in order, so this fails if the receiver is asked for before the
    // sender, and also if any further request is sent.
    expect(await sent()).toEqual([`GET /v1/users/${ada.id}`, `GET /v1/users/${ben.id}`]);
  });

  // Push fields are texts, so a missing id can arrive as the word 'undefined'. That text, an empty
  // one and an absent field must all count as no id; otherwise a PATCH would come before the GET.
  it.each([['undefined'], [''], [undefined]])(
    'with the notification id %p sends no read mark and still opens its screen',
    async (notificationId) => {
      await onHome();
      const data: Record<string, string> = { type: 'nomination', askId: ask.id };
      // For the last row the key is left out altogether, which is not the same as a key holding
      // undefined.
      if (notificationId !== undefined) data.notificationId = notificationId;
      await navigateFromNotifications({ data });
      expect(shown().name).toBe('publicAsk');
      expect(await sent()).toEqual([`GET /v1/ask/${ask.id}`]);
    },
  );

  it('opens nothing when its read mark fails', async () => {
    await onHome();
    await expect(
      navigateFromNotifications({ data: { type: 'connection', notificationId: 'no-such-one' } }),
    ).resolves.toBeUndefined();
    // The read mark is the only request, and the tab stays HomeScreen although a connection would
    // otherwise open ProfileScreen: the failure ends the routing before it navigates.
    expect(await sent()).toEqual(['PATCH /v1/notification/notification/no-such-one']);
    expect(shown().name).toBe('HomeScreen');
  });

  it('opens nothing for an Ask that was deleted', async () => {
    // This Ask has an id the server once gave out, unlike an invented one. It is a separate Ask
    // because deleting the shared one would break the other rows.
    const gone = await newAsk(ada);
    await deleteAsk(gone.id);
    await actAs(ben);
    await onHome();
    await expect(
      navigateFromNotifications({ data: { type: 'comment', askId: gone.id } }),
    ).resolves.toBeUndefined();
    expect(shown().name).toBe('HomeScreen');
  });

  // Typed as unknown because the last rows do not have the shape of a message; the call below
  // casts them. They cover fields that are absent, a route name that does not exist, a route that
  // cannot open without its record, and a lookup that fails.
  const nothing: [string, unknown][] = [
    ['an unknown type without a screen', { data: { type: 'popup' } }],
    ['a screen that is no route', { data: { type: 'popup', screen: 'nowhere' } }],
    ['a screen that needs its record', { data: { type: 'popup', screen: 'publicAsk' } }],
    ['an Ask type without its Ask', { data: { type: 'comment' } }],
    ['a message without its receiver', { data: { type: 'message', fromUser: 'x' } }],
    ['an achievement without its member', { data: { type: 'achievement' } }],
    ['a member who does not exist', { data: { type: 'achievement', userId: 'no-such-member' } }],
    ['no data', {}],
    ['no message at all', undefined],
  ];

  it.each(nothing)('opens nothing for %s, and does not throw', async (_label, message) => {
    await onHome();
    await expect(
      navigateFromNotifications(message as Parameters<typeof navigateFromNotifications>[0]),
    ).resolves.toBeUndefined();
    expect(shown().name).toBe('HomeScreen');
  });
});

describe('a tapped record of the centre', () => {
  /** A record as the centre holds it; `id` left out, so no read mark is sent. */
  function record(fields: Partial<NotificationRecord>): Partial<NotificationRecord> {
    // The fields of the row are spread last, so they win over the defaults.
    return { title: 'New activity', message: 'Something happened', createdAt: '', ...fields };
  }

  // A null expectation means that nothing opens. Two kinds differ from a push: an ask record goes
  // by its screen, so without one it opens nothing, and an achievement record holds the whole
  // member in userId where a push holds the id.
  const rows: [string, () => Partial<NotificationRecord>, Expected | null][] = [
    ['comment', () => record({ type: 'comment', askId: ask.id }), { name: 'publicAsk' }],
    [
      'commentReply',
      () => record({ type: 'commentReply', askId: ask.id, commentId: 'c-1' }),
      { name: 'publicAsk', commentId: 'c-1' },
    ],
    ['nomination', () => record({ type: 'nomination', askId: ask.id }), { name: 'publicAsk' }],
    ['outcome', () => record({ type: 'outcome', askId: ask.id }), { name: 'publicAsk' }],
    [
      'ask, by its screen and not its Ask',
      () => record({ type: 'ask', askId: ask.id, screen: 'notification' }),
      { name: 'notification' },
    ],
    ['ask without a screen', () => record({ type: 'ask', askId: ask.id }), null],
    [
      'message, with the room and members it carries',
      () => record({ type: 'message', roomId: 'room-7', fromUser: ada.id, toUser: ben.id }),
      { name: 'chat' },
    ],
    ['connection', () => record({ type: 'connection' }), { name: 'ProfileScreen' }],
    [
      'achievement, for the member populated on it',
      () => record({ type: 'achievement', userId: ada }),
      { name: 'achievement' },
    ],
    ['another type', () => record({ type: 'popup', screen: 'settings' }), { name: 'settings' }],
  ];

  it.each(rows)('of type %s', async (_label, made, expected) => {
    await onHome();
    await expect(navigateFromNotification(made())).resolves.toBeUndefined();
    if (expected) await expectOpened(expected);
    else expect(shown().name).toBe('HomeScreen');
    // Checked for every row, whether or not a screen opened: a record without an id must not send
    // a read mark. Other requests, such as those fetching the Ask, are allowed.
    expect((await sent()).some((line) => line.startsWith('PATCH'))).toBe(false);
  });

  it('opens nothing when its read mark fails', async () => {
    await onHome();
    await navigateFromNotification(record({ id: 'no-such-one', type: 'connection' }));
    expect(await sent()).toEqual(['PATCH /v1/notification/notification/no-such-one']);
    expect(shown().name).toBe('HomeScreen');
  });

  // No screens are rendered here; the call only has to settle without an error.
  it('does not throw for no record', async () => {
    await expect(navigateFromNotification(undefined)).resolves.toBeUndefined();
  });
});
