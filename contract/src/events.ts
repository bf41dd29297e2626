// The realtime event catalogue, shared by the app and the server: the names and payloads of
// every event in both directions, so both sides speak the same thing. What a client sends is a
// schema, which the server checks each payload against before it looks at it.
import type { Static, TSchema } from 'typebox';
import { Type } from 'typebox';
import type { Id } from './common';
import type { Message } from './records';

/** Text with no control character (U+0000 to U+001F, U+007F): the form of every id sent. */
const NO_CONTROL_CHARACTER = '^[^\\u0000-\\u001f\\u007f]*$';

/** A member, room or message an event names. */
export const ChatId = Type.String({ minLength: 1, maxLength: 64, pattern: NO_CONTROL_CHARACTER });

/** An id a composed message may leave out: missing, null or empty all mean "none". */
const optionalChatId = Type.Optional(
  Type.Union([Type.Null(), Type.String({ maxLength: 64, pattern: NO_CONTROL_CHARACTER })]),
);
const optionalText = Type.Optional(Type.Union([Type.Null(), Type.String()]));

/** The member the event is about: always the sender. */
export const MemberPayload = Type.Object({ userId: ChatId });
export type MemberPayload = Static<typeof MemberPayload>;

/** A conversation the member opens: their room with the other member. */
export const JoinPayload = Type.Object({ userId: ChatId, otherUser: ChatId, roomId: ChatId });
export type JoinPayload = Static<typeof JoinPayload>;

/** The member asking after a conversation partner. */
export const PartnerPayload = Type.Object({ id: ChatId });
export type PartnerPayload = Static<typeof PartnerPayload>;

export const TypingPayload = Type.Object({ status: Type.Boolean(), id: ChatId });
export type TypingPayload = Static<typeof TypingPayload>;

/** The message read: the record as it arrived, of which only the id counts. */
export const ReadPayload = Type.Object({ id: ChatId });
export type ReadPayload = Static<typeof ReadPayload>;

export const LeavePayload = Type.Object({ userId: ChatId, otherUser: ChatId });
export type LeavePayload = Static<typeof LeavePayload>;

/**
 * A composed message, as the server reads it. The sender (`user._id`, `fromUser`) may be left
 * out, as may the room on a first message; the receiver is `otherUser` or `to`. The server
 * keeps its own time and reads the sender's name from its records.
 */
export const ComposedMessage = Type.Object({
  user: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        _id: Type.Optional(Type.Union([Type.Null(), Type.String(), Type.Number()])),
      }),
    ]),
  ),
  fromUser: optionalChatId,
  otherUser: optionalChatId,
  to: optionalChatId,
  text: optionalText,
  image: optionalText,
  /** The device's own id of the message: a resend with the same id is stored once. */
  _id: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ minLength: 1, maxLength: 128, pattern: NO_CONTROL_CHARACTER }),
    ]),
  ),
  roomId: optionalChatId,
  askId: optionalChatId,
});
/** A message as the app composes it: always with its id, text, time and sender's name. */
export type ComposedMessage = Static<typeof ComposedMessage> & {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: Id; name: string; avatar?: string };
};

/** What each event a client sends carries. */
export const ClientPayloads = {
  joinRoom: MemberPayload,
  leaveRoom: MemberPayload,
  join: JoinPayload,
  isOnline: PartnerPayload,
  typing: TypingPayload,
  message: ComposedMessage,
  markRead: ReadPayload,
  moveOffline: LeavePayload,
} satisfies Record<string, TSchema>;

export type ClientEventName = keyof typeof ClientPayloads;

/** What the server answers an event it refused: the reason, in words a member can read. */
export interface Refusal {
  error: string;
}

/** The stored message: the answer of "message", also to a resend of the same `_id`. */
export interface MessageSent {
  ok: true;
  message: Message;
}

/** What the server answers each event it carried out. */
export interface ClientAnswers {
  joinRoom: { ok: true };
  leaveRoom: { ok: true };
  join: { ok: true };
  isOnline: { ok: true; online: boolean };
  typing: { ok: true };
  message: MessageSent;
  markRead: { ok: true };
  moveOffline: { ok: true };
}

/**
 * The acknowledgement a client may pass as an event's last argument. The server calls it once,
 * with the event's answer or a refusal; a refused event stores and sends nothing.
 */
export type Acknowledge<T = { ok: true }> = (answer: T | Refusal) => void;

/** What each event carries as the server takes it, once checked against its schema. */
export type ClientPayload<E extends ClientEventName> = Static<(typeof ClientPayloads)[E]>;

export type ClientToServerEvents = {
  [E in ClientEventName]: (
    payload: E extends 'message' ? ComposedMessage : ClientPayload<E>,
    ack?: Acknowledge<ClientAnswers[E]>,
  ) => void;
};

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
