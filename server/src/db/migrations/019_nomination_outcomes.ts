// What a referral led to: each nomination carries its latest stage (and, once won, the closed
// value in whole Singapore dollars and a short thank-you note), and every change is kept with
// who made it and when. `won_at` is when the nomination last became won, which the leaderboard
// and the monthly chart count by; a change of value while it stays won keeps it.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const STAGES = sql`('contacted', 'discussion', 'won', 'not_a_fit')`;
const MAX_VALUE = 100_000_000;
const MAX_NOTE = 280;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('nominations')
    .addColumn('stage', 'text', (col) => col.check(sql`stage is null or stage in ${STAGES}`))
    .execute();
  await db.schema
    .alterTable('nominations')
    .addColumn('closed_value', 'integer', (col) =>
      col.check(
        sql`closed_value is null or (closed_value >= 0 and closed_value <= ${sql.lit(MAX_VALUE)})`,
      ),
    )
    .execute();
  await db.schema
    .alterTable('nominations')
    .addColumn('outcome_note', 'text', (col) =>
      col.check(sql`outcome_note is null or length(outcome_note) <= ${sql.lit(MAX_NOTE)}`),
    )
    .execute();
  await db.schema.alterTable('nominations').addColumn('stage_changed_at', 'text').execute();
  await db.schema.alterTable('nominations').addColumn('won_at', 'text').execute();
  await db.schema
    .createIndex('nominations_won_at_idx')
    .on('nominations')
    .columns(['won_at', 'nominated_by'])
    .execute();

  await db.schema
    .createTable('nomination_outcomes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('nomination_id', 'text', (col) =>
      col.notNull().references('nominations.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'text', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('stage', 'text', (col) => col.notNull())
    .addColumn('closed_value', 'integer')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('nomination_outcomes_stage_known', sql`stage in ${STAGES}`)
    .addCheckConstraint(
      'nomination_outcomes_value_with_won',
      sql`(closed_value is null and note is null) or stage = 'won'`,
    )
    .execute();
  await db.schema
    .createIndex('nomination_outcomes_nomination_id_created_at_idx')
    .on('nomination_outcomes')
    .columns(['nomination_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('nomination_outcomes').execute();
  await db.schema.dropIndex('nominations_won_at_idx').execute();
  for (const column of ['won_at', 'stage_changed_at', 'outcome_note', 'closed_value', 'stage']) {
    await db.schema.alterTable('nominations').dropColumn(column).execute();
  }
}
