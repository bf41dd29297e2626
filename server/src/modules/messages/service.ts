// Messages: the history of a room, and what the realtime channel does with them: storing a
// sent message (once per device id), and marking messages delivered and read.
import type { Caller, MemberCaller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { InTransaction } from '../../db/transaction.js';
import { isoNow, newId } from '../../db/values.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import type { AskRepo } from '../asks/repo.js';
import { ASK_NOT_FOUND } from '../asks/service.js';
import { paging } from '../keywords/service.js';
import type { Notices } from '../notices/index.js';
import type { RoomRepo, RoomRow } from '../rooms/repo.js';
import type { RoomService } from '../rooms/service.js';
import type { TotalPage } from '../rooms/schemas.js';
import type { MessageRecords } from './records.js';
import type { MessageRepo, MessageRow } from './repo.js';
import type { ComposedFields } from './rules.js';
import type { MessageRecord as Message } from './schemas.js';
import { REFUSALS, composedFieldsOf } from './rules.js';

export const MESSAGE_NOT_FOUND = 'This message does not exist';
export const NOT_YOUR_ROOM = 'This conversation is not yours';

export interface MessageServiceDeps {
  messages: MessageRepo;
  rooms: RoomRepo;
  roomService: Pick<RoomService, 'ensure' | 'readable'>;
  asks: Pick<AskRepo, 'findById' | 'uploadExists'>;
  transaction: InTransaction<{ messages: MessageRepo; rooms: RoomRepo }>;
  messageRecords: MessageRecords;
  notices: Notices;
  /** Where our own uploaded pictures are served: a message's picture must be one of them. */
  mediaBases: string[];
}

/** A stored message, as each of its two members reads it. */
export interface SentMessage {
  row: MessageRow;
  forSender: Message;
  forReceiver: Message;
  /** False when this was a resend of a message stored before: nothing new to announce. */
  isNew: boolean;
}

/**
 * The time a new message is stored at: now, or just after the room's newest message when
 * that one carries the same millisecond (or a later one, from a process whose clock runs
 * ahead), so that a room's history always reads in the order it was sent.
 */
function sendingTime(latest: string | undefined): string {
  const now = Date.now();
  const after = latest === undefined ? 0 : Date.parse(latest) + 1;
  return new Date(Math.max(now, after)).toISOString();
}

const sameContent = (row: MessageRow, fields: ComposedFields) =>
  row.to_user === fields.receiverId &&
  row.message === fields.text &&
  (row.image ?? null) === fields.image;

export function createMessageService(deps: MessageServiceDeps) {
  const { messages, roomService, asks, transaction, messageRecords, notices, mediaBases } = deps;

  async function asSent(row: MessageRow, isNew: boolean): Promise<SentMessage> {
    const [forSender] = (await messageRecords([row], row.from_user)) as [Message];
    // The receiver's record differs only in how it may see the Ask: the members read for the
    // sender's serve it too.
    const people = new Map([
      [row.from_user, forSender.fromUser],
      [row.to_user, forSender.toUser as Message['fromUser']],
    ]);
    const [forReceiver] = (await messageRecords([row], row.to_user, people)) as [Message];
    return { row, forSender, forReceiver, isNew };
  }

  /** The room the message goes to: the one it names (which must be the pair's), or the pair's. */
  async function roomFor(caller: MemberCaller, fields: ComposedFields): Promise<RoomRow> {
    if (fields.roomId === null) return roomService.ensure(caller.memberId, fields.receiverId);
    const room = await roomService.readable(caller, fields.roomId);
    const members = [room.from_user, room.to_user];
    if (!members.includes(fields.receiverId)) throw forbidden(NOT_YOUR_ROOM);
    return room;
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
    async send(caller: MemberCaller, payload: unknown): Promise<SentMessage> {
      const { memberId } = requireAccess(caller, 'message.send', { fromUser: caller.memberId });
      const fields = composedFieldsOf(payload, memberId, mediaBases);
      let clientId = fields.clientId;
      if (clientId !== null) {
        const earlier = await messages.findByClientId(memberId, clientId);
        if (earlier && sameContent(earlier, fields)) return asSent(earlier, false);
        if (earlier) clientId = null;
      }
      if (fields.imageKey !== null && !(await asks.uploadExists(fields.imageKey))) {
        throw badRequest(REFUSALS.picture);
      }
      if (fields.askId !== null && !(await asks.findById(fields.askId))) {
        throw notFound(ASK_NOT_FOUND);
      }
      const room = await roomFor(caller, fields);
      const row: MessageRow = {
        id: newId(),
        room_id: room.id,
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
      try {
        // Answered only once this has committed: an acknowledged message is stored.
        // Touching the room first holds its row until the commit, so the messages of one room
        // take their times one after another; the room's time is its newest message's, give
        // or take the millisecond that keeps two messages apart.
        await transaction(async (trx) => {
          await trx.rooms.touch(room.id, isoNow());
          row.created_at = sendingTime(await trx.messages.latestTimeIn(room.id));
          await trx.messages.insert(row);
        });
      } catch (error) {
        // The same message sent twice at once: the other attempt stored it.
        if (clientId === null || !isUniqueViolation(error)) throw error;
        const earlier = await messages.findByClientId(memberId, clientId);
        if (!earlier) throw error;
        return asSent(earlier, false);
      }
      await notices.announce({
        kind: 'message.sent',
        messageId: row.id,
        roomId: row.room_id,
        fromUser: row.from_user,
        toUser: row.to_user,
      });
      return asSent(row, true);
    },

    /**
     * Marks a message just sent delivered to its receiver; the sender's record with the time,
     * when this changed it.
     */
    async markDelivered(sent: SentMessage): Promise<Message | undefined> {
      const row = await messages.markDelivered(sent.row.id, isoNow());
      return row?.delivered_at ? { ...sent.forSender, deliveredAt: row.delivered_at } : undefined;
    },

    /** Marks everything waiting for the member delivered: the records, for their senders. */
    async deliverPending(caller: MemberCaller): Promise<Message[]> {
      const { memberId } = requireAccess(caller, 'message.receive');
      const rows = await messages.markAllDelivered(memberId, isoNow());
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
    async markRead(caller: MemberCaller, payload: unknown): Promise<Message | undefined> {
      const id = (payload as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || id === '' || id.length > 64) {
        throw badRequest('Name the message that was read');
      }
      const row = await messages.findById(id);
      if (!row) throw notFound(MESSAGE_NOT_FOUND);
      const { memberId } = requireAccess(caller, 'message.markRead', { toUser: row.to_user });
      const read = await messages.markRead(id, memberId, isoNow());
      return read ? (await messageRecords([read], read.from_user))[0] : undefined;
    },

    /**
     * The member opened the room with the other member: everything the other member sent
     * them there is read now. Answers how many messages this marked.
     */
    async openRoom(caller: MemberCaller, roomId: string, otherId: string): Promise<number> {
      const room = await roomService.readable(caller, roomId);
      if (![room.from_user, room.to_user].includes(otherId) || otherId === caller.memberId) {
        throw forbidden(NOT_YOUR_ROOM);
      }
      return messages.markRoomRead(room.id, caller.memberId, isoNow());
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
