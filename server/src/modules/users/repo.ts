import type { Db } from '../../db/index.js';
import type { MemberRow, NewMemberRow } from '../../db/schema.js';

export function createMemberRepo(db: Db) {
  return {
    findById(id: string): Promise<MemberRow | undefined> {
      return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByEmailKey(emailKey: string): Promise<MemberRow | undefined> {
      return db
        .selectFrom('members')
        .selectAll()
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
    },

    insert(row: NewMemberRow): Promise<MemberRow> {
      return db.insertInto('members').values(row).returningAll().executeTakeFirstOrThrow();
    },
  };
}

export type MemberRepo = ReturnType<typeof createMemberRepo>;
