// Everything the service keeps of one member, for the member's own download: one query per kind
// of record, whatever the member's history holds.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * The query builder is passed in and nothing is kept between calls, so each archive is read afresh
 * from the tables.
 */
export function createArchiveRepo(db: Kysely<Database>) {
  return {
    // Runs in two steps: the member's rooms first, then everything else at once, because the
    // messages query needs the room ids. Nothing here checks that the member exists or that the
    // caller may read them; the archive service does both before calling. An unknown id simply
    // gives empty lists.
    async of(memberId: string) {
      // The member can stand on either side of a room, so both columns are matched. Ordering by id
      // after created_at keeps rows with equal times in a stable order.
      const rooms = await db
        .selectFrom('rooms')
        .select(['id', 'from_user', 'to_user', 'created_at'])
        .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]))
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      // Results are matched to names by position, so a query added or moved below must take the
      // same place in this list. One failing query rejects the whole call, so no partial archive
      // is returned. Nominations are split without overlap: one the member made appears in made
      // even when it also names them, since received leaves out rows they nominated. Messages are
      // chosen by room, so both sides of a conversation come back; with no rooms the query is
      // skipped, as an empty "in" list is not valid SQL in many databases.
      const [
        asks,
        comments,
        replies,
        made,
        received,
        connections,
        messages,
        notifications,
        referrals,
        blocked,
        muted,
      ] = await Promise.all([
        db
          .selectFrom('asks')
          .select([
            'id',
            'number',
            'description',
            'image',
            'urgency',
            'location',
            'is_private',
            'is_open',
            'is_active',
            'created_at',
            'updated_at',
          ])
          .where('member_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('number')
          .execute(),
        db
          .selectFrom('comments')
          .select(['id', 'ask_id', 'text', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('comment_replies')
          .select(['id', 'ask_id', 'comment_id', 'text', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('nominations')
          .select(['id', 'ask_id', 'nominated_person', 'user_id', 'created_at'])
          .where('nominated_by', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('nominations')
          .select(['id', 'ask_id', 'nominated_by', 'nominated_person', 'user_id', 'created_at'])
          .where('nominated_by', '<>', memberId)
          .where((eb) =>
            eb.or([eb('nominated_person', '=', memberId), eb('user_id', '=', memberId)]),
          )
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('connections')
          .select(['id', 'from_user', 'to_user', 'status', 'created_at', 'updated_at'])
          .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]))
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        rooms.length === 0
          ? Promise.resolve([])
          : db
              .selectFrom('messages')
              .select([
                'id',
                'room_id',
                'from_user',
                'to_user',
                'message',
                'image',
                'ask_id',
                'created_at',
                'read_at',
              ])
              .where(
                'room_id',
                'in',
                rooms.map((room) => room.id),
              )
              .orderBy('created_at')
              .orderBy('id')
              .execute(),
        db
          .selectFrom('notifications')
          .select(['id', 'type', 'title', 'message', 'is_read', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('referrals')
          .select(['id', 'created_at'])
          .where('referred_by', '=', memberId)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        db.selectFrom('blocks').select('other_id').where('member_id', '=', memberId).execute(),
        db.selectFrom('mutes').select('other_id').where('member_id', '=', memberId).execute(),
      ]);
      // Rows keep their column names and stored values; flags and image references are converted
      // later by the service. Only blocked and muted are reshaped, from rows to bare ids, and as
      // their queries have no ordering, their order is not fixed.
      return {
        asks,
        comments,
        replies,
        made,
        received,
        connections,
        rooms,
        messages,
        notifications,
        referrals,
        blocked: blocked.map((row) => row.other_id),
        muted: muted.map((row) => row.other_id),
      };
    },
  };
}

export type ArchiveRepo = ReturnType<typeof createArchiveRepo>;
/**
 * Derived from the queries, so adding or dropping a selected column changes this type and the
 * compiler points at the mapping that uses it.
 */
export type ArchiveRows = Awaited<ReturnType<ArchiveRepo['of']>>;
