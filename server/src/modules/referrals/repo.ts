/*
 * Writes referral rows and reads them back by id, with the creation time taken from the injected
 * clock. Inserting does not look the member up first; a caller holding an unverified id asks
 * memberExists beforehand.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';
import { newId } from '../../db/values.js';

export interface StoredReferral {
  id: string;
  referred_by: string;
}

export function createReferralRepo(db: Kysely<Database>, clock: Clock) {
  return {
    // The insert itself returns the stored row, so the generated id is known without a second
    // query.
    insert(referredBy: string): Promise<StoredReferral> {
      return db
        .insertInto('referrals')
        .values({ id: newId(), referred_by: referredBy, created_at: clock.iso() })
        .returning(['id', 'referred_by'])
        .executeTakeFirstOrThrow();
    },

    async memberExists(memberId: string): Promise<boolean> {
      const row = await db
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Referrals of removed members are deleted with them, so a found one names a member. */
    find(id: string): Promise<StoredReferral | undefined> {
      // An unknown id gives undefined rather than an error; the service turns that into its
      // not-found answer.
      return db
        .selectFrom('referrals')
        .select(['id', 'referred_by'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}

export type ReferralRepo = ReturnType<typeof createReferralRepo>;
