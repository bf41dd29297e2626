// Rooms: the one conversation of a pair of members (its `pair_key`), whoever started it.
import type { Kysely } from 'kysely';
import type { Database, RoomsTable } from '../../db/schema.js';

export type RoomRow = RoomsTable;

const COLUMNS = [
  'id',
  'from_user',
  'to_user',
  'pair_key',
  'ask_id',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof RoomRow)[];

export const roomPairKey = (a: string, b: string): string => [a, b].sort().join(':');

export function createRoomRepo(db: Kysely<Database>) {
  return {
    findById(id: string): Promise<RoomRow | undefined> {
      return db.selectFrom('rooms').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    findByPair(a: string, b: string): Promise<RoomRow | undefined> {
      return db
        .selectFrom('rooms')
        .select(COLUMNS)
        .where('pair_key', '=', roomPairKey(a, b))
        .executeTakeFirst();
    },

    /** The new room; a unique violation when the pair has one already. */
    insert(row: RoomRow): Promise<RoomRow> {
      return db.insertInto('rooms').values(row).returning(COLUMNS).executeTakeFirstOrThrow();
    },

    /**
     * A page of the member's rooms, latest activity first: the time of a room's newest message
     * (read from the index that holds each room's messages in time order), or for a room
     * without one, the time it was made. A message thus moves its room up without writing it.
     */
    async page(
      memberId: string,
      limit: number,
      offset: number,
    ): Promise<{ rows: RoomRow[]; total: number }> {
      const mine = db
        .selectFrom('rooms')
        .where((eb) => eb.or([eb('from_user', '=', memberId), eb('to_user', '=', memberId)]));
      const [rows, counted] = await Promise.all([
        mine
          .select(COLUMNS)
          .orderBy(
            (eb) =>
              eb.fn.coalesce(
                eb
                  .selectFrom('messages as m')
                  .select('m.created_at')
                  .whereRef('m.room_id', '=', 'rooms.id')
                  .orderBy('m.created_at', 'desc')
                  .limit(1),
                'rooms.updated_at',
              ),
            'desc',
          )
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.n) };
    },
  };
}

export type RoomRepo = ReturnType<typeof createRoomRepo>;
