// Comments on Asks and replies to comments.
import type { Kysely } from 'kysely';
import { keptAwayFrom } from '../../access/index.js';
import type { CommentRepliesTable, CommentsTable, Database } from '../../db/schema.js';

/**
 * The reads select by these lists, so a column added to a row type must be added here too.
 */
const COMMENT_COLUMNS = ['id', 'ask_id', 'member_id', 'text', 'created_at'] as const;
const REPLY_COLUMNS = ['id', 'comment_id', 'ask_id', 'member_id', 'text', 'created_at'] as const;

export function createCommentRepo(db: Kysely<Database>) {
  return {
    /** The Ask's comments as `readerId` reads them, newest first: none of those kept away. */
    ofAsk(askId: string, readerId: string): Promise<CommentsTable[]> {
      // Members kept away are filtered out in the database. The id settles the order of comments
      // with the same `created_at`, so two reads list them alike.
      return db
        .selectFrom('comments')
        .select(COMMENT_COLUMNS)
        .where('ask_id', '=', askId)
        .where('member_id', 'not in', keptAwayFrom(db, readerId))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The replies to these comments as `readerId` reads them, oldest first, in one query. */
    async repliesTo(
      commentIds: readonly string[],
      readerId: string,
    ): Promise<CommentRepliesTable[]> {
      // An Ask with no visible comments ends here, because an empty `in ()` list is a syntax error
      // in many databases.
      if (commentIds.length === 0) return [];
      // The writer filter is applied again because a member kept away may have replied under
      // somebody else's visible comment.
      return db
        .selectFrom('comment_replies')
        .select(REPLY_COLUMNS)
        .where('comment_id', 'in', [...commentIds])
        .where('member_id', 'not in', keptAwayFrom(db, readerId))
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute();
    },

    findById(id: string): Promise<CommentsTable | undefined> {
      // No reader filter applies: the comment is found whoever wrote it, and the service settles
      // access to the Ask first.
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

    async deleteReply(id: string): Promise<void> {
      // Deleting an id that is already gone changes nothing and does not fail. Permission has to
      // be settled before this call.
      await db.deleteFrom('comment_replies').where('id', '=', id).execute();
    },
  };
}

export type CommentRepo = ReturnType<typeof createCommentRepo>;
