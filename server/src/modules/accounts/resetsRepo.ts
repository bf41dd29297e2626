// Password-reset links (hashed) and the LinkedIn access tokens issued through our exchange.
import type { Kysely, Selectable } from 'kysely';
import type { Database, PasswordResetsTable } from '../../db/schema.js';

/**
 * The full row as it is read. Because insert takes this type as well, a caller must give each
 * column itself, used_at included; no default is filled in here.
 */
export type ResetRow = Selectable<PasswordResetsTable>;

export function createResetsRepo(db: Kysely<Database>) {
  return {
    async insert(row: ResetRow): Promise<void> {
      await db.insertInto('password_resets').values(row).execute();
    },

    // The hash is the only filter, so used and expired links are found as well. The caller has to
    // look at used_at and expires_at before accepting one.
    findByHash(tokenHash: string): Promise<ResetRow | undefined> {
      return db
        .selectFrom('password_resets')
        .select(['id', 'member_id', 'token_hash', 'created_at', 'expires_at', 'used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    /** Uses the link; false when it was used already. */
    async markUsed(id: string, at: string): Promise<boolean> {
      // Check and write happen in one statement, so of two requests with the same link only one
      // gets true. A caller that changes a password should go on only after true.
      const result = await db
        .updateTable('password_resets')
        .set({ used_at: at })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Once the password changed, no other link of the member may change it again. */
    async retireMemberLinks(memberId: string, at: string): Promise<void> {
      // Links that were used before keep their own used_at, since only rows with null are touched.
      // Calling it again for the same member therefore does no harm.
      await db
        .updateTable('password_resets')
        .set({ used_at: at })
        .where('member_id', '=', memberId)
        .where('used_at', 'is', null)
        .execute();
    },

    async pruneExpired(before: string): Promise<void> {
      await db.deleteFrom('password_resets').where('expires_at', '<', before).execute();
    },
  };
}

export type ResetsRepo = ReturnType<typeof createResetsRepo>;

export function createLinkedInTokensRepo(db: Kysely<Database>) {
  return {
    async remember(tokenHash: string, createdAt: string, expiresAt: string): Promise<void> {
      // The same token may be remembered twice. The conflict clause then replaces both times on
      // the existing row, where a plain insert would fail on the duplicate hash.
      await db
        .insertInto('linkedin_access_tokens')
        .values({ token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
        .onConflict((conflict) =>
          conflict
            .column('token_hash')
            .doUpdateSet({ created_at: createdAt, expires_at: expiresAt }),
        )
        .execute();
    },

    async isLive(tokenHash: string, at: string): Promise<boolean> {
      // Unknown and expired tokens both come out as false. The bound is strict: a token that
      // expires at 12:00:00 is no longer live when asked at 12:00:00, while pruneExpired with that
      // same time still leaves its row in place.
      const row = await db
        .selectFrom('linkedin_access_tokens')
        .select('token_hash')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      return row !== undefined;
    },

    async pruneExpired(before: string): Promise<void> {
      await db.deleteFrom('linkedin_access_tokens').where('expires_at', '<', before).execute();
    },
  };
}

export type LinkedInTokensRepo = ReturnType<typeof createLinkedInTokensRepo>;
