// Who may do what: every service action starts with one check, before any rule or query and
// before any record is read. The table below is the whole authorization of the service; a new
// action is one line in it.
//
// An action that names members (in its path or body) is checked by `requireAccess(caller,
// action, ids)`. An action on stored records (an Ask, a room, an upload) is checked by
// `access.require(caller, action, recordIds)`, which asks the access repo, in one query for the
// whole set, which of those records the member holds. An action open to anyone (signing in,
// asking for a code) is listed for the table's sake; its service makes no call, as there is
// nothing it could refuse.
import type { AppError } from '../http/errors.js';
import { badRequest, forbidden, notFound, unauthorized } from '../http/errors.js';
import type { AccessRepo, Answer, Holding } from './repo.js';

// The rules as SQL, for the queries that filter or count by them.
export {
  blockedEitherWay,
  connectedMembers,
  keptAwayFrom,
  readsWhole,
  shownAsk,
  suspendedMembers,
} from './repo.js';

/** A signed-in member, as the access token of a live session names them. */
export interface MemberCaller {
  memberId: string;
  sessionId: string;
}

/** The operator at the command line (and the test servers that stand in for them). */
export interface OperatorCaller {
  operator: true;
}

export const OPERATOR: OperatorCaller = Object.freeze({ operator: true });

/** Who acts; null for a call without a signed-in member. */
export type Caller = MemberCaller | OperatorCaller | null;

type Rule =
  | { allows: 'anyone' }
  | { allows: 'operator' }
  | { allows: 'member' }
  /** Only the member whom `ids[id]` names. */
  | { allows: 'self'; id: string; refusal: string }
  /**
   * Only a member who holds every one of the records named (by the access repo); a record that
   * does not exist is refused with `missing`, one the member does not hold with `refusal`.
   */
  | { allows: 'holder'; of: Holding; refusal: () => AppError; missing: () => AppError }
  /**
   * Only a member who reads every one of the Asks named whole (the private-Ask rule); a
   * missing Ask is not found, one read without its text refused with `refusal`.
   */
  | { allows: 'reader'; refusal: () => AppError; missing: () => AppError };

const anyone = { allows: 'anyone' } as const;
const operator = { allows: 'operator' } as const;
const member = { allows: 'member' } as const;
const self = <Id extends string>(id: Id, refusal: string) =>
  ({ allows: 'self', id, refusal }) as const;
/** Records the member must hold, refused as `refusal` when they do not and `missing` when gone. */
const holder = <Of extends Holding>(of: Of, refusal: string, missing: string) =>
  ({
    allows: 'holder',
    of,
    refusal: () => forbidden(refusal),
    missing: () => notFound(missing),
  }) as const;
const reader = (refusal: string) =>
  ({
    allows: 'reader',
    refusal: () => forbidden(refusal),
    missing: () => notFound(ASK_NOT_FOUND),
  }) as const;

/** How a request names an Ask that is gone. */
export const ASK_NOT_FOUND = 'This Ask is no longer available';

/**
 * The picture is ours: a picture a member attaches must be an upload of theirs. One that is
 * not (someone else's, or none at all) is refused alike, so a refusal tells nothing of others.
 */
const unusablePicture = () => badRequest('The picture could not be used. Upload it again');
const ownUpload = {
  allows: 'holder',
  of: 'upload',
  refusal: unusablePicture,
  missing: unusablePicture,
} as const;

