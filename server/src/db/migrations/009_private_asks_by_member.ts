// The feed's total is counted in two parts: the public Asks, and the private Asks of the
// reader and of the reader's connections. An index led by the privacy flag, then the member,
// answers both from the index alone: a range count for the public part, a look-up per member
// for the private part.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('asks_is_private_member_id_idx')
    .on('asks')
    .columns(['is_private', 'member_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('asks_is_private_member_id_idx').execute();
}
