import type { ComposedMessage } from '@kivora/contract';
import type { Ask, Id, Member, Message } from '../api/records';
import type { PendingMessage } from './outbox';
import { fullName } from './members';
import { getImageURL } from '../components/getImageURL';

/** A message as the chat room shows and sends it. */
export interface ChatMessage {
  _id: string | number;
  text: string;
  createdAt: string;
  user: { _id: Id; name: string; avatar?: string };
  image: string | null;
  /** The Ask the message carries, drawn as the compact Ask card under it. */
  askId?: Ask;
  sent: boolean;
  received: boolean;
  read: boolean;
  /** An own message not stored yet: waiting for the connection, or refused by the server. */
  pending?: 'waiting' | 'refused';
  /** Why the server refused it. */
  error?: string;
}

const AVATAR_SIDE = 36;

/** The sender as a message carries it: id, full name and the picture at avatar size. */
export function chatUser(member: Member): ChatMessage['user'] {
  return {
    _id: member.id,
    name: fullName(member),
    avatar: getImageURL(member.profilePic, AVATAR_SIDE, AVATAR_SIDE),
  };
}

/** An Ask only when the record embeds it; a bare id has nothing to draw a card from. */
function embeddedAsk(askId: unknown): Ask | undefined {
  return typeof askId === 'object' && askId !== null ? (askId as Ask) : undefined;
}

/** Message records, one for one and in order, in the form the chat room shows. */
export function formatMessagesForChat(
  records: readonly Message[] | null | undefined,
): ChatMessage[] {
  return (records ?? []).map((record) => ({
    _id: record.id,
    text: record.message,
    createdAt: record.createdAt,
    askId: embeddedAsk(record.askId),
    user: chatUser(record.fromUser),
    image: record.image ?? null,
    sent: Boolean(record.createdAt),
    received: Boolean(record.deliveredAt),
    read: Boolean(record.readAt),
  }));
}

/**
 * The member's unsent messages as the room shows them, newest first: a message on its way
 * looks sent, one waiting for the connection carries a clock, a refused one its reason.
 */
export function pendingForChat(entries: readonly PendingMessage[]): ChatMessage[] {
  return entries
    .map((entry): ChatMessage => {
      const { payload } = entry;
      return {
        _id: payload._id,
        text: payload.text,
        createdAt: payload.createdAt,
        user: payload.user,
        image: payload.image ?? null,
        askId: entry.ask,
        sent: entry.state === 'sending',
        received: false,
        read: false,
        ...(entry.state === 'sending' ? {} : { pending: entry.state }),
        ...(entry.error ? { error: entry.error } : {}),
      };
    })
    .reverse();
}

/**
 * The shown messages with a fresh page of the history: the messages it holds that were not
 * shown are added, those shown keep their place and take any mark the page gives them, and the
 * whole reads newest first. Nothing shows twice, whichever way each arrived.
 */
export function mergeHistory(
  shown: readonly ChatMessage[],
  page: readonly ChatMessage[],
): ChatMessage[] {
  const fresh = new Map(page.map((message) => [String(message._id), message]));
  const merged = shown.map((message) => {
    const update = fresh.get(String(message._id));
    if (!update) return message;
    fresh.delete(String(message._id));
    return {
      ...message,
      sent: message.sent || update.sent,
      received: message.received || update.received,
      read: message.read || update.read,
    };
  });
  return [...merged, ...fresh.values()].sort((a, b) =>
    a.createdAt === b.createdAt ? 0 : a.createdAt < b.createdAt ? 1 : -1,
  );
}

/** True when the record was sent between the two parties of the open room, either way. */
export function belongsToConversation(
  record: { fromUser?: { id: Id }; toUser?: { id: Id } },
  parties: { fromUser: { id: Id }; toUser: { id: Id } },
): boolean {
  const from = record.fromUser?.id;
  const to = record.toUser?.id;
  const a = parties.fromUser.id;
  const b = parties.toUser.id;
  return (from === a && to === b) || (from === b && to === a);
}

// Receipts name a message by its text alone, so every shown message with that text takes the
// mark: two messages with the same words are marked together.

export function markDelivered(messages: ChatMessage[], text: string): ChatMessage[] {
  return messages.map((message) =>
    message.text === text ? { ...message, received: true } : message,
  );
}

export function markRead(messages: ChatMessage[], text: string): ChatMessage[] {
  return messages.map((message) =>
    message.text === text ? { ...message, received: true, read: true } : message,
  );
}

/** Every shown message of that sender read: the receiver opened the room. */
export function markAllReadFrom(messages: ChatMessage[], senderId: Id): ChatMessage[] {
  return messages.map((message) =>
    message.user._id === senderId
      ? { ...message, sent: true, received: true, read: true }
      : message,
  );
}

/** Where a composed message goes: an existing room, or the room just made for it. */
export type Destination =
  | { kind: 'room'; roomId: Id; toUserId: Id; meId: Id; otherId: Id }
  | { kind: 'newRoom'; roomId: Id; otherId: Id; askId?: Id };

/** The "message" payload: the composed fields plus where it goes. */
export function outgoingPayload(
  message: Pick<ChatMessage, '_id' | 'text' | 'createdAt' | 'user'> & { image?: string | null },
  to: Destination,
): ComposedMessage {
  const composed: ComposedMessage = {
    _id: message._id,
    text: message.text,
    createdAt: message.createdAt,
    user: message.user,
  };
  if (message.image) composed.image = message.image;
  if (to.kind === 'room') {
    return {
      ...composed,
      roomId: to.roomId,
      to: to.toUserId,
      fromUser: to.meId,
      otherUser: to.otherId,
    };
  }
  const payload: ComposedMessage = {
    ...composed,
    roomId: to.roomId,
    to: to.otherId,
    otherUser: to.otherId,
  };
  if (to.askId) payload.askId = to.askId;
  return payload;
}

/** A picture message's id: a random whole number from 0 to 1000000. */
export function pictureMessageId(random: () => number = Math.random): number {
  return Math.floor(random() * 1000001);
}
