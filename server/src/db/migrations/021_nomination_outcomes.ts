// What a referral led to: each nomination carries its latest stage (and, once won, the closed
// value in whole Singapore dollars and a short thank-you note), and every change is kept with
// who made it and when. `won_at` is when the nomination last became won, which the leaderboard
// and the monthly chart count by; a change of value while it stays won keeps it. Won referrals
// of others are a new achievement category, "closedBusiness", with its own tiers.
import type { Kysely } from 'kysely';
import { PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const STAGES = sql`('contacted', 'discussion', 'won', 'not_a_fit')`;
const MAX_VALUE = 100_000_000;
const MAX_NOTE = 280;

const OLD_CATEGORIES = ['connection', 'invitation', 'ask', 'nomination', 'endorsement'];
const CATEGORIES = [...OLD_CATEGORIES, 'closedBusiness'];
/** Won referrals that reach tier 1, 2, ... 8: fewer than referrals made, as each is rarer. */
const CLOSED_BUSINESS_THRESHOLDS = [1, 3, 5, 10, 25, 50, 100, 250];

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

const knownCategories = (categories: string[]) =>
  sql`category in (${sql.join(categories.map((category) => sql.lit(category)))})`;

/**
 * The categories the tier table accepts. SQLite cannot change a table's check, so there the
 * table is made anew under the same name, its rows copied and its feed-state triggers (which
 * go with the old table) made again, as the feed-state migration made them.
 */
async function acceptCategories(db: AnyDb, categories: string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table tier_thresholds drop constraint tier_thresholds_category_known`.execute(
      db,
    );
    await sql`alter table tier_thresholds add constraint tier_thresholds_category_known
      check (${knownCategories(categories)})`.execute(db);
    return;
  }
  await db.schema
    .createTable('tier_thresholds_next')
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('tier', 'integer', (col) => col.notNull())
    .addColumn('threshold', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('tier_thresholds_pkey', ['category', 'tier'])
    .addCheckConstraint('tier_thresholds_category_known', knownCategories(categories))
    .addCheckConstraint('tier_thresholds_positive', sql`tier >= 1 and threshold >= 0`)
    .execute();
  await sql`insert into tier_thresholds_next (category, tier, threshold)
    select category, tier, threshold from tier_thresholds`.execute(db);
  await db.schema.dropTable('tier_thresholds').execute();
  await db.schema.alterTable('tier_thresholds_next').renameTo('tier_thresholds').execute();
  for (const event of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.raw(`feed_state_tier_thresholds_${event}`)}
      after ${sql.raw(event)} on tier_thresholds
      begin update feed_state
        set version = version + 1, tiers_version = tiers_version + 1 where id = 1; end`.execute(db);
  }
}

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

  await acceptCategories(db, CATEGORIES);
  await db
    .insertInto('tier_thresholds')
    .values(
      CLOSED_BUSINESS_THRESHOLDS.map((threshold, index) => ({
        category: 'closedBusiness',
        tier: index + 1,
        threshold,
      })),
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('announced_tiers').where('category', '=', 'closedBusiness').execute();
  await db.deleteFrom('tier_thresholds').where('category', '=', 'closedBusiness').execute();
  await acceptCategories(db, OLD_CATEGORIES);
  await db.schema.dropTable('nomination_outcomes').execute();
  await db.schema.dropIndex('nominations_won_at_idx').execute();
  for (const column of ['won_at', 'stage_changed_at', 'outcome_note', 'closed_value', 'stage']) {
    await db.schema.alterTable('nominations').dropColumn(column).execute();
  }
}
