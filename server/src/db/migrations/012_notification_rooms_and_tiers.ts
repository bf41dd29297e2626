// A chat message's notification names its room and the two members, so that tapping it in the
// notification centre opens the conversation. The highest tier each member was told about,
// per category, so that a tier is announced once even when a count falls and rises again.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('notifications')
    .addColumn('room_id', 'text', (col) => col.references('rooms.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('notifications')
    .addColumn('from_user', 'text', (col) => col.references('members.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('notifications')
    .addColumn('to_user', 'text', (col) => col.references('members.id').onDelete('cascade'))
    .execute();

  await db.schema
    .createTable('announced_tiers')
    .addColumn('member_id', 'text', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('tier', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('announced_tiers_pkey', ['member_id', 'category'])
    .addCheckConstraint('announced_tiers_tier_range', sql`tier >= 0`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('announced_tiers').execute();
  await db.schema.alterTable('notifications').dropColumn('to_user').execute();
  await db.schema.alterTable('notifications').dropColumn('from_user').execute();
  await db.schema.alterTable('notifications').dropColumn('room_id').execute();
}
