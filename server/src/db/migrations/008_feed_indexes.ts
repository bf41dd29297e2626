// The feed lists Asks newest first, ties by number, filtered on who may see them. An index in
// exactly that order, carrying the two columns the filter reads, lets a deep page skip its
// offset along the index alone (no sort of everything before it, no row read per skipped Ask),
// and lets the feed's total be counted from the index instead of the whole table.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('asks_created_at_number_is_private_member_id_idx')
    .on('asks')
    .columns(['created_at', 'number', 'is_private', 'member_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('asks_created_at_number_is_private_member_id_idx').execute();
}
