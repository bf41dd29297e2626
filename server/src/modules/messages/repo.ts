// Chat messages, and the marks of their delivery and reading.
import type { Kysely } from 'kysely';
import { CompiledQuery, PostgresAdapter, sql } from 'kysely';
import type { Database, MessagesTable } from '../../db/schema.js';

export type MessageRow = MessagesTable;

/**
 * A room a message is being written to: its two members, when its newest message was sent, and
 * whether a block parts the two.
 */
export interface RoomForSending {
  id: string;
  from_user: string;
  to_user: string;
  latest: string | null;
  parted: boolean;
}

/** A room as the writer's read answers it, before the engine's answers are made alike. */
type RoomRead = Omit<RoomForSending, 'parted'> & { parted: boolean | number };

const COLUMNS = [
  'id',
  'room_id',
  'from_user',
  'to_user',
  'message',
  'image',
  'ask_id',
  'created_at',
  'delivered_at',
  'read_at',
  'client_id',
] as const satisfies readonly (keyof MessageRow)[];

/**
 * The member's unread messages in the room `r` (a room of theirs, read under that name): only
 * those after the member's read mark there can be unread, found through the room's time index.
 */
export function unreadInRoomR(memberId: string) {
  return sql<number | string>`(select count(*) from "messages" as "m"
    where "m"."room_id" = "r"."id" and "m"."to_user" = ${memberId} and "m"."read_at" is null
      and "m"."created_at" > coalesce((select "rr"."read_until" from "room_reads" as "rr"
        where "rr"."room_id" = "r"."id" and "rr"."member_id" = ${memberId}), ''))`;
}

/** The writer's statements in one engine's placeholders, written out once per group size. */
interface WriterStatements {
  /**
   * The read of `count` rooms with their newest message's time and whether their members are
   * parted by a block, and on PostgreSQL their hold.
   */
  rooms(count: number): { lock?: string; read: string };
  /** The insert of `count` messages; a device id the sender stored before stores nothing. */
  insert(count: number): string;
}

function writerStatements(locksRows: boolean): WriterStatements {
  const inserts = new Map<number, string>();
  const roomReads = new Map<number, { lock?: string; read: string }>();
  const places = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => (locksRows ? `$${from + i + 1}` : '?')).join(', ');
  return {
    rooms(count) {
      let texts = roomReads.get(count);
      if (texts === undefined) {
        const rooms = `from "rooms" as "r" where "r"."id" in (${places(count)}) order by "r"."id"`;
        const latest = `(select "m"."created_at" from "messages" as "m" where "m"."room_id" = "r"."id" order by "m"."created_at" desc limit 1) as "latest"`;
        // Read with the room, so that sending asks no query of its own about blocks.
        const parted = `exists (select 1 from "blocks" as "b" where ("b"."member_id" = "r"."from_user" and "b"."other_id" = "r"."to_user") or ("b"."member_id" = "r"."to_user" and "b"."other_id" = "r"."from_user")) as "parted"`;
        texts = {
          ...(locksRows ? { lock: `select "r"."id" ${rooms} for update` } : {}),
          read: `select "r"."id", "r"."from_user", "r"."to_user", ${latest}, ${parted} ${rooms}`,
        };
        roomReads.set(count, texts);
      }
      return texts;
    },
    insert(count) {
      let text = inserts.get(count);
      if (text === undefined) {
        const width = COLUMNS.length;
        const values = Array.from(
          { length: count },
          (_, row) => `(${places(width, row * width)})`,
        ).join(', ');
        text = `insert into "messages" (${COLUMNS.map((column) => `"${column}"`).join(', ')}) values ${values} on conflict ("from_user", "client_id") do nothing returning "id"`;
        inserts.set(count, text);
      }
      return text;
    },
  };
}

// The two statements of every group of sent messages: built by the query builder for every
// group, they cost as much as running them. Kept per engine, since a repo is made for every
// writing transaction.
const POSTGRES_STATEMENTS = writerStatements(true);
const SQLITE_STATEMENTS = writerStatements(false);

