// One-time codes (hashed) and the numbers they verified.
import type { Kysely, Selectable } from 'kysely';
import type { Database, OneTimeCodesTable, VerifiedPhonesTable } from '../../db/schema.js';

/**
 * Queries over two tables: `one_time_codes` keeps a code until it is replaced, deleted or pruned,
 * and `verified_phones` keeps the outcome of an accepted one. A check reads with `newestCode`,
 * then calls `takeAttempt`, `consume` and `recordVerified` in that order. The caller decides about
 * expiry and the digits; what must hold between parallel requests is in the WHERE clauses of the
 * updates here, and their answers have to be obeyed.
 */
export type CodeRow = Selectable<OneTimeCodesTable>;
export type VerifiedPhoneRow = Selectable<VerifiedPhonesTable>;

export interface NewCode {
  id: string;
  purpose: string;
  channel: string;
  phoneKey: string;
  mobileNumber: string;
  emailKey: string;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
}

export function createCodesRepo(db: Kysely<Database>) {
  return {
    /** A new code replaces every earlier one for the same national number, in one transaction. */
    async replaceCode(code: NewCode): Promise<void> {
      // If the insert fails, the delete is rolled back with it and the earlier code stays usable.
      await db.transaction().execute(async (trx) => {
        // Matches `mobile_number`, not `phone_key`, because `newestCode` looks up by that column
        // too. Purpose is not compared, so a claim code also replaces a registration code.
        await trx
          .deleteFrom('one_time_codes')
          .where('mobile_number', '=', code.mobileNumber)
          .execute();
        await trx
          .insertInto('one_time_codes')
          .values({
            id: code.id,
            purpose: code.purpose,
            channel: code.channel,
            phone_key: code.phoneKey,
            mobile_number: code.mobileNumber,
            email_key: code.emailKey,
            code_hash: code.codeHash,
            attempts: 0,
            created_at: code.createdAt,
            expires_at: code.expiresAt,
            consumed_at: null,
          })
          .execute();
      });
    },

    async deleteCode(id: string): Promise<void> {
      await db.deleteFrom('one_time_codes').where('id', '=', id).execute();
    },

    // Used, expired and locked codes are returned as well, so that the caller can give each its
    // own refusal; undefined means no row for the number.
    newestCode(mobileNumber: string): Promise<CodeRow | undefined> {
      return db
        .selectFrom('one_time_codes')
        .select([
          'id',
          'purpose',
          'channel',
          'phone_key',
          'mobile_number',
          'email_key',
          'code_hash',
          'attempts',
          'created_at',
          'expires_at',
          'consumed_at',
        ])
        .where('mobile_number', '=', mobileNumber)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Takes one of the code's attempts; false when none is left. */
    async takeAttempt(id: string, maxAttempts: number): Promise<boolean> {
      // Test and increment are one statement, so parallel calls cannot both take the last attempt.
      // With a maximum of 5, the fifth call moves 4 to 5 and the sixth matches no row. A code
      // replaced in the meantime answers false too.
      const result = await db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('attempts', '<', maxAttempts)
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, hence `0n`.
      return result.numUpdatedRows > 0n;
    },

    /** Marks the code used; false when another request used it first. */
    async consume(id: string, at: string): Promise<boolean> {
      // Of two parallel correct entries only one finds `consumed_at` still null.
      const result = await db
        .updateTable('one_time_codes')
        .set({ consumed_at: at })
        .where('id', '=', id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    // The caller passes a time 24 hours back, so a code that expired at 12:10 can still be
    // answered as expired until 12:10 the next day.
    async pruneCodes(expiredBefore: string): Promise<void> {
      await db.deleteFrom('one_time_codes').where('expires_at', '<', expiredBefore).execute();
    },

    // One row per `phone_key`: verifying again overwrites time, e-mail key and channel. The upsert
    // needs a unique constraint on that column.
    async recordVerified(row: VerifiedPhoneRow): Promise<void> {
      await db
        .insertInto('verified_phones')
        .values(row)
        .onConflict((conflict) =>
          conflict.column('phone_key').doUpdateSet({
            verified_at: row.verified_at,
            email_key: row.email_key,
            channel: row.channel,
          }),
        )
        .execute();
    },

    // No age limit is applied; `verified_at` is returned for the caller to judge.
    findVerified(phoneKey: string): Promise<VerifiedPhoneRow | undefined> {
      return db
        .selectFrom('verified_phones')
        .select(['phone_key', 'verified_at', 'email_key', 'channel'])
        .where('phone_key', '=', phoneKey)
        .executeTakeFirst();
    },

    /** A verification serves one registration. */
    async forgetVerified(phoneKey: string): Promise<void> {
      await db.deleteFrom('verified_phones').where('phone_key', '=', phoneKey).execute();
    },
  };
}

export type CodesRepo = ReturnType<typeof createCodesRepo>;
