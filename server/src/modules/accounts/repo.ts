// Sessions and their refresh tokens (stored only as hashes).
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface NewSession {
  id: string;
  memberId: string;
  createdAt: string;
}

/**
 * Carries the hash alone; whoever creates the token keeps the plain value to hand out.
 */
export interface NewRefreshToken {
  id: string;
  sessionId: string;
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
}

/**
 * A token joined with its session. Null in `used_at` means not yet exchanged, and null in
 * `session_ended_at` means the session is still live.
 */
export interface StoredRefreshToken {
  id: string;
  session_id: string;
  member_id: string;
  expires_at: string;
  used_at: string | null;
  session_ended_at: string | null;
}

/**
 * Every query runs on the `db` passed in, so a repo built on a transaction takes part in it, as
 * registration and password reset need.
 */
export function createSessionRepo(db: Kysely<Database>) {
  return {
    // A session starts with `ended_at` null, which is the mark of a live session in the queries
    // below.
    async insertSession(session: NewSession): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          id: session.id,
          member_id: session.memberId,
          created_at: session.createdAt,
          last_refreshed_at: null,
          ended_at: null,
          end_reason: null,
        })
        .execute();
    },

    async insertRefreshToken(token: NewRefreshToken): Promise<void> {
      await db
        .insertInto('refresh_tokens')
        .values({
          id: token.id,
          session_id: token.sessionId,
          token_hash: token.tokenHash,
          created_at: token.createdAt,
          expires_at: token.expiresAt,
          used_at: null,
          successor: null,
        })
        .execute();
    },

    // Used and expired tokens and those of ended sessions are returned as well, so the caller must
    // check the three time fields itself. A token without a session row is not found, because of
    // the inner join.
    findRefreshToken(tokenHash: string): Promise<StoredRefreshToken | undefined> {
      return db
        .selectFrom('refresh_tokens')
        .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
        .select([
          'refresh_tokens.id',
          'refresh_tokens.session_id',
          'refresh_tokens.expires_at',
          'refresh_tokens.used_at',
          'sessions.member_id',
          'sessions.ended_at as session_ended_at',
        ])
        .where('refresh_tokens.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },

    /** Marks the token used unless someone did already; true when this call did. */
    async markRefreshTokenUsed(id: string, usedAt: string): Promise<boolean> {
      // Test and write are one statement: when two requests present the same token, only one finds
      // `used_at` null. A separate read first would let both through.
      const result = await db
        .updateTable('refresh_tokens')
        .set({ used_at: usedAt })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence `0n`.
      return result.numUpdatedRows > 0n;
    },

    /** Keeps the sealed pair that the token's first exchange answered. */
    async storeSuccessor(id: string, sealed: string): Promise<void> {
      // Writes without a condition, so a second call would replace the pair; callers should store
      // it only after `markRefreshTokenUsed` returned true.
      await db
        .updateTable('refresh_tokens')
        .set({ successor: sealed })
        .where('id', '=', id)
        .execute();
    },

    /** The sealed pair of the token's first exchange, as committed now. */
    async findSuccessor(id: string): Promise<string | null> {
      const row = await db
        .selectFrom('refresh_tokens')
        .select('successor')
        .where('id', '=', id)
        .executeTakeFirst();
      // Null stands both for an unknown token and for one whose pair has not been stored.
      return row?.successor ?? null;
    },

    // Does not look at `ended_at`, so it neither revives an ended session nor reports one.
    async touchSession(id: string, at: string): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ last_refreshed_at: at })
        .where('id', '=', id)
        .execute();
    },

    /** Ends the session unless it ended already; true when this call ended it. */
    async endSession(id: string, reason: string, at: string): Promise<boolean> {
      // The condition on `ended_at` preserves the first ending: a later call changes neither its
      // time nor its reason.
      const result = await db
        .updateTable('sessions')
        .set({ ended_at: at, end_reason: reason })
        .where('id', '=', id)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Of these sessions, those not ended. */
    async liveAmong(sessionIds: string[]): Promise<Set<string>> {
      // An empty list would produce `in ()`, which many SQL databases reject, so it is answered
      // without a query.
      if (sessionIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', sessionIds)
        .where('ended_at', 'is', null)
        .execute();
      // Ids that match no session are left out just like ended ones, so absence from the set means
      // "not live".
      return new Set(rows.map((row) => row.id));
    },

    /** Ends every live session of the member (their access tokens stop working too). */
    async endMemberSessions(memberId: string, reason: string, at: string): Promise<string[]> {
      // Returns only the ids this call ended, not sessions that had ended earlier. Password reset
      // passes them on to close realtime connections; with nothing live the result is an empty
      // array.
      const ended = await db
        .updateTable('sessions')
        .set({ ended_at: at, end_reason: reason })
        .where('member_id', '=', memberId)
        .where('ended_at', 'is', null)
        .returning('id')
        .execute();
      return ended.map((session) => session.id);
    },
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