const RULES = {
  // Becoming a signed-in member, and the checks the sign-up screens make on the way.
  'account.signIn': anyone,
  'account.refresh': anyone,
  'account.register': anyone,
  'account.sendCode': anyone,
  'account.verifyCode': anyone,
  'account.lookUp': anyone,
  'account.resetPassword': anyone,
  'account.singleSignOn': anyone,
  'account.readOwn': member,
  'account.signOut': member,
  // Members made outside the sign-up flow: full members and pre-created ones.
  'account.create': operator,

  'member.read': member,
  'member.search': member,
  'member.stats': member,
  'member.checkUsername': member,
  'member.update': self('memberId', 'You can only change your own profile'),
  'member.delete': self('memberId', 'You can only delete your own account'),
  'member.export': self('memberId', 'You can only download your own data'),

  // Blocks and mutes are the caller's own: each names the other member, and lists the caller's.
  'block.create': member,
  'block.remove': member,
  'block.list': member,
  'mute.create': member,
  'mute.remove': member,
  'mute.list': member,

  'achievement.read': member,
  'achievement.badge': anyone,

  // Events are the operator's; members sign up for them and withdraw only themselves.
  'event.create': operator,
  'event.attendees': member,
  'event.attend': self('userId', 'You can only sign yourself up for an event'),
  'event.withdraw': holder(
    'attendance',
    'Only the attendee can withdraw this attendance',
    'Attendance not found',
  ),

  // Referral records name the member who shares; a link's code is checked before signing up.
  'referral.create': self('referredBy', 'You can only make referrals of your own'),
  'referral.read': anyone,
  // Short links: made by members, opened by anyone who has one.
  'link.create': member,
  'link.open': anyone,
  // Links made by the operator (a connect link), beside a member's own.
  'link.createConnect': operator,
  'referral.createFor': operator,
  // The web page of an Ask, where a shared link leads people without the app.
  'askPage.read': anyone,
  // A member's public web page, where their QR business card leads.
  'profilePage.read': anyone,

  // Popups: the operator's; shown to anyone at a start, showings recorded for members.
  'popup.create': operator,
  'popup.list': operator,
  'popup.end': operator,
  'popup.read': anyone,

  // Moderation: the operator's alone (reports, hiding Asks, suspending members, the log).
  'moderation.read': operator,
  'moderation.act': operator,
  'popup.view': member,
  'popup.dismiss': member,

  'pushToken.save': member,
  'pushToken.remove': self('userId', 'You can only remove your own device tokens'),
  'notification.count': self('userId', 'You can only count your own notifications'),
  'notification.list': self('userId', 'You can only see your own notifications'),
  'notification.markRead': holder(
    'notification',
    'This notification is not yours',
    'This notification does not exist',
  ),
  'notification.markAllRead': member,
  'message.unreadCount': self('userId', 'You can only count your own messages'),

  // Connections: the lists and counts answer only for the member themselves; a request is
  // accepted by the member asked, and either end ends a connection.
  'connection.request': self('fromUser', 'You can only send your own connection requests'),
  'connection.status': self('userId', 'You can only see your own connections'),
  'connection.list': self('userId', 'You can only see your own connections'),
  'connection.stats': self('userId', 'You can only see your own connections'),
  'connection.accept': holder(
    'request',
    'Only the member asked can accept this request',
    'Connection not found',
  ),
  // The member asked rejects a request with it, and the member who asked withdraws it.
  'connection.reject': holder('connection', 'This request is not yours', 'Connection not found'),
  'connection.remove': holder('connection', 'This connection is not yours', 'Connection not found'),

  // Rooms answer only for their two members; anyone starts one with anyone they may write to.
  'room.list': member,
  'room.read': holder('room', 'This conversation is not yours', 'This conversation does not exist'),
  'room.find': self('userId', 'You can only look up your own conversations'),
  'room.create': self('fromUser', 'You can only start conversations as yourself'),
  'message.send': self('fromUser', 'You can only send messages as yourself'),
  // Pictures are attached to Asks and messages only by the member who uploaded them.
  'upload.attach': ownUpload,
  'message.receive': member,
  'message.markRead': holder(
    'received',
    'Only the member it was sent to can mark it read',
    'This message does not exist',
  ),

  'keyword.read': member,
  'keyword.create': member,

  // Asks: anyone signed in reads them (a private one comes without its text, picture and
  // keywords to whoever is not its poster or a connection of the poster); the poster alone
  // changes them.
  'ask.read': member,
  'ask.create': self('userId', 'You can only post Asks as yourself'),
  'ask.update': holder('ask', 'Only the poster can change this Ask', ASK_NOT_FOUND),
  'ask.delete': holder('ask', 'Only the poster can delete this Ask', ASK_NOT_FOUND),
  'ask.view': self('userId', 'You can only record your own views'),
  'ask.report': self('reportedBy', 'You can only report as yourself'),

  // Nominations: made in the caller's own name; removed and sent again by the referrer only;
  // the list of those naming a member is the member's own.
  'nomination.create': self('nominatedBy', 'You can only refer in your own name'),
  'nomination.readAsk': member,
  'nomination.readBy': member,
  'nomination.readOf': self('userId', 'You can only see the referrals that name you'),
  'nomination.remove': holder(
    'nomination',
    'Only the member who referred can remove this',
    'This referral is no longer available',
  ),
  'nomination.resend': holder(
    'nomination',
    'Only the member who referred can send this again',
    'This referral is no longer available',
  ),

  // What a referral led to is said by the two it concerns, the poster and the person referred,
  // never by the referrer (whose record it would otherwise be to inflate); its history is read
  // by those three.
  // Closed business is shown on profiles and the board to every member, blocks or not.
  'member.closedBusiness': member,
  'leaderboard.read': member,
  'nomination.setOutcome': holder(
    'nominationParty',
    'Only the poster of the Ask and the person referred can change what this referral led to',
    'This referral is no longer available',
  ),
  'nomination.readHistory': holder(
    'nominationNamed',
    'Only the poster, the person referred and the referrer can see this history',
    'This referral is no longer available',
  ),

  'comment.read': member,
  'comment.create': self('userId', 'You can only comment as yourself'),
  'comment.reply': self('userId', 'You can only reply as yourself'),
  // A reply is removed by its author or by the Ask's poster.
  'reply.delete': holder(
    'reply',
    'Only its author or the poster of the Ask can delete this reply',
    'This reply is no longer available',
  ),
  // Comments, replies and referrals on a private Ask are for those who read it whole.
  'comment.onAsk': reader('Only the connections of its poster can comment on this Ask'),
  'nomination.onAsk': reader('Only the connections of its poster can refer to this Ask'),
} as const satisfies Record<string, Rule>;

