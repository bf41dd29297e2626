// The few writes the demo makes beside the services: moving what it made back in time.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.js';

/** The tables whose rows hang on an Ask and carry the time they were made. */
export type OnAskTable = 'comments' | 'comment_replies' | 'nominations';

export function createDemoRepo(db: Kysely<Database>) {
  return {
    async setAskTime(askId: string, at: string): Promise<void> {
      await db
        .updateTable('asks')
        .set({ created_at: at, updated_at: at })
        .where('id', '=', askId)
        .execute();
    },

    /** The ids of the Ask's rows in `table`, in the order they were made. */
    async idsOnAsk(table: OnAskTable, askId: string): Promise<string[]> {
      const rows = await db
        .selectFrom(table)
        .select('id')
        .where('ask_id', '=', askId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map((row) => row.id);
    },

    /**
     * Dates each notification about an Ask to what it tells of: the Ask itself, or the latest
     * comment, reply or referral its member made there.
     */
    async dateAskNotifications(): Promise<void> {
      await db
        .updateTable('notifications')
        .set((eb) => ({
          created_at: eb
            .selectFrom('asks')
            .select('asks.created_at')
            .whereRef('asks.id', '=', 'notifications.ask_id'),
        }))
        .where('type', '=', 'ask')
        .where('ask_id', 'is not', null)
        .execute();
      const byActor = [
        ['comment', 'comments', 'member_id'],
        ['commentReply', 'comment_replies', 'member_id'],
        ['nomination', 'nominations', 'nominated_by'],
      ] as const;
      for (const [type, table, actor] of byActor) {
        const latest = sql<string>`(select max(t.created_at) from ${sql.table(table)} t
          where t.ask_id = notifications.ask_id
            and ${sql.ref(`t.${actor}`)} = notifications.other_member_id)`;
        await db
          .updateTable('notifications')
          .set((eb) => ({ created_at: eb.fn.coalesce(latest, eb.ref('notifications.created_at')) }))
          .where('type', '=', type)
          .where('ask_id', 'is not', null)
          .execute();
      }
    },

    /** When each nomination was made. */
    async nominationTimes(ids: string[]): Promise<Map<string, string>> {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('nominations')
        .select(['id', 'created_at'])
        .where('id', 'in', ids)
        .execute();
      return new Map(rows.map((row) => [row.id, row.created_at]));
    },

    /** Moves a nomination's outcome, and its one change, to `at`. */
    async setOutcomeTime(nominationId: string, at: string): Promise<void> {
      await db
        .updateTable('nominations')
        .set((eb) => ({
          stage_changed_at: at,
          won_at: eb.case().when('stage', '=', 'won').then(at).else(null).end(),
        }))
        .where('id', '=', nominationId)
        .execute();
      await db
        .updateTable('nomination_outcomes')
        .set({ created_at: at })
        .where('nomination_id', '=', nominationId)
        .execute();
      await db
        .updateTable('notifications')
        .set({ created_at: at })
        .where('type', '=', 'outcome')
        .where('ask_id', 'in', (eb) =>
          eb.selectFrom('nominations').select('ask_id').where('id', '=', nominationId),
        )
        .execute();
    },

    async memberIdsByEmail(emails: string[]): Promise<string[]> {
      const rows = await db
        .selectFrom('members')
        .select('id')
        .where('email', 'in', emails)
        .execute();
      return rows.map((row) => row.id);
    },

    async setTimes(table: OnAskTable, times: { id: string; at: string }[]): Promise<void> {
      for (const { id, at } of times) {
        await db.updateTable(table).set({ created_at: at }).where('id', '=', id).execute();
      }
    },
  };
}

export type DemoRepo = ReturnType<typeof createDemoRepo>;
