import type { AppSocket } from './socket';

// The realtime client is loaded after the first screen is drawn, signed in or not: it is not
// needed to draw anything, and in the web build it would otherwise be part of the start-up
// script. Only this module imports ./socket, and only this way, so the client is a script of
// its own that no other script shares.

let current: AppSocket | undefined;
let loading: Promise<AppSocket> | undefined;

/** Loads the realtime client, which connects as it loads; once, whoever asks first. */
export function startSocket(): Promise<AppSocket> {
  loading ??= import('./socket').then(
    ({ socket }) => {
      current = socket;
      return socket;
    },
    (error: unknown) => {
      // Asked again by the next caller, e.g. the next screen that needs the connection.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The realtime connection once its client is loaded. */
export function loadedSocket(): AppSocket | undefined {
  return current;
}

/** Runs `task` once the browser has drawn the current frame (on a device: soon after now). */
export function afterFirstPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}
