// The outbox becomes the delivery queue of every e-mail and text message: a request only
// stores the message, and a background sender hands it to the provider with retries. Messages
// without a provider (development) are held for the outbox page instead.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('held'))
    .execute();
  await db.schema
    .alterTable('outbox')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('claimed_at', 'text').execute();
  await db.schema
    .createIndex('outbox_state_next_attempt_at_idx')
    .on('outbox')
    .columns(['state', 'next_attempt_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('outbox_state_next_attempt_at_idx').execute();
  await db.schema.alterTable('outbox').dropColumn('claimed_at').execute();
  await db.schema.alterTable('outbox').dropColumn('next_attempt_at').execute();
  await db.schema.alterTable('outbox').dropColumn('attempts').execute();
  await db.schema.alterTable('outbox').dropColumn('state').execute();
}
