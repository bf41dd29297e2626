// The chat's event handlers. The member always comes from the handshake (socket.data), never
// from a payload: a payload naming someone else as the sender, or a conversation the member is
// not in, is refused. Every payload is checked against its contract schema before a handler
// sees it. Every refusal answers the acknowledgement with `{ error }`, when the client passed
// one, and leaves the socket open; a refused event stores and sends nothing.
import type {
  ClientAnswers,
  ClientEventName,
  ClientPayload,
  ClientToServerEvents,
  Refusal,
} from '@kivora/contract';
import { ClientPayloads } from '@kivora/contract/schemas';
import type { MemberCaller } from '../access/index.js';
import { AppError, INTERNAL_MESSAGE, forbidden } from '../http/errors.js';
import type { FieldRefusals } from '../http/payloads.js';
import { checkedPayload } from '../http/payloads.js';
import { refuseNulIn } from '../http/validation.js';
import { COMPOSED_REFUSALS } from '../modules/messages/index.js';
import type { MessageRecord } from '../modules/messages/index.js';
import type { RealtimeDeps, RealtimeServer, RealtimeSocket } from './index.js';
import { isMemberOnline } from './presence.js';
import { spansProcesses } from './redisAdapter.js';
import { memberRoom, talkRoom, watchingRoom } from './rooms.js';

export const SIGN_IN_TO_CHAT = 'Sign in to chat';
export const TOO_FAST = 'You are sending messages too fast. Wait a moment and try again';
const NOT_YOU = 'You can only act as yourself';
const NOT_A_RECORD = 'The event must carry a record';
const NO_READ_MESSAGE = 'Name the message that was read';

const EVENTS = Object.keys(ClientPayloads) as ClientEventName[];

const namesOne = (field: string) => `${field} must name a member or room`;

/** What each event's payload is refused with when its shape is wrong, field by field. */
const REFUSALS: { [E in ClientEventName]: FieldRefusals<(typeof ClientPayloads)[E]> } = {
  joinRoom: { '': NOT_A_RECORD, userId: namesOne('userId') },
  leaveRoom: { '': NOT_A_RECORD, userId: namesOne('userId') },
  join: {
    '': NOT_A_RECORD,
    userId: namesOne('userId'),
    otherUser: namesOne('otherUser'),
    roomId: namesOne('roomId'),
  },
  isOnline: { '': NOT_A_RECORD, id: namesOne('id') },
  typing: { '': NOT_A_RECORD, status: 'status must be true or false', id: namesOne('id') },
  message: COMPOSED_REFUSALS,
  markRead: { '': NO_READ_MESSAGE, id: NO_READ_MESSAGE },
  moveOffline: { '': NOT_A_RECORD, userId: namesOne('userId'), otherUser: namesOne('otherUser') },
};

/** What an event's handler answers; nothing means `{ ok: true }`. */
type Handlers = {
  [E in ClientEventName]: (payload: ClientPayload<E>) => Promise<ClientAnswers[E] | undefined>;
};
type Work = (payload: unknown) => Promise<object | undefined>;

/** Handlers that each take the payload only once it matches the event's schema. */
function checked(handlers: Handlers): Record<ClientEventName, Work> {
  const work = {} as Record<ClientEventName, Work>;
  for (const event of EVENTS) {
    const handle = handlers[event] as (payload: unknown) => Promise<object | undefined>;
    work[event] = (payload) =>
      handle(checkedPayload(ClientPayloads[event], payload, REFUSALS[event]));
  }
  return work;
}

/** Listens to `event` with a listener that takes what was sent as it came, before any check. */
function listen<E extends ClientEventName>(
  socket: RealtimeSocket,
  event: E,
  listener: (payload: unknown, ack: unknown) => void,
): void {
  // Socket.IO cannot resolve its listener type for an event left generic; the listener is the
  // event's own, taking its payload as unknown since nothing sent is trusted before the check.
  socket.on(event, listener as ClientToServerEvents[E] as never);
}

/** Answers every event of the socket with `work`'s answer or the refusal's text. */
function answering(
  socket: RealtimeSocket,
  deps: RealtimeDeps,
  work: Record<ClientEventName, Work>,
): void {
  for (const event of EVENTS) {
    listen(socket, event, (payload, ack) => {
      const reply = typeof ack === 'function' ? (ack as (answer: object) => void) : undefined;
      // Refused before any handler looks at it, as a request body with a NUL is.
      Promise.resolve(payload)
        .then((given) => {
          refuseNulIn(given, 'payload');
          return work[event](given);
        })
        .then(
          (answer) => reply?.(answer ?? { ok: true }),
          (error: unknown) => {
            const refusal: Refusal = { error: INTERNAL_MESSAGE };
            if (error instanceof AppError && error.statusCode < 500) refusal.error = error.message;
            else deps.log.warn({ err: error, event }, 'a realtime handler failed');
            reply?.(refusal);
          },
        );
    });
  }
}

