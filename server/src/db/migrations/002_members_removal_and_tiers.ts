// Removed accounts and the tier table's first thresholds. A removed member keeps a row, emptied
// of everything personal, so that the chats and nominations other members hold still name
// someone ("Deleted member"); `deleted_at` marks it so that no search or sign-in finds it.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const CATEGORIES = ['connection', 'invitation', 'ask', 'nomination', 'endorsement'];
/** The count that reaches tier 1, 2, ... 8 (Bronze to Ruby), the same in every category. */
const THRESHOLDS = [1, 5, 10, 25, 50, 100, 250, 500];

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').addColumn('deleted_at', 'text').execute();
  await db
    .insertInto('tier_thresholds')
    .values(
      CATEGORIES.flatMap((category) =>
        THRESHOLDS.map((threshold, index) => ({ category, tier: index + 1, threshold })),
      ),
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('tier_thresholds').execute();
  await db.schema.alterTable('members').dropColumn('deleted_at').execute();
}
