// Turns announcements into notifications: a record in the member's notification centre and a
// push to each of their devices. Who hears of what:
//   comment       the Ask's poster
//   commentReply  the Ask's poster and the comment's author
//   nomination    the Ask's poster and the person referred
//   outcome       the referrer, when the poster or the person referred sets what it led to
//   ask           the poster's accepted connections, of a new Ask
//   message       the receiver of a chat message, while no socket of theirs is open anywhere:
//                 one unread record per room, counting its messages and showing the latest,
//                 and pushes that replace one another on the phone
//   connection    the member asked, of a request; the member who asked, of its acceptance
//   achievement   a member whose action took them to a new tier (a referral of theirs won, too)
// Nobody hears of their own action, and nobody twice of one. The member's switches: without
// Ask notifications no ask, comment, commentReply or nomination ones; without message
// notifications no message ones; without in-app notifications no records at all (the push
// still goes, as the other two switches allow).
import { createHash } from 'node:crypto';
import type { AchievementCategory } from '@kivora/contract';
import { STAGE_LABELS, closedValueText } from '@kivora/contract/outcomes';
import { TIER_NAMES, TOP_TIER_NAME } from '@kivora/contract/tiers';
import type { Clock } from '../../clock.js';
import { newId } from '../../db/values.js';
import type { PushMessage, PushQueue } from '../../providers/push.js';
import type { TierWatch } from '../achievements/index.js';
import type { Notice, NoticeListener } from '../notices/index.js';
import type { NotificationRepo, NotificationRow, Recipient } from './repo.js';

export type NotificationType =
  | 'comment'
  | 'commentReply'
  | 'nomination'
  | 'outcome'
  | 'ask'
  | 'message'
  | 'connection'
  | 'achievement';

/** The switch of the member record a type needs on; none for the others. */
const SWITCH: Record<NotificationType, 'ask_notification' | 'message_notification' | null> = {
  comment: 'ask_notification',
  commentReply: 'ask_notification',
  nomination: 'ask_notification',
  outcome: 'ask_notification',
  ask: 'ask_notification',
  message: 'message_notification',
  connection: null,
  achievement: null,
};

/** The route a tap opens; the app reads the Ask, room or member from the other fields. */
const SCREEN: Record<NotificationType, string> = {
  comment: 'publicAsk',
  commentReply: 'publicAsk',
  nomination: 'publicAsk',
  outcome: 'publicAsk',
  // A record of a new Ask is opened by its screen alone: the feed, where the Ask is.
  ask: 'HomeScreen',
  message: 'chat',
  connection: 'ProfileScreen',
  achievement: 'achievement',
};

const CATEGORY_NAME: Record<Exclude<AchievementCategory, 'endorsement'>, string> = {
  connection: 'Connections',
  invitation: 'Invitations',
  ask: 'Asks',
  nomination: 'Referrals',
  closedBusiness: 'Closed business',
};

/** "Bronze Tier" to "Sapphire Tier", and the top tier's own name. */
const tierName = (tier: number) =>
  tier >= 1 && tier < TIER_NAMES.length ? `${TIER_NAMES[tier]} Tier` : TOP_TIER_NAME;

const SNIPPET_LENGTH = 100;

/** Text shortened to a line a notification shows. */
export function snippet(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= SNIPPET_LENGTH ? line : `${line.slice(0, SNIPPET_LENGTH - 1).trimEnd()}…`;
}

/** The most bytes a collapse key may have on both platforms. */
const COLLAPSE_KEY_BYTES = 64;

/** The key a room's pushes replace one another by on the phone. */
export function roomCollapseKey(roomId: string): string {
  const key = `room-${roomId}`;
  if (Buffer.byteLength(key) <= COLLAPSE_KEY_BYTES) return key;
  return `room-${createHash('sha256').update(roomId).digest('base64url')}`;
}

/** A notification still to be checked against its member's switches. */
interface Draft {
  to: string;
  type: NotificationType;
  /** The member whose action it tells of; never notified of it. */
  about?: string;
  askId?: string;
  /** The comment the Ask opens at. */
  commentId?: string;
  roomId?: string;
  fromUser?: string;
  toUser?: string;
  title: string;
  /** Members the text names besides `about`. */
  named?: string[];
  /** The text, given a member's name by id. */
  message: (nameOf: (id: string) => string) => string;
  /**
   * A chat message: told in the room's one unread record, which counts the messages and shows
   * the latest line ('' for a picture) and time; `counted` is what follows the count.
   */
  chat?: { line: string; sentAt: string; counted: (nameOf: (id: string) => string) => string };
  /** Its pushes replace those of the same key on the phone. */
  collapseKey?: string;
}

