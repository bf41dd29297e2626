// Nominations: who referred whom to which Ask, and the text-message invitations of contacts.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type {
  Database,
  NominationOutcomesTable,
  NominationsTable,
  NominationStage,
} from '../../db/schema.js';

export type NominationRow = NominationsTable;
/** The outcome columns of a nomination nobody has set a stage on. */
export const NO_OUTCOME = {
  stage: null,
  closed_value: null,
  outcome_note: null,
  stage_changed_at: null,
  won_at: null,
} as const satisfies Partial<NominationRow>;
export type OutcomeChangeRow = NominationOutcomesTable;

/** A stage set by a member: the nomination's latest and a row of its history, stored together. */
export interface OutcomeChangeInput {
  nominationId: string;
  memberId: string;
  stage: NominationStage;
  value: number | null;
  note: string | null;
  at: string;
  historyId: string;
}

const COLUMNS = [
  'id',
  'ask_id',
  'nominated_by',
  'nominated_person',
  'user_id',
  'invite_url',
  'invited_at',
  'created_at',
  'stage',
  'closed_value',
  'outcome_note',
  'stage_changed_at',
  'won_at',
] as const satisfies readonly (keyof NominationRow)[];

/** A referrer's standing on the board: wins and their closed value in the period. */
export interface BoardRow {
  member_id: string;
  won: number;
  value: number;
}

/** How many in one month ("2027-01"). */
export interface MonthCount {
  month: string;
  n: number;
}

/** The nominations a member made, or those that name them. */
export type NominationFilter = { by: string } | { of: string };

export function createNominationRepo(db: Kysely<Database>) {
  // A nomination on an Ask the moderators hid leaves the lists with its Ask.
  const hiddenAsks = db
    .selectFrom('asks')
    .select('asks.id')
    .where('asks.hidden_at', 'is not', null);
  const filtered = (filter: NominationFilter) =>
    ('by' in filter
      ? db.selectFrom('nominations').where('nominated_by', '=', filter.by)
      : db.selectFrom('nominations').where('nominated_person', '=', filter.of)
    ).where('nominations.ask_id', 'not in', hiddenAsks);

  /**
   * Referrals of someone else: a member who referred themselves won the business themselves, and
   * as the person referred could say what it was worth, so it counts on no board or profile.
   */
  const ofOthers = () =>
    db.selectFrom('nominations').whereRef('nominated_person', '<>', 'nominated_by');
  const monthOf = (column: 'created_at' | 'won_at') =>
    sql<string>`substr(${sql.ref(column)}, 1, 7)`;

  return {
    findById(id: string): Promise<NominationRow | undefined> {
      return db.selectFrom('nominations').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** A unique violation when the member referred the person to the Ask already. */
    async insert(row: NominationRow): Promise<void> {
      await db.insertInto('nominations').values(row).execute();
    },

    ofAsk(askId: string): Promise<NominationRow[]> {
      return db
        .selectFrom('nominations')
        .select(COLUMNS)
        .where('ask_id', '=', askId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    async page(filter: NominationFilter, limit: number, offset: number) {
      const [rows, total] = await Promise.all([
        filtered(filter)
          .select(COLUMNS)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        filtered(filter)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    async remove(id: string): Promise<boolean> {
      const result = await db.deleteFrom('nominations').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /**
     * Sets the stage and keeps the change, in one transaction. `won_at` moves only when the
     * nomination becomes won, so changing the value of a win keeps the month it was won in.
     */
    async setOutcome(change: OutcomeChangeInput): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('nominations')
          .set((eb) => ({
            stage: change.stage,
            closed_value: change.value,
            outcome_note: change.note,
            stage_changed_at: change.at,
            won_at:
              change.stage === 'won'
                ? eb
                    .case()
                    .when(eb.and([eb('stage', '=', 'won'), eb('won_at', 'is not', null)]))
                    .then(eb.ref('won_at'))
                    .else(change.at)
                    .end()
                : null,
          }))
          .where('id', '=', change.nominationId)
          .execute();
        await trx
          .insertInto('nomination_outcomes')
          .values({
            id: change.historyId,
            nomination_id: change.nominationId,
            member_id: change.memberId,
            stage: change.stage,
            closed_value: change.value,
            note: change.note,
            created_at: change.at,
          })
          .execute();
      });
    },

    /** A nomination's changes, oldest first. */
    history(nominationId: string): Promise<OutcomeChangeRow[]> {
      return db
        .selectFrom('nomination_outcomes')
        .select(['id', 'nomination_id', 'member_id', 'stage', 'closed_value', 'note', 'created_at'])
        .where('nomination_id', '=', nominationId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    /** The member's won referrals of others, all time, and their closed value. */
    async closedBy(memberId: string): Promise<{ won: number; value: number }> {
      const row = await ofOthers()
        .select((eb) => [
          eb.fn.countAll().as('won'),
          eb.fn.coalesce(eb.fn.sum('closed_value'), sql.lit(0)).as('value'),
        ])
        .where('nominated_by', '=', memberId)
        .where('stage', '=', 'won')
        .executeTakeFirstOrThrow();
      return { won: Number(row.won), value: Number(row.value) };
    },

    /** Per month since `since`: referrals of others the member made, and those won then. */
    async monthsOf(
      memberId: string,
      since: string,
    ): Promise<{ made: MonthCount[]; won: MonthCount[] }> {
      const counted = (column: 'created_at' | 'won_at') =>
        ofOthers()
          .select((eb) => [monthOf(column).as('month'), eb.fn.countAll().as('n')])
          .where('nominated_by', '=', memberId)
          .where(column, '>=', since)
          .groupBy(monthOf(column))
          .execute();
      const [made, won] = await Promise.all([counted('created_at'), counted('won_at')]);
      const counts = (rows: { month: string; n: unknown }[]) =>
        rows.map((row) => ({ month: row.month, n: Number(row.n) }));
      return { made: counts(made), won: counts(won) };
    },

    /**
     * The top referrers by wins in [from, to): by closed value first or by the number won
     * first, the other breaking ties. Removed members are left off; private Asks count alike.
     */
    async board(
      from: string,
      to: string,
      first: 'value' | 'won',
      limit: number,
    ): Promise<BoardRow[]> {
      const rows = await ofOthers()
        .innerJoin('members', 'members.id', 'nominations.nominated_by')
        .select((eb) => [
          'nominations.nominated_by as member_id',
          eb.fn.countAll().as('won'),
          eb.fn.coalesce(eb.fn.sum('nominations.closed_value'), sql.lit(0)).as('value'),
        ])
        .where('nominations.stage', '=', 'won')
        .where('nominations.won_at', '>=', from)
        .where('nominations.won_at', '<', to)
        .where('members.deleted_at', 'is', null)
        .groupBy('nominations.nominated_by')
        .orderBy(first === 'value' ? sql`value` : sql`won`, 'desc')
        .orderBy(first === 'value' ? sql`won` : sql`value`, 'desc')
        .orderBy('nominations.nominated_by')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        member_id: row.member_id,
        won: Number(row.won),
        value: Number(row.value),
      }));
    },

    /**
     * Marks the invitation sent unless it was sent after `notAfter`; false then. One update,
     * so two resends at once send one message.
     */
    async markInvited(id: string, at: string, notAfter: string): Promise<boolean> {
      const result = await db
        .updateTable('nominations')
        .set({ invited_at: at })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('invited_at', 'is', null), eb('invited_at', '<=', notAfter)]))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type NominationRepo = ReturnType<typeof createNominationRepo>;
