/*
 * Checks how an opened link turns into a navigation or a remembered referrer, with no server,
 * device or real delay behind it. Two groups test plain address parsing: the path router and the
 * reader of short codes. The others pass a `fakeDeps` object to `navigateHandler` or
 * `handleLinkParameters` and then look at what it recorded. A navigation expected as undefined
 * means that nothing may open.
 */
import type { LinkParameters } from '../../api/links';
import type { Achievement, Ask, Member } from '../../api/records';
import {
  handleLinkParameters,
  navigateHandler,
  pathTargetOf,
  shortCodeOf,
  type LinkDeps,
} from '../linkHandling';

/**
 * The casts allow records with just a few fields. The tests compare whole objects, so what matters
 * is that the same record reaches `navigate`.
 */
const member = { id: 'm1', name: 'Mei', surname: 'Tan' } as Member;
const ask = { id: 'a1', description: 'Looking for a designer' } as Ask;
const achievement = { id: 'ach1' } as unknown as Achievement;
/**
 * The fake lookups reject with this one error for an id they don't know, in the shape of an HTTP
 * 404.
 */
const missing = Object.assign(new Error('Not found'), { status: 404 });

/**
 * Besides the injected functions, a fake exposes what was done with them: `waits` holds the
 * requested delays in milliseconds and `ticks` the polling callbacks handed to `every`.
 */
interface Fake extends LinkDeps {
  navigate: jest.Mock;
  storeReferrer: jest.Mock;
  waits: number[];
  ticks: Array<() => boolean>;
}

/** Link handling over stand-ins: "a1" is the one Ask, "m2" the one other member. */
function fakeDeps(overrides: Partial<LinkDeps> = {}): Fake {
  const waits: number[] = [];
  const ticks: Array<() => boolean> = [];
  return {
    waits,
    ticks,
    // Records the delay and resolves at once, so a test can prove the two-second wait without
    // spending it.
    wait: async (ms) => {
      waits.push(ms);
    },
    // Stores the callback and starts no timer. The test calls it by hand, which lets it change the
    // focused route between two polls.
    every: (_ms, tick) => ticks.push(tick),
    currentMember: () => member,
    focusedRoute: () => 'splash',
    navigate: jest.fn(),
    getAskById: async (id) => (id === 'a1' ? ask : Promise.reject(missing)),
    getUserProfile: async (id) =>
      id === 'm2' ? ({ id: 'm2' } as Member) : Promise.reject(missing),
    // Answers the same record whatever it is asked for, so the signed-out achievements row can't
    // fail for want of an achievement; it opens nothing because there is no member.
    getAchievement: async () => achievement,
    // Knows a single invitation, "invite-1". A different code, an empty one included, rejects, and
    // that is how the forged invitation row gets its refusal.
    getReferralDetailsById: async (code) =>
      code === 'invite-1' ? { id: code, referredBy: 'm9' } : Promise.reject(missing),
    getLinkParameters: async () => ({}),
    storeReferrer: jest.fn(async () => undefined),
    os: 'android',
    log: () => undefined,
    ...overrides,
  } as Fake;
}

