/*
 * Checks the store in three layers: the action creators, the reducers, and what survives a
 * restart. The reducer tests apply each action to one frozen state full of non-initial values, so
 * both a lost value and a change in place show up. The persistence tests build a store, wait for
 * it to restore, change it, flush and pause it, then read the storage or build a second store over
 * it. Tokens take a separate path there: they lie under their own device keys and rejoin the saved
 * member on restart.
 */
import type { UnknownAction } from 'redux';
import type { Ask, Member, Room, TokenPair } from '../../api/records';
import { readKey, writeKey } from '../../api/deviceKeys';
import { emptyDeviceStorage, whereStored } from '../../../jest/deviceStorage';
import { whenRestored } from '../../../jest/store';
import * as actionTypes from '../actionTypes';
import * as actions from '../actions';
import { createAppStore, rootReducer, type SlicesState } from '../createAppStore';
import { initialUserState } from '../user';
import { initialActivityState } from '../activity';
import { initialAsksState } from '../asks';
import { initialChatsState } from '../chats';

const member = { id: 'm1', name: 'Mei', surname: 'Tan', username: 'mei' } as Member;
const other = { id: 'm2', name: 'Raj', surname: 'Kumar' } as Member;
/**
 * Holds nothing but the token strings, which are all that the device keys store, so a pair rebuilt
 * from those keys can equal this one.
 */
const tokens: TokenPair = { access: { token: 'a1' }, refresh: { token: 'r1' } };
const ask = (id: string) => ({ id, description: `ask ${id}`, userId: member }) as Ask;
const room = (id: string) => ({ id, fromUser: member, toUser: other, unreadMessages: 1 }) as Room;

/**
 * Freezes the nested values before the object itself and returns the same object, not a copy.
 * Fixtures reached through it, such as `tokens` and `other`, are therefore frozen for the whole
 * file. The first condition also stops at null, whose typeof is "object".
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** A state away from every initial value, frozen so that any change in place throws. */
const busy: SlicesState = deepFreeze({
  user: { user: other, tokens, userId: 'u9', isActiveSession: true },
  activity: {
    askCount: 1,
    referralsCount: 2,
    taggedCount: 3,
    askCountOther: 4,
    referralsCountOther: 5,
  },
  asks: { asks: [ask('a1')], myAsks: [ask('a2')] },
  chats: { chats: [room('r1')] },
});

describe('action creators', () => {
  it('name every action type by its own value', () => {
    for (const [name, value] of Object.entries(actionTypes)) expect(value).toBe(name);
    // The loop above would still pass if a constant and its value were renamed together. This line
    // pins the literal that setTaggedCount sends.
    expect(actionTypes.RAGGED_COUNT).toBe('RAGGED_COUNT');
  });

  it.each<[string, UnknownAction, UnknownAction]>([
    [
      'userLogin',
      actions.userLogin({ user: member }),
      { type: 'USER_LOGIN', payload: { user: member } },
    ],
    ['userLogout', actions.userLogout(), { type: 'USER_LOGOUT' }],
    ['clearSession', actions.clearSession(), { type: 'CLEAR_SESSION' }],
    ['resetUser', actions.resetUser(), { type: 'RESET_USER' }],
    ['setAskCount', actions.setAskCount(3), { type: 'ASK_COUNT', payload: 3 }],
    ['setReferralCount', actions.setReferralCount(3), { type: 'REFERRAL_COUNT', payload: 3 }],
    ['setAskCountOther', actions.setAskCountOther(3), { type: 'ASK_COUNT_OTHER', payload: 3 }],
    [
      'setReferralCountOther',
      actions.setReferralCountOther(3),
      { type: 'REFERRAL_COUNT_OTHER', payload: 3 },
    ],
    ['setTaggedCount', actions.setTaggedCount(3), { type: 'RAGGED_COUNT', payload: 3 }],
    ['resetActivity', actions.resetActivity('ignored'), { type: 'RESET_ACTIVITY' }],
    ['setAsks', actions.setAsks([ask('x')]), { type: 'ASKS', payload: [ask('x')] }],
    ['setMyAsks', actions.setMyAsks([ask('x')]), { type: 'MY_ASKS', payload: [ask('x')] }],
    ['resetAsks', actions.resetAsks({ any: 1 }), { type: 'RESET_ASKS' }],
    ['setChats', actions.setChats([room('x')]), { type: 'MY_CHATS', payload: [room('x')] }],
    ['resetChats', actions.resetChats([]), { type: 'RESET_CHATS' }],
  ])('%s builds exactly its type and payload', (_name, built, expected) => {
    // The strict comparison also rejects a key that is present but undefined. The reset creators,
    // some of which are called with an argument here, must therefore produce no `payload` key at
    // all.
    expect(built).toStrictEqual(expected);
  });
});

