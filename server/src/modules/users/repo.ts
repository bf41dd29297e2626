// The member repo: every query on the members table. Queries name their columns; the
// password hash is read by exactly one of them, the one sign-in checks a password with.
// Removed members are never found: their row is an empty stub others' records point to.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { blockedEitherWay } from '../../access/index.js';
import { preparedQuery } from '../../db/index.js';
import type { Database, MemberRow, MemberUpdate, NewMemberRow } from '../../db/schema.js';

/** A member as every query but the password check reads it. */
export type StoredMember = Omit<MemberRow, 'password_hash'>;
export type MemberWithPassword = StoredMember & Pick<MemberRow, 'password_hash'>;

const MEMBER_COLUMNS = [
  'id',
  'email',
  'email_key',
  'username',
  'name',
  'surname',
  'profile_pic',
  'cover_pic',
  'bio',
  'services_provided',
  'company',
  'company_title',
  'location',
  'website',
  'date_of_birth',
  'country_code',
  'mobile_number',
  'phone_key',
  'role',
  'google_id',
  'influence_level',
  'is_unregistered',
  'ask_notification',
  'message_notification',
  'in_app_notification',
  'referred_by',
  'created_at',
  'updated_at',
  'deleted_at',
  'suspended_until',
  'suspended_reason',
] as const satisfies readonly (keyof StoredMember)[];

// A column added to the table without being listed here fails to compile.
type Unlisted = Exclude<keyof StoredMember, (typeof MEMBER_COLUMNS)[number]>;
const _everyColumnListed: [Unlisted] extends [never] ? true : Unlisted = true;

export const columns = {
  member: MEMBER_COLUMNS,
  memberWithPassword: [...MEMBER_COLUMNS, 'password_hash'] as const,
};

export const SEARCH_LIMIT = 50;

/** The text as a LIKE pattern that matches it anywhere, its own % _ and ! taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (char) => `!${char}`)}%`;
}

export function createMemberRepo(db: Kysely<Database>) {
  const live = () =>
    db.selectFrom('members').select(columns.member).where('deleted_at', 'is', null);

  const sessionMember = preparedQuery(db, (sessionId: string, memberId: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.id as sessionId', 'members.id as memberId'])
      .where('sessions.id', '=', sessionId)
      .where('sessions.member_id', '=', memberId)
      .where('sessions.ended_at', 'is', null)
      .where('members.deleted_at', 'is', null),
  );

  // Read on every request for the signed-in member's own record: built once.
  const liveById = preparedQuery(db, (id: string) => live().where('id', '=', id));

  return {
    async findById(id: string): Promise<StoredMember | undefined> {
      return (await liveById(id))[0];
    },

    /**
     * The members a list of records names, in one query. Removed members are found too: their
     * emptied row still names someone in the records of others.
     */
    findNamed(ids: readonly string[]): Promise<StoredMember[]> {
      const wanted = [...new Set(ids)];
      if (wanted.length === 0) return Promise.resolve([]);
      return db.selectFrom('members').select(columns.member).where('id', 'in', wanted).execute();
    },

    findByEmailKey(emailKey: string): Promise<StoredMember | undefined> {
      return live().where('email_key', '=', emailKey).executeTakeFirst();
    },

    /** The one query that reads the password hash: sign-in checks the password with it. */
    findByEmailKeyWithPassword(emailKey: string): Promise<MemberWithPassword | undefined> {
      return db
        .selectFrom('members')
        .select(columns.memberWithPassword)
        .where('deleted_at', 'is', null)
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
    },

    findByPhoneKey(phoneKey: string): Promise<StoredMember | undefined> {
      return live().where('phone_key', '=', phoneKey).executeTakeFirst();
    },

    findIdByUsername(username: string): Promise<{ id: string } | undefined> {
      return db
        .selectFrom('members')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
    },

    /** The member of a session that has not ended: what every signed-in request checks. */
    async findSessionMember(
      sessionId: string,
      memberId: string,
    ): Promise<{ memberId: string; sessionId: string } | undefined> {
      return (await sessionMember(sessionId, memberId))[0];
    },

    insert(row: NewMemberRow): Promise<StoredMember> {
      return db
        .insertInto('members')
        .values(row)
        .returning(columns.member)
        .executeTakeFirstOrThrow();
    },

    update(id: string, changes: MemberUpdate): Promise<StoredMember | undefined> {
      return db
        .updateTable('members')
        .set(changes)
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .returning(columns.member)
        .executeTakeFirst();
    },

    /** Completes a pre-created member unless someone claimed it meanwhile. */
    completePlaceholder(id: string, changes: MemberUpdate): Promise<StoredMember | undefined> {
      return db
        .updateTable('members')
        .set({ ...changes, is_unregistered: 0 })
        .where('id', '=', id)
        .where('is_unregistered', '=', 1)
        .where('deleted_at', 'is', null)
        .returning(columns.member)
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

    /**
     * Registered members whose name, surname, both together or handle contain the text,
     * regardless of case: SQLite's LIKE ignores ASCII case, PostgreSQL's does not, so both
     * sides are lower-cased. Members parted from the searcher by a block are not found.
     */
    search(text: string, searcherId: string): Promise<StoredMember[]> {
      const pattern = containsPattern(text);
      const matches = (column: ReturnType<typeof sql>) =>
        sql<boolean>`lower(${column}) like ${pattern} escape '!'`;
      return live()
        .where('is_unregistered', '=', 0)
        .where('id', 'not in', blockedEitherWay(db, searcherId))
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

export type MemberRepo = ReturnType<typeof createMemberRepo>;
