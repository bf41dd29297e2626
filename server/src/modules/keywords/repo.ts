// Keywords: one row per text whatever its letter case (the unique `title_key`).
import type { Kysely } from 'kysely';
import type { Database, KeywordsTable } from '../../db/schema.js';

export type KeywordRow = Pick<KeywordsTable, 'id' | 'title' | 'type'>;
const COLUMNS = ['id', 'title', 'type'] as const;

export const titleKeyOf = (title: string): string => title.trim().toLowerCase();

export function createKeywordRepo(db: Kysely<Database>) {
  return {
    async page(
      titleKey: string | undefined,
      limit: number,
      offset: number,
    ): Promise<{ rows: KeywordRow[]; total: number }> {
      let base = db.selectFrom('keywords');
      if (titleKey !== undefined) base = base.where('title_key', '=', titleKey);
      const [rows, total] = await Promise.all([
        base
          .select(COLUMNS)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    /** The keyword of the text, made when there is none; two members at once get the same one. */
    async findOrCreate(row: KeywordsTable): Promise<KeywordRow> {
      await db
        .insertInto('keywords')
        .values(row)
        .onConflict((oc) => oc.column('title_key').doNothing())
        .execute();
      return db
        .selectFrom('keywords')
        .select(COLUMNS)
        .where('title_key', '=', row.title_key)
        .executeTakeFirstOrThrow();
    },

    /** The keywords of these ids that exist. */
    findByIds(ids: string[]): Promise<KeywordRow[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db.selectFrom('keywords').select(COLUMNS).where('id', 'in', ids).execute();
    },

    /** The existing keyword ids among these. */
    async existingKeywords(ids: string[]): Promise<Set<string>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('keywords').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((row) => row.id));
    },
  };
}

export type KeywordRepo = ReturnType<typeof createKeywordRepo>;
