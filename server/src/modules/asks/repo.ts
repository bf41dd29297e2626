// Asks and what hangs on them (keywords, counts, views, reports). Lists are built with a fixed
// number of queries: the page with its counts and events, the total, then the keywords and
// nominations of the whole page at once.
import type { ConnectionState } from '@kivora/contract';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import { connectedMembers, readsWhole } from '../../access/index.js';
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

export function createAskRepo(db: Kysely<Database>, changes: ChangeWatch = deafWatch) {
  // Read on every feed page: built once.
  const readFeedState = preparedQuery(db, () =>
    db
      .selectFrom('feed_state')
      .select(['version', 'public_asks', 'tiers_version'])
      .where('id', '=', 1),
  );

  const feedState = keptUntilFeedChanges(changes, async () => {
    const [row] = await readFeedState();
    if (!row) throw new Error('the feed state row is missing');
    return {
      version: Number(row.version),
      tiersVersion: Number(row.tiers_version),
      publicAsks: Number(row.public_asks),
    };
  });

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
   * included), the member's own, and the private Asks of the member's accepted connections.
   */
  const inFeedOf = (memberId: string) => readsWhole(db, memberId);

  const filtered = (filter: AskFilter) =>
    'feedOf' in filter
      ? db.selectFrom('asks').where(inFeedOf(filter.feedOf))
      : db.selectFrom('asks').where('asks.member_id', '=', filter.postedBy);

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
      .where(
        'private_asks.member_id',
        'in',
        db
          .selectNoFrom(sql<string>`cast(${memberId} as text)`.as('member_id'))
          .union(connectedMembers(db, memberId)),
      );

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

  const pageIdsOf = (filter: AskFilter, limit: number, offset: number) =>
    filtered(filter)
      .select('asks.id')
      .orderBy('asks.created_at', 'desc')
      .orderBy('asks.number', 'desc')
      .limit(limit)
      .offset(offset);

  async function postedTotal(memberId: string): Promise<number> {
    const row = await db
      .selectFrom('asks')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('asks.member_id', '=', memberId)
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
     * skips. The private count rides along the rows as one more column; a page past the end
     * has no rows to carry it, and counts it on its own.
     */
    async feedPage(
      memberId: string,
      limit: number,
      offset: number,
    ): Promise<{
      rows: AskRow[];
      connections: Map<string, ConnectionState>;
      privateAsks: number;
    }> {
      const rows = await withCounts()
        .select(privateInFeedOf(memberId).as('private_count'))
        .select(readerConnection(memberId))
        .where('asks.id', 'in', pageIdsOf({ feedOf: memberId }, limit, offset))
        .orderBy('asks.created_at', 'desc')
        .orderBy('asks.number', 'desc')
        .execute();
      const [first] = rows;
      const privateAsks = first
        ? Number(first.private_count ?? 0)
        : Number(
            (await db.selectNoFrom(privateInFeedOf(memberId).as('n')).executeTakeFirstOrThrow())
              .n ?? 0,
          );
      const connections = new Map<string, ConnectionState>();
      for (const row of rows) {
        if (row.member_id !== memberId) {
          connections.set(row.member_id, row.reader_connection ?? 'none');
        }
      }
      return {
        rows: rows.map(({ private_count: _, reader_connection: __, ...row }) => ({
          ...row,
          ...counted(row),
        })),
        connections,
        privateAsks,
      };
    },

    /** A page of one member's Asks and how many the member has posted. */
    async postedPage(
      memberId: string,
      limit: number,
      offset: number,
    ): Promise<{ rows: AskRow[]; total: number }> {
      const [rows, total] = await Promise.all([
        withCounts()
          .where('asks.id', 'in', pageIdsOf({ postedBy: memberId }, limit, offset))
          .orderBy('asks.created_at', 'desc')
          .orderBy('asks.number', 'desc')
          .execute(),
        postedTotal(memberId),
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
