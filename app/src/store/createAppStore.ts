import { combineReducers, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import { persistStorage } from '../platform/storage';
import { userReducer, type UserAction, type UserState } from './user';
import { activityReducer, type ActivityAction, type ActivityState } from './activity';
import { asksReducer, type AsksAction, type AsksState } from './asks';
import { chatsReducer, type ChatsAction, type ChatsState } from './chats';

export interface SlicesState {
  user: UserState;
  activity: ActivityState;
  asks: AsksState;
  chats: ChatsState;
}

export type AppAction = UserAction | ActivityAction | AsksAction | ChatsAction;

export const rootReducer = combineReducers({
  user: userReducer,
  activity: activityReducer,
  asks: asksReducer,
  chats: chatsReducer,
});

// Saved under the literal device key "root" (no prefix), every slice included.
// The default reconciler puts each restored slice whole in place of its
// initial values; the default throttle of 0 writes after every change.
const persistConfig: PersistConfig<SlicesState> = {
  key: 'root',
  keyPrefix: '',
  storage: persistStorage,
  whitelist: ['user', 'activity', 'asks', 'chats'],
};

/** A store over the device storage and its persistor, which restores the saved state once. */
export function createAppStore() {
  const store = createStore(persistReducer(persistConfig, rootReducer));
  const persistor = persistStore(store);
  return { store, persistor };
}
