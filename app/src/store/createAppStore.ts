import {
  combineSlices,
  configureStore,
  createDynamicMiddleware,
  type DynamicMiddlewareInstance,
  type Middleware,
  type Reducer,
} from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  createTransform,
  getStoredState,
  persistReducer,
  persistStore,
  type PersistConfig,
} from 'redux-persist';
import { ACCESS_TOKEN, REFRESH_TOKEN, readKey } from '../api/deviceKeys';
import type { TokenPair } from '../api/records';
import { persistStorage } from '../platform/storage';
import { userReducer, type UserAction, type UserState } from './user';
import { activityReducer, type ActivityAction } from './activity';
import { asksReducer, type AsksAction } from './asks';
import { chatsReducer, type ChatsAction } from './chats';

export const rootReducer = combineSlices({
  user: userReducer,
  activity: activityReducer,
  asks: asksReducer,
  chats: chatsReducer,
});

export type SlicesState = ReturnType<typeof rootReducer>;

export type AppAction = UserAction | ActivityAction | AsksAction | ChatsAction;

/**
 * The saved store lies in plain app storage on a phone, so the tokens never go there: they
 * live under their own keys in the secure store, and the slice is saved without them.
 */
export const withoutTokens = createTransform<UserState, UserState>(
  (slice) => ({ ...slice, tokens: null }),
  (saved) => saved,
  { whitelist: ['user'] },
);

/** The pair held under the secure device keys, or null when either is missing. */
async function storedTokenPair(): Promise<TokenPair | null> {
  const [access, refresh] = await Promise.all([readKey(ACCESS_TOKEN), readKey(REFRESH_TOKEN)]);
  return access && refresh ? { access: { token: access }, refresh: { token: refresh } } : null;
}

type SavedState = Partial<SlicesState> & { _persist: { version: number; rehydrated: boolean } };

/**
 * Reads the saved store and, when it holds a member, puts the tokens back into the slice from
 * the secure store, all before the store counts as restored.
 */
async function restoreWithTokens(config: PersistConfig<SlicesState>) {
  const saved = (await getStoredState(config)) as SavedState | undefined;
  if (!saved?.user?.user) return saved as SavedState;
  const tokens = await storedTokenPair().catch(() => null);
  return tokens ? { ...saved, user: { ...saved.user, tokens } } : saved;
}

// Saved under the literal device key "root" (no prefix), every slice included.
// The default reconciler puts each restored slice whole in place of its
// initial values; the default throttle of 0 writes after every change.
const persistConfig: PersistConfig<SlicesState> = {
  key: 'root',
  keyPrefix: '',
  storage: persistStorage,
  whitelist: ['user', 'activity', 'asks', 'chats'],
  transforms: [withoutTokens],
  getStoredState: restoreWithTokens,
  // The app waits for the saved state however long the storage takes; with redux-persist's
  // default of 5 s a slow storage would start the app as if nothing had been saved.
  timeout: 0,
};

/**
 * A part of the store that loads after start-up, with the screens that use it: its reducer
 * under its own key (never saved, the whitelist above names the saved slices) and its
 * middleware. Its code stays out of the start-up script.
 */
export interface LaterPart {
  reducerPath: string;
  reducer: Reducer;
  middleware: Middleware;
}

const laterMiddleware = new WeakMap<object, DynamicMiddlewareInstance>();

/** Adds `part` to `store`; adding it again changes nothing. */
export function addLaterPart(store: object, part: LaterPart): void {
  rootReducer.inject({ reducerPath: part.reducerPath, reducer: part.reducer });
  laterMiddleware.get(store)?.addMiddleware(part.middleware);
}

/** A store over the device storage and its persistor, which restores the saved state once. */
export function createAppStore() {
  const later = createDynamicMiddleware();
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // redux-persist's own actions carry functions; nothing of them is stored.
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }).concat(later.middleware),
  });
  laterMiddleware.set(store, later);
  const persistor = persistStore(store);
  return { store, persistor };
}
