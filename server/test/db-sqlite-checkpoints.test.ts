import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Commits `count` small rows one at a time, as a stream of chat messages does. */
async function commitRows(backgroundCheckpoints: boolean, count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-checkpoints-'));
  dirs.push(dir);
  const file = join(dir, 'kivora.sqlite');
  const db = createDatabase({ engine: 'sqlite', file }, { backgroundCheckpoints });
  await sql`create table notes (id integer primary key, body text not null)`.execute(db);
  const before = statSync(file).size;
  for (let i = 0; i < count; i += 1) {
    await sql`insert into notes (body) values (${`note ${i} `.repeat(40)})`.execute(db);
  }
  return { db, file, before };
}

describe('SQLite checkpoints of a long-running server', () => {
  it('copy the log back into the database from a thread of their own', async () => {
    // Few enough commits that SQLite's own checkpoint in a commit never runs.
    const { db, file, before } = await commitRows(true, 300);
    await expect
      .poll(() => statSync(file).size, { timeout: 3000, interval: 100 })
      .toBeGreaterThan(before + 100_000);
    const rows = await sql<{ n: number }>`select count(*) as n from notes`.execute(db);
    expect(rows.rows[0]?.n).toBe(300);
    await db.destroy();
  });

  it('are left to the commits of a database opened without them', async () => {
    const { db, file, before } = await commitRows(false, 300);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(statSync(file).size).toBe(before);
    await db.destroy();
  });
});
