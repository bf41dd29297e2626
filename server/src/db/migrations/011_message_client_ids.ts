// A chat message keeps the identifier the sender's device gave it, so that a message sent again
// (a lost acknowledgement, a reconnection) is stored once: one row per sender and device id.
// Messages stored without one (an id that came with different content) leave it null, which
// the unique index lets repeat on both engines.
//
// The room list reads each room's unread messages for its member, and a member's connection
// marks everything waiting for them delivered: both by index.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_from_user_client_id_key')
    .on('messages')
    .columns(['from_user', 'client_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('messages_room_id_to_user_read_at_idx')
    .on('messages')
    .columns(['room_id', 'to_user', 'read_at'])
    .execute();
  await db.schema
    .createIndex('messages_to_user_delivered_at_idx')
    .on('messages')
    .columns(['to_user', 'delivered_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('messages_to_user_delivered_at_idx').execute();
  await db.schema.dropIndex('messages_room_id_to_user_read_at_idx').execute();
  await db.schema.dropIndex('messages_from_user_client_id_key').execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
