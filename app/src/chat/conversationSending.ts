import { getAskById } from '../api/asks';
import { isUnanswered } from '../api/client';
import type { Ask, Member } from '../api/records';
import { createRoom } from '../api/rooms';
import { failureKind } from '../components/errorMessage';
import { outgoingPayload, type ChatMessage } from './conversationMessages';
import type { Outbox } from './outbox';
import type { AppSocket } from './socket';

/** A message as the member composed it, before it knows where it goes. */
export type Composed = Pick<ChatMessage, '_id' | 'text' | 'createdAt' | 'user'> & {
  image?: string;
};

/** What sending reads of the conversation at the time it runs. */
export interface SendingContext {
  me: Member;
  other: Member;
  /** The route's receiver, whom a message in an existing room is addressed to. */
  toUserId: string;
  askId?: string;
  roomId: () => string;
  holdRoom: (id: string) => void;
  shownCount: () => number;
  /** The room being made for the first message; a second message waits for the same one. */
  newRoom: { current: Promise<string> | null };
  outbox: Outbox;
  socket: Pick<AppSocket, 'emit'>;
}

/**
 * Sends a composed message through the outbox, which keeps it until the server has it. The
 * first message of a conversation makes its room first; without a connection it goes without
 * one, and the server makes the pair's room when it arrives.
 */
export async function sendComposed(composed: Composed, to: SendingContext): Promise<void> {
  const { me, other: party, askId, outbox } = to;
  let carriedAsk: Ask | undefined;
  let payload;
  let startedRoom = false;
  const started =
    to.roomId() !== '' || to.shownCount() > 0 || outbox.pendingFor(me.id, party.id).length > 0;
  if (started) {
    payload = outgoingPayload(composed, {
      kind: 'room',
      roomId: to.roomId(),
      toUserId: to.toUserId,
      meId: me.id,
      otherId: party.id,
    });
  } else {
    try {
      if (askId) carriedAsk = await getAskById(askId);
      to.newRoom.current ??= createRoom({ fromUser: me.id, toUser: party.id }).then(
        (room) => room.id,
      );
      const id = await to.newRoom.current;
      to.holdRoom(id);
      startedRoom = true;
    } catch (error) {
      to.newRoom.current = null;
      console.log('starting the conversation failed', failureKind(error));
      // A refusal ends it; a server out of reach only delays it.
      if (!isUnanswered(error)) return;
    }
    payload = outgoingPayload(composed, {
      kind: 'newRoom',
      roomId: to.roomId(),
      otherId: party.id,
      askId,
    });
  }
  outbox.add({
    senderId: me.id,
    partnerId: party.id,
    payload: { ...payload, createdAt: new Date().toISOString() },
    ...(carriedAsk ? { ask: carriedAsk } : {}),
  });
  // Presence is kept between the members of a room: asked at opening, it went unanswered
  // while the conversation had none.
  if (startedRoom) to.socket.emit('isOnline', { id: party.id });
}
