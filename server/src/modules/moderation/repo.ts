// Moderation's queries: reports grouped by Ask, hiding and showing Asks, suspending members,
// and the log of every action.
import type { Kysely } from 'kysely';
import type { Database, ModerationLogTable } from '../../db/schema.js';

/** The reports on one Ask: how many members, when, and the Ask as its poster wrote it. */
export interface ReportedAsk {
  ask_id: string;
  reporters: number;
  first_at: string;
  last_at: string;
  /** When an operator's decision closed them (closed reports only). */
  closed_at: string | null;
  description: string;
  hidden_at: string | null;
  poster_id: string;
  poster_name: string;
  poster_surname: string;
}

export type LogEntry = ModerationLogTable;

export function createModerationRepo(db: Kysely<Database>) {
  return {
    /** Asks with open reports (or, `closed`, with handled ones), the most reported first. */
    async reportedAsks(closed: boolean, limit: number): Promise<ReportedAsk[]> {
      const rows = await db
        .selectFrom('reports')
        .innerJoin('asks', 'asks.id', 'reports.ask_id')
        .innerJoin('members', 'members.id', 'asks.member_id')
        .select((eb) => [
          'reports.ask_id',
          eb.fn.count<string>('reports.reported_by').distinct().as('reporters'),
          eb.fn.min<string>('reports.created_at').as('first_at'),
          eb.fn.max<string>('reports.created_at').as('last_at'),
          eb.fn.max<string | null>('reports.closed_at').as('closed_at'),
          'asks.description',
          'asks.hidden_at',
          'members.id as poster_id',
          'members.name as poster_name',
          'members.surname as poster_surname',
        ])
        .where('reports.closed_at', closed ? 'is not' : 'is', null)
        .groupBy([
          'reports.ask_id',
          'asks.description',
          'asks.hidden_at',
          'members.id',
          'members.name',
          'members.surname',
        ])
        .orderBy(closed ? 'closed_at' : 'reporters', 'desc')
        .orderBy('last_at', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, reporters: Number(row.reporters) }));
    },

    /** How many different members reported the Ask since an operator last decided on it. */
    async openReporters(askId: string): Promise<number> {
      const row = await db
        .selectFrom('reports')
        .select((eb) => eb.fn.count<string>('reported_by').distinct().as('n'))
        .where('ask_id', '=', askId)
        .where('closed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The Ask's poster, or undefined when there is no such Ask. */
    async posterOf(askId: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('asks')
        .select('member_id')
        .where('id', '=', askId)
        .executeTakeFirst();
      return row?.member_id;
    },

    /**
     * Hides the Ask (again, with this reason), or with `onlyShown` only if it is shown; false
     * when nothing changed.
     */
    async hideAsk(askId: string, reason: string | null, at: string, onlyShown = false) {
      const result = await db
        .updateTable('asks')
        .set({ hidden_at: at, hidden_reason: reason })
        .where('id', '=', askId)
        .$if(onlyShown, (query) => query.where('hidden_at', 'is', null))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Shows the Ask again; false when it was not hidden. */
    async showAsk(askId: string): Promise<boolean> {
      const result = await db
        .updateTable('asks')
        .set({ hidden_at: null, hidden_reason: null })
        .where('id', '=', askId)
        .where('hidden_at', 'is not', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Closes the Ask's open reports: an operator decided on it. */
    async closeReports(askId: string, at: string): Promise<void> {
      await db
        .updateTable('reports')
        .set({ closed_at: at })
        .where('ask_id', '=', askId)
        .where('closed_at', 'is', null)
        .execute();
    },

    /** Suspends a member who is not removed; false when there is no such member. */
    async suspend(memberId: string, until: string, reason: string | null): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ suspended_until: until, suspended_reason: reason })
        .where('id', '=', memberId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Lifts a suspension still on at `now`; false when there was none. */
    async lift(memberId: string, now: string): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ suspended_until: null, suspended_reason: null })
        .where('id', '=', memberId)
        .where('suspended_until', '>', now)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async log(entry: LogEntry): Promise<void> {
      await db.insertInto('moderation_log').values(entry).execute();
    },

    /** The latest actions, newest first. */
    logEntries(limit: number): Promise<LogEntry[]> {
      return db
        .selectFrom('moderation_log')
        .select(['id', 'at', 'actor', 'action', 'subject_id', 'reason', 'until'])
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type ModerationRepo = ReturnType<typeof createModerationRepo>;
