// Members embedded in other records (posters, commenters, both ends of a connection): one
// query for a whole list, whatever its length. Removed members are found too: their emptied
// row still names someone in the records of others.
import type { Member } from '@kivora/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import { toMember } from './mapper.js';
import { createMemberRepo } from './repo.js';

export async function embeddedMembers(
  db: Kysely<Database>,
  media: MediaAddresses,
  ids: Iterable<string>,
): Promise<Map<string, Member>> {
  const rows = await createMemberRepo(db).findNamed([...ids]);
  return new Map(rows.map((row) => [row.id, toMember(row, media)]));
}

/** The member of `id` from a map that `embeddedMembers` filled; a row always exists (foreign keys). */
export function memberOf(members: Map<string, Member>, id: string): Member {
  const member = members.get(id);
  if (!member) throw new Error(`member ${id} missing from the embedded members`);
  return member;
}
