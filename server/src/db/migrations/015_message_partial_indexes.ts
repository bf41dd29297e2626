// The messages table is written on every chat message, and each of its indexes is written with
// it. The reads that need the receiver's messages ask only for those not yet read (the unread
// counts, the read marks) or not yet delivered (marking what waited delivered): partial indexes
// on exactly those replace three full ones. A message is written delivered when its receiver is
// online, so most never enter the second, and each leaves the first once it is read.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const FULL = [
  { name: 'messages_to_user_read_at_idx', columns: ['to_user', 'read_at'] },
  { name: 'messages_room_id_to_user_read_at_idx', columns: ['room_id', 'to_user', 'read_at'] },
  { name: 'messages_to_user_delivered_at_idx', columns: ['to_user', 'delivered_at'] },
];

export async function up(db: AnyDb): Promise<void> {
  for (const { name } of FULL) await db.schema.dropIndex(name).execute();
  // The member's unread messages, over all rooms or in some: both lead with the receiver.
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['to_user', 'room_id'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('messages_undelivered_idx')
    .on('messages')
    .column('to_user')
    .where(sql.ref('delivered_at'), 'is', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('messages_undelivered_idx').execute();
  await db.schema.dropIndex('messages_unread_idx').execute();
  for (const { name, columns } of FULL) {
    await db.schema.createIndex(name).on('messages').columns(columns).execute();
  }
}
