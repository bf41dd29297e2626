// Queries behind the member paths: reading, changing and finding members.
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { MemberRow, MemberUpdate } from '../../db/schema.js';

export const SEARCH_LIMIT = 50;

/** The text as a LIKE pattern that matches it anywhere, its own % _ and ! taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (char) => `!${char}`)}%`;
}

export function createProfileRepo(db: Db) {
  return {
    /** A member whose account exists (removed accounts are not found). */
    findMember(id: string): Promise<MemberRow | undefined> {
      return db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
    },

    findIdByUsername(username: string): Promise<{ id: string } | undefined> {
      return db
        .selectFrom('members')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
    },

    update(id: string, changes: MemberUpdate): Promise<MemberRow | undefined> {
      return db
        .updateTable('members')
        .set(changes)
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },

    /**
     * Registered members whose name, surname, both together or handle contain the text,
     * regardless of case: SQLite's LIKE ignores ASCII case, PostgreSQL's does not, so both
     * sides are lower-cased.
     */
    search(text: string): Promise<MemberRow[]> {
      const pattern = containsPattern(text);
      const matches = (column: ReturnType<typeof sql>) =>
        sql<boolean>`lower(${column}) like ${pattern} escape '!'`;
      return db
        .selectFrom('members')
        .selectAll()
        .where('is_unregistered', '=', 0)
        .where('deleted_at', 'is', null)
        .where((eb) =>
          eb.or([
            matches(sql.ref('name')),
            matches(sql.ref('surname')),
            matches(sql`${sql.ref('name')} || ' ' || ${sql.ref('surname')}`),
            matches(sql`coalesce(${sql.ref('username')}, '')`),
          ]),
        )
        .orderBy(sql`lower(${sql.ref('name')})`)
        .orderBy(sql`lower(${sql.ref('surname')})`)
        .orderBy('id')
        .limit(SEARCH_LIMIT)
        .execute();
    },
  };
}

export type ProfileRepo = ReturnType<typeof createProfileRepo>;
