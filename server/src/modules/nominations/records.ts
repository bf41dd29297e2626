// Nomination records: the three members a nomination names embedded, and its Ask as the viewer
// may see it. A fixed number of queries for any number of nominations.
import type { NominationInList } from '../asks/index.js';
import type { AskRecords } from '../asks/index.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import { outcomeOf } from '../asks/index.js';
import type { NominationRow } from './repo.js';

export interface NominationRecordDeps {
  members: MemberRecords;
  askRecords: Pick<AskRecords, 'embedded'>;
}

/** Records of these rows, in their order. */
export type NominationRecords = (
  rows: NominationRow[],
  viewerId: string,
) => Promise<NominationInList[]>;

export function createNominationRecords({
  members,
  askRecords,
}: NominationRecordDeps): NominationRecords {
  return async function toRecords(rows, viewerId) {
    const [people, embedded] = await Promise.all([
      members(rows.flatMap((row) => [row.nominated_by, row.nominated_person, row.user_id])),
      askRecords.embedded(
        rows.map((row) => row.ask_id),
        viewerId,
      ),
    ]);
    return rows.map((row) => ({
      id: row.id,
      askId: embedded.get(row.ask_id) as NominationInList['askId'],
      nominatedBy: memberOf(people, row.nominated_by),
      nominatedPerson: memberOf(people, row.nominated_person),
      userId: memberOf(people, row.user_id),
      createdAt: row.created_at,
      ...outcomeOf(row),
    }));
  };
}
