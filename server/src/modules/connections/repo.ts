// Connections between members: one row per pair (its `pair_key`), whoever asked.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { ConnectionsTable, Database } from '../../db/schema.js';
import { unreadInRoomR } from '../messages/index.js';

export type ConnectionRow = ConnectionsTable;

export type ConnectionList = 'active' | 'received' | 'sent';

/**
 * `satisfies` makes a name that is not a column of the row a compile error, while `as const` keeps
 * the literal names Kysely needs to type the result.
 */
const COLUMNS = [
  'id',
  'from_user',
  'to_user',
  'status',
  'pair_key',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof ConnectionRow)[];

/**
 * Sorting makes the key the same from either side: ('m2', 'm1') and ('m1', 'm2') both give
 * 'm1:m2'. Stored rows must use this same form, or lookups by pair and the disconnect on a block
 * will miss them.
 */
export const pairKey = (a: string, b: string): string => [a, b].sort().join(':');

/**
 * A SQL sum is null over no rows, and some drivers return it as a string; null becomes 0 and '3'
 * becomes 3.
 */
const count = (value: unknown): number => Number(value ?? 0);

export function createConnectionRepo(db: Kysely<Database>) {
  return {
    findById(id: string): Promise<ConnectionRow | undefined> {
      return db.selectFrom('connections').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    findByPair(a: string, b: string): Promise<ConnectionRow | undefined> {
      return db
        .selectFrom('connections')
        .select(COLUMNS)
        .where('pair_key', '=', pairKey(a, b))
        .executeTakeFirst();
    },

    /** The new request; a unique violation when the pair has one already. */
    insert(row: ConnectionRow): Promise<ConnectionRow> {
      // The row is stored as given, `pair_key` included, so the caller must have built it with
      // `pairKey` for the one-row-per-pair rule to hold.
      return db.insertInto('connections').values(row).returning(COLUMNS).executeTakeFirstOrThrow();
    },

    /** Accepts a pending request; undefined when it is no longer pending. */
    accept(id: string, at: string): Promise<ConnectionRow | undefined> {
      // The pending test is part of the update itself, so when two accepts arrive together one
      // gets the row and the other gets undefined, with no separate read in between.
      return db
        .updateTable('connections')
        .set({ status: 1, updated_at: at })
        .where('id', '=', id)
        .where('status', '=', 0)
        .returning(COLUMNS)
        .executeTakeFirst();
    },

    async remove(id: string, onlyPending = false): Promise<boolean> {
      // With `onlyPending` a request accepted in the meantime is left in place and the answer is
      // false, the same as for an id that is not there.
      let query = db.deleteFrom('connections').where('id', '=', id);
      if (onlyPending) query = query.where('status', '=', 0);
      const result = await query.executeTakeFirst();
      // Kysely reports the number of deleted rows as a bigint, hence `0n`.
      return result.numDeletedRows > 0n;
    },

    /** Accepted connections (either end), requests received or sent, newest first. */
    list(memberId: string, which: ConnectionList): Promise<ConnectionRow[]> {
      // Accepted connections match the member at either end, while a pending one has a direction:
      // if A asks B, it is 'sent' for A and 'received' for B.
      let query = db.selectFrom('connections').select(COLUMNS);
      if (which === 'active') {
        query = query
          .where('status', '=', 1)
          .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]));
      } else {
        query = query
          .where('status', '=', 0)
          .where(which === 'received' ? 'to_user' : 'from_user', '=', memberId);
      }
      // Accepting sets `updated_at`, so a connection moves up the active list when it is accepted,
      // not by when it was requested. The id settles equal times.
      return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
    },

    async stats(memberId: string): Promise<{ active: number; received: number; sent: number }> {
      // One pass over the member's rows gives all three counts, each row adding 1 to the sum it
      // fits. The `where` already limits rows to this member, so 'active' needs no test of the
      // ends. Two accepted rows and one request from the member give 2, 0 and 1.
      const row = await db
        .selectFrom('connections')
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when('status', '=', 1).then(1).else(0).end()).as('active'),
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(eb.and([eb('status', '=', 0), eb('to_user', '=', memberId)]))
                .then(1)
                .else(0)
                .end(),
            )
            .as('received'),
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(eb.and([eb('status', '=', 0), eb('from_user', '=', memberId)]))
                .then(1)
                .else(0)
                .end(),
            )
            .as('sent'),
        ])
        .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]))
        .executeTakeFirstOrThrow();
      return { active: count(row.active), received: count(row.received), sent: count(row.sent) };
    },

    /** Unread messages addressed to the member, over all rooms. */
    async countUnreadMessages(memberId: string): Promise<number> {
      // The imported expression gives a value for each room the member is in, at either end, and
      // the sum adds them up. A member with no rooms gets null, which `count` turns into 0.
      const row = await db
        .selectFrom('rooms as r')
        .select(sql<number | string | null>`sum(${unreadInRoomR(memberId)})`.as('n'))
        .where((eb) => eb.or([eb('r.from_user', '=', memberId), eb('r.to_user', '=', memberId)]))
        .executeTakeFirstOrThrow();
      return count(row.n);
    },
  };
}

export type ConnectionRepo = ReturnType<typeof createConnectionRepo>;
