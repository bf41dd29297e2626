// On PostgreSQL every server hears, through LISTEN, what it keeps in memory and another process
// changed: the feed's state (moved by every change a feed shows) and each session that ends
// (signed out, found reused, ended by a password reset, removed with its account). The database
// sends each notice as the writing transaction commits, never before. SQLite has one server,
// which reads other processes' commits from the file's data version instead.
import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  // One notice per transaction, however many rows it changed: notices of equal text merge.
  await sql`create function feed_state_notify() returns trigger language plpgsql as $$
    begin
      perform pg_notify('kivora_feed', '');
      return null;
    end $$`.execute(db);
  await sql`create trigger feed_state_changed after update on feed_state
    for each statement execute function feed_state_notify()`.execute(db);
  await sql`create function sessions_notify_ended() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        perform pg_notify('kivora_sessions_ended', old.id);
      elsif old.ended_at is null and new.ended_at is not null then
        perform pg_notify('kivora_sessions_ended', new.id);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger sessions_ended after update of ended_at or delete on sessions
    for each row execute function sessions_notify_ended()`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger sessions_ended on sessions`.execute(db);
  await sql`drop function sessions_notify_ended()`.execute(db);
  await sql`drop trigger feed_state_changed on feed_state`.execute(db);
  await sql`drop function feed_state_notify()`.execute(db);
}
