// What the Asks need beyond the first schema: replies hold 1 to 500 characters (the first
// schema allowed 1024), an index to find an Ask's replies when it goes, and the feed's index.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Replaces comment_replies with a copy whose text check is `lower..upper` characters. SQLite
 * cannot change a table's checks in place, so both engines rebuild it; nothing refers to it.
 */
async function rebuildReplies(db: AnyDb, lower: number, upper: number): Promise<void> {
  await db.schema
    .createTable('comment_replies_next')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('comment_id', 'text', (col) =>
      col.notNull().references('comments.id').onDelete('cascade'),
    )
    .addColumn('ask_id', 'text', (col) => col.notNull().references('asks.id').onDelete('cascade'))
    .addColumn('member_id', 'text', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint(
      `comment_replies_text_${lower}_${upper}`,
      sql`length(${sql.ref('text')}) between ${sql.lit(lower)} and ${sql.lit(upper)}`,
    )
    .execute();
  await sql`insert into comment_replies_next (id, comment_id, ask_id, member_id, text, created_at)
    select id, comment_id, ask_id, member_id, substr(text, 1, ${sql.lit(upper)}), created_at
    from comment_replies where length(text) >= ${sql.lit(lower)}`.execute(db);
  await db.schema.dropTable('comment_replies').execute();
  await db.schema.alterTable('comment_replies_next').renameTo('comment_replies').execute();
  await db.schema
    .createIndex('comment_replies_comment_id_created_at_idx')
    .on('comment_replies')
    .columns(['comment_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('comment_replies_ask_id_idx')
    .on('comment_replies')
    .column('ask_id')
    .execute();
}

export async function up(db: AnyDb): Promise<void> {
  await rebuildReplies(db, 1, 500);
  // The feed reads the public Asks newest first and the others by poster.
  await db.schema
    .createIndex('asks_is_private_created_at_idx')
    .on('asks')
    .columns(['is_private', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('asks_is_private_created_at_idx').execute();
  await rebuildReplies(db, 0, 1024);
}
