// Chat messages to a member who is away are told in one unread notification per room, which
// counts them and shows the latest: at most one unread "message" record per member and room,
// held by a partial unique index that the notification's upsert names. Rooms that already have
// several unread ones keep the newest, counting the others, which are marked read.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Another unread message notification of the same member and room as the updated row. */
const sameRoomUnread = sql`
  same.member_id = notifications.member_id
  AND same.room_id = notifications.room_id
  AND same.type = 'message'
  AND same.is_read = 0`;

const unreadWithRoom = sql`type = 'message' AND is_read = 0 AND room_id IS NOT NULL`;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('notifications')
    .addColumn('message_count', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`message_count >= 1`),
    )
    .execute();
  // The latest message's line ('' for a picture), for the text of the next count.
  await db.schema.alterTable('notifications').addColumn('latest_text', 'text').execute();

  await sql`
    UPDATE notifications
    SET message_count = (SELECT COUNT(*) FROM notifications AS same WHERE ${sameRoomUnread})
    WHERE ${unreadWithRoom}
      AND NOT EXISTS (
        SELECT 1 FROM notifications AS same
        WHERE ${sameRoomUnread}
          AND (same.created_at > notifications.created_at
            OR (same.created_at = notifications.created_at AND same.id > notifications.id)))
  `.execute(db);
  await sql`
    UPDATE notifications
    SET is_read = 1
    WHERE ${unreadWithRoom}
      AND EXISTS (
        SELECT 1 FROM notifications AS same
        WHERE ${sameRoomUnread}
          AND (same.created_at > notifications.created_at
            OR (same.created_at = notifications.created_at AND same.id > notifications.id)))
  `.execute(db);

  await db.schema
    .createIndex('notifications_one_unread_per_room')
    .on('notifications')
    .columns(['member_id', 'room_id'])
    .unique()
    .where(sql<boolean>`type = 'message' AND is_read = 0`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('notifications_one_unread_per_room').execute();
  await db.schema.alterTable('notifications').dropColumn('latest_text').execute();
  await db.schema.alterTable('notifications').dropColumn('message_count').execute();
}
