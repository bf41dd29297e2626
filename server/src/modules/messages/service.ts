// Messages: the history of a room, and what the realtime channel does with them: storing a
// sent message (once per device id), and marking messages delivered and read.
import type { Member } from '@kivora/contract';
import type { Access, Caller, MemberCaller } from '../../access/index.js';
import { ASK_NOT_FOUND, requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { newTimeOrderedId } from '../../db/values.js';
import { forbidden, notFound } from '../../http/errors.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { AskRepo } from '../asks/index.js';
import type { TotalPage } from '../conversations/index.js';
import { NO_LONGER_WRITE, ROOM_NOT_FOUND } from '../conversations/index.js';
import { paging } from '../keywords/index.js';
import type { Notices } from '../notices/index.js';
import type { NotificationRepo } from '../notifications/index.js';
import type { MessageRecords } from './records.js';
import type { MessageRepo, MessageRow, RoomForSending } from './repo.js';
import type { MessageWriter } from './writer.js';
import type { Composed, ComposedFields } from './rules.js';
import type { MessageRecord as Message } from './schemas.js';
import { composedFieldsOf } from './rules.js';

export interface SendOptions {
  /** Whether the receiver holds the message once it is sent (a socket of theirs is open). */
  receiverHolds?: (receiverId: string) => Promise<boolean>;
}

export const NOT_YOUR_ROOM = 'This conversation is not yours';

/** A room as messages know it: its id and its two members. */
type RoomOfPair = Pick<RoomForSending, 'id' | 'from_user' | 'to_user'>;

/** What messages need of rooms; the rooms module provides it. */
export interface MessageRooms {
  /** The room of the two members, made when they have none. */
  ensure(memberId: string, otherId: string): Promise<RoomOfPair>;
  /** The room if it exists and the caller is one of its two members. */
  readable(caller: Caller, id: string): Promise<RoomOfPair>;
}

export interface MessageServiceDeps {
  messages: MessageRepo;
  roomService: MessageRooms;
  asks: Pick<AskRepo, 'findById'>;
  access: Access;
  /** Stores sent messages, in groups of those that arrive together. */
  writer: MessageWriter;
  messageRecords: MessageRecords;
  notices: Notices;
  /** The notification centre's records of chat messages, read once their room is opened. */
  notifications: Pick<NotificationRepo, 'markRoomRead'>;
  /** A message's picture must be one of our uploads: stored as its key. */
  mediaAddresses: Pick<MediaAddresses, 'keyOf'>;
  /** The time rows are written at. */
  clock: Clock;
}

/** A stored message, as each of its two members reads it. */
export interface SentMessage {
  row: MessageRow;
  forSender: Message;
  forReceiver: Message;
  /** False when this was a resend of a message stored before: nothing new to announce. */
  isNew: boolean;
}

const sameContent = (row: MessageRow, fields: ComposedFields) =>
  row.to_user === fields.receiverId &&
  row.message === fields.text &&
  (row.image ?? null) === fields.image;

export function createMessageService(deps: MessageServiceDeps) {
  const {
    messages,
    roomService,
    asks,
    access,
    writer,
    messageRecords,
    notices,
    notifications,
    mediaAddresses,
    clock,
  } = deps;

  async function asSent(
    row: MessageRow,
    isNew: boolean,
    known?: Map<string, Member>,
  ): Promise<SentMessage> {
    const [forSender] = (await messageRecords([row], row.from_user, known)) as [Message];
    // The receiver's record differs only in how it may see the Ask: without one it is the
    // same, and with one the members read for the sender's serve it too.
    if (row.ask_id === null) return { row, forSender, forReceiver: forSender, isNew };
    const people = new Map([
      [row.from_user, forSender.fromUser],
      [row.to_user, forSender.toUser as Message['fromUser']],
    ]);
    const [forReceiver] = (await messageRecords([row], row.to_user, people)) as [Message];
    return { row, forSender, forReceiver, isNew };
  }

  /**
   * Refuses a room the message may not go to, as the writer reads it: it must be there, with
   * the sender and the receiver in it, and no block between them. Checked in the writer's own
   * read of the room, so that sending asks nothing of its own before it.
   */
  function checkRoom(senderId: string, receiverId: string) {
    const holds = (room: RoomForSending, id: string) =>
      room.from_user === id || room.to_user === id;
    return (room: RoomForSending | undefined): void => {
      if (!room) throw notFound(ROOM_NOT_FOUND);
      if (!holds(room, senderId) || !holds(room, receiverId)) throw forbidden(NOT_YOUR_ROOM);
      if (room.parted) throw forbidden(NO_LONGER_WRITE);
    };
  }

  return {
    async history(
      caller: Caller,
      query: { roomId: string; sortBy?: string; limit?: number; page?: number },
    ): Promise<TotalPage<Message>> {
      const room = await roomService.readable(caller, query.roomId);
      const viewerId = caller && 'memberId' in caller ? caller.memberId : '';
      const { limit, page, offset } = paging(query, 100);
      const direction = query.sortBy === 'createdAt:asc' ? 'asc' : 'desc';
      const { rows, total } = await messages.page(room.id, direction, limit, offset);
      return { results: await messageRecords(rows, viewerId), total, page, limit };
    },

    /**
     * Stores a composed message of the caller and answers it. A message sent again with the
     * same device id answers the one stored first and stores nothing; an id that comes back
     * with other content is a new message whose device happened to pick the same id, stored
     * without it.
     */
    async send(
      caller: MemberCaller,
      payload: Composed,
      options: SendOptions = {},
    ): Promise<SentMessage> {
      const { memberId } = requireAccess(caller, 'message.send', { fromUser: caller.memberId });
      const fields = composedFieldsOf(payload, memberId, mediaAddresses);
      // A named room is checked as the writer reads it; one made for the pair must not be made
      // between members parted by a block.
      if (fields.roomId === null) {
        await access.requireUnblocked(memberId, fields.receiverId, () =>
          forbidden(NO_LONGER_WRITE),
        );
      }
      if (fields.image !== null) await access.require(caller, 'upload.attach', fields.image);
      if (fields.askId !== null && !(await asks.findById(fields.askId))) {
        throw notFound(ASK_NOT_FOUND);
      }
      const pairRoom =
        fields.roomId === null ? await roomService.ensure(memberId, fields.receiverId) : null;
      const delivered = (await options.receiverHolds?.(fields.receiverId)) ?? false;
      const roomId = pairRoom?.id ?? fields.roomId ?? '';
      let clientId = fields.clientId;
      for (;;) {
        const row: MessageRow = {
          id: newTimeOrderedId(),
          room_id: roomId,
          from_user: memberId,
          to_user: fields.receiverId,
          message: fields.text,
          image: fields.image,
          ask_id: fields.askId,
          created_at: '',
          delivered_at: null,
          read_at: null,
          client_id: clientId,
        };
        // Answered only once this has committed: an acknowledged message is stored. A receiver
        // online now holds it the moment it is sent.
        const written = await writer.write({
          row,
          delivered,
          check: checkRoom(memberId, fields.receiverId),
        });
        if (written.stored) {
          await notices.announce({
            kind: 'message.sent',
            messageId: row.id,
            roomId: row.room_id,
            fromUser: row.from_user,
            toUser: row.to_user,
            // The realtime channel looked already; the notification need not look again.
            ...(options.receiverHolds ? { receiverOnline: delivered } : {}),
          });
          return asSent(written.row, true, written.people);
        }
        const earlier =
          clientId === null ? undefined : await messages.findByClientId(memberId, clientId);
        if (earlier && sameContent(earlier, fields)) return asSent(earlier, false);
        // Another message of this sender's with the same device id (a device that happened to
        // pick it again): this one is new, stored without the id.
        clientId = null;
      }
    },

    /** Marks everything waiting for the member delivered: the records, for their senders. */
    async deliverPending(caller: MemberCaller): Promise<Message[]> {
      const { memberId } = requireAccess(caller, 'message.receive');
      const rows = await messages.markAllDelivered(memberId, clock.iso());
      if (rows.length === 0) return [];
      // Each sender reads the record as they may see its Ask; a sender's rows share a viewer.
      const bySender = new Map<string, MessageRow[]>();
      for (const row of rows)
        bySender.set(row.from_user, [...(bySender.get(row.from_user) ?? []), row]);
      const records = await Promise.all(
        [...bySender].map(([sender, sent]) => messageRecords(sent, sender)),
      );
      return records.flat();
    },

    /** The receiver read the message; the record (as its sender reads it) when this changed it. */
    async markRead(caller: MemberCaller, { id }: { id: string }): Promise<Message | undefined> {
      const { memberId } = await access.require(caller, 'message.markRead', id);
      const read = await messages.markRead(id, memberId, clock.iso());
      return read ? (await messageRecords([read], read.from_user))[0] : undefined;
    },

    /**
     * The member opened the room with the other member: everything the other member sent
     * them there is read now, and so is the notification that told of it. Answers how many
     * messages this marked.
     */
    async openRoom(caller: MemberCaller, roomId: string, otherId: string): Promise<number> {
      const room = await roomService.readable(caller, roomId);
      if (![room.from_user, room.to_user].includes(otherId) || otherId === caller.memberId) {
        throw forbidden(NOT_YOUR_ROOM);
      }
      // Opening it would follow the other member live again.
      await access.requireUnblocked(caller.memberId, otherId, () => forbidden(NO_LONGER_WRITE));
      const [marked] = await Promise.all([
        messages.markRoomRead(room.id, caller.memberId, clock.iso()),
        notifications.markRoomRead(caller.memberId, room.id),
      ]);
      return marked;
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
