// The one place where writes that other members should hear about are announced: a comment or
// reply on their Ask or to their comment, a nomination to their Ask or of them, a connection
// request to them, what a referral of theirs led to, the acceptance of their request, a chat message to them, a new Ask of a
// connection, and the actions that raise a member's counts towards a tier. Services call it
// after the write is stored; the notifications (in the centre, and pushed) are made by a
// listener here.
import type { NominationStageName } from '@kivora/contract';

export type Notice =
  | {
      kind: 'ask.commented';
      askId: string;
      posterId: string;
      commenterId: string;
      commentId: string;
    }
  | {
      kind: 'ask.replied';
      askId: string;
      posterId: string;
      replierId: string;
      commentId: string;
      /** Who wrote the comment replied to. */
      commentAuthorId: string;
      replyId: string;
    }
  | {
      kind: 'ask.nominated';
      askId: string;
      posterId: string;
      nominationId: string;
      nominatedBy: string;
      nominatedPerson: string;
    }
  | {
      kind: 'nomination.outcome';
      askId: string;
      posterId: string;
      nominationId: string;
      nominatedBy: string;
      nominatedPerson: string;
      /** The poster or the person referred, who set the stage. */
      changedBy: string;
      stage: NominationStageName;
      value: number | null;
    }
  | { kind: 'connection.requested'; connectionId: string; fromUser: string; toUser: string }
  | { kind: 'connection.accepted'; connectionId: string; fromUser: string; toUser: string }
  | {
      kind: 'message.sent';
      messageId: string;
      roomId: string;
      fromUser: string;
      toUser: string;
      /** Whether a socket of the receiver was open as it was sent, when the sender knew. */
      receiverOnline?: boolean;
    }
  | { kind: 'ask.posted'; askId: string; posterId: string }
  /** A new member, or a completed pre-created one; `referredBy` is whoever invited them. */
  | { kind: 'member.joined'; memberId: string; referredBy: string | null };

export interface Notices {
  /** Never fails the write that was already stored: a listener's failure is only logged. */
  announce(notice: Notice): Promise<void>;
}

export type NoticeListener = (notice: Notice) => Promise<void> | void;

export function createNotices(
  log: { warn(details: object, message: string): void },
  listeners: NoticeListener[] = [],
): Notices {
  return {
    async announce(notice) {
      for (const listener of listeners) {
        try {
          await listener(notice);
        } catch (error) {
          log.warn({ err: error, kind: notice.kind }, 'a notice listener failed');
        }
      }
    },
  };
}
