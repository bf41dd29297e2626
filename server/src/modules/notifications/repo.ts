import { sql } from 'kysely';
import type { Clock } from '../../clock.js';
import { connectedMembers } from '../../access/index.js';
import type { Db } from '../../db/index.js';
import type { NotificationsTable } from '../../db/schema.js';
import { newId } from '../../db/values.js';

export function createDeviceTokenRepo(db: Db, clock: Clock) {
  return {
    /** Registers the token with the member; a token another member had moves to this one. */
    async save(memberId: string, token: string): Promise<void> {
      const now = clock.iso();
      await db
        .insertInto('device_tokens')
        .values({ id: newId(), member_id: memberId, token, created_at: now, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet({ member_id: memberId, updated_at: now }),
        )
        .execute();
    },

    /** Removes the token only when it is the member's. */
    async remove(memberId: string, token: string): Promise<void> {
      await db
        .deleteFrom('device_tokens')
        .where('member_id', '=', memberId)
        .where('token', '=', token)
        .execute();
    },

    /** The devices of these members, by row id (a push names its device so, never by token). */
    devicesOf(memberIds: readonly string[]): Promise<{ id: string; member_id: string }[]> {
      const wanted = [...new Set(memberIds)];
      if (wanted.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('device_tokens')
        .select(['id', 'member_id'])
        .where('member_id', 'in', wanted)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    findDevice(id: string): Promise<{ token: string; member_id: string } | undefined> {
      return db
        .selectFrom('device_tokens')
        .select(['token', 'member_id'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** A token the push service no longer knows; kept when it moved to a device row anew. */
    async removeDevice(id: string, token: string): Promise<void> {
      await db
        .deleteFrom('device_tokens')
        .where('id', '=', id)
        .where('token', '=', token)
        .execute();
    },
  };
}

export type DeviceTokenRepo = ReturnType<typeof createDeviceTokenRepo>;

export type NotificationRow = Omit<
  NotificationsTable,
  'is_read' | 'message_count' | 'latest_text' | 'comment_id'
> & {
  is_read: number;
  comment_id?: string | null;
};

/** A chat message's notification as it is first stored, with the message's line. */
export type MessageNotificationRow = Omit<NotificationRow, 'is_read'> & { latest_text: string };

const NOTIFICATION_COLUMNS = [
  'id',
  'member_id',
  'other_member_id',
  'type',
  'screen',
  'ask_id',
  'title',
  'message',
  'is_read',
  'created_at',
  'room_id',
  'from_user',
  'to_user',
  'comment_id',
] as const;

/** What a notification maker needs to know of each member it may notify. */
export interface Recipient {
  id: string;
  name: string;
  surname: string;
  ask_notification: number;
  message_notification: number;
  in_app_notification: number;
  deleted_at: string | null;
}

const count = (value: unknown): number => Number(value ?? 0);

/** Rows a statement inserts at most: well within either engine's limit of parameters. */
const ROWS_PER_INSERT = 500;

export function createNotificationRepo(db: Db) {
  return {
    async insert(rows: Omit<NotificationRow, 'is_read'>[]): Promise<void> {
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        await db
          .insertInto('notifications')
          .values(rows.slice(start, start + ROWS_PER_INSERT).map((row) => ({ ...row, is_read: 0 })))
          .execute();
      }
    },

    /**
     * Tells the member of a chat message in the room's one unread notification: stored as
     * given when there is none, otherwise that one counts the message too and, when this
     * message is the newer one, takes its line and its time, so it moves to the top. Its text
     * is then the count, `counted` and the latest line ("3" + " new messages from Wei Jie" +
     * ": See you on Friday"; nothing after the name for a picture). One statement on the
     * partial unique index, so two messages told at once still make one record and count both.
     */
    async tellOfMessage(
      row: MessageNotificationRow,
      counted: string,
    ): Promise<{ id: string; message: string }> {
      const newer = sql<boolean>`excluded.created_at > notifications.created_at`;
      const latest = sql<string>`CASE WHEN ${newer} THEN excluded.latest_text
        ELSE COALESCE(notifications.latest_text, '') END`;
      const total = sql<number>`notifications.message_count + 1`;
      return db
        .insertInto('notifications')
        .values({ ...row, is_read: 0, message_count: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['member_id', 'room_id'])
            .where(sql<boolean>`type = 'message' AND is_read = 0`)
            .doUpdateSet({
              message_count: total,
              latest_text: latest,
              created_at: sql<string>`CASE WHEN ${newer} THEN excluded.created_at
                ELSE notifications.created_at END`,
              message: sql<string>`CAST(${total} AS TEXT) || ${counted}
                || CASE WHEN ${latest} = '' THEN '' ELSE ': ' || ${latest} END`,
            }),
        )
        .returning(['id', 'message'])
        .executeTakeFirstOrThrow();
    },

    /** The member opened the room: its message notifications are read. */
    async markRoomRead(memberId: string, roomId: string): Promise<void> {
      await db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('member_id', '=', memberId)
        .where('room_id', '=', roomId)
        .where('type', '=', 'message')
        .where('is_read', '=', 0)
        .execute();
    },

    /** One page of the member's notifications by time, and their number over all pages. */
    async page(
      memberId: string,
      direction: 'asc' | 'desc',
      limit: number,
      offset: number,
    ): Promise<{ rows: NotificationRow[]; total: number }> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('notifications')
          .select(NOTIFICATION_COLUMNS)
          .where('member_id', '=', memberId)
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow(),
      ]);
      return {
        rows: rows.map((row) => ({ ...row, is_read: Number(row.is_read) })),
        total: count(total.n),
      };
    },

    async markRead(id: string): Promise<void> {
      await db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();
    },

    async markAllRead(memberId: string): Promise<void> {
      await db
        .updateTable('notifications')
        .set({ is_read: 1 })
        .where('member_id', '=', memberId)
        .where('is_read', '=', 0)
        .execute();
    },

    async countUnread(memberId: string): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', memberId)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow();
      return count(row.n);
    },

    /** The names and notification settings of these members, in one query. */
    recipients(ids: readonly string[]): Promise<Recipient[]> {
      const wanted = [...new Set(ids)];
      if (wanted.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('members')
        .select([
          'id',
          'name',
          'surname',
          'ask_notification',
          'message_notification',
          'in_app_notification',
          'deleted_at',
        ])
        .where('id', 'in', wanted)
        .execute();
    },

    /** The members at the other end of the member's accepted connections. */
    async connectionsOf(memberId: string): Promise<string[]> {
      const rows = await connectedMembers(db, memberId).execute();
      return rows.map((row) => row.member_id);
    },

    /** What a chat message's notification shows of it, and when it was sent. */
    messageOf(
      id: string,
    ): Promise<{ message: string; image: string | null; created_at: string } | undefined> {
      return db
        .selectFrom('messages')
        .select(['message', 'image', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** An Ask's text, for the notification of a new Ask; none once the moderators hid it. */
    askOf(id: string): Promise<{ description: string } | undefined> {
      return db
        .selectFrom('asks')
        .select(['description'])
        .where('id', '=', id)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
    },
  };
}

export type NotificationRepo = ReturnType<typeof createNotificationRepo>;
