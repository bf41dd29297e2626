// Comments on Asks and replies to comments.
import type { Kysely } from 'kysely';
import { keptAwayFrom } from '../../access/index.js';
import type { CommentRepliesTable, CommentsTable, Database } from '../../db/schema.js';

const COMMENT_COLUMNS = ['id', 'ask_id', 'member_id', 'text', 'created_at'] as const;

export function createCommentRepo(db: Kysely<Database>) {
  return {
    /** The Ask's comments as `readerId` reads them, newest first: none of those kept away. */
    ofAsk(askId: string, readerId: string): Promise<CommentsTable[]> {
      return db
        .selectFrom('comments')
        .select(COMMENT_COLUMNS)
        .where('ask_id', '=', askId)
        .where('member_id', 'not in', keptAwayFrom(db, readerId))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    findById(id: string): Promise<CommentsTable | undefined> {
      return db
        .selectFrom('comments')
        .select(COMMENT_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async insert(row: CommentsTable): Promise<void> {
      await db.insertInto('comments').values(row).execute();
    },

    async insertReply(row: CommentRepliesTable): Promise<void> {
      await db.insertInto('comment_replies').values(row).execute();
    },
  };
}

export type CommentRepo = ReturnType<typeof createCommentRepo>;
