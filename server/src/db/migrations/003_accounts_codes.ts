// One-time codes are checked by the national number the app sends back, and a verification
// remembers how the code travelled (e-mail or text message) and to which address, so that
// taking over a pre-created account can demand a code that reached the number itself.
// Outbox messages get a queue position. LinkedIn access tokens this server obtained are remembered (hashed) for a short while, so
// that a sign-in accepts only tokens issued to our own LinkedIn client.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('one_time_codes').addColumn('mobile_number', 'text').execute();
  await db.schema.alterTable('one_time_codes').addColumn('channel', 'text').execute();
  await db.schema
    .createIndex('one_time_codes_mobile_number_created_at_idx')
    .on('one_time_codes')
    .columns(['mobile_number', 'created_at'])
    .execute();
  await db.schema.alterTable('verified_phones').addColumn('email_key', 'text').execute();
  await db.schema.alterTable('verified_phones').addColumn('channel', 'text').execute();
  await db.schema
    .createIndex('password_resets_expires_at_idx')
    .on('password_resets')
    .column('expires_at')
    .execute();
  // Messages made in the same millisecond still list in the order they were queued.
  await db.schema.alterTable('outbox').addColumn('position', 'integer').execute();
  await db.schema.createIndex('outbox_position_idx').on('outbox').column('position').execute();
  await db.insertInto('sequences').values({ name: 'outbox_position', value: 0 }).execute();
  await db.schema
    .createTable('linkedin_access_tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('linkedin_access_tokens').execute();
  await db.deleteFrom('sequences').where('name', '=', 'outbox_position').execute();
  await db.schema.dropIndex('outbox_position_idx').execute();
  await db.schema.alterTable('outbox').dropColumn('position').execute();
  await db.schema.dropIndex('password_resets_expires_at_idx').execute();
  await db.schema.alterTable('verified_phones').dropColumn('channel').execute();
  await db.schema.alterTable('verified_phones').dropColumn('email_key').execute();
  await db.schema.dropIndex('one_time_codes_mobile_number_created_at_idx').execute();
  await db.schema.alterTable('one_time_codes').dropColumn('channel').execute();
  await db.schema.alterTable('one_time_codes').dropColumn('mobile_number').execute();
}
