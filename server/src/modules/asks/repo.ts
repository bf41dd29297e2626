// Asks and what hangs on them (keywords, counts, views, reports). Lists are built with a fixed
// number of queries: the page with its counts and events, the total, then the keywords and
// nominations of the whole page at once.
import type { ConnectionState } from '@kivora/contract';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import {
  connectedMembers,
  keptAwayFrom,
  readsWhole,
  shownAsk,
  suspendedMembers,
} from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { systemClock } from '../../clock.js';
import type { AsksTable, Database, NominationsTable } from '../../db/schema.js';
import type { ChangeWatch } from '../../db/changes.js';
import { deafWatch, keptUntilFeedChanges } from '../../db/changes.js';
import { preparedQuery } from '../../db/index.js';
import { nextSequenceValue } from '../../db/values.js';
import type { KeywordRow } from '../keywords/index.js';
import type { OutcomeColumns } from './outcome.js';
import { OUTCOME_COLUMNS } from './outcome.js';

/** The event an event Ask presents, read in the same query (null for an ordinary Ask). */
export interface AskEventColumns {
  event_live_date: string | null;
  event_end_date: string | null;
  event_price: string | null;
  event_location_link: string | null;
  event_url: string | null;
}

export type AskRow = Selectable<AsksTable> &
  AskEventColumns & {
    nomination_count: number;
    comment_count: number;
    view_count: number;
  };
export type NominationRow = Pick<
  NominationsTable,
  'id' | 'ask_id' | 'nominated_by' | 'nominated_person' | 'user_id' | 'created_at'
> &
  OutcomeColumns;

const ASK_COLUMNS = [
  'asks.id',
  'asks.number',
  'asks.member_id',
  'asks.type',
  'asks.event_id',
  'asks.description',
  'asks.image',
  'asks.urgency',
  'asks.location',
  'asks.is_private',
  'asks.is_open',
  'asks.is_active',
  'asks.event_date',
  'asks.created_at',
  'asks.updated_at',
  'asks.hidden_at',
  'asks.hidden_reason',
] as const;

/** Which Asks a list holds: the caller's feed, or one member's Asks. */
export type AskFilter = { feedOf: string } | { postedBy: string };

export interface NewAsk {
  id: string;
  member_id: string;
  description: string;
  image: string | null;
  urgency: number;
  location: string;
  is_private: number;
  is_open: number;
  is_active: number;
  created_at: string;
}

export type AskChanges = Pick<
  NewAsk,
  'description' | 'image' | 'urgency' | 'location' | 'is_private' | 'is_open' | 'is_active'
>;

const counted = (row: Record<string, unknown>) => ({
  nomination_count: Number(row.nomination_count ?? 0),
  comment_count: Number(row.comment_count ?? 0),
  view_count: Number(row.view_count ?? 0),
});