describe('the path router', () => {
  // The expected id is the last segment, so "ask/extra/a1" gives "a1". One trailing slash is
  // tolerated, while two leave no id and give null. An achievement target carries no id, because
  // the screen shows the signed-in member's own record. A short link gives null here, as its code
  // is read by `shortCodeOf`.
  it.each<[string, ReturnType<typeof pathTargetOf>]>([
    ['zemvikapp://ask/a1', { route: 'ask', id: 'a1' }],
    ['zemvikapp://ask/a1/', { route: 'ask', id: 'a1' }],
    ['zemvikapp://ask/extra/a1', { route: 'ask', id: 'a1' }],
    ['zemvikapp://ask', null],
    ['zemvikapp://ask/', null],
    ['zemvikapp://ask/a1//', null],
    ['zemvikapp://user/m2', { route: 'user', id: 'm2' }],
    ['zemvikapp://achievement/any', { route: 'achievement' }],
    ['zemvikapp://settings/x', null],
    // A web address keeps its host as the first segment, which is no route.
    ['https://kivora.example/ask/a1', null],
    // Every scheme part goes, not only the first.
    ['zemvikapp://https://ask/a1', { route: 'ask', id: 'a1' }],
    ['zemvikapp://l/AbCd1234', null],
  ])('%s leads to %j', (address, target) => {
    expect(pathTargetOf(address)).toEqual(target);
  });

  // The columns are the case name, the address, the signed-in member and the arguments expected
  // for `navigate`. A lookup that rejects must end quietly: the handler still resolves, since the
  // test awaits it without catching.
  it.each<[string, string | null | undefined, Member | null, unknown[] | undefined]>([
    ['an Ask', 'zemvikapp://ask/a1/', member, ['publicAsk', { item: ask }]],
    ['a missing Ask', 'zemvikapp://ask/gone', member, undefined],
    ['a member', 'zemvikapp://user/m2', member, ['userProfile', { id: 'm2' }]],
    ['a removed member', 'zemvikapp://user/gone', member, undefined],
    [
      'the achievements',
      'zemvikapp://achievement/x',
      member,
      ['achievement', { achievement, user: member }],
    ],
    ['the achievements, signed out', 'zemvikapp://achievement/x', null, undefined],
    ['no address', null, member, undefined],
    ['an unknown route', 'zemvikapp://nowhere/1', member, undefined],
  ])('opens %s after the start-up delay', async (_case, address, who, opened) => {
    const deps = fakeDeps({ currentMember: () => who });
    await navigateHandler(address, deps);
    // Expected in each row, even with no address, so the delay comes whether or not something
    // opens afterwards.
    expect(deps.waits).toEqual([2000]);
    if (opened) expect(deps.navigate).toHaveBeenCalledWith(...opened);
    else expect(deps.navigate).not.toHaveBeenCalled();
  });
});

describe('the short code of an opened address', () => {
  // The two hosts carry the code in different places: the link host in its path after "/l/", the
  // web host in its `link` query parameter. The app's own scheme uses the path form as well.
  const hosts = { appLinkBaseUrl: 'https://go.kivora.test', webBaseUrl: 'https://kivora.test' };
  it.each<[string, string | null]>([
    ['https://go.kivora.test/l/AbCd2345', 'AbCd2345'],
    ['https://go.kivora.test/l/AbCd2345/', 'AbCd2345'],
    ['https://go.kivora.test/l/AbCd2345?utm=x', 'AbCd2345'],
    ['zemvikapp://l/AbCd2345', 'AbCd2345'],
    ['https://kivora.test/?link=AbCd2345', 'AbCd2345'],
    ['https://kivora.test/splash?link=AbCd2345', 'AbCd2345'],
    // Only our own hosts, and only a code's characters.
    ['https://elsewhere.test/?link=AbCd2345', null],
    ['https://elsewhere.test/l/AbCd2345', null],
    ['https://go.kivora.test/l/a%2Fb', null],
    ['https://kivora.test/?link=', null],
    ['zemvikapp://ask/a1', null],
    ['not an address', null],
  ])('%s', (address, code) => {
    expect(shortCodeOf(address, hosts)).toBe(code);
  });
});

