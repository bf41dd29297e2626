/*
 * Keeps short links in the `links` table. The properties and metadata are written as JSON text and
 * parsed again on reading, so callers handle plain objects both ways. A code that is taken comes
 * back as false instead of an error, which lets the caller try again with another.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database } from '../../db/schema.js';

export interface StoredLink {
  code: string;
  properties: Record<string, string>;
  metadata: Record<string, string>;
  title: string;
  description: string;
  image: string | null;
}

export interface NewLinkRow extends StoredLink {
  /** Who made it; null for the operator's links. */
  memberId: string | null;
}

/**
 * The first wording is SQLite's, the second PostgreSQL's. The driver's message text is all that
 * tells a clash from other failures.
 */
const UNIQUE = /UNIQUE constraint failed|duplicate key value violates unique constraint/;

export function createLinkRepo(db: Kysely<Database>, clock: Clock) {
  return {
    /** False when the code is taken already. */
    async insert(link: NewLinkRow): Promise<boolean> {
      try {
        await db
          .insertInto('links')
          .values({
            code: link.code,
            properties: JSON.stringify(link.properties),
            metadata: JSON.stringify(link.metadata),
            title: link.title,
            description: link.description,
            image: link.image,
            member_id: link.memberId,
            created_at: clock.iso(),
          })
          .execute();
        return true;
      } catch (error) {
        // Everything but a clash is thrown on, so a lost connection is not mistaken for a taken
        // code.
        if (UNIQUE.test((error as Error).message)) return false;
        throw error;
      }
    },

    async find(code: string): Promise<StoredLink | undefined> {
      const row = await db
        .selectFrom('links')
        .select(['code', 'properties', 'metadata', 'title', 'description', 'image'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        ...row,
        properties: JSON.parse(row.properties) as Record<string, string>,
        metadata: JSON.parse(row.metadata) as Record<string, string>,
      };
    },
  };
}

export type LinkRepo = ReturnType<typeof createLinkRepo>;
