// Popups run for a window of time that the operator sets and ends, and a member who has acted
// on one is not shown it again: a view row of the kind "dismissal", once per member and popup.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('popups').addColumn('starts_at', 'text').execute();
  await db.schema.alterTable('popups').addColumn('ends_at', 'text').execute();
  await db.schema
    .alterTable('popup_views')
    .addColumn('kind', 'text', (col) => col.notNull().defaultTo('view'))
    .execute();
  await db.schema
    .createIndex('popup_views_one_dismissal')
    .on('popup_views')
    .columns(['popup_id', 'member_id'])
    .unique()
    .where(sql.ref('kind'), '=', 'dismissal')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('popup_views_one_dismissal').execute();
  await db.schema.alterTable('popup_views').dropColumn('kind').execute();
  await db.schema.alterTable('popups').dropColumn('ends_at').execute();
  await db.schema.alterTable('popups').dropColumn('starts_at').execute();
}