export function createMessageRepo(db: Kysely<Database>) {
  // SQLite writes one transaction at a time; PostgreSQL's writers hold the rooms they write to.
  const statements =
    db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES_STATEMENTS : SQLITE_STATEMENTS;
  return {
    /**
     * Inside the writing transaction: these rooms with their newest message's time. On
     * PostgreSQL the rooms are held first, until the commit (taken in the order of their ids,
     * as every writer takes them), so that the messages of one room take their times one after
     * another, whichever server stores them. The times are read by a statement of their own,
     * after the hold: one that waited for the hold still reads what was committed before it.
     */
    async roomsForSending(roomIds: readonly string[]): Promise<Map<string, RoomForSending>> {
      if (roomIds.length === 0) return new Map();
      const { lock, read } = statements.rooms(roomIds.length);
      if (lock) await db.executeQuery(CompiledQuery.raw(lock, [...roomIds]));
      const found = await db.executeQuery<RoomRead>(CompiledQuery.raw(read, [...roomIds]));
      return new Map(
        found.rows.map((row) => [
          row.id,
          // SQLite answers the test with 0 or 1.
          { ...row, latest: row.latest ?? null, parted: Boolean(row.parted) },
        ]),
      );
    },

    /** Stores the rows in one statement; the ids of those stored (a device id seen before is not). */
    async insertMany(rows: readonly MessageRow[]): Promise<Set<string>> {
      if (rows.length === 0) return new Set();
      const parameters = rows.flatMap((row) => COLUMNS.map((column) => row[column]));
      const stored = await db.executeQuery<{ id: string }>(
        CompiledQuery.raw(statements.insert(rows.length), parameters),
      );
      return new Set(stored.rows.map((row) => row.id));
    },

    findById(id: string): Promise<MessageRow | undefined> {
      return db.selectFrom('messages').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    /** The sender's message of this device id, if it was stored already. */
    findByClientId(fromUser: string, clientId: string): Promise<MessageRow | undefined> {
      return db
        .selectFrom('messages')
        .select(COLUMNS)
        .where('from_user', '=', fromUser)
        .where('client_id', '=', clientId)
        .executeTakeFirst();
    },

    /** A page of the room's messages in time order (`desc`: newest first), and their number. */
    async page(
      roomId: string,
      direction: 'asc' | 'desc',
      limit: number,
      offset: number,
    ): Promise<{ rows: MessageRow[]; total: number }> {
      const inRoom = db.selectFrom('messages').where('room_id', '=', roomId);
      const [rows, counted] = await Promise.all([
        inRoom
          .select(COLUMNS)
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(limit)
          .offset(offset)
          .execute(),
        inRoom.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.n) };
    },

    /** The newest message of each of these rooms (rooms without one have none), in one query. */
    latestOf(roomIds: readonly string[]): Promise<MessageRow[]> {
      if (roomIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('messages')
        .select(COLUMNS)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('rooms as r')
            .select((inner) =>
              inner
                .selectFrom('messages as l')
                .select('l.id')
                .whereRef('l.room_id', '=', 'r.id')
                .orderBy('l.created_at', 'desc')
                .orderBy('l.id', 'desc')
                .limit(1)
                .as('latest'),
            )
            .where('r.id', 'in', [...roomIds]),
        )
        .execute();
    },

    /** The member's unread messages in each of these rooms; rooms with none are left out. */
    async unreadIn(memberId: string, roomIds: readonly string[]): Promise<Map<string, number>> {
      if (roomIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('rooms as r')
        .select(['r.id', unreadInRoomR(memberId).as('n')])
        .where('r.id', 'in', [...roomIds])
        .execute();
      return new Map(
        rows.flatMap((row) => (Number(row.n) > 0 ? [[row.id, Number(row.n)] as const] : [])),
      );
    },

    /** Marks every message waiting for the member delivered; the rows it marked. */
    markAllDelivered(memberId: string, at: string): Promise<MessageRow[]> {
      return db
        .updateTable('messages')
        .set({ delivered_at: at })
        .where('to_user', '=', memberId)
        .where('delivered_at', 'is', null)
        .returning(COLUMNS)
        .execute();
    },

    /** Marks the receiver's message read (and delivered), once; undefined when it was already. */
    markRead(id: string, receiverId: string, at: string): Promise<MessageRow | undefined> {
      return db
        .updateTable('messages')
        .set((eb) => ({ read_at: at, delivered_at: eb.fn.coalesce('delivered_at', eb.val(at)) }))
        .where('id', '=', id)
        .where('to_user', '=', receiverId)
        .where('read_at', 'is', null)
        .returning(COLUMNS)
        .executeTakeFirst();
    },

    /**
     * Marks every message of the room to the receiver read, and moves the receiver's read mark
     * there up to their first message still unread; how many it marked. Only the messages after
     * the mark can be unread. The mark moves even when nothing was left to mark (messages read
     * one by one while the room was open), so that counting stays short in a long conversation.
     * A message stored while this runs comes after every one it marked, and is unread: the mark
     * stops before it.
     */
    async markRoomRead(roomId: string, receiverId: string, at: string): Promise<number> {
      const mark = sql<string>`coalesce((select "read_until" from "room_reads"
        where "room_id" = ${roomId} and "member_id" = ${receiverId}), '')`;
      const marked = await db
        .updateTable('messages')
        .set((eb) => ({ read_at: at, delivered_at: eb.fn.coalesce('delivered_at', eb.val(at)) }))
        .where('room_id', '=', roomId)
        .where('to_user', '=', receiverId)
        .where('read_at', 'is', null)
        .where('created_at', '>', mark)
        .executeTakeFirst();
      // The newest message before the first one still unread ('~' sorts after every time).
      const { until } = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.max('created_at').as('until'))
        .where('room_id', '=', roomId)
        .where('to_user', '=', receiverId)
        .where('created_at', '>', mark)
        .where(
          'created_at',
          '<',
          sql<string>`coalesce((select min("created_at") from "messages"
            where "room_id" = ${roomId} and "to_user" = ${receiverId} and "read_at" is null
              and "created_at" > ${mark}), '~')`,
        )
        .executeTakeFirstOrThrow();
      if (until !== null && until !== undefined) {
        await db
          .insertInto('room_reads')
          .values({ room_id: roomId, member_id: receiverId, read_until: until })
          .onConflict((oc) =>
            oc.columns(['room_id', 'member_id']).doUpdateSet({
              read_until: sql<string>`case when "excluded"."read_until" > "room_reads"."read_until" then "excluded"."read_until" else "room_reads"."read_until" end`,
            }),
          )
          .execute();
      }
      return Number(marked.numUpdatedRows);
    },
  };
}

export type MessageRepo = ReturnType<typeof createMessageRepo>;
