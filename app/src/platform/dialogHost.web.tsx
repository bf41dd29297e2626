import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** Draws one dialog; `close` takes it away and lets the next one in line show. */
export type DialogRender = (close: () => void) => ReactNode;

interface Entry {
  id: number;
  render: DialogRender;
}

// A browser has no system alert, so the app draws its own dialogs. They come one at a time,
// in the order they were raised, as a phone stacks its alerts.
let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function openDialog(render: DialogRender): void {
  entries = [...entries, { id: nextId++, render }];
  emit();
}

function closeDialog(id: number) {
  const rest = entries.filter((entry) => entry.id !== id);
  if (rest.length === entries.length) return;
  entries = rest;
  emit();
}

/** Drops every dialog still open or waiting, e.g. when the member signs out. */
export function closeAllDialogs(): void {
  if (entries.length === 0) return;
  entries = [];
  emit();
}

/** The shell's one place where browser dialogs are drawn, above every route. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, () => entries[0]);
  if (!current) return null;
  return <Fragment key={current.id}>{current.render(() => closeDialog(current.id))}</Fragment>;
}
