// Comment and reply records: the writer embedded, one query for any number of them.
import type { CommentRepliesTable, CommentsTable } from '../../db/schema.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { CommentRecord, ReplyRecord } from './schemas.js';

type MemberMap = Awaited<ReturnType<MemberRecords>>;

export interface CommentRecordDeps {
  members: MemberRecords;
}

export function createCommentRecords({ members }: CommentRecordDeps) {
  // Works from members already read, so it runs no query; the list and the single reply both go
  // through it and give the same shape.
  const replyOf = (people: MemberMap, row: CommentRepliesTable): ReplyRecord => ({
    id: row.id,
    userId: memberOf(people, row.member_id),
    commentId: row.comment_id,
    askId: row.ask_id,
    text: row.text,
    createdAt: row.created_at,
  });

  /**
   * The comments, each with its replies of `replies` when those are given (in their order),
   * every writer read in one query.
   */
  async function comments(
    rows: readonly CommentsTable[],
    replies?: readonly CommentRepliesTable[],
  ): Promise<CommentRecord[]> {
    // Comment and reply writers go into one call, with an id repeated when a member wrote several
    // of the rows.
    const people = await members([
      ...rows.map((row) => row.member_id),
      ...(replies ?? []).map((row) => row.member_id),
    ]);
    // Groups in one pass and keeps the given order: replies r1 on c1, r2 on c2 and r3 on c1 become
    // c1: [r1, r3] and c2: [r2].
    const byComment = new Map<string, ReplyRecord[]>();
    for (const reply of replies ?? []) {
      const list = byComment.get(reply.comment_id) ?? [];
      list.push(replyOf(people, reply));
      byComment.set(reply.comment_id, list);
    }
    // With `replies` given, a comment without any gets an empty array; without it the key is left
    // out. A reply whose comment is not among `rows` is dropped.
    return rows.map((row) => ({
      id: row.id,
      userId: memberOf(people, row.member_id),
      askId: row.ask_id,
      text: row.text,
      createdAt: row.created_at,
      ...(replies ? { replies: byComment.get(row.id) ?? [] } : {}),
    }));
  }

  return {
    comments,

    async comment(row: CommentsTable): Promise<CommentRecord> {
      // One row in gives one record out, which is what the cast relies on.
      const [record] = await comments([row]);
      return record as CommentRecord;
    },

    async reply(row: CommentRepliesTable): Promise<ReplyRecord> {
      return replyOf(await members([row.member_id]), row);
    },
  };
}

export type CommentRecords = ReturnType<typeof createCommentRecords>;
