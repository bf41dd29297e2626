// Blocks and mutes: one row per member and the member they keep away, in the table of its kind.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pairKey } from '../connections/index.js';

/** How a member keeps another away: a block parts them both ways, a mute quiets one side. */
export type KeepingKind = 'block' | 'mute';

const TABLES = { block: 'blocks', mute: 'mutes' } as const satisfies Record<
  KeepingKind,
  keyof Database
>;

export function createKeepingRepo(db: Kysely<Database>) {
  return {
    /** Keeps `otherId` away from `memberId`; keeping them away again changes nothing. */
    async add(kind: KeepingKind, memberId: string, otherId: string, at: string): Promise<void> {
      await db
        .insertInto(TABLES[kind])
        .values({ member_id: memberId, other_id: otherId, created_at: at })
        .onConflict((oc) => oc.columns(['member_id', 'other_id']).doNothing())
        .execute();
    },

    async remove(kind: KeepingKind, memberId: string, otherId: string): Promise<void> {
      await db
        .deleteFrom(TABLES[kind])
        .where('member_id', '=', memberId)
        .where('other_id', '=', otherId)
        .execute();
    },

    /** The members `memberId` keeps away this way, the latest first. */
    async keptBy(kind: KeepingKind, memberId: string): Promise<string[]> {
      const rows = await db
        .selectFrom(TABLES[kind])
        .select('other_id')
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('other_id')
        .execute();
      return rows.map((row) => row.other_id);
    },

    /** The two members' connection or pending request, whichever asked; none afterwards. */
    async disconnect(a: string, b: string): Promise<void> {
      await db.deleteFrom('connections').where('pair_key', '=', pairKey(a, b)).execute();
    },
  };
}

export type KeepingRepo = ReturnType<typeof createKeepingRepo>;
