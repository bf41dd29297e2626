// Every chat message entered the index of unread messages as it was stored, and writing that
// index cost as much as a third of storing the message. The unread counts find the unread
// messages from a mark per room and member instead: every message to the member in the room up
// to `read_until` (a message's time) is read, so only those after it are looked at, through
// the room's time index the history reads already. A message still keeps its own read time;
// the mark only says where the unread ones can begin. Opening a room moves it forward.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('room_reads')
    .addColumn('room_id', 'text', (col) => col.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('read_until', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('room_reads_pkey', ['room_id', 'member_id'])
    .execute();
  // Each member's mark where the messages read so far allow: the newest read message to them
  // in the room before their first unread one. Found with one pass over the messages for each
  // side, not a look back per message, which a long conversation would make quadratic.
  await sql`insert into room_reads (room_id, member_id, read_until)
    select m.room_id, m.to_user, max(m.created_at) from messages as m
    left join (
      select room_id, to_user, min(created_at) as first_unread from messages
      where read_at is null group by room_id, to_user
    ) as u on u.room_id = m.room_id and u.to_user = m.to_user
    where m.read_at is not null and (u.first_unread is null or m.created_at < u.first_unread)
    group by m.room_id, m.to_user`.execute(db);
  await db.schema.dropIndex('messages_unread_idx').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['to_user', 'room_id'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
  await db.schema.dropTable('room_reads').execute();
}
