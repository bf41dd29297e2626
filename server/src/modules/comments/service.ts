/*
 * Reads and writes the conversation under an Ask. Each method settles the caller's access before
 * it touches the stored rows, and the two that write also trim and measure the text before they
 * look anything up. A write then builds its row here, stores it, announces it to the members
 * concerned and answers with a record made from that same row. Reading goes from the Ask's
 * visibility to its comments, then to their replies, and joins the two through the records helper.
 * No state is kept between calls.
 */
import type { Access, Caller } from '../../access/index.js';
import { ASK_NOT_FOUND, callerMemberId, requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { newId } from '../../db/values.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { AskRepo, AskRow } from '../asks/index.js';
import type { Notices } from '../notices/index.js';
import type { CommentRecords } from './records.js';
import type { CommentRepo } from './repo.js';
import type { CommentBody, CommentRecord, ReplyBody, ReplyRecord } from './schemas.js';

export const COMMENT_MAX_LENGTH = 1024;
export const REPLY_MAX_LENGTH = 500;

/**
 * The length messages are built from the limits above, so changing a limit changes its message
 * too.
 */
export const COMMENT_REFUSALS = {
  empty: 'Please write your comment',
  longComment: `A comment can be at most ${COMMENT_MAX_LENGTH} characters long`,
  emptyReply: 'Please write your reply',
  longReply: `A reply can be at most ${REPLY_MAX_LENGTH} characters long`,
  private: 'Only the connections of its poster can comment on this Ask',
  otherAsk: 'This comment is not on that Ask',
} as const;

/**
 * Counts code points rather than UTF-16 units: one thumbs-up emoji has a `.length` of 2 but counts
 * as 1 here, so 500 of them still fit in a reply.
 */
const lengthOf = (text: string): number => [...text].length;

/**
 * Returns the trimmed text, which is what gets stored. Trimming comes first, so spaces alone count
 * as empty and spaces at the ends do not use up the limit: 500 letters with a space on each side
 * pass as a reply.
 */
function checkedText(text: string, max: number, empty: string, long: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw badRequest(empty);
  if (lengthOf(trimmed) > max) throw badRequest(long);
  return trimmed;
}

export interface CommentServiceDeps {
  comments: CommentRepo;
  records: CommentRecords;
  asks: Pick<AskRepo, 'findById'>;
  access: Access;
  notices: Notices;
  /** The time rows are written at. */
  clock: Clock;
}

export function createCommentService({
  comments,
  records,
  asks,
  access,
  notices,
  clock,
}: CommentServiceDeps) {
  // Callers check access first; this read then supplies the row, whose poster decides who is told,
  // and answers not found if the Ask has no row.
  async function askOf(id: string): Promise<AskRow> {
    const row = await asks.findById(id);
    if (!row) throw notFound(ASK_NOT_FOUND);
    return row;
  }

  return {
    /**
     * Newest first; the comments of a private Ask the caller may not read are not shown, nor
     * those of members kept away from the caller. The Ask of a member parted by a block is gone.
     */
    async ofAsk(caller: Caller, askId: string): Promise<CommentRecord[]> {
      const { memberId } = requireAccess(caller, 'comment.read');
      // A private Ask's conversation is for those who read it whole.
      const whole = (await access.asksReadBy(memberId, [askId])).get(askId);
      // The lookup has three outcomes: no entry means the Ask is not found for this member, false
      // means it is there but not theirs to read whole, and true lets the reading go on. Testing
      // for undefined first keeps the first two apart.
      if (whole === undefined) throw notFound(ASK_NOT_FOUND);
      if (!whole) return [];
      const rows = await comments.ofAsk(askId, memberId);
      // Needs the comments' ids, so it runs after the first query. Replies under a comment hidden
      // from this member are never asked for.
      const replies = await comments.repliesTo(
        rows.map((row) => row.id),
        memberId,
      );
      return records.comments(rows, replies);
    },

    /** By the reply's author or the Ask's poster; 404 once it is gone. */
    async deleteReply(caller: Caller, replyId: string): Promise<{ message: string }> {
      // Must come before the delete, which goes by id alone and checks nothing.
      await access.require(caller, 'reply.delete', replyId);
      await comments.deleteReply(replyId);
      return { message: 'Reply deleted' };
    },

    async comment(caller: Caller, body: CommentBody): Promise<CommentRecord> {
      // Without a `userId` the caller's own id goes into the check. From here on the writer is the
      // `memberId` this returns, not the value in the body.
      const { memberId } = requireAccess(caller, 'comment.create', {
        userId: body.userId ?? callerMemberId(caller),
      });
      const text = checkedText(
        body.text,
        COMMENT_MAX_LENGTH,
        COMMENT_REFUSALS.empty,
        COMMENT_REFUSALS.longComment,
      );
      await access.require(caller, 'comment.onAsk', body.askId);
      const ask = await askOf(body.askId);
      // The id and time are set here, so the answer can be built from this object without reading
      // the row back.
      const row = {
        id: newId(),
        ask_id: ask.id,
        member_id: memberId,
        text,
        created_at: clock.iso(),
      };
      await comments.insert(row);
      // Posters are not told of their own comments. The notice carries the new comment's id, so it
      // goes out after the insert.
      if (ask.member_id !== memberId) {
        await notices.announce({
          kind: 'ask.commented',
          askId: ask.id,
          posterId: ask.member_id,
          commenterId: memberId,
          commentId: row.id,
        });
      }
      return records.comment(row);
    },

    async reply(caller: Caller, body: ReplyBody): Promise<ReplyRecord> {
      const { memberId } = requireAccess(caller, 'comment.reply', {
        userId: body.userId ?? callerMemberId(caller),
      });
      const text = checkedText(
        body.text,
        REPLY_MAX_LENGTH,
        COMMENT_REFUSALS.emptyReply,
        COMMENT_REFUSALS.longReply,
      );
      // Access is checked for the Ask named in the body, so the comment must be matched to that
      // Ask separately below.
      await access.require(caller, 'comment.onAsk', body.askId);
      const ask = await askOf(body.askId);
      const comment = await comments.findById(body.commentId);
      if (!comment) throw notFound('This comment is no longer available');
      // Without this, a member allowed on one Ask could attach a reply to a comment under another,
      // and the stored row would name an Ask and a comment that do not belong together.
      if (comment.ask_id !== ask.id) throw badRequest(COMMENT_REFUSALS.otherAsk);
      const row = {
        id: newId(),
        comment_id: comment.id,
        ask_id: ask.id,
        member_id: memberId,
        text,
        created_at: clock.iso(),
      };
      await comments.insertReply(row);
      // The poster hears of replies on their Ask, the commenter of replies to their comment.
      if (ask.member_id !== memberId || comment.member_id !== memberId) {
        // The one silent case is a poster answering their own comment on their own Ask. When
        // poster P answers commenter C, or C adds to their own comment on P's Ask, one notice goes
        // out with both ids.
        await notices.announce({
          kind: 'ask.replied',
          askId: ask.id,
          posterId: ask.member_id,
          replierId: memberId,
          commentId: comment.id,
          commentAuthorId: comment.member_id,
          replyId: row.id,
        });
      }
      return records.reply(row);
    },
  };
}

export type CommentService = ReturnType<typeof createCommentService>;
