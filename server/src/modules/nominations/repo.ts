// Nominations: who referred whom to which Ask, and the text-message invitations of contacts.
import type { Kysely } from 'kysely';
import type { Database, NominationsTable } from '../../db/schema.js';

export type NominationRow = NominationsTable;

const COLUMNS = [
  'id',
  'ask_id',
  'nominated_by',
  'nominated_person',
  'user_id',
  'invite_url',
  'invited_at',
  'created_at',
] as const satisfies readonly (keyof NominationRow)[];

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
