import type { Socket } from 'socket.io-client';

// The realtime connection never gives up. The first attempts come quickly (half a second,
// doubling up to five), as a server restart or a short gap in the network ends within them;
// after those it keeps trying at most every 30 s, and at once when the device says the network
// or the app is back. Badges and live updates on every screen depend on it.

export const FAST_ATTEMPTS = 10;
export const FIRST_DELAY_MS = 500;
export const FAST_DELAY_MAX_MS = 5000;
export const SLOW_DELAY_MAX_MS = 30_000;

/**
 * The wait before retry number `attempt` (from 1) of a connection the client itself stopped
 * retrying: the same pace as its own reconnection, half a second doubling, capped at 5 s for
 * the first attempts and at 30 s after them, less up to half of it at random so that many
 * devices do not come back in the same instant.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const cap = attempt > FAST_ATTEMPTS ? SLOW_DELAY_MAX_MS : FAST_DELAY_MAX_MS;
  const full = Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, attempt - 1), cap);
  return Math.round(full * (1 - random() / 2));
}

type Reconnecting = Pick<Socket, 'io' | 'on' | 'connect' | 'disconnect' | 'connected' | 'active'>;

export function keepReconnecting(
  socket: Reconnecting,
  onBackOnline: (listener: () => void) => () => void,
): void {
  const manager = socket.io;
  manager.reconnectionDelayMax(FAST_DELAY_MAX_MS);
  // The client's own reconnection counts its attempts; past the fast ones it slows down.
  manager.on('reconnect_attempt', (attempt) => {
    if (attempt >= FAST_ATTEMPTS) manager.reconnectionDelayMax(SLOW_DELAY_MAX_MS);
  });
  manager.on('open', () => manager.reconnectionDelayMax(FAST_DELAY_MAX_MS));

  // The client stops by itself when the server refuses the handshake (it could not check the
  // token: its database was away) or closes the socket from its side (a session that ended
  // elsewhere): those are retried here, at the same pace.
  let retries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const retryLater = () => {
    if (timer !== undefined || socket.active) return;
    retries += 1;
    timer = setTimeout(() => {
      timer = undefined;
      if (!socket.connected && !socket.active) socket.connect();
    }, retryDelay(retries));
  };
  socket.on('connect', () => {
    retries = 0;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });
  socket.on('connect_error', retryLater);
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') retryLater();
  });

  onBackOnline(() => {
    if (socket.connected) return;
    // Starts over at once: a waiting attempt would otherwise come only when its timer ends.
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    socket.disconnect();
    socket.connect();
  });
}
