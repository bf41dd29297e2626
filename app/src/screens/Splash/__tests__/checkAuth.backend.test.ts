/*
 * Runs the app's start against the test backend and checks where it leads, what it asks for and
 * what it leaves on the device. Each test puts tokens and other keys into device storage, calls
 * checkAuth, sometimes after beginStart, and then compares the recorded events with the requests
 * the server saw. Navigation, store actions and the client's own actions all write to one shared
 * timeline, so their relative order can be checked. The member is created once for all tests,
 * while the store and the recordings are renewed before each one.
 */
import type { UnknownAction } from 'redux';
import { testStore, type AppStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { closedPort } from '../../../../jest/testServer';
import { getCurrentSession } from '../../../api/account';
import { updateUser } from '../../../api/members';
import { apiClient, bindDispatch } from '../../../api/client';
import { readKey, writeKey } from '../../../api/deviceKeys';
import type { Member, TokenPair } from '../../../api/records';
import { bindToastHost, type ToastHostHandle } from '../../../components/toastHost';
import { fetchDeviceToken } from '../../../platform/push';
import { userLogin } from '../../../store/actions';
import { prefetchLaterScreens } from '../../../navigation/laterScreensLoader';
import { PREFETCH_FRESH_MS, firstPage, prefetchFirstPage } from '../../HomeScreen/firstPage';
import { beginStart, checkAuth, type CheckAuthDeps } from '../checkAuth';

// The push service needs a device; the backend is the real one on a scratch database.
jest.mock('../../../platform/push', () => ({
  requestPermission: jest.fn(),
  fetchDeviceToken: jest.fn(),
}));
// Loading the later screens' script is the bundler's business; what counts is that it is asked.
jest.mock('../../../navigation/laterScreensLoader', () => ({ prefetchLaterScreens: jest.fn() }));

const HOUR = 3600;
/**
 * A negative lifetime issues a token that ran out a minute ago, so expiry is tested without
 * waiting.
 */
const EXPIRED = -60;
const ME = 'GET /v1/auth/me';
const REFRESH = 'POST /v1/auth/refresh-tokens';
const REGISTER_PUSH = 'POST /v1/notification';

const server = setUpTestServer();
let member: Member;
let store: AppStore;
/** Navigation moves and store actions, in the order they happened. */
let timeline: string[];
let toasts: string[];
/** The bodies the app sent to "notification". */
let pushBodies: unknown[];
let pushInterceptor: number;

/**
 * Records messages in place of a visible toast, so a test can prove that none was shown. The id
 * returned is the running count, "1" for the first toast.
 */
const recordingToastHost: ToastHostHandle = {
  show: (message) => {
    toasts.push(message);
    return String(toasts.length);
  },
  hide: () => undefined,
  hideAll: () => undefined,
  isOpen: () => false,
};

function deps(): CheckAuthDeps {
  const route = (state: { routes: { name: string }[] }) => state.routes.map((r) => r.name).join();
  const navigation = {
    reset: jest.fn((state: { routes: { name: string }[] }) => {
      timeline.push(`reset ${route(state)}`);
    }),
    replace: jest.fn((name: string) => {
      timeline.push(`replace ${name}`);
    }),
    dispatch: jest.fn(),
  };
  // Notes the action first and then passes it to the real store, so a test can check both the
  // order of events and the resulting state.
  const dispatch = ((action: UnknownAction) => {
    timeline.push(action.type);
    return store.dispatch(action);
  }) as CheckAuthDeps['dispatch'];
  return { navigation, dispatch };
}

beforeAll(async () => {
  member = await server.createMember({
    email: 'splash.member@example.test',
    password: 'pass 1234',
  });
  // Request interceptors run before axios serialises the body, so the recorded data is still the
  // object the app passed. The url is compared without the base address, which axios adds later.
  // The config must be returned for the request to go on.
  pushInterceptor = apiClient.interceptors.request.use((config) => {
    if (config.url === 'notification') pushBodies.push(config.data);
    return config;
  });
});

afterAll(() => {
  apiClient.interceptors.request.eject(pushInterceptor);
  bindDispatch(null);
  bindToastHost(null);
});

beforeEach(async () => {
  // Put back after a test that points the client at a server that is down.
  apiClient.defaults.baseURL = server.apiBaseUrl;
  // By default the device has no push token, so a restored session sends no registration unless a
  // test supplies a token.
  jest.mocked(fetchDeviceToken).mockResolvedValue(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ store } = await testStore());
  timeline = [];
  toasts = [];
  pushBodies = [];
  // The client's own drop of the member, told apart from the restore's.
  bindDispatch((action) => {
    timeline.push(`client ${action.type}`);
    return store.dispatch(action);
  });
  bindToastHost(recordingToastHost);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Issues a pair with the given lifetimes in seconds and writes it to device storage only. The
 * store is left alone, so a test decides separately whether a member is already in it.
 */
async function storeTokens(accessTtl: number, refreshTtl: number): Promise<TokenPair> {
  const pair = await server.issueTokens(member.id, accessTtl, refreshTtl);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
  return pair;
}

describe('where a starting app goes', () => {
  // A stored token decides first: with one, the app goes home whatever the consent. Without one,
  // either stored consent or consent just given leads to onboarding, and only when both are
  // missing does the consent screen open.
  it.each([
    {
      start: 'a first start (no consent, no token)',
      consent: null,
      token: false,
      consentGiven: false,
      moves: ['reset consent'],
      seen: [],
    },
    {
      start: 'consent stored without a token',
      consent: 'true',
      token: false,
      consentGiven: false,
      moves: ['replace onboarding'],
      seen: [],
    },
    {
      start: 'consent just given on the consent screen, no token',
      consent: null,
      token: false,
      consentGiven: true,
      moves: ['replace onboarding'],
      seen: [],
    },
    {
      start: 'a stored token without consent',
      consent: null,
      token: true,
      consentGiven: false,
      moves: ['reset home', 'USER_LOGIN'],
      seen: [ME],
    },
    {
      start: 'a stored token and consent',
      consent: 'true',
      token: true,
      consentGiven: false,
      moves: ['reset home', 'USER_LOGIN'],
      seen: [ME],
    },
    {
      start: 'a stored token, consent just given',
      consent: null,
      token: true,
      consentGiven: true,
      moves: ['reset home', 'USER_LOGIN'],
      seen: [ME],
    },
  ])('$start', async ({ consent, token, consentGiven, moves, seen }) => {
    if (consent) await writeKey('consent', consent);
    if (token) await storeTokens(HOUR, HOUR);
    const given = deps();

    await checkAuth(given, { consentGiven });

    expect(timeline).toEqual(moves);
    expect(await server.calls()).toEqual(seen);
    // Every move leaves a single route, with nothing behind it.
    for (const [state] of jest.mocked(given.navigation.reset).mock.calls) {
      // The rows that end in a replace make no reset call, so for them this loop has nothing to
      // check.
      expect(state).toEqual({ index: 0, routes: [{ name: expect.any(String) }] });
    }
    // Consent is the consent screen's to store, never the decision's.
    expect(await readKey('consent')).toBe(consent);
  });
});

describe('restoring a stored session', () => {
  it('replaces the stored member by the fresh record from the backend', async () => {
    const pair = await storeTokens(HOUR, HOUR);
    await updateUser(member.id, { bio: 'Freshly written bio' });
    const fresh = await getCurrentSession();
    // Puts the member as it was before the bio changed into the store, along with tokens and a
    // user id, so the restore has something outdated to overwrite.
    store.dispatch(userLogin({ user: member, tokens: pair, userId: member.id }));
    await server.clearRequests();

    await checkAuth(deps());

    expect(timeline).toEqual(['reset home', 'USER_LOGIN']);
    // The whole slice is compared: the tokens and user id put in above must be gone from the
    // store, while the pair itself stays in device storage, unchanged because it had not expired.
    expect(store.getState().user).toEqual({
      user: fresh,
      tokens: null,
      userId: null,
      isActiveSession: true,
    });
    expect(fresh.bio).toBe('Freshly written bio');
    expect(await readKey('access_token')).toBe(pair.access.token);
    expect(await readKey('refresh_token')).toBe(pair.refresh.token);
  });

  it('refreshes an expired access token inside the session call and stores the new pair', async () => {
    const old = await storeTokens(EXPIRED, HOUR);

    await checkAuth(deps());

    // The first session call is refused, the refresh token, still valid for an hour, buys a new
    // pair, and the call is repeated. The restore itself sees one successful call, hence a single
    // USER_LOGIN.
    expect(await server.calls()).toEqual([ME, REFRESH, ME]);
    expect(timeline).toEqual(['reset home', 'USER_LOGIN']);
    expect(store.getState().user.user?.id).toBe(member.id);
    const [access, refresh] = [await readKey('access_token'), await readKey('refresh_token')];
    expect(access).toEqual(expect.any(String));
    expect(access).not.toBe(old.access.token);
    expect(refresh).toEqual(expect.any(String));
    expect(refresh).not.toBe(old.refresh.token);
    // The stored pair is the one the backend handed out: it is accepted as it stands.
    await server.clearRequests();
    await getCurrentSession();
    // Had the new access token been refused, a refresh and a second session call would follow here
    // as well.
    expect(await server.calls()).toEqual([ME]);
  });

  // The rows fail at different depths. With the server down nothing reaches it and home never
  // opens. A refused refresh makes the client drop the member first, and the restore then does so
  // again. A refused push registration comes after home and USER_LOGIN, which are then undone.
  it.each([
    {
      failure: 'a server that is down',
      fcmToken: null,
      tokens: [HOUR, HOUR],
      down: true,
      moves: ['USER_LOGOUT', 'CLEAR_SESSION', 'reset login'],
      calls: [],
    },
    {
      failure: 'a refused refresh',
      fcmToken: null,
      tokens: [EXPIRED, EXPIRED],
      down: false,
      moves: ['client USER_LOGOUT', 'USER_LOGOUT', 'CLEAR_SESSION', 'reset login'],
      calls: [ME, REFRESH, ME],
    },
    {
      // Longer than any push token the backend takes, so the registration is refused.
      failure: 'a refused push token registration',
      fcmToken: 'x'.repeat(5000),
      tokens: [HOUR, HOUR],
      down: false,
      moves: ['reset home', 'USER_LOGIN', 'USER_LOGOUT', 'CLEAR_SESSION', 'reset login'],
      calls: [ME, REGISTER_PUSH],
    },
  ])(
    'after $failure removes the tokens, drops the member and shows sign-in without a toast',
    async ({ fcmToken, tokens: [accessTtl, refreshTtl], down, moves, calls }) => {
      await writeKey('consent', 'true');
      if (fcmToken) await writeKey('fcmToken', fcmToken);
      await storeTokens(accessTtl, refreshTtl);
      store.dispatch(userLogin({ user: member }));
      if (down) apiClient.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/v1/`;
      timeline = [];
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // Read before the restore, which removes the key; afterwards there would be only null to
      // search the log for.
      const stored = await readKey('access_token');

      await checkAuth(deps());

      // The failure is logged without the request that carried the token.
      const logged = JSON.stringify(log.mock.calls);
      // Restoring the spy also clears its recorded calls, so they have to be serialised before
      // this.
      log.mockRestore();
      expect(logged).not.toContain(stored);
      expect(timeline).toEqual(moves);
      expect(await readKey('access_token')).toBeNull();
      expect(await readKey('refresh_token')).toBeNull();
      expect(store.getState().user).toMatchObject({ user: null, isActiveSession: false });
      expect(toasts).toEqual([]);
      // Only the session keys go; the rest of the device stays as it was.
      expect(await readKey('consent')).toBe('true');
      expect(await server.calls()).toEqual(calls);
    },
  );
});

describe('registering the push token after a restore', () => {
  it.each([
    {
      device: 'a stored token, reused without asking the push service',
      stored: 'fcm-stored-token',
      issued: 'fcm-new-token',
      sent: 'fcm-stored-token',
      asked: 0,
    },
    {
      device: 'no stored token, one from the push service',
      stored: null,
      issued: 'fcm-new-token',
      sent: 'fcm-new-token',
      asked: 1,
    },
  ])('with $device', async ({ stored, issued, sent, asked }) => {
    if (stored) await writeKey('fcmToken', stored);
    // Both rows have the push service offer a token; in the first it must go unused, and the
    // differing strings show which one was sent.
    jest.mocked(fetchDeviceToken).mockResolvedValue(issued);
    await storeTokens(HOUR, HOUR);

    await checkAuth(deps());

    expect(await server.calls()).toEqual([ME, REGISTER_PUSH]);
    expect(pushBodies).toEqual([{ token: sent }]);
    // A token fetched from the push service is kept on the device, which lets a later start reuse
    // it as in the first row.
    expect(await readKey('fcmToken')).toBe(sent);
    expect(fetchDeviceToken).toHaveBeenCalledTimes(asked);
    expect(timeline).toEqual(['reset home', 'USER_LOGIN']);
    expect(await readKey('access_token')).not.toBeNull();
  });

  // Having no push token is not a failure: the session stays, unlike after a refused registration.
  it('sends nothing when the device has no push token to give', async () => {
    await storeTokens(HOUR, HOUR);

    await checkAuth(deps());

    expect(fetchDeviceToken).toHaveBeenCalledTimes(1);
    expect(await server.calls()).toEqual([ME]);
    expect(timeline).toEqual(['reset home', 'USER_LOGIN']);
  });
});

describe('a start that asks for everything at once', () => {
  // Matches only requests for the first page of the feed; a call ending in page=2 is not counted.
  const isFeed = (call: string) => call.startsWith('GET /v1/ask?') && call.endsWith('page=1');

  it('asks for the member and the first feed page during the splash, and neither again after it', async () => {
    await storeTokens(HOUR, HOUR);

    // The session comes wrapped in an object, so awaiting beginStart does not also wait for the
    // member's record.
    const { session } = await beginStart();
    // Both are on their way before the splash is over, neither waiting for the other.
    await session;
    // The feed request offers nothing to await here, so a short pause lets it reach the server
    // before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const calls = await server.calls();
    expect(calls.filter(isFeed)).toHaveLength(1);
    expect(calls.filter((call) => call === ME)).toHaveLength(1);
    expect(prefetchLaterScreens).toHaveBeenCalledTimes(1);

    // Passing the session on lets checkAuth use the answer already asked for. The total of two
    // calls below is one for the member and one for the feed.
    await checkAuth({ ...deps(), session });
    const page = await firstPage();

    expect(timeline).toEqual(['reset home', 'USER_LOGIN']);
    expect(page.results).toEqual(expect.any(Array));
    expect(await server.calls()).toHaveLength(2);
    // Taken once: the next first page (a refresh) is asked for again.
    await firstPage();
    expect((await server.calls()).filter(isFeed)).toHaveLength(2);
  });

  // The limit itself still counts as fresh: at exactly PREFETCH_FRESH_MS the prefetched page is
  // used, one request in all, and one millisecond later a second request is made.
  it.each([
    ['fresh', PREFETCH_FRESH_MS, 1],
    ['too old', PREFETCH_FRESH_MS + 1, 2],
  ])('shows a prefetched page that is %s from one request in all', async (_age, age, requests) => {
    await storeTokens(HOUR, HOUR);
    // Both functions take a clock, so the page's age is set by the numbers passed in and no real
    // time has to go by.
    const asked = Date.now();
    prefetchFirstPage(() => asked);

    await firstPage(() => asked + age);

    expect((await server.calls()).filter(isFeed)).toHaveLength(requests);
  });

  it('asks for nothing when no one is signed in', async () => {
    expect(await beginStart()).toEqual({});
    expect(await server.calls()).toEqual([]);
    expect(prefetchLaterScreens).not.toHaveBeenCalled();
  });

  it('ends a refused session after the splash, as before, and drops its prefetched page', async () => {
    await storeTokens(EXPIRED, EXPIRED);

    const { session } = await beginStart();
    await checkAuth({ ...deps(), session });

    expect(timeline.at(-1)).toBe('reset login');
    // Removes the calls made during the start, the prefetch included, so any feed request found
    // below comes from the firstPage call that follows.
    await server.clearRequests();
    // The tokens are gone by now, so the answer may be an error; what matters is only that a
    // request was sent.
    await firstPage().catch(() => undefined);
    // Not the prefetched answer of the ended session: a request of its own.
    expect((await server.calls()).some((call) => call.startsWith('GET /v1/ask?'))).toBe(true);
  });
});
