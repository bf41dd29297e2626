import { useState } from 'react';
import { addLaterPart } from '../store';
import { useAppStore } from '../store/hooks';
import { dataApi } from './dataApi';

const joined = new WeakSet<object>();

/**
 * Joins the data cache to `store`, once: the reducer, its middleware, and an action that sets
 * the cache's empty state (no selected value changes, so nothing else draws again).
 */
export function joinDataLayer(store: { dispatch(action: { type: string }): unknown }): void {
  if (joined.has(store)) return;
  joined.add(store);
  addLaterPart(store, dataApi);
  store.dispatch({ type: `${dataApi.reducerPath}/joined` });
}

/** Joins the data cache to the store the screen runs in, before the screen's first read. */
export function useDataLayer(): void {
  const store = useAppStore();
  useState(() => joinDataLayer(store));
}
