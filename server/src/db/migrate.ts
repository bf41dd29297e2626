import type { Migration, MigrationResult, MigrationResultSet } from 'kysely';
import { Migrator } from 'kysely';
import type { Db } from './index.js';
import * as initial from './migrations/001_initial.js';
import * as membersRemovalAndTiers from './migrations/002_members_removal_and_tiers.js';
import * as accountsCodes from './migrations/003_accounts_codes.js';
import * as outboxDelivery from './migrations/004_outbox_delivery.js';
import * as refreshSuccessor from './migrations/005_refresh_successor.js';
import * as asks from './migrations/006_asks.js';
import * as events from './migrations/007_events.js';
import * as feedIndexes from './migrations/008_feed_indexes.js';
import * as privateAsksByMember from './migrations/009_private_asks_by_member.js';
import * as feedState from './migrations/010_feed_state.js';
import * as messageClientIds from './migrations/011_message_client_ids.js';
import * as notificationRoomsAndTiers from './migrations/012_notification_rooms_and_tiers.js';
import * as popupWindows from './migrations/013_popup_windows.js';
import * as messageNotificationPerRoom from './migrations/014_message_notification_per_room.js';
import * as messagePartialIndexes from './migrations/015_message_partial_indexes.js';
import * as changeNotices from './migrations/016_change_notices.js';
import * as mediaKeys from './migrations/017_media_keys.js';
import * as outboxFailures from './migrations/018_outbox_failures.js';
import * as blocksAndMutes from './migrations/019_blocks_and_mutes.js';
import * as moderation from './migrations/020_moderation.js';
import * as nominationOutcomes from './migrations/021_nomination_outcomes.js';
import * as notificationComments from './migrations/022_notification_comments.js';
import * as roomReadMarks from './migrations/023_room_read_marks.js';

// Listed in code, not found by scanning a folder, so a bundled or renamed build runs
// exactly these, in this order.
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_members_removal_and_tiers': membersRemovalAndTiers,
  '003_accounts_codes': accountsCodes,
  '004_outbox_delivery': outboxDelivery,
  '005_refresh_successor': refreshSuccessor,
  '006_asks': asks,
  '007_events': events,
  '008_feed_indexes': feedIndexes,
  '009_private_asks_by_member': privateAsksByMember,
  '010_feed_state': feedState,
  '011_message_client_ids': messageClientIds,
  '012_notification_rooms_and_tiers': notificationRoomsAndTiers,
  '013_popup_windows': popupWindows,
  '014_message_notification_per_room': messageNotificationPerRoom,
  '015_message_partial_indexes': messagePartialIndexes,
  '016_change_notices': changeNotices,
  '017_media_keys': mediaKeys,
  '018_outbox_failures': outboxFailures,
  '019_blocks_and_mutes': blocksAndMutes,
  '020_moderation': moderation,
  '021_nomination_outcomes': nominationOutcomes,
  '022_notification_comments': notificationComments,
  '023_room_read_marks': roomReadMarks,
};

export class MigrationError extends Error {
  override name = 'MigrationError';
}

export interface MigrationState {
  name: string;
  /** When it was applied; undefined while it is pending. */
  appliedAt: Date | undefined;
}

const migratorOf = (db: Db, migrations: Record<string, Migration>) =>
  new Migrator({ db, provider: { getMigrations: async () => migrations } });

function failure(outcome: MigrationResultSet): MigrationError {
  const failed = outcome.results?.find((result) => result.status === 'Error');
  const cause = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  return new MigrationError(`Migration ${failed?.migrationName ?? '(none)'} failed: ${cause}`, {
    cause: outcome.error,
  });
}

/**
 * Applies the pending migrations one by one, each in a transaction of its own together with
 * its record (on SQLite too: see transactionalDdl in ./index.ts). A failing one leaves the
 * database as the one before it left it, and the error names it.
 */
export async function migrateToLatest(
  db: Db,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<MigrationResultSet> {
  const migrator = migratorOf(db, migrations);
  const results: MigrationResult[] = [];
  for (;;) {
    const step = await migrator.migrateUp();
    if (step.error) throw failure(step);
    if (!step.results || step.results.length === 0) return { results };
    results.push(...step.results);
  }
}

/** Every migration this build knows, in order, applied or pending. */
export async function migrationStates(
  db: Db,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<MigrationState[]> {
  const known = await migratorOf(db, migrations).getMigrations();
  return known.map(({ name, executedAt }) => ({ name, appliedAt: executedAt }));
}

/** Undoes the last applied migration (its down(), in a transaction); its name, or undefined. */
export async function migrateDownOne(
  db: Db,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<string | undefined> {
  const outcome = await migratorOf(db, migrations).migrateDown();
  if (outcome.error) throw failure(outcome);
  return outcome.results?.[0]?.migrationName;
}
