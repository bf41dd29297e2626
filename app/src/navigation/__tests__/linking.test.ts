/*
 * Checks the translation between web addresses and navigation states in both directions, along
 * with the link prefixes and the browser tab titles. Most address rows make a round trip: the path
 * is parsed into a stack of routes, then a state such as the app builds by its own moves is
 * written back and must give the same path. The last group makes sure that private route
 * parameters stay out of the written address.
 */
import { webAppRecordAddress } from '@kivora/contract';
import { titleOf } from '../addresses';
import { linkPrefixes, pathFromState, stateFromPath } from '../linking';

describe('link prefixes', () => {
  // The first base ends in a slash and the second does not, and both come out without one. The
  // download path is added to the app link host alone, in its https and its applinks form.
  it('lists the scheme, the two hosts, the download path and their associated-domain forms, in order', () => {
    expect(
      linkPrefixes({ webBaseUrl: 'https://kivora.sg/', appLinkBaseUrl: 'https://go.kivora.sg' }),
    ).toEqual([
      'zemvikapp://',
      'https://kivora.sg',
      'https://go.kivora.sg',
      'https://go.kivora.sg/download',
      'applinks:kivora.sg',
      'applinks:go.kivora.sg',
      'applinks:go.kivora.sg/download',
    ]);
  });
});

/**
 * Taken from the function's own signature, so the casts below follow it if its parameter changes.
 */
type State = Parameters<typeof pathFromState>[0];
/**
 * The ids match those in the paths below. The signed-in side of a chat is u1 and the other side
 * u7, so writing the wrong one into /chat/with/u7 would show.
 */
const ask = { id: '23', title: 'A designer' };
const mei = { id: 'u7', name: 'Mei' };
const me = { id: 'u1', name: 'Tan' };

// Each row: the address, the screen it opens (the stack from the bottom, the top route's
// parameters, home's tab), and the state the app has when it shows that screen by its own
// moves, which must write the same address back.
describe('addresses a person can keep', () => {
  // A parsed address yields just an id, while the app's own moves pass whole records, so the
  // writer has to find the id in either. The two chat rows fix which one wins: with a roomId the
  // path is /chat/r1 although toUser is there too, and without one it falls back to /chat/with/u7.
  it.each([
    ['/publicAsk/23', ['home', 'publicAsk'], { askId: '23' }, { item: ask }],
    ['/comments/23', ['home', 'comments'], { askId: '23' }, { item: ask }],
    ['/nominate/23', ['home', 'nominate'], { askId: '23' }, { item: ask }],
    ['/userProfile/u7', ['home', 'userProfile'], { id: 'u7' }, { id: 'u7' }],
    ['/achievement/u7', ['home', 'achievement'], { userId: 'u7' }, { user: mei, achievement: {} }],
    [
      '/chat/r1',
      ['home', 'chat'],
      { roomId: 'r1' },
      { roomId: 'r1', fromUser: me, toUser: mei, message: 'Hello' },
    ],
    ['/chat/with/u7', ['home', 'chat'], { withMember: 'u7' }, { fromUser: me, toUser: mei }],
    ['/notification', ['home', 'notification'], undefined, undefined],
    ['/settings', ['home', 'settings'], undefined, undefined],
    ['/QRcode', ['home', 'QRcode'], undefined, undefined],
    ['/phoneVerify', ['signup', 'phoneVerify'], undefined, { email: 'mei@example.com' }],
    ['/otpVerify', ['signup', 'phoneVerify', 'otpVerify'], undefined, { password: 'Secret#1' }],
    ['/username', ['username'], undefined, undefined],
    ['/claimAccount', ['claimAccount'], undefined, undefined],
  ])('%s', (path, stack, params, given) => {
    const state = stateFromPath(path);
    expect(state?.routes.map((route) => route.name)).toEqual(stack);
    // The last route must be the focused one, with the others beneath it for going back:
    // /otpVerify gives three routes and index 2.
    expect(state?.index).toBe(stack.length - 1);
    expect((state?.routes.at(-1) as { params?: object }).params).toEqual(params);
    const routes = stack.map((name) => ({ name }));
    // Parameters go on the top route alone, since that is the one the address describes. For
    // /chat/r1 this is home without parameters, then chat with its room and members, at index 1.
    const shown = {
      index: routes.length - 1,
      routes: [...routes.slice(0, -1), { name: stack.at(-1), params: given }],
    };
    expect(pathFromState(shown as State)).toBe(path);
  });

  it.each([
    ['/home', undefined],
    ['/home/HomeScreen', 'HomeScreen'],
    ['/home/ActivityScreen', 'ActivityScreen'],
    ['/home/MessageScreen', 'MessageScreen'],
    ['/home/ProfileScreen', 'ProfileScreen'],
  ])('the home tab %s', (path, tab) => {
    // The empty default lets an unparsed path fail at the name check below rather than while
    // destructuring.
    const [home] = stateFromPath(path)?.routes ?? [];
    expect(home?.name).toBe('home');
    expect((home as { state?: { routes: { name: string }[] } }).state?.routes[0]?.name).toBe(tab);
    // The plain /home row has no tab to write back, so it ends here.
    if (tab) {
      // Drawn, or only asked for by a move to home that names the tab.
      const drawn = { routes: [{ name: 'home', state: { index: 0, routes: [{ name: tab }] } }] };
      // Home has no nested state until its tabs are mounted, so here the tab can come only from
      // params.screen.
      const asked = { routes: [{ name: 'home', params: { screen: tab } }] };
      expect(pathFromState(drawn as State)).toBe(path);
      expect(pathFromState(asked as State)).toBe(path);
    }
  });

  // An undefined first route means that no stack was built: a record address without its id, with
  // a segment too many, or with an unknown name. An unknown tab still opens home.
  it.each([
    ['/', undefined],
    ['/login', undefined],
    ['/signup', undefined],
    ['/publicAsk', undefined],
    ['/publicAsk/23/extra', undefined],
    ['/chat/with', undefined],
    ['/ask/123', undefined],
    ['/home/NoSuchTab', 'home'],
  ])('%s opens nothing by itself but the start (or home)', (path, first) => {
    expect(stateFromPath(path)?.routes[0]?.name).toBe(first);
  });

  it('reads and writes an id that needs escaping', () => {
    // The path has to be split before it is decoded; otherwise a%2Fb would become two segments and
    // match no member address. Home is at index 0, the profile at 1.
    expect(stateFromPath('/userProfile/a%2Fb')?.routes[1]).toEqual({
      name: 'userProfile',
      params: { id: 'a/b' },
    });
    expect(
      pathFromState({ routes: [{ name: 'userProfile', params: { id: 'a/b' } }] } as State),
    ).toBe('/userProfile/a%2Fb');
  });
});

