// Events and short links. An event shows in the feed as an Ask of the kind "event" (its text,
// place, picture and date on the Ask, the sign-up details on the event); such an Ask needs a
// poster, and events are the service's own, so one member row stands for the service. It is
// stored the way a removed account is (no e-mail, number or password, `deleted_at` set), so
// nobody signs in as it, finds it in a search or connects to it. Short links get the title,
// text and picture their landing page shows.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The member row that posts the events; the same id on every installation. */
export const SERVICE_MEMBER_ID = '00000000-0000-4000-8000-000000000001';

export async function up(db: AnyDb): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('members')
    .values({
      id: SERVICE_MEMBER_ID,
      name: 'Kivora',
      surname: '',
      role: 'service',
      is_unregistered: 0,
      created_at: now,
      updated_at: now,
      deleted_at: now,
    })
    .execute();

  await db.schema
    .alterTable('links')
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('links')
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('links').addColumn('image', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('links').dropColumn('image').execute();
  await db.schema.alterTable('links').dropColumn('description').execute();
  await db.schema.alterTable('links').dropColumn('title').execute();
  // Its event Asks go with it (cascade); the events themselves stay.
  await db.deleteFrom('members').where('id', '=', SERVICE_MEMBER_ID).execute();
}
