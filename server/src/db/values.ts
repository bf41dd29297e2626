// Conversions at the repo boundary: the same values on SQLite and PostgreSQL.
import { randomUUID } from 'node:crypto';
import type { Db } from './index.js';
import type { Flag } from './schema.js';

export const newId = (): string => randomUUID();

/** ISO-8601 UTC text, which sorts in time order. */
export const isoNow = (): string => new Date().toISOString();

export const isoInSeconds = (seconds: number, from: Date = new Date()): string =>
  new Date(from.getTime() + seconds * 1000).toISOString();

export const toFlag = (value: boolean): Flag => (value ? 1 : 0);

export const fromFlag = (value: Flag | null | undefined): boolean => Number(value) === 1;

/** The next value of a named counter (the Asks' serial `number`). */
export async function nextSequenceValue(db: Db, name: string): Promise<number> {
  const row = await db
    .updateTable('sequences')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