// The public Ask and member pages build these addresses on the server.
describe("the public pages' addresses", () => {
  it.each([
    ['publicAsk', '23', 'publicAsk', { askId: '23' }],
    ['userProfile', 'u 7', 'userProfile', { id: 'u 7' }],
  ] as const)('%s %s opens its screen', (route, id, name, params) => {
    // The shared contract builds the address, so both sides are held to one format. The space in
    // "u 7" is escaped in the pathname and must come back as a space.
    const address = new URL(webAppRecordAddress('https://kivora.sg/', route, id));
    expect(stateFromPath(address.pathname)?.routes.at(-1)).toEqual({ name, params });
  });
});

describe('browser tab titles', () => {
  it.each([
    ['publicAsk', { item: { id: 'a9', number: 23 } }, 'Ask #23 · Kivora'],
    // Reached by address: the number comes with the Ask.
    ['publicAsk', { askId: 'a9' }, 'Ask · Kivora'],
    ['HomeScreen', undefined, 'Home · Kivora'],
    ['ActivityScreen', undefined, 'Activity · Kivora'],
    ['MessageScreen', undefined, 'Messages · Kivora'],
    ['ProfileScreen', { userId: 'u1' }, 'Profile · Kivora'],
    ['searchUser', undefined, 'Search · Kivora'],
    ['chat', { roomId: 'r1' }, 'Chat · Kivora'],
    ['splash', undefined, 'Kivora'],
  ])('%s %j', (name, params, title) => {
    // The number in an Ask's title comes from item.number, here 23, and not from its id a9. A
    // route without a title of its own, such as splash, gets the app's name alone.
    expect(titleOf(name, params)).toBe(title);
  });
});

describe('the address written for a navigation state', () => {
  // Values that would be plain to see if any of them reached the path or a query string.
  const secret = { email: 'mei@example.com', password: 'Secret#123', mobileNumber: 91234567 };
  it.each([
    [
      'a route with parameters',
      { routes: [{ name: 'phoneVerify', params: secret }] },
      '/phoneVerify',
    ],
    [
      'the last of several routes',
      { index: 1, routes: [{ name: 'signup' }, { name: 'otpVerify', params: secret }] },
      '/otpVerify',
    ],
    [
      'a nested navigator with parameters at both levels',
      {
        routes: [
          {
            name: 'home',
            params: { screen: 'ProfileScreen', params: { userId: 'u1' } },
            state: { routes: [{ name: 'ProfileScreen', params: { userId: 'u1' } }] },
          },
        ],
      },
      '/home/ProfileScreen',
    ],
    [
      'an Ask, its record and where it was opened from',
      {
        routes: [
          {
            name: 'publicAsk',
            params: { item: { id: '23', text: 'Private words' }, from: 'feed' },
          },
        ],
      },
      '/publicAsk/23',
    ],
    ['a route without parameters', { routes: [{ name: 'consent' }] }, '/consent'],
  ])('%s keeps its parameters out', (_case, state, path) => {
    // The whole string is compared, so an added query would fail too. Of the Ask's parameters just
    // the id is written, while its text and the "from" value are dropped.
    expect(pathFromState(state as Parameters<typeof pathFromState>[0])).toBe(path);
  });
});