describe('an opened short link', () => {
  // A complete referral link of a new user. The rows below spread it and change one field, so a
  // different outcome can be put down to that field.
  const REFERRAL: LinkParameters = {
    '~feature': 'referral',
    '~stage': 'new_user',
    '+clicked_branch_link': true,
    inviteCode: 'invite-1',
    userId: 'm9',
  };
  // This address is no route for the path router. When a row passes it and something opens, the
  // target must have come from the link parameters.
  const SHORT = 'https://go.kivora.test/l/AbCd2345';

  it.each<[string, LinkParameters, Member | null, string | null]>([
    ['a referral link, signed out, stores the referrer', REFERRAL, null, 'm9'],
    // The referrer is remembered even with a member signed in; only a registration reads it.
    ['a referral link, signed in, stores the referrer', REFERRAL, member, 'm9'],
    [
      'a referral link with a forged invitation stores nothing',
      { ...REFERRAL, inviteCode: 'forged' },
      null,
      null,
    ],
    [
      'a referral link without its invitation stores nothing',
      { ...REFERRAL, inviteCode: '' },
      null,
      null,
    ],
    [
      'a connect link, signed out, stores the referrer',
      { ...REFERRAL, '~feature': 'referral_connect' },
      null,
      'm9',
    ],
  ])('%s', async (_case, params, who, stored) => {
    // `who` replaces the default signed-in member, so a null in the row really means signed out.
    const deps = fakeDeps({ currentMember: () => who });
    await handleLinkParameters(params, SHORT, deps);
    if (stored) expect(deps.storeReferrer).toHaveBeenCalledWith(stored);
    else expect(deps.storeReferrer).not.toHaveBeenCalled();
    // Holds for the rows that store a referrer too: a signed-out connect link remembers who
    // invited and leaves the current screen alone.
    expect(deps.navigate).not.toHaveBeenCalled();
  });

  // The link handling ends by registering a poll, not by navigating. The poll returns false while
  // "splash" or "onboarding" is focused, and true once "HomeScreen" is, at which point it has
  // navigated.
  it('a connect link, signed in, opens the profile tab once the home tab is reached', async () => {
    let focused = 'splash';
    // The closure reads `focused` at each call, so assigning the variable moves the pretend app to
    // another screen.
    const deps = fakeDeps({ focusedRoute: () => focused });
    await handleLinkParameters({ ...REFERRAL, '~feature': 'referral_connect' }, SHORT, deps);
    const [tick] = deps.ticks;
    // If no poll had been registered, `tick?.()` would give undefined and this check would fail,
    // so it also proves the registration.
    expect(tick?.()).toBe(false);
    focused = 'onboarding';
    expect(tick?.()).toBe(false);
    expect(deps.navigate).not.toHaveBeenCalled();
    focused = 'HomeScreen';
    expect(tick?.()).toBe(true);
    expect(deps.navigate).toHaveBeenCalledWith('ProfileScreen', { userId: 'm9', selectedTab: 2 });
    expect(deps.storeReferrer).not.toHaveBeenCalled();
  });

  // `askId` and `appURL` name the same Ask here. The missing Ask row changes `askId` alone, so
  // opening nothing there shows that a failed lookup does not fall back to `appURL`.
  const ASK_LINK: LinkParameters = {
    '~feature': 'navigation',
    '~stage': 'new_ask',
    '+clicked_branch_link': true,
    askId: 'a1',
    appURL: 'zemvikapp://ask/a1',
  };

  // The columns are the case name, the link parameters, the opened address, the platform and the
  // arguments expected for `navigate`. In the two rows with routing addresses both addresses would
  // open something, so a wrong platform choice shows up as the wrong screen.
  it.each<[string, LinkParameters, string, string, unknown[] | undefined]>([
    ['an Ask link opens the Ask', ASK_LINK, SHORT, 'android', ['publicAsk', { item: ask }]],
    [
      'an Ask link of a missing Ask opens nothing',
      { ...ASK_LINK, askId: 'gone' },
      SHORT,
      'android',
      undefined,
    ],
    [
      'a link that was not clicked goes by its address',
      { '+clicked_branch_link': false },
      'zemvikapp://user/m2',
      'android',
      ['userProfile', { id: 'm2' }],
    ],
    [
      'a clicked link without routing addresses goes by its address',
      { '+clicked_branch_link': true, '~feature': 'navigation' },
      'zemvikapp://ask/a1',
      'android',
      ['publicAsk', { item: ask }],
    ],
    [
      'on Android a link with routing addresses goes by the Android one',
      {
        '+clicked_branch_link': true,
        $android_url: 'zemvikapp://user/m2',
        $ios_url: 'zemvikapp://ask/a1',
      },
      SHORT,
      'android',
      ['userProfile', { id: 'm2' }],
    ],
    [
      'on iOS by the iOS one',
      {
        '+clicked_branch_link': true,
        $android_url: 'zemvikapp://user/m2',
        $ios_url: 'zemvikapp://ask/a1',
      },
      SHORT,
      'ios',
      ['publicAsk', { item: ask }],
    ],
    [
      'an Ask stage without its Ask goes by the address, which is no route',
      { ...ASK_LINK, askId: '' },
      SHORT,
      'android',
      undefined,
    ],
  ])('%s', async (_case, params, address, os, opened) => {
    const deps = fakeDeps({ os });
    await handleLinkParameters(params, address, deps);
    // Nothing opens before the start-up screens have moved on.
    expect(deps.waits).toEqual([2000]);
    // `opened` holds the whole argument list, hence the spread: the Ask row expects
    // `navigate('publicAsk', { item: ask })`.
    if (opened) expect(deps.navigate).toHaveBeenCalledWith(...opened);
    else expect(deps.navigate).not.toHaveBeenCalled();
    // None of these links is a referral, so none may leave a referrer behind for a later
    // registration.
    expect(deps.storeReferrer).not.toHaveBeenCalled();
  });
});
