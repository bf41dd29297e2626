// Whether a member is online: a socket of theirs is open on any server process (on all of
// them through the Redis adapter). The chat's presence events and the notification of a chat
// message to someone away both ask it.
import type { RealtimeServer } from './index.js';
import { memberRoom } from './rooms.js';

export async function isMemberOnline(io: RealtimeServer, memberId: string): Promise<boolean> {
  return (await io.in(memberRoom(memberId)).fetchSockets()).length > 0;
}