/** The event handlers of one connected socket. A socket without a member may do nothing. */
export function registerRealtimeHandlers(
  io: RealtimeServer,
  socket: RealtimeSocket,
  deps: RealtimeDeps,
): void {
  const { memberId, sessionId } = socket.data;
  if (memberId === null || sessionId === null) {
    const refuse: Work = async () => {
      throw forbidden(SIGN_IN_TO_CHAT);
    };
    answering(
      socket,
      deps,
      Object.fromEntries(EVENTS.map((event) => [event, refuse])) as Record<ClientEventName, Work>,
    );
    return;
  }
  const me = memberId;
  const caller: MemberCaller = { memberId, sessionId };
  const { messages, rooms, sendLimit } = deps.chat;

  const isOnline = (id: string) => isMemberOnline(io, id);

  /** This socket follows its conversation with the partner: their typing, presence, read marks. */
  async function follow(partnerId: string): Promise<void> {
    await socket.join([talkRoom(me, partnerId), watchingRoom(partnerId)]);
  }

  /** The partner of a conversation the member has; the socket follows it from then on. */
  async function partner(partnerId: string): Promise<string> {
    if (!socket.rooms.has(talkRoom(me, partnerId))) {
      await rooms.between(caller, partnerId);
      await follow(partnerId);
    }
    return partnerId;
  }

  function mustBeMe(payload: { userId: string }): void {
    if (payload.userId !== me) throw forbidden(NOT_YOU);
  }

  /** Tells each sender, in the conversations they have open, that these arrived. */
  function announceDelivered(records: MessageRecord[]): void {
    for (const record of records) {
      io.to(talkRoom(record.fromUser.id, me)).emit('markDeliveredClient', record);
    }
  }

  async function deliverPending(): Promise<void> {
    announceDelivered(await messages.deliverPending(caller));
  }

  answering(
    socket,
    deps,
    checked({
      async joinRoom(payload) {
        mustBeMe(payload);
        await deliverPending();
        return undefined;
      },

      async leaveRoom(payload) {
        mustBeMe(payload);
        return undefined;
      },

      async join(payload) {
        mustBeMe(payload);
        const { otherUser: otherId, roomId } = payload;
        const marked = await messages.openRoom(caller, roomId, otherId);
        await follow(otherId);
        if (marked > 0) {
          io.to(talkRoom(otherId, me)).emit('setAllMessageRead', {
            fromUser: { id: otherId },
            roomId,
          });
          // The reader's unread counts changed.
          io.to(memberRoom(me)).emit('updateRoom', roomId);
        }
        return undefined;
      },

      async isOnline(payload) {
        const partnerId = await partner(payload.id);
        const online = await isOnline(partnerId);
        socket.emit('user_online_status', online);
        return { ok: true, online };
      },

      async typing(payload) {
        const partnerId = await partner(payload.id);
        io.to(talkRoom(partnerId, me)).emit('typing', payload.status);
        return undefined;
      },

      async message(payload) {
        if (!(await sendLimit.take(me))) throw new AppError(429, 'TOO_MANY_REQUESTS', TOO_FAST);
        // A receiver with a socket open holds the message as it goes out: stored delivered.
        const sent = await messages.send(caller, payload, { receiverHolds: isOnline });
        const { row } = sent;
        if (!sent.isNew) return { ok: true, message: sent.forSender };
        deps.chat.onStored();
        if (!socket.rooms.has(talkRoom(me, row.to_user))) await follow(row.to_user);
        // Two frames a message: the sending socket's answer and the receiver's "message". Each
        // record says what the list, the badges and the open room need: that the room changed,
        // and (with `deliveredAt`) that the message arrived. The members' other sockets hear the
        // message too; on one process alone, the sender mostly has no other, and the record is
        // not even encoded then.
        if (spansProcesses(io) || (io.of('/').adapter.rooms.get(memberRoom(me))?.size ?? 0) > 1)
          io.to(memberRoom(me)).except(socket.id).emit('message', sent.forSender);
        io.to(memberRoom(row.to_user)).emit('message', sent.forReceiver);
        return { ok: true, message: sent.forSender };
      },

      async markRead(payload) {
        const read = await messages.markRead(caller, payload);
        if (read) {
          io.to(talkRoom(read.fromUser.id, me)).emit('markReadClient', read);
          io.to(memberRoom(me)).emit('updateRoom', read.roomId ?? '');
        }
        return undefined;
      },

      async moveOffline(payload) {
        mustBeMe(payload);
        const otherId = payload.otherUser;
        if (socket.rooms.has(talkRoom(me, otherId))) {
          await socket.leave(talkRoom(me, otherId));
          await socket.leave(watchingRoom(otherId));
          // A screen that closes mid-sentence leaves no typing indicator behind.
          io.to(talkRoom(otherId, me)).emit('typing', false);
        }
        return undefined;
      },
    }),
  );

  // Presence: the member's partners who follow them hear when their first socket connects and
  // when their last one goes, on whichever process either is connected.
  io.to(watchingRoom(me)).emit('user_online_status', true);
  socket.on('disconnect', (reason) => {
    // A process shutting down closes every socket at once, and its Redis connection right
    // after: the clients reconnect to another process, which tells the partners then.
    if (reason === 'server shutting down') return;
    void isOnline(me).then(
      (online) => {
        if (!online) io.to(watchingRoom(me)).emit('user_online_status', false);
      },
      (error: unknown) => deps.log.warn({ err: error }, 'could not tell partners of a departure'),
    );
  });
  void deliverPending().catch((error: unknown) =>
    deps.log.warn({ err: error }, 'could not mark the waiting messages delivered'),
  );
}
