import { bindDispatch } from '../api/client';
import { createAppStore } from './createAppStore';

const app = createAppStore();

/** The app's one store; restoring its saved state starts as this module loads. */
export const store = app.store;
export const persistor = app.persistor;

// A retry that is refused even after a token refresh drops the member from this store.
bindDispatch(store.dispatch);

export type AppStore = typeof store;
export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export { createAppStore, addLaterPart } from './createAppStore';
export type { AppAction, SlicesState } from './createAppStore';
export { useAppDispatch, useAppSelector, useAppStore } from './hooks';
export * from './actions';
export * from './actionTypes';
export type { UserState, UserLoginPayload } from './user';
export type { ActivityState } from './activity';
export type { AsksState } from './asks';
export type { ChatsState } from './chats';