describe('slices', () => {
  // The third entry lists just the slices the action changes, each with its complete new value.
  // The user rows show the difference between the actions: userLogin rebuilds the slice, so an
  // omitted userId turns "u9" into null, while userLogout keeps "u9" and the session flag.
  type Row = [string, UnknownAction, Partial<SlicesState>];
  it.each<Row>([
    [
      'userLogin with user and tokens starts a session',
      actions.userLogin({ user: member, tokens }),
      { user: { user: member, tokens, userId: null, isActiveSession: true } },
    ],
    [
      'userLogin without tokens empties them and still starts a session',
      actions.userLogin({ user: member }),
      { user: { user: member, tokens: null, userId: null, isActiveSession: true } },
    ],
    [
      'userLogin without a user leaves the session inactive',
      actions.userLogin({ tokens }),
      { user: { user: null, tokens, userId: null, isActiveSession: false } },
    ],
    [
      'userLogin takes a given userId',
      actions.userLogin({ user: member, userId: 'm1' }),
      { user: { user: member, tokens: null, userId: 'm1', isActiveSession: true } },
    ],
    [
      'userLogout drops member and tokens but keeps the session flag',
      actions.userLogout(),
      { user: { user: null, tokens: null, userId: 'u9', isActiveSession: true } },
    ],
    [
      'clearSession only ends the session flag',
      actions.clearSession(),
      { user: { ...busy.user, isActiveSession: false } },
    ],
    ['resetUser', actions.resetUser(), { user: initialUserState }],
    ['setAskCount', actions.setAskCount(7), { activity: { ...busy.activity, askCount: 7 } }],
    [
      'setReferralCount',
      actions.setReferralCount(7),
      { activity: { ...busy.activity, referralsCount: 7 } },
    ],
    [
      'setAskCountOther',
      actions.setAskCountOther(7),
      { activity: { ...busy.activity, askCountOther: 7 } },
    ],
    [
      'setReferralCountOther',
      actions.setReferralCountOther(7),
      { activity: { ...busy.activity, referralsCountOther: 7 } },
    ],
    [
      'setTaggedCount',
      actions.setTaggedCount(7),
      { activity: { ...busy.activity, taggedCount: 7 } },
    ],
    ['resetActivity', actions.resetActivity(9), { activity: initialActivityState }],
    [
      'setAsks replaces the feed',
      actions.setAsks([ask('n')]),
      { asks: { ...busy.asks, asks: [ask('n')] } },
    ],
    [
      'setMyAsks replaces the own list',
      actions.setMyAsks([]),
      { asks: { ...busy.asks, myAsks: [] } },
    ],
    ['resetAsks', actions.resetAsks(), { asks: { asks: [], myAsks: [] } }],
    [
      'setChats replaces the rooms',
      actions.setChats([room('n')]),
      { chats: { chats: [room('n')] } },
    ],
    ['resetChats', actions.resetChats(), { chats: { chats: [] } }],
  ])('%s', (_name, action, changed) => {
    // The five counters start at 1 to 5, so setAskCount(7) must give 7, 2, 3, 4, 5; writing to the
    // wrong counter would be noticed.
    const next = rootReducer(busy, action);
    expect(next).toEqual({ ...busy, ...changed });
    // Slices the action does not name come through as the very same objects.
    for (const slice of Object.keys(busy) as (keyof SlicesState)[]) {
      // Identity matters beyond equality: selectors compare references, so a needless copy of a
      // slice would re-render components that read it.
      if (!(slice in changed)) expect(next[slice]).toBe(busy[slice]);
    }
  });

  it('leaves every slice untouched on an unknown action', () => {
    // The whole state must be the same object, which shows that no slice made a new one.
    expect(rootReducer(busy, { type: 'SOMETHING_ELSE', payload: 1 })).toBe(busy);
  });

  it('starts from the initial values, with empty lists rather than missing ones', () => {
    // With no previous state, each slice has to supply its own initial value.
    const fresh = rootReducer(undefined, { type: '@@init' });
    expect(fresh).toEqual({
      user: initialUserState,
      activity: initialActivityState,
      asks: initialAsksState,
      chats: initialChatsState,
    });
    expect(rootReducer(busy, actions.resetAsks()).asks.myAsks).toEqual([]);
  });
});

