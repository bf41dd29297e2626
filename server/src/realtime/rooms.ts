// The socket.io rooms the realtime channel uses. With the Redis adapter they span every server
// process, so an emit to one reaches its sockets wherever they are connected.

/** Every socket of a signed-in member. */
export const memberRoom = (memberId: string): string => `member:${memberId}`;

/** Every socket of one session, which close together when the session ends. */
export const sessionRoom = (sessionId: string): string => `session:${sessionId}`;

/**
 * The sockets of `memberId` that have the conversation with `partnerId` open: typing signals
 * and read marks of that conversation go here, not to the member's other screens.
 */
export const talkRoom = (memberId: string, partnerId: string): string =>
  `talk:${memberId}:${partnerId}`;

/** The sockets that show whether `memberId` is online: those of the member's partners only. */
export const watchingRoom = (memberId: string): string => `watching:${memberId}`;
