import type { RealtimeDeps, RealtimeServer, RealtimeSocket } from './index.js';

/**
 * The event handlers of one connected socket. A socket without a member gets none: it may
 * stay connected, but nothing it sends is acted on.
 */
export function registerRealtimeHandlers(
  _io: RealtimeServer,
  socket: RealtimeSocket,
  _deps: RealtimeDeps,
): void {
  const memberId = socket.data.memberId;
  if (memberId === null) return;
  // Chat, typing, presence and read-mark handlers register here, each checking that the
  // payload names this member (or the member's conversation partner) before acting.
}
