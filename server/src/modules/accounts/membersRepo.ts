// The member queries of registration, claims and sign-in. Pre-created members carry
// is_unregistered = 1 until someone claims them; removed members are never found.
import type { Kysely } from 'kysely';
import type { Database, MemberRow, MemberUpdate, NewMemberRow } from '../../db/schema.js';

export function createAccountMembersRepo(db: Kysely<Database>) {
  const members = () => db.selectFrom('members').selectAll().where('deleted_at', 'is', null);

  return {
    findById(id: string): Promise<MemberRow | undefined> {
      return members().where('id', '=', id).executeTakeFirst();
    },

    findByEmailKey(emailKey: string): Promise<MemberRow | undefined> {
      return members().where('email_key', '=', emailKey).executeTakeFirst();
    },

    findByPhoneKey(phoneKey: string): Promise<MemberRow | undefined> {
      return members().where('phone_key', '=', phoneKey).executeTakeFirst();
    },

    insert(row: NewMemberRow): Promise<MemberRow> {
      return db.insertInto('members').values(row).returningAll().executeTakeFirstOrThrow();
    },

    /** Completes a pre-created member unless someone claimed it meanwhile. */
    completePlaceholder(id: string, changes: MemberUpdate): Promise<MemberRow | undefined> {
      return db
        .updateTable('members')
        .set({ ...changes, is_unregistered: 0 })
        .where('id', '=', id)
        .where('is_unregistered', '=', 1)
        .where('deleted_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },

    /** Links a Google account to a member that has none yet; false when it had one. */
    async linkGoogleAccount(id: string, googleId: string, at: string): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ google_id: googleId, updated_at: at })
        .where('id', '=', id)
        .where('google_id', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async setPasswordHash(id: string, passwordHash: string, at: string): Promise<void> {
      await db
        .updateTable('members')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type AccountMembersRepo = ReturnType<typeof createAccountMembersRepo>;