type Rules = typeof RULES;
export type Action = keyof Rules;

/** The actions on records: checked against the records they name, by the access repo. */
export type RecordAction = {
  [A in Action]: Rules[A] extends { allows: 'holder' | 'reader' } ? A : never;
}[Action];
/** The actions checked against the caller and the members a request names alone. */
export type MemberAction = Exclude<Action, RecordAction>;

/** The ids an action is checked against: those its rule names, nothing for the others. */
type IdsOf<A extends MemberAction> = Rules[A] extends { id: infer Id extends string }
  ? [ids: Record<Id, string>]
  : [];

/** What the caller is known to be once the check passed. */
type Allowed<A extends Action> = Rules[A] extends { allows: 'anyone' }
  ? Caller
  : Rules[A] extends { allows: 'operator' }
    ? OperatorCaller
    : MemberCaller;

const isMember = (caller: Caller): caller is MemberCaller =>
  caller !== null && 'memberId' in caller;

/** Who the caller is, as the rule needs: 401 for nobody, 403 for the wrong kind of caller. */
function requireCaller(rule: Rule, caller: Caller): void {
  if (rule.allows === 'anyone') return;
  if (caller === null) throw unauthorized();
  if (rule.allows === 'operator') {
    if (isMember(caller)) throw forbidden();
    return;
  }
  if (!isMember(caller)) throw forbidden();
}

/**
 * Refuses with 401 when the action needs someone and the caller is nobody, and with 403
 * when the caller may not do it (to these ids); answers the caller otherwise.
 */
export function requireAccess<A extends MemberAction>(
  caller: Caller,
  action: A,
  ...[ids]: IdsOf<A>
): Allowed<A> {
  const rule = RULES[action] as Rule;
  if (rule.allows === 'holder' || rule.allows === 'reader') {
    throw new Error(`${action} is checked against its records, with access.require`);
  }
  requireCaller(rule, caller);
  const memberId = isMember(caller) ? caller.memberId : undefined;
  if (rule.allows === 'self') {
    const named = (ids as Record<string, string> | undefined)?.[rule.id];
    if (named !== memberId) throw forbidden(rule.refusal);
  }
  return caller as Allowed<A>;
}

/** The checks of actions on records, over the access repo. */
export function createAccess(repo: AccessRepo) {
  return {
    /**
     * Refuses as `requireAccess` does, then asks in one query whether the member holds (or
     * reads whole) every record named: a record that is gone is refused as not found, one
     * that is not the member's as the rule says. Runs before any of the records is read.
     */
    async require<A extends RecordAction>(
      caller: Caller,
      action: A,
      recordIds: string | readonly string[],
    ): Promise<MemberCaller> {
      const rule: Rule = RULES[action];
      if (rule.allows !== 'holder' && rule.allows !== 'reader') {
        throw new Error(`${action} names members, and is checked with requireAccess`);
      }
      requireCaller(rule, caller);
      const { memberId } = caller as MemberCaller;
      const ids = typeof recordIds === 'string' ? [recordIds] : recordIds;
      const answer =
        rule.allows === 'holder'
          ? await repo.held(rule.of, memberId, ids)
          : await repo.readableAsks(memberId, ids);
      for (const id of ids) {
        const allowed = answer.get(id);
        if (allowed === undefined) throw rule.missing();
        if (!allowed) throw rule.refusal();
      }
      return caller as MemberCaller;
    },

    /**
     * Of these Asks, those that exist, each with whether `memberId` reads it whole (the
     * private-Ask rule); one read otherwise comes without its text, picture and keywords.
     */
    asksReadBy: (memberId: string, askIds: readonly string[]): Promise<Answer> =>
      repo.readableAsks(memberId, askIds),

    /** Of these members, those with an accepted connection to `memberId`, either way. */
    connectedAmong: (memberId: string, others: readonly string[]): Promise<Set<string>> =>
      repo.connectedAmong(memberId, others),

    /** Of these members, those parted from `memberId` by a block, whoever blocked. */
    blockedAmong: (memberId: string, others: readonly string[]): Promise<Set<string>> =>
      repo.blockedAmong(memberId, others),

    /**
     * Refuses with `refusal` when `memberId` and `otherId` are parted by a block, whichever of
     * them blocked: neither reaches the other. Each action says how it refuses (most as if the
     * other were gone), so the member blocked learns nothing more than that.
     */
    async requireUnblocked(memberId: string, otherId: string, refusal: () => AppError) {
      if ((await repo.blockedAmong(memberId, [otherId])).has(otherId)) throw refusal();
    },
  };
}

export type Access = ReturnType<typeof createAccess>;

/** The caller's member id, or '' for nobody and the operator (whom no member id names). */
export const callerMemberId = (caller: Caller): string => (isMember(caller) ? caller.memberId : '');
