// Members embedded in other records (posters, commenters, both ends of a connection): one
// query for a whole list, whatever its length. Removed members are found too: their emptied
// row still names someone in the records of others. Built once over the member repo and
// handed to every module's records, so no module reads members on its own.
import type { Member } from '@kivora/contract';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import { toMember } from './mapper.js';
import type { MemberRepo } from './repo.js';

/** The members of these ids as others see them, by id; no query for none. */
export type MemberRecords = (ids: Iterable<string>) => Promise<Map<string, Member>>;

export interface MemberRecordDeps {
  members: Pick<MemberRepo, 'findNamed'>;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createMemberRecords({ members, mediaAddresses }: MemberRecordDeps): MemberRecords {
  return async (ids) => {
    const rows = await members.findNamed([...ids]);
    return new Map(rows.map((row) => [row.id, toMember(row, mediaAddresses)]));
  };
}

/** The member of `id` from a map that `MemberRecords` filled; a row always exists (foreign keys). */
export function memberOf(members: Map<string, Member>, id: string): Member {
  const member = members.get(id);
  if (!member) throw new Error(`member ${id} missing from the embedded members`);
  return member;
}
