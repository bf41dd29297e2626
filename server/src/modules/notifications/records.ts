// Notification centre records: the member it is for and the other member it tells of embedded,
// one query for a whole page.
import { fromFlag } from '../../db/values.js';
import type { MemberRecords } from '../users/index.js';
import type { NotificationRow } from './repo.js';
import type { NotificationRecord } from './schemas.js';

/**
 * Resolves to one record per row, in the order of the rows given, so a page keeps the order its
 * query sorted it in.
 */
export type NotificationRecords = (
  rows: readonly NotificationRow[],
) => Promise<NotificationRecord[]>;

export interface NotificationRecordDeps {
  members: MemberRecords;
}

export function createNotificationRecords({
  members,
}: NotificationRecordDeps): NotificationRecords {
  return async (rows) => {
    // Owner and other member are looked up together in one call. On one member's page the owner's
    // id is repeated for every row, and a null other member adds no id.
    const people = await members(
      rows.flatMap((row) => [row.member_id, ...(row.other_member_id ? [row.other_member_id] : [])]),
    );
    return rows.map((row) => {
      const record: NotificationRecord = {
        id: row.id,
        type: row.type,
        title: row.title,
        message: row.message,
        createdAt: row.created_at,
        isRead: fromFlag(row.is_read),
      };
      // A null column leaves its field off the record instead of sending null.
      if (row.screen !== null) record.screen = row.screen;
      if (row.ask_id !== null) record.askId = row.ask_id;
      // `comment_id` may be undefined as well as null in the row type, so this tests truthiness.
      if (row.comment_id) record.commentId = row.comment_id;
      const owner = people.get(row.member_id);
      // A member absent from the lookup costs the record this field only; the notification is
      // still returned.
      if (owner) record.userId = owner;
      const other = row.other_member_id ? people.get(row.other_member_id) : undefined;
      if (other) record.otherUserId = other;
      if (row.room_id !== null) record.roomId = row.room_id;
      if (row.from_user !== null) record.fromUser = row.from_user;
      if (row.to_user !== null) record.toUser = row.to_user;
      return record;
    });
  };
}
