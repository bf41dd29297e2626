// Room records as the room list reads them: both members embedded, the latest message and the
// number the reader has not read. A fixed number of queries for any number of rooms.
import type { MessageRecords } from '../messages/index.js';
import { membersOfMessages } from '../messages/index.js';
import type { MessageRepo } from '../messages/index.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { RoomRow } from './repo.js';
import type { RoomRecord } from './schemas.js';

export interface RoomRecordDeps {
  messages: Pick<MessageRepo, 'latestOf' | 'unreadIn'>;
  members: MemberRecords;
  messageRecords: MessageRecords;
}

export type RoomRecords = (rows: RoomRow[], viewerId: string) => Promise<RoomRecord[]>;

export function createRoomRecords({
  messages,
  members,
  messageRecords,
}: RoomRecordDeps): RoomRecords {
  return toRecords;

  async function toRecords(rows: RoomRow[], viewerId: string): Promise<RoomRecord[]> {
    const ids = rows.map((row) => row.id);
    const [latest, unread] = await Promise.all([
      messages.latestOf(ids),
      messages.unreadIn(viewerId, ids),
    ]);
    const people = await members([
      ...rows.flatMap((row) => [row.from_user, row.to_user]),
      ...membersOfMessages(latest),
    ]);
    const latestRecords = await messageRecords(latest, viewerId, people);
    const latestByRoom = new Map(latestRecords.map((record, i) => [latest[i]?.room_id, record]));
    return rows.map((row) => ({
      id: row.id,
      fromUser: memberOf(people, row.from_user),
      toUser: memberOf(people, row.to_user),
      latestMessage: latestByRoom.get(row.id) ?? null,
      unreadMessages: unread.get(row.id) ?? 0,
    }));
  }
}
