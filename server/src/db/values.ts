// Conversions at the repo boundary: the same values on SQLite and PostgreSQL.
import { randomUUID } from 'node:crypto';
import type { Db } from './index.js';
import type { Flag } from './schema.js';

export const newId = (): string => randomUUID();

/**
 * A UUID that begins with the time it was made (version 7): for rows written at a high rate
 * (chat messages), whose new ids then go to the end of the primary key's index instead of to
 * a random page of it. The other 74 bits are random.
 */
export function newTimeOrderedId(now: number = Date.now()): string {
  // A random UUID (drawn from Node's pool, which a call per id would not be) with its first
  // 48 bits replaced by the time and its version digit by 7.
  const time = now.toString(16).padStart(12, '0');
  const random = randomUUID();
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}

/** ISO-8601 UTC text, which sorts in time order: `seconds` after `from`. */
export const isoInSeconds = (seconds: number, from: Date): string =>
  new Date(from.getTime() + seconds * 1000).toISOString();

export const toFlag = (value: boolean): Flag => (value ? 1 : 0);

export const fromFlag = (value: Flag | null | undefined): boolean => Number(value) === 1;

/**
 * The next value of a named counter (the Asks' serial `number`); with `take` above 1 that many
 * values are taken at once and the last of them answered.
 */
export async function nextSequenceValue(db: Db, name: string, take = 1): Promise<number> {
  const row = await db
    .updateTable('sequences')
    .set((eb) => ({ value: eb('value', '+', take) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
