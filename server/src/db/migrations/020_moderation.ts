// Moderation: an Ask hidden by the operators (or by enough members' reports) and a member
// suspended for a while or until restored, the reports an operator has handled, and the log of
// every moderation action.
//
// A hidden Ask leaves the feed's public count as a private one does: the count triggers now
// count the public Asks that are not hidden. A suspended member's Asks are not counted out by
// the triggers, since a suspension ends by itself at its time, when no row changes: the feed
// subtracts the public Asks of the members suspended at the moment it reads (few rows, found
// by the index below), and its kept state lasts no longer than the next suspension's end.
import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The count triggers, counting the public Asks that are not hidden (or, undone, every public one). */
async function countTriggers(db: AnyDb, hiddenOut: boolean): Promise<void> {
  const counted = (row = '') =>
    `${row}is_private = 0${hiddenOut ? ` and ${row}hidden_at is null` : ''}`;
  const shown = sql.raw(counted());
  if (isPostgres(db)) {
    await sql`create or replace function feed_state_asks_added() returns trigger
      language plpgsql as $$
      begin
        update feed_state set version = version + 1,
          public_asks = public_asks + (select count(*) from added where ${shown})
          where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create or replace function feed_state_asks_removed() returns trigger
      language plpgsql as $$
      begin
        update feed_state set version = version + 1,
          public_asks = public_asks - (select count(*) from removed where ${shown})
          where id = 1;
        return null;
      end $$`.execute(db);
    await sql`create or replace function feed_state_asks_changed() returns trigger
      language plpgsql as $$
      begin
        update feed_state set version = version + 1,
          public_asks = public_asks
            + (select count(*) from added where ${shown})
            - (select count(*) from removed where ${shown})
          where id = 1;
        return null;
      end $$`.execute(db);
  } else {
    const of = (row: 'new' | 'old') => sql.raw(`(${counted(`${row}.`)})`);
    for (const event of ['insert', 'delete', 'update']) {
      await sql`drop trigger ${sql.raw(`feed_state_asks_${event}`)}`.execute(db);
    }
    await sql`create trigger feed_state_asks_insert after insert on asks begin
      update feed_state set version = version + 1,
        public_asks = public_asks + ${of('new')} where id = 1;
      end`.execute(db);
    await sql`create trigger feed_state_asks_delete after delete on asks begin
      update feed_state set version = version + 1,
        public_asks = public_asks - ${of('old')} where id = 1;
      end`.execute(db);
    await sql`create trigger feed_state_asks_update after update on asks begin
      update feed_state set version = version + 1,
        public_asks = public_asks + ${of('new')} - ${of('old')} where id = 1;
      end`.execute(db);
  }
  await sql`update feed_state set version = version + 1,
    public_asks = (select count(*) from asks where ${shown}) where id = 1`.execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('asks').addColumn('hidden_at', 'text').execute();
  await db.schema.alterTable('asks').addColumn('hidden_reason', 'text').execute();
  await db.schema.alterTable('members').addColumn('suspended_until', 'text').execute();
  await db.schema.alterTable('members').addColumn('suspended_reason', 'text').execute();
  await db.schema.alterTable('reports').addColumn('closed_at', 'text').execute();
  await db.schema
    .createIndex('members_suspended')
    .on('members')
    .column('suspended_until')
    .where(sql.ref('suspended_until'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('reports_open')
    .on('reports')
    .columns(['ask_id', 'created_at'])
    .where(sql.ref('closed_at'), 'is', null)
    .execute();
  await db.schema
    .createTable('moderation_log')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('at', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'text', (col) => col.notNull())
    .addColumn('reason', 'text')
    .addColumn('until', 'text')
    .addCheckConstraint(
      'moderation_log_action',
      sql`action in ('ask.hide', 'ask.restore', 'member.suspend', 'member.restore')`,
    )
    .execute();
  await db.schema.createIndex('moderation_log_at').on('moderation_log').column('at').execute();
  await countTriggers(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  await countTriggers(db, false);
  await db.schema.dropTable('moderation_log').execute();
  await db.schema.dropIndex('reports_open').execute();
  await db.schema.dropIndex('members_suspended').execute();
  await db.schema.alterTable('reports').dropColumn('closed_at').execute();
  await db.schema.alterTable('members').dropColumn('suspended_reason').execute();
  await db.schema.alterTable('members').dropColumn('suspended_until').execute();
  await db.schema.alterTable('asks').dropColumn('hidden_reason').execute();
  await db.schema.alterTable('asks').dropColumn('hidden_at').execute();
}
