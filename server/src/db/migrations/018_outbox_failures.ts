// A message the sender gives up on stays in the outbox, marked failed with the provider's last
// refusal, so an operator can see what did not go out and send it again.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('failed_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The failed messages were removed before this column existed; so they are again.
  await db.deleteFrom('outbox').where('state', '=', 'failed').execute();
  await db.schema.alterTable('outbox').dropColumn('failed_at').execute();
  await db.schema.alterTable('outbox').dropColumn('last_error').execute();
}
