// Comment and reply records: the writer embedded, one query for any number of them.
import type { CommentRepliesTable, CommentsTable } from '../../db/schema.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { CommentRecord, ReplyRecord } from './schemas.js';

export interface CommentRecordDeps {
  members: MemberRecords;
}

export function createCommentRecords({ members }: CommentRecordDeps) {
  async function comments(rows: readonly CommentsTable[]): Promise<CommentRecord[]> {
    const people = await members(rows.map((row) => row.member_id));
    return rows.map((row) => ({
      id: row.id,
      userId: memberOf(people, row.member_id),
      askId: row.ask_id,
      text: row.text,
      createdAt: row.created_at,
    }));
  }

  return {
    comments,

    async comment(row: CommentsTable): Promise<CommentRecord> {
      const [record] = await comments([row]);
      return record as CommentRecord;
    },

    async reply(row: CommentRepliesTable): Promise<ReplyRecord> {
      const people = await members([row.member_id]);
      return {
        id: row.id,
        userId: memberOf(people, row.member_id),
        commentId: row.comment_id,
        askId: row.ask_id,
        text: row.text,
        createdAt: row.created_at,
      };
    },
  };
}

export type CommentRecords = ReturnType<typeof createCommentRecords>;
