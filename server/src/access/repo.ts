// The questions access asks the database: of these ids, which may this member read or change.
// Each question is one query whatever the number of ids, and each rule is written here once:
// the lists that filter by a rule (the feed by the private-Ask rule, counts by the connection
// rule) build their queries from the same fragments.
import type { Expression, ExpressionBuilder, Kysely, RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import { systemClock } from '../clock.js';
import type { Database } from '../db/schema.js';

/**
 * The members at the other end of `member`'s accepted connections, whoever asked: one row
 * each. `member` is an id, or a reference for a query counted per row of an outer one.
 */
export function connectedMembers(db: Kysely<Database>, member: string | Expression<string>) {
  return db
    .selectFrom('connections')
    .select('connections.to_user as member_id')
    .where('connections.from_user', '=', member)
    .where('connections.status', '=', 1)
    .union(
      db
        .selectFrom('connections')
        .select('connections.from_user as member_id')
        .where('connections.to_user', '=', member)
        .where('connections.status', '=', 1),
    );
}

/**
 * The members `member` blocked and those who blocked `member`: the two do not meet, whichever
 * of them blocked. One row each.
 */
export function blockedEitherWay(db: Kysely<Database>, member: string | Expression<string>) {
  return db
    .selectFrom('blocks')
    .select('blocks.other_id as member_id')
    .where('blocks.member_id', '=', member)
    .union(
      db
        .selectFrom('blocks')
        .select('blocks.member_id as member_id')
        .where('blocks.other_id', '=', member),
    );
}

/**
 * The members whose Asks and comments `memberId`'s feed and lists leave out: those blocked
 * either way, and those `memberId` muted.
 */
export function keptAwayFrom(db: Kysely<Database>, memberId: string) {
  return blockedEitherWay(db, memberId).union(
    db
      .selectFrom('mutes')
      .select('mutes.other_id as member_id')
      .where('mutes.member_id', '=', memberId),
  );
}

/**
 * The private-Ask rule: an Ask is read whole by everyone when it is public, and when it is
 * private by its poster and the poster's accepted connections.
 */
export function readsWhole(db: Kysely<Database>, memberId: string) {
  return (eb: ExpressionBuilder<Database, 'asks'>): Expression<SqlBool> =>
    eb.or([
      eb('asks.is_private', '=', 0),
      eb('asks.member_id', '=', memberId),
      eb('asks.member_id', 'in', connectedMembers(db, memberId)),
    ]);
}

/** The members suspended at `now`: few, found by their partial index. */
export function suspendedMembers(db: Kysely<Database>, now: string) {
  return db.selectFrom('members').select('members.id').where('members.suspended_until', '>', now);
}

/**
 * The moderation rule: an Ask is shown unless the moderators hid it or its poster is suspended
 * at `now`. A suspension ends by its time, not by a write, so the rule reads the time. `table`
 * is the name the query gives the Ask table.
 */
export function shownAsk(
  db: Kysely<Database>,
  now: string,
  table: 'asks' | 'private_asks' | 'kept_away_asks' = 'asks',
): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${table}.hidden_at`)} is null and ${sql.ref(
    `${table}.member_id`,
  )} not in (${suspendedMembers(db, now)}))`;
}

/**
 * Records a member holds: the table, the column that names them (an upload by its stored key,
 * which is what an Ask or a message names), and the columns of which one must be the member;
 * with `askOf`, the poster of the Ask that column names holds the record too.
 */
