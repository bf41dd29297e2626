// The realtime event catalogue, shared by the app and the server: the names and payloads of
// every event in both directions, so both sides speak the same thing.
import type { Id, Message } from './records';

export interface ComposedMessage {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: Id; name: string; avatar?: string };
  image?: string;
  roomId?: Id;
  to?: Id;
  fromUser?: Id;
  otherUser?: Id;
  askId?: Id;
}

/** What the server answers an event it refused: the reason, in words a member can read. */
export interface Refusal {
  error: string;
}

/**
 * The acknowledgement a client may pass as an event's last argument. The server calls it once,
 * with the event's answer or a refusal; a refused event stores and sends nothing.
 */
export type Acknowledge<T = { ok: true }> = (answer: T | Refusal) => void;

/** The stored message: the answer of "message", also to a resend of the same `_id`. */
export interface MessageSent {
  ok: true;
  message: Message;
}

export interface ClientToServerEvents {
  joinRoom: (payload: { userId: Id }, ack?: Acknowledge) => void;
  leaveRoom: (payload: { userId: Id }, ack?: Acknowledge) => void;
  join: (payload: { userId: Id; otherUser: Id; roomId: Id }, ack?: Acknowledge) => void;
  isOnline: (payload: { id: Id }, ack?: Acknowledge<{ ok: true; online: boolean }>) => void;
  typing: (payload: { id: Id; status: boolean }, ack?: Acknowledge) => void;
  message: (payload: ComposedMessage, ack?: Acknowledge<MessageSent>) => void;
  markRead: (payload: Message, ack?: Acknowledge) => void;
  moveOffline: (payload: { userId: Id; otherUser: Id }, ack?: Acknowledge) => void;
}

export interface ServerToClientEvents {
  updateRoom: (roomId: Id) => void;
  message: (payload: Message) => void;
  typing: (status: boolean) => void;
  user_online_status: (online: boolean) => void;
  /** The delivered message record; the app matches shown messages by its `message` text. */
  markDeliveredClient: (payload: Message) => void;
  /** The read message record; the app matches shown messages by its `message` text. */
  markReadClient: (payload: Message) => void;
  /** Every message `fromUser` sent in the room was read. */
  setAllMessageRead: (payload: { fromUser: { id: Id }; roomId?: Id }) => void;
}