export function createAskRepo(
  db: Kysely<Database>,
  changes: ChangeWatch = deafWatch,
  clock: Clock = systemClock,
) {
  // Read on every feed page: built once.
  const readFeedState = preparedQuery(db, () =>
    db
      .selectFrom('feed_state')
      .select(['version', 'public_asks', 'tiers_version'])
      .where('id', '=', 1),
  );

  /**
   * The suspensions' part of the feed's state: the public Asks (not hidden) of the members
   * suspended now, which the database's count still holds, and when the next suspension ends.
   */
  const readSuspensions = (now: string) =>
    db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('asks')
          .select((a) => a.fn.countAll().as('n'))
          .where('asks.is_private', '=', 0)
          .where('asks.hidden_at', 'is', null)
          .where('asks.member_id', 'in', suspendedMembers(db, now))
          .as('suspended_public'),
        eb
          .selectFrom('members')
          .select((m) => m.fn.min('members.suspended_until').as('until'))
          .where('members.suspended_until', 'is not', null)
          .as('next_end'),
      ])
      .executeTakeFirstOrThrow();

  const keptFeedState = keptUntilFeedChanges(changes, async () => {
    const now = clock.iso();
    const [[row], suspensions] = await Promise.all([readFeedState(), readSuspensions(now)]);
    if (!row) throw new Error('the feed state row is missing');
    return {
      version: Number(row.version),
      tiersVersion: Number(row.tiers_version),
      publicAsks: Number(row.public_asks) - Number(suspensions.suspended_public ?? 0),
      /** The end of the earliest suspension still on the members' rows. */
      nextEnd: (suspensions.next_end as string | null) ?? null,
    };
  });

  /**
   * The feed's state. A suspension that reached its end is cleared from its member's row by
   * the first reader after that time: the write moves the feed's version on every server (kept
   * pages go) and the count is read again. Readers at the same moment clear the same rows.
   */
  async function feedState() {
    const state = await keptFeedState();
    const now = clock.iso();
    if (state.nextEnd === null || state.nextEnd > now) return state;
    await db
      .updateTable('members')
      .set({ suspended_until: null, suspended_reason: null })
      .where('suspended_until', '<=', now)
      .execute();
    return keptFeedState();
  }

  /** Asks with their three counts, as correlated counts in the one query. */
  const withCounts = () =>
    db
      .selectFrom('asks')
      .leftJoin('events', 'events.id', 'asks.event_id')
      .select(ASK_COLUMNS)
      .select([
        'events.live_date as event_live_date',
        'events.end_date as event_end_date',
        'events.price as event_price',
        'events.location_link as event_location_link',
        'events.event_url as event_url',
      ])
      .select((eb) => [
        eb
          .selectFrom('nominations')
          .select((n) => n.fn.countAll().as('n'))
          .whereRef('nominations.ask_id', '=', 'asks.id')
          .as('nomination_count'),
        eb
          .selectFrom('comments')
          .select((c) => c.fn.countAll().as('n'))
          .whereRef('comments.ask_id', '=', 'asks.id')
          .as('comment_count'),
        eb
          .selectFrom('post_views')
          .select((v) => v.fn.countAll().as('n'))
          .whereRef('post_views.ask_id', '=', 'asks.id')
          .as('view_count'),
      ]);

  /**
   * The feed of a member: every Ask the member reads whole. Every public Ask (events
   * included), the member's own, and the private Asks of the member's accepted connections;
   * none of a member kept away (blocked either way, or muted by the reader).
   */
  const inFeedOf = (memberId: string) => (eb: ExpressionBuilder<Database, 'asks'>) =>
    eb.and([
      readsWhole(db, memberId)(eb),
      eb('asks.member_id', 'not in', keptAwayFrom(db, memberId)),
    ]);

  /** Shown by the moderation rule; a poster's own list keeps what the moderators hid. */
  const filtered = (filter: AskFilter, viewerId?: string) =>
    'feedOf' in filter
      ? db.selectFrom('asks').where(inFeedOf(filter.feedOf)).where(shownAsk(db, clock.iso()))
      : db
          .selectFrom('asks')
          .where('asks.member_id', '=', filter.postedBy)
          .$if(viewerId !== filter.postedBy, (query) => query.where(shownAsk(db, clock.iso())));

  /**
   * The private Asks a feed holds: the reader's own and its connections' (a look-up per member
   * in the privacy index). The public ones are counted by the database as they come and go.
   * The reader is one more member of the list rather than a condition beside it: PostgreSQL
   * read every private Ask to test an `or`, where a list is a look-up per member.
   */
  const privateInFeedOf = (memberId: string) =>
    db
      .selectFrom('asks as private_asks')
      .select((a) => a.fn.countAll().as('n'))
      .where('private_asks.is_private', '=', 1)
      .where(shownAsk(db, clock.iso(), 'private_asks'))
      .where(
        'private_asks.member_id',
        'in',
        db
          .selectNoFrom(sql<string>`cast(${memberId} as text)`.as('member_id'))
          .union(connectedMembers(db, memberId)),
      )
      .where('private_asks.member_id', 'not in', keptAwayFrom(db, memberId));

  /**
   * The public Asks the reader's feed leaves out, of the members kept away from the reader:
   * the shared count of public Asks less these is the reader's. Few members are kept away, so
   * this is a look-up per member in the privacy index.
   */
  const publicKeptAwayFrom = (memberId: string) =>
    db
      .selectFrom('asks as kept_away_asks')
      .select((a) => a.fn.countAll().as('n'))
      .where('kept_away_asks.is_private', '=', 0)
      // Those out of sight for everyone are out of the shared count already.
      .where(shownAsk(db, clock.iso(), 'kept_away_asks'))
      .where('kept_away_asks.member_id', 'in', keptAwayFrom(db, memberId));

  /**
   * Where the reader stands with each row's poster, as one more column of the page: the pair
   * has at most one connection, found by either of its two member indexes.
   */
  const readerConnection = (readerId: string) => (eb: ExpressionBuilder<Database, 'asks'>) =>
    eb
      .selectFrom('connections')
      .select(
        sql<ConnectionState>`case when connections.status = 1 then 'connected'
          when connections.from_user = ${readerId} then 'sent' else 'received' end`.as('state'),
      )
      .where((c) =>
        c.or([
          c.and([
            c('connections.from_user', '=', readerId),
            c('connections.to_user', '=', c.ref('asks.member_id')),
          ]),
          c.and([
            c('connections.to_user', '=', readerId),
            c('connections.from_user', '=', c.ref('asks.member_id')),
          ]),
        ]),
      )
      .limit(1)
      .as('reader_connection');

  const pageIdsOf = (filter: AskFilter, limit: number, offset: number, viewerId?: string) =>
    filtered(filter, viewerId)
      .select('asks.id')
      .orderBy('asks.created_at', 'desc')
      .orderBy('asks.number', 'desc')
      .limit(limit)
      .offset(offset);

  async function postedTotal(memberId: string, viewerId: string): Promise<number> {
    const row = await filtered({ postedBy: memberId }, viewerId)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    async findById(id: string): Promise<AskRow | undefined> {
      const row = await withCounts().where('asks.id', '=', id).executeTakeFirst();
      return row && { ...row, ...counted(row) };
    },

    async findByIds(ids: string[]): Promise<AskRow[]> {
      if (ids.length === 0) return [];
      const rows = await withCounts().where('asks.id', 'in', ids).execute();
      return rows.map((row) => ({ ...row, ...counted(row) }));
    },

    /**
     * The feed's shared state: its version, the tier table's, and the number of public Asks.
     * Kept in memory while the process hears every change of the feed: a page kept at the
     * same version is then served without reading anything.
     */
    feedState,

    /**
     * A page of the member's feed, where the member stands with each poster (by poster; the
     * member's own Asks have no entry), and the private Asks the whole feed holds. The page's ids
     * are chosen first, ordered and skipped along the feed index, and only those rows are read
     * with their counts: the count subqueries run for the page, not for every Ask an offset
     * skips. The reader's own counts (the private Asks, the public ones left out) ride along
     * the rows as more columns; a page past the end has no rows to carry them, and counts them
     * on their own.
     */
    async feedPage(
      memberId: string,
      limit: number,
      offset: number,
    ): Promise<{
      rows: AskRow[];
      connections: Map<string, ConnectionState>;
      privateAsks: number;
      publicLeftOut: number;
    }> {
      const rows = await withCounts()
        .select(privateInFeedOf(memberId).as('private_count'))
        .select(publicKeptAwayFrom(memberId).as('left_out_count'))
        .select(readerConnection(memberId))
        .where('asks.id', 'in', pageIdsOf({ feedOf: memberId }, limit, offset))
        .orderBy('asks.created_at', 'desc')
        .orderBy('asks.number', 'desc')
        .execute();
      const counts =
        rows[0] ??
        (await db
          .selectNoFrom([
            privateInFeedOf(memberId).as('private_count'),
            publicKeptAwayFrom(memberId).as('left_out_count'),
          ])
          .executeTakeFirstOrThrow());
      const connections = new Map<string, ConnectionState>();
      for (const row of rows) {
        if (row.member_id !== memberId) {
          connections.set(row.member_id, row.reader_connection ?? 'none');
        }
      }
      return {
        rows: rows.map(
          ({ private_count: _, left_out_count: __, reader_connection: ___, ...row }) => ({
            ...row,
            ...counted(row),
          }),
        ),
        connections,
        privateAsks: Number(counts.private_count ?? 0),
        publicLeftOut: Number(counts.left_out_count ?? 0),
      };
    },

    /**
     * A page of one member's Asks as `viewerId` sees them, and how many there are: the poster
     * sees those the moderators hid too, everyone else only the shown ones.
     */
    async postedPage(
      memberId: string,
      viewerId: string,
      limit: number,
      offset: number,
    ): Promise<{ rows: AskRow[]; total: number }> {
      const [rows, total] = await Promise.all([
        withCounts()
          .where('asks.id', 'in', pageIdsOf({ postedBy: memberId }, limit, offset, viewerId))
          .orderBy('asks.created_at', 'desc')
          .orderBy('asks.number', 'desc')
          .execute(),
        postedTotal(memberId, viewerId),
      ]);
      return { rows: rows.map((row) => ({ ...row, ...counted(row) })), total };
    },

    /** How many Asks of the member's feed are newer than `time`. */
    async countFeedSince(memberId: string, time: string): Promise<number> {
      const row = await filtered({ feedOf: memberId })
        .where('asks.created_at', '>', time)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Keywords of these Asks, in each Ask's order. */
    async keywordsOf(askIds: string[]): Promise<Map<string, KeywordRow[]>> {
      const byAsk = new Map<string, KeywordRow[]>();
      if (askIds.length === 0) return byAsk;
      const rows = await db
        .selectFrom('ask_keywords')
        .innerJoin('keywords', 'keywords.id', 'ask_keywords.keyword_id')
        .select(['ask_keywords.ask_id', 'keywords.id', 'keywords.title', 'keywords.type'])
        .where('ask_keywords.ask_id', 'in', askIds)
        .orderBy('ask_keywords.ask_id')
        .orderBy('ask_keywords.position')
        .execute();
      for (const { ask_id, ...keyword } of rows) {
        const list = byAsk.get(ask_id) ?? [];
        list.push(keyword);
        byAsk.set(ask_id, list);
      }
      return byAsk;
    },

    nominationsOf(askIds: string[]): Promise<NominationRow[]> {
      if (askIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('nominations')
        .select([
          'id',
          'ask_id',
          'nominated_by',
          'nominated_person',
          'user_id',
          'created_at',
          ...OUTCOME_COLUMNS,
        ])
        .where('ask_id', 'in', askIds)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** A new Ask with the next serial number, taken in the caller's transaction. */
    async insert(ask: NewAsk): Promise<void> {
      const number = await nextSequenceValue(db, 'ask_number');
      await db
        .insertInto('asks')
        .values({
          ...ask,
          number,
          type: null,
          event_id: null,
          event_date: null,
          updated_at: ask.created_at,
        })
        .execute();
    },

    async update(id: string, changes: AskChanges, at: string): Promise<void> {
      await db
        .updateTable('asks')
        .set({ ...changes, updated_at: at })
        .where('id', '=', id)
        .execute();
    },

    async setKeywords(askId: string, keywordIds: string[]): Promise<void> {
      await db.deleteFrom('ask_keywords').where('ask_id', '=', askId).execute();
      if (keywordIds.length === 0) return;
      await db
        .insertInto('ask_keywords')
        .values(
          keywordIds.map((keywordId, position) => ({
            ask_id: askId,
            keyword_id: keywordId,
            position,
          })),
        )
        .execute();
    },

    /** The Ask and everything that hangs on it; run in one transaction. */
    async remove(id: string): Promise<boolean> {
      for (const table of [
        'comment_replies',
        'comments',
        'nominations',
        'post_views',
        'reports',
        'ask_keywords',
      ] as const) {
        await db.deleteFrom(table).where('ask_id', '=', id).execute();
      }
      const result = await db.deleteFrom('asks').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Records the member's view once; false when it was already recorded. */
    async addView(row: { id: string; ask_id: string; member_id: string; created_at: string }) {
      const result = await db
        .insertInto('post_views')
        .values(row)
        .onConflict((oc) => oc.columns(['member_id', 'ask_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    async addReport(row: { id: string; ask_id: string; reported_by: string; created_at: string }) {
      const result = await db
        .insertInto('reports')
        .values(row)
        .onConflict((oc) => oc.columns(['ask_id', 'reported_by']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },
  };
}

export type AskRepo = ReturnType<typeof createAskRepo>;