const HOLDINGS = {
  ask: { table: 'asks', id: 'id', by: ['member_id'] },
  room: { table: 'rooms', id: 'id', by: ['from_user', 'to_user'] },
  notification: { table: 'notifications', id: 'id', by: ['member_id'] },
  upload: { table: 'uploads', id: 'storage_key', by: ['member_id'] },
  /** A connection request as its receiver holds it: theirs to accept. */
  request: { table: 'connections', id: 'id', by: ['to_user'] },
  connection: { table: 'connections', id: 'id', by: ['from_user', 'to_user'] },
  nomination: { table: 'nominations', id: 'id', by: ['nominated_by'] },
  /** A nomination as the two it concerns hold it: the Ask's poster and the person referred. */
  nominationParty: { table: 'nominations', id: 'id', by: ['user_id', 'nominated_person'] },
  /** A nomination as everyone it names holds it: the poster, the person referred, the referrer. */
  nominationNamed: {
    table: 'nominations',
    id: 'id',
    by: ['user_id', 'nominated_person', 'nominated_by'],
  },
  attendance: { table: 'event_participants', id: 'id', by: ['member_id'] },
  /** A chat message as its receiver holds it: theirs to mark read. */
  received: { table: 'messages', id: 'id', by: ['to_user'] },
  /** A reply: its author's, and the Ask's poster's, to remove. */
  reply: { table: 'comment_replies', id: 'id', by: ['member_id'], askOf: 'ask_id' },
} as const satisfies Record<
  string,
  { table: keyof Database; id: string; by: readonly string[]; askOf?: string }
>;

export type Holding = keyof typeof HOLDINGS;

/** Of the ids asked about, those that exist, each with whether the member may have it. */
export type Answer = Map<string, boolean>;

const unique = (ids: readonly string[]) => [...new Set(ids)];

export function createAccessRepo(db: Kysely<Database>, clock: Clock = systemClock) {
  return {
    /** Of these records of one kind, those that exist and whether `memberId` holds each. */
    async held(kind: Holding, memberId: string, ids: readonly string[]): Promise<Answer> {
      if (ids.length === 0) return new Map();
      const holding: (typeof HOLDINGS)[Holding] & { askOf?: string } = HOLDINGS[kind];
      const { table, id, by, askOf } = holding;
      // The names come from the table above, never from a request; the values are bound.
      const holds = sql.join(
        [
          ...by.map((column) => sql`${sql.ref(column)} = ${memberId}`),
          ...(askOf === undefined
            ? []
            : [sql`${sql.ref(askOf)} in (select id from asks where member_id = ${memberId})`]),
        ],
        sql` or `,
      );
      const { rows } = await sql<{ id: string; held: number | string }>`
        select ${sql.ref(id)} as id, case when ${holds} then 1 else 0 end as held
        from ${sql.table(table)}
        where ${sql.ref(id)} in (${sql.join(unique(ids))})`.execute(db);
      return new Map(rows.map((row) => [row.id, Number(row.held) === 1]));
    },

    /**
     * Of these Asks, those that exist and whether `memberId` reads each whole. The Ask of a
     * member blocked either way is not there for `memberId`, as if it were gone; one the
     * moderation rule keeps out of sight exists only for its poster.
     */
    async readableAsks(memberId: string, askIds: readonly string[]): Promise<Answer> {
      if (askIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('asks')
        .select((eb) => [
          'asks.id',
          eb.case().when(readsWhole(db, memberId)(eb)).then(1).else(0).end().as('whole'),
        ])
        .where('asks.id', 'in', unique(askIds))
        .where('asks.member_id', 'not in', blockedEitherWay(db, memberId))
        .where((eb) => eb.or([eb('asks.member_id', '=', memberId), shownAsk(db, clock.iso())]))
        .execute();
      return new Map(rows.map((row) => [row.id, Number(row.whole) === 1]));
    },

    /** Of these members, those with an accepted connection to `memberId`, either way. */
    async connectedAmong(memberId: string, others: readonly string[]): Promise<Set<string>> {
      if (others.length === 0) return new Set();
      const rows = await db
        .selectFrom(connectedMembers(db, memberId).as('connected'))
        .select('connected.member_id')
        .where('connected.member_id', 'in', unique(others))
        .execute();
      return new Set(rows.map((row) => row.member_id));
    },

    /** Of these members, those `memberId` blocked or who blocked `memberId`. */
    async blockedAmong(memberId: string, others: readonly string[]): Promise<Set<string>> {
      if (others.length === 0) return new Set();
      const rows = await db
        .selectFrom(blockedEitherWay(db, memberId).as('blocked'))
        .select('blocked.member_id')
        .where('blocked.member_id', 'in', unique(others))
        .execute();
      return new Set(rows.map((row) => row.member_id));
    },
  };
}

export type AccessRepo = ReturnType<typeof createAccessRepo>;