describe('persistence', () => {
  // Every store here saves under the one key "root", so without emptying the storage a test would
  // restore what the one before it saved.
  beforeEach(emptyDeviceStorage);

  /** Signs in as the sign-in screens do: the tokens under their device keys, then the store. */
  async function signIn(store: ReturnType<typeof createAppStore>['store'], pair = tokens) {
    // The tokens need their own writes because the saved state leaves them out; a dispatch alone
    // would not bring them back after a restart.
    await writeKey('access_token', pair.access.token);
    await writeKey('refresh_token', pair.refresh.token);
    store.dispatch(actions.userLogin({ user: member, tokens: pair }));
  }

  it('restores all four slices in a fresh store over the same storage', async () => {
    const first = createAppStore();
    // Restoring is asynchronous. Changes dispatched before it ends could be mixed with, or
    // replaced by, what the storage holds.
    await whenRestored(first.persistor);
    await signIn(first.store);
    first.store.dispatch(actions.setAskCount(4));
    first.store.dispatch(actions.setReferralCountOther(2));
    first.store.dispatch(actions.setAsks([ask('a1'), ask('a2')]));
    first.store.dispatch(actions.setChats([room('r1')]));
    // Changes are written in the background, so flush is awaited to be sure the storage holds the
    // last one before a second store reads it.
    await first.persistor.flush();
    // Stops the first store from saving, so it cannot write to the storage the second one is
    // using.
    first.persistor.pause();

    const restarted = createAppStore();
    // Shows that the new store really begins empty, so the member found later must come from the
    // storage.
    expect(restarted.store.getState().user.user).toBeNull();
    await whenRestored(restarted.persistor);

    // `_persist` is the persistence library's own bookkeeping and not part of the app's state, so
    // it is taken out of both sides.
    const { _persist: _ignored, ...restored } = restarted.store.getState();
    const { _persist: _alsoIgnored, ...saved } = first.store.getState();
    // This covers the tokens too: they are missing from the saved state, so equality holds only if
    // they were read back from the device keys.
    expect(restored).toEqual(saved);
    expect(restored.user.user).toEqual(member);
    restarted.persistor.pause();
  });

  it('writes every change under the literal key "root"', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    const { store, persistor } = createAppStore();
    await whenRestored(persistor);
    store.dispatch(actions.setAskCount(11));
    await persistor.flush();

    // The saved value is encoded twice: "root" holds an object with one string per slice, and each
    // string is JSON again. That is why `activity` needs a second parse to reach 11.
    const saved = JSON.parse(await AsyncStorage.getItem('root'));
    expect(JSON.parse(saved.activity).askCount).toBe(11);
    // No one signs in during this test, so no token keys are expected beside "root".
    expect(await AsyncStorage.getAllKeys()).toEqual(['root']);
    persistor.pause();
  });

  it('saves the signed-in member without the tokens, which stay in the secure store', async () => {
    // The token texts are distinctive so that a plain search of the saved string can show they are
    // absent.
    const pair: TokenPair = {
      access: { token: 'access-7f3a9c', expires: '2030-01-01T00:00:00.000Z' },
      refresh: { token: 'refresh-b81d2e', expires: '2030-02-01T00:00:00.000Z' },
    };
    const { store, persistor } = createAppStore();
    await whenRestored(persistor);
    await signIn(store, pair);
    await persistor.flush();
    persistor.pause();

    // Read as raw text, so a token would be found in whichever slice it had ended up.
    const root = (await readKey('root')) as string;
    expect(root).not.toContain('access-7f3a9c');
    expect(root).not.toContain('refresh-b81d2e');
    // The member is saved in full while `tokens` is written as null.
    expect(JSON.parse(JSON.parse(root).user)).toMatchObject({ user: member, tokens: null });
    // The saved state and the tokens must lie in different places: "root" in plain storage, both
    // tokens in the secure one.
    expect(await whereStored('root')).toBe('plain');
    expect(await whereStored('access_token')).toBe('secure');
    expect(await whereStored('refresh_token')).toBe('secure');
    // In memory the slice keeps what the sign-in handed over.
    expect(store.getState().user.tokens).toEqual(pair);
  });

  // The columns are whether a member was saved, whether tokens were stored, and the tokens
  // expected after the restart. Only the row with both gets tokens back.
  it.each([
    ['a saved member with stored tokens gets them back', true, true, tokens],
    ['a saved member without stored tokens has none', true, false, null],
    ['stored tokens without a saved member stay out of the store', false, true, null],
  ])('on restart %s', async (_case, memberSaved, tokensStored, restoredTokens) => {
    const first = createAppStore();
    await whenRestored(first.persistor);
    // Dispatches without writing the device keys, unlike signIn, so that the member and the tokens
    // can be present independently of each other.
    if (memberSaved) first.store.dispatch(actions.userLogin({ user: member, tokens }));
    await first.persistor.flush();
    first.persistor.pause();
    // Written after the first store is paused, so the second store is the one that has to pick
    // them up.
    if (tokensStored) {
      await writeKey('access_token', tokens.access.token);
      await writeKey('refresh_token', tokens.refresh.token);
    }

    const restarted = createAppStore();
    await whenRestored(restarted.persistor);

    // In the third row the keys do hold tokens, but with no saved member they must not reach the
    // state, so null is expected.
    expect(restarted.store.getState().user.tokens).toEqual(restoredTokens);
    expect(restarted.store.getState().user.user).toEqual(memberSaved ? member : null);
    restarted.persistor.pause();
  });
});