export interface NotificationMakerDeps {
  notifications: NotificationRepo;
  push: PushQueue;
  tiers: TierWatch;
  /** Whether the member has a realtime connection open on any server process. */
  isOnline: (memberId: string) => Promise<boolean>;
  log: { warn(details: object, message: string): void };
  /** The time rows are written at. */
  clock: Clock;
}

export function createNotificationMaker(deps: NotificationMakerDeps): NoticeListener {
  const { notifications, push, tiers, log, clock } = deps;

  async function achievement(
    memberId: string,
    category: Exclude<AchievementCategory, 'endorsement'>,
  ): Promise<Draft[]> {
    const tier = await tiers.reached(memberId, category);
    if (tier === undefined) return [];
    return [
      {
        to: memberId,
        type: 'achievement',
        title: 'New achievement',
        message: () => `You reached ${tierName(tier)} in ${CATEGORY_NAME[category]}`,
      },
    ];
  }

  async function offline(memberId: string): Promise<boolean> {
    try {
      return !(await deps.isOnline(memberId));
    } catch (error) {
      // Better a notification for someone reading along than none for someone away.
      log.warn({ err: error }, 'could not tell whether a member is online');
      return true;
    }
  }

  async function draftsOf(notice: Notice): Promise<Draft[]> {
    switch (notice.kind) {
      case 'ask.commented':
        return [
          {
            to: notice.posterId,
            about: notice.commenterId,
            type: 'comment',
            askId: notice.askId,
            title: 'New comment',
            message: (name) => `${name(notice.commenterId)} commented on your Ask`,
          },
        ];
      case 'ask.replied':
        // The comment's author first: a poster replied to on their own comment hears it so.
        return [
          {
            to: notice.commentAuthorId,
            about: notice.replierId,
            type: 'commentReply',
            askId: notice.askId,
            commentId: notice.commentId,
            title: 'New reply',
            message: (name) => `${name(notice.replierId)} replied to your comment`,
          },
          {
            to: notice.posterId,
            about: notice.replierId,
            type: 'commentReply',
            askId: notice.askId,
            commentId: notice.commentId,
            title: 'New reply',
            message: (name) => `${name(notice.replierId)} replied to a comment on your Ask`,
          },
        ];
      case 'ask.nominated': {
        const { nominatedBy: by, nominatedPerson: person } = notice;
        return [
          {
            to: notice.posterId,
            about: by,
            type: 'nomination',
            askId: notice.askId,
            title: 'New referral',
            message: (name) =>
              person === by
                ? `${name(by)} referred themselves to your Ask`
                : `${name(by)} referred ${name(person)} to your Ask`,
          },
          {
            to: person,
            about: by,
            type: 'nomination',
            askId: notice.askId,
            title: 'You were referred',
            message: (name) => `${name(by)} referred you to an Ask`,
          },
          ...(await achievement(by, 'nomination')),
        ];
      }
      case 'nomination.outcome': {
        const { nominatedBy: by, nominatedPerson: person, stage, value } = notice;
        const worth = stage === 'won' && value !== null ? `: ${closedValueText(value)}` : '';
        return [
          {
            to: by,
            about: notice.changedBy,
            type: 'outcome',
            askId: notice.askId,
            title: 'Referral update',
            named: [person, notice.posterId],
            message: (name) =>
              `Your referral of ${person === by ? 'yourself' : name(person)} to ` +
              `${name(notice.posterId)}'s Ask was marked ${STAGE_LABELS[stage]}${worth}`,
          },
          ...(stage === 'won' && person !== by ? await achievement(by, 'closedBusiness') : []),
        ];
      }
      case 'ask.posted': {
        const [connections, ask] = await Promise.all([
          notifications.connectionsOf(notice.posterId),
          notifications.askOf(notice.askId),
        ]);
        // Hidden by the moderators (or gone) before its notice was handled: nobody is told.
        if (!ask) return [];
        const text = snippet(ask.description);
        return [
          ...connections.map((to): Draft => ({
            to,
            about: notice.posterId,
            type: 'ask',
            askId: notice.askId,
            title: 'New Ask',
            message: (name) =>
              text === ''
                ? `${name(notice.posterId)} posted an Ask`
                : `${name(notice.posterId)} posted an Ask: ${text}`,
          })),
          ...(await achievement(notice.posterId, 'ask')),
        ];
      }
      case 'message.sent': {
        const away =
          notice.receiverOnline === undefined
            ? await offline(notice.toUser)
            : !notice.receiverOnline;
        if (!away) return [];
        const sent = await notifications.messageOf(notice.messageId);
        if (!sent) return [];
        const text = snippet(sent.message);
        return [
          {
            to: notice.toUser,
            about: notice.fromUser,
            type: 'message',
            roomId: notice.roomId,
            fromUser: notice.fromUser,
            toUser: notice.toUser,
            title: 'New message',
            message: (name) =>
              text === ''
                ? `${name(notice.fromUser)} sent you a picture`
                : `${name(notice.fromUser)}: ${text}`,
            chat: {
              line: text,
              sentAt: sent.created_at,
              counted: (name) => ` new messages from ${name(notice.fromUser)}`,
            },
            collapseKey: roomCollapseKey(notice.roomId),
          },
        ];
      }
      case 'connection.requested':
        return [
          {
            to: notice.toUser,
            about: notice.fromUser,
            type: 'connection',
            title: 'New connection request',
            message: (name) => `${name(notice.fromUser)} wants to connect with you`,
          },
        ];
      case 'connection.accepted':
        return [
          {
            to: notice.fromUser,
            about: notice.toUser,
            type: 'connection',
            title: 'Connection accepted',
            message: (name) => `${name(notice.toUser)} accepted your connection request`,
          },
          ...(await achievement(notice.fromUser, 'connection')),
          ...(await achievement(notice.toUser, 'connection')),
        ];
      case 'member.joined':
        return notice.referredBy ? achievement(notice.referredBy, 'invitation') : [];
    }
  }

  function allowed(draft: Draft, recipient: Recipient | undefined): recipient is Recipient {
    if (!recipient || recipient.deleted_at !== null) return false;
    if (draft.to === draft.about) return false;
    const needed = SWITCH[draft.type];
    return needed === null || Number(recipient[needed]) === 1;
  }

  return async (notice) => {
    const drafts = await draftsOf(notice);
    if (drafts.length === 0) return;
    const people = new Map(
      (
        await notifications.recipients(
          drafts.flatMap((d) => [
            d.to,
            ...(d.about === undefined ? [] : [d.about]),
            ...(d.named ?? []),
          ]),
        )
      ).map((row) => [row.id, row]),
    );
    const nameOf = (id: string) => {
      const person = people.get(id);
      return (person ? `${person.name} ${person.surname}`.trim() : '') || 'A member';
    };

    const seen = new Set<string>();
    const rows: Omit<NotificationRow, 'is_read'>[] = [];
    const pushes: PushMessage[] = [];
    const createdAt = clock.iso();
    for (const draft of drafts) {
      const recipient = people.get(draft.to);
      const key = `${draft.to} ${draft.type}`;
      if (!allowed(draft, recipient) || seen.has(key)) continue;
      seen.add(key);
      let message = draft.message(nameOf);
      const screen = SCREEN[draft.type];
      let notificationId: string | undefined;
      if (Number(recipient.in_app_notification) === 1) {
        const row = {
          id: newId(),
          member_id: draft.to,
          other_member_id: draft.about ?? null,
          type: draft.type,
          screen,
          ask_id: draft.askId ?? null,
          comment_id: draft.commentId ?? null,
          title: draft.title,
          message,
          created_at: createdAt,
          room_id: draft.roomId ?? null,
          from_user: draft.fromUser ?? null,
          to_user: draft.toUser ?? null,
        };
        if (draft.chat) {
          const told = await notifications.tellOfMessage(
            { ...row, created_at: draft.chat.sentAt, latest_text: draft.chat.line },
            draft.chat.counted(nameOf),
          );
          notificationId = told.id;
          // The push tells what the record now does: "3 new messages from ...".
          message = told.message;
        } else {
          notificationId = row.id;
          rows.push(row);
        }
      }
      const data: Record<string, string | undefined> = {
        type: draft.type,
        screen,
        askId: draft.askId,
        commentId: draft.commentId,
        notificationId,
        userId: draft.type === 'achievement' ? draft.to : undefined,
        roomId: draft.roomId,
        fromUser: draft.fromUser,
        toUser: draft.toUser,
      };
      pushes.push({
        memberId: draft.to,
        title: draft.title,
        body: message,
        data: Object.fromEntries(
          Object.entries(data).filter((entry): entry is [string, string] => entry[1] !== undefined),
        ),
        ...(draft.collapseKey === undefined ? {} : { collapseKey: draft.collapseKey }),
      });
    }
    await notifications.insert(rows);
    await push.queue(pushes);
  };
}
