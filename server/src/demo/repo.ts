// The few writes the demo makes beside the services: moving what it made back in time.
import type { Kysely } from 'kysely';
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

    async setTimes(table: OnAskTable, times: { id: string; at: string }[]): Promise<void> {
      for (const { id, at } of times) {
        await db.updateTable(table).set({ created_at: at }).where('id', '=', id).execute();
      }
    },
  };
}

export type DemoRepo = ReturnType<typeof createDemoRepo>;
