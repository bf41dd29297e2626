// Whether a member is online: a socket of theirs is open on any server process (on all of
// them through the Redis adapter). The chat's presence events and the notification of a chat
// message to someone away both ask it.
import type { RealtimeServer } from './index.js';
import { memberRoom } from './rooms.js';

export async function isMemberOnline(io: RealtimeServer, memberId: string): Promise<boolean> {
  const room = memberRoom(memberId);
  // A socket of theirs on this process answers at once, without asking the others.
  if ((io.of('/').adapter.rooms.get(room)?.size ?? 0) > 0) return true;
  try {
    return (await io.in(room).fetchSockets()).length > 0;
  } catch {
    // The other processes cannot be asked (Redis is away, or one of them did not answer in
    // time): this process's own sockets are what can be known.
    return (await io.local.in(room).fetchSockets()).length > 0;
  }
}
