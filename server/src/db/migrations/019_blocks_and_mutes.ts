// Members keep others away: a block parts the two both ways (neither reaches or sees the other),
// a mute only quiets the muted member in the muter's feed and lists. One row per member and
// other member; a member never names themselves. Both change what a feed page shows, so both
// move the feed's version as the tables of migration 010 do.
import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The tables a member keeps others away with; the feed shows fewer Asks for either. */
export const KEPT_AWAY_TABLES = ['blocks', 'mutes'] as const;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  for (const table of KEPT_AWAY_TABLES) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'text', (col) => col.notNull().references('members.id'))
      .addColumn('other_id', 'text', (col) => col.notNull().references('members.id'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint(`${table}_pair`, ['member_id', 'other_id'])
      .addCheckConstraint(`${table}_two_members`, sql`member_id <> other_id`)
      .execute();
    // Found from the other end too: "has anyone blocked me" is asked on every list.
    await db.schema
      .createIndex(`${table}_other`)
      .on(table)
      .columns(['other_id', 'member_id'])
      .execute();
    if (isPostgres(db)) {
      await sql`create trigger ${sql.raw(`feed_state_${table}`)}
        after insert or update or delete on ${sql.table(table)}
        for each statement execute function feed_state_touch()`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`feed_state_${table}_${event}`)}
          after ${sql.raw(event)} on ${sql.table(table)}
          begin update feed_state set version = version + 1 where id = 1; end`.execute(db);
      }
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of KEPT_AWAY_TABLES) {
    // The triggers go with their table.
    await db.schema.dropTable(table).execute();
  }
}
