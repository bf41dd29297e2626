// Connection records: both ends embedded, one query for any number of connections.
import type { Connection } from '@kivora/contract';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { ConnectionRow } from './repo.js';

export type ConnectionRecords = (rows: readonly ConnectionRow[]) => Promise<Connection[]>;

export interface ConnectionRecordDeps {
  members: MemberRecords;
}

export function createConnectionRecords({ members }: ConnectionRecordDeps): ConnectionRecords {
  return async (rows) => {
    // Both ends of each row go into one call: ten connections make one list of twenty ids, with
    // repeats when a member is in several rows.
    const people = await members(rows.flatMap((row) => [row.from_user, row.to_user]));
    // Records keep the order of the rows, so the list's sorting carries through.
    return rows.map((row) => ({
      id: row.id,
      fromUser: memberOf(people, row.from_user),
      toUser: memberOf(people, row.to_user),
      status: row.status,
    }));
  };
}
