// The feed's shared state, kept by the database itself: the number of public Asks (so a feed's
// total is not a count of every public Ask on each read), a version of the tier table (read
// again only when it moves), and a version that moves whenever anything a feed page shows
// changes (an Ask, its keywords, counts or event, a poster's name
// or picture, the connections and activity a poster's tier comes from). The server keeps
// rendered feed pages while the version stands still.
//
// Triggers keep both, so every writer counts: the server, the command line, the demo filler
// and a bulk load. The version is a row in the writing transaction, not a sequence: it moves
// when the change commits and never before, so a page read at a version always shows at least
// that version's data.
import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Tables whose changes a feed page shows; `asks` also moves the public count. */
export const FEED_TABLES = [
  'asks',
  'ask_keywords',
  'keywords',
  'events',
  'nominations',
  'comments',
  'post_views',
  'members',
  'connections',
  'tier_thresholds',
] as const;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

async function createPostgresTriggers(db: AnyDb): Promise<void> {
  await sql`create function feed_state_touch() returns trigger language plpgsql as $$
    begin
      update feed_state set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  await sql`create function feed_state_tiers() returns trigger language plpgsql as $$
    begin
      update feed_state set version = version + 1, tiers_version = tiers_version + 1
        where id = 1;
      return null;
    end $$`.execute(db);
  // One statement of a bulk insert moves the count once, by the rows it added.
  await sql`create function feed_state_asks_added() returns trigger language plpgsql as $$
    begin
      update feed_state set version = version + 1,
        public_asks = public_asks + (select count(*) from added where is_private = 0)
        where id = 1;
      return null;
    end $$`.execute(db);
  await sql`create function feed_state_asks_removed() returns trigger language plpgsql as $$
    begin
      update feed_state set version = version + 1,
        public_asks = public_asks - (select count(*) from removed where is_private = 0)
        where id = 1;
      return null;
    end $$`.execute(db);
  await sql`create function feed_state_asks_changed() returns trigger language plpgsql as $$
    begin
      update feed_state set version = version + 1,
        public_asks = public_asks
          + (select count(*) from added where is_private = 0)
          - (select count(*) from removed where is_private = 0)
        where id = 1;
      return null;
    end $$`.execute(db);
  await sql`create trigger feed_state_asks_insert after insert on asks
    referencing new table as added for each statement
    execute function feed_state_asks_added()`.execute(db);
  await sql`create trigger feed_state_asks_delete after delete on asks
    referencing old table as removed for each statement
    execute function feed_state_asks_removed()`.execute(db);
  await sql`create trigger feed_state_asks_update after update on asks
    referencing new table as added old table as removed for each statement
    execute function feed_state_asks_changed()`.execute(db);
  for (const table of FEED_TABLES.filter((name) => name !== 'asks')) {
    const touch = table === 'tier_thresholds' ? 'feed_state_tiers' : 'feed_state_touch';
    await sql`create trigger ${sql.raw(`feed_state_${table}`)}
      after insert or update or delete on ${sql.table(table)}
      for each statement execute function ${sql.raw(touch)}()`.execute(db);
  }
}

async function createSqliteTriggers(db: AnyDb): Promise<void> {
  const touch = sql`update feed_state set version = version + 1 where id = 1;`;
  const tiers = sql`update feed_state
    set version = version + 1, tiers_version = tiers_version + 1 where id = 1;`;
  await sql`create trigger feed_state_asks_insert after insert on asks begin
    update feed_state set version = version + 1,
      public_asks = public_asks + (new.is_private = 0) where id = 1;
    end`.execute(db);
  await sql`create trigger feed_state_asks_delete after delete on asks begin
    update feed_state set version = version + 1,
      public_asks = public_asks - (old.is_private = 0) where id = 1;
    end`.execute(db);
  await sql`create trigger feed_state_asks_update after update on asks begin
    update feed_state set version = version + 1,
      public_asks = public_asks + (new.is_private = 0) - (old.is_private = 0) where id = 1;
    end`.execute(db);
  for (const table of FEED_TABLES.filter((name) => name !== 'asks')) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`feed_state_${table}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin ${table === 'tier_thresholds' ? tiers : touch} end`.execute(db);
    }
  }
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('feed_state')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('public_asks', 'bigint', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addColumn('tiers_version', 'bigint', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('feed_state_one_row', sql`id = 1`)
    .execute();
  await sql`insert into feed_state (id, public_asks, version)
    select 1, count(*), 0 from asks where is_private = 0`.execute(db);
  await (isPostgres(db) ? createPostgresTriggers(db) : createSqliteTriggers(db));
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of FEED_TABLES.filter((name) => name !== 'asks')) {
      await sql`drop trigger ${sql.raw(`feed_state_${table}`)} on ${sql.table(table)}`.execute(db);
    }
    for (const event of ['insert', 'delete', 'update']) {
      await sql`drop trigger ${sql.raw(`feed_state_asks_${event}`)} on asks`.execute(db);
    }
    for (const fn of ['touch', 'tiers', 'asks_added', 'asks_removed', 'asks_changed']) {
      await sql`drop function ${sql.raw(`feed_state_${fn}`)}()`.execute(db);
    }
  } else {
    for (const event of ['insert', 'delete', 'update']) {
      await sql`drop trigger ${sql.raw(`feed_state_asks_${event}`)}`.execute(db);
      for (const table of FEED_TABLES.filter((name) => name !== 'asks')) {
        await sql`drop trigger ${sql.raw(`feed_state_${table}_${event}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('feed_state').execute();
}
