// Pictures of our own media were stored as whole addresses, so a change of the public address,
// the port or the storage's address left them pointing nowhere. They are stored as their keys
// from now on, and given an address under the media base in force whenever a record is read.
// This turns the stored addresses of our own files into keys, without knowing the settings
// they were stored under: an address is ours when its path is the media route with a key of
// the shape the server makes (`…/media/<key>`), or when its last part is the key of an upload
// the server recorded (the storage's or a CDN's address of it). Any other address (a Google
// profile picture, say) stays as it is.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The keys the server makes, as of this migration: flat names with the extension's dot. */
const STORAGE_KEY = /^[a-z0-9]{16,64}\.[a-z0-9]{2,5}$/;
const PAGE_SIZE = 500;

/** Every column that holds a picture of our own media: table, its key column, the column. */
const COLUMNS = [
  ['members', 'id', 'profile_pic'],
  ['members', 'id', 'cover_pic'],
  ['asks', 'id', 'image'],
  ['messages', 'id', 'image'],
  ['popups', 'id', 'image'],
  ['links', 'code', 'image'],
] as const;

/** The key an address ends in, and whether the address is on the media route. */
function candidateOf(address: string): { key: string; onMediaRoute: boolean } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    return null;
  }
  const parts = url.pathname.split('/');
  const key = parts[parts.length - 1] ?? '';
  if (!STORAGE_KEY.test(key)) return null;
  return { key, onMediaRoute: parts[parts.length - 2] === 'media' };
}

async function recordedKeys(db: AnyDb, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows: { storage_key: string }[] = await db
    .selectFrom('uploads')
    .select('storage_key')
    .where('storage_key', 'in', keys)
    .execute();
  return new Set(rows.map((row) => row.storage_key));
}

async function convertColumn(db: AnyDb, table: string, id: string, column: string) {
  let after = '';
  for (;;) {
    // Keys hold no "/", so only addresses are read; in pages, by id, whatever the table's size.
    const rows: { id: string; value: string }[] = await db
      .selectFrom(table)
      .select([`${id} as id`, `${column} as value`])
      .where(column, 'like', '%/%')
      .where(id, '>', after)
      .orderBy(id)
      .limit(PAGE_SIZE)
      .execute();
    if (rows.length === 0) return;
    after = rows[rows.length - 1]!.id;

    const candidates = rows.map((row) => ({ id: row.id, found: candidateOf(row.value) }));
    const recorded = await recordedKeys(db, [
      ...new Set(candidates.flatMap(({ found }) => (found ? [found.key] : []))),
    ]);
    for (const { id: rowId, found } of candidates) {
      if (!found || !(found.onMediaRoute || recorded.has(found.key))) continue;
      await db
        .updateTable(table)
        .set({ [column]: found.key })
        .where(id, '=', rowId)
        .execute();
    }
  }
}

export async function up(db: AnyDb): Promise<void> {
  for (const [table, id, column] of COLUMNS) await convertColumn(db, table, id, column);
}

/**
 * Keys stay keys: the addresses they came from are not known any more, and a migration runs
 * without the server's settings to build new ones. A build from before this change shows such
 * a picture as missing until it is uploaded again.
 */
export async function down(): Promise<void> {}
