// Who may do what: every service action starts with `requireAccess(caller, action, ids)`,
// before any rule or query. The table below is the whole authorization of the service; a new
// action is one line in it.
import { forbidden, unauthorized } from '../http/errors.js';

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
  /** Only a member whom one of the `ids` names (either end of a connection). */
  | { allows: 'either'; ids: readonly string[]; refusal: string };

const anyone = { allows: 'anyone' } as const;
const operator = { allows: 'operator' } as const;
const member = { allows: 'member' } as const;
const self = <Id extends string>(id: Id, refusal: string) =>
  ({ allows: 'self', id, refusal }) as const;
const either = <Id extends string>(ids: readonly Id[], refusal: string) =>
  ({ allows: 'either', ids, refusal }) as const;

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

  'achievement.read': member,
  'achievement.badge': anyone,

  // Events are the operator's; members sign up for them and withdraw only themselves.
  'event.create': operator,
  'event.attendees': member,
  'event.attend': self('userId', 'You can only sign yourself up for an event'),
  'event.withdraw': self('attendeeId', 'Only the attendee can withdraw this attendance'),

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
  'popup.view': member,
  'popup.dismiss': member,

  'pushToken.save': member,
  'pushToken.remove': self('userId', 'You can only remove your own device tokens'),
  'notification.count': self('userId', 'You can only count your own notifications'),
  'notification.list': self('userId', 'You can only see your own notifications'),
  'notification.markRead': self('memberId', 'This notification is not yours'),
  'notification.markAllRead': member,
  'message.unreadCount': self('userId', 'You can only count your own messages'),

  // Connections: the lists and counts answer only for the member themselves; a request is
  // accepted by the member asked, and either end ends a connection.
  'connection.request': self('fromUser', 'You can only send your own connection requests'),
  'connection.status': self('userId', 'You can only see your own connections'),
  'connection.list': self('userId', 'You can only see your own connections'),
  'connection.stats': self('userId', 'You can only see your own connections'),
  'connection.accept': self('toUser', 'Only the member asked can accept this request'),
  // The member asked rejects a request with it, and the member who asked withdraws it.
  'connection.reject': either(['fromUser', 'toUser'], 'This request is not yours'),
  'connection.remove': either(['fromUser', 'toUser'], 'This connection is not yours'),

  // Rooms answer only for their two members; anyone starts one with anyone they may write to.
  'room.list': member,
  'room.read': either(['fromUser', 'toUser'], 'This conversation is not yours'),
  'room.find': self('userId', 'You can only look up your own conversations'),
  'room.create': self('fromUser', 'You can only start conversations as yourself'),
  'message.send': self('fromUser', 'You can only send messages as yourself'),
  'message.receive': member,
  'message.markRead': self('toUser', 'Only the member it was sent to can mark it read'),

  'keyword.read': member,
  'keyword.create': member,

  // Asks: anyone signed in reads them (a private one comes without its text, picture and
  // keywords to whoever is not its poster or a connection of the poster); the poster alone
  // changes them.
  'ask.read': member,
  'ask.create': self('userId', 'You can only post Asks as yourself'),
  'ask.update': self('posterId', 'Only the poster can change this Ask'),
  'ask.delete': self('posterId', 'Only the poster can delete this Ask'),
  'ask.view': self('userId', 'You can only record your own views'),
  'ask.report': self('reportedBy', 'You can only report as yourself'),

  // Nominations: made in the caller's own name; removed and sent again by the referrer only;
  // the list of those naming a member is the member's own.
  'nomination.create': self('nominatedBy', 'You can only refer in your own name'),
  'nomination.readAsk': member,
  'nomination.readBy': member,
  'nomination.readOf': self('userId', 'You can only see the referrals that name you'),
  'nomination.remove': self('nominatedBy', 'Only the member who referred can remove this'),
  'nomination.resend': self('nominatedBy', 'Only the member who referred can send this again'),

  'comment.read': member,
  'comment.create': self('userId', 'You can only comment as yourself'),
  'comment.reply': self('userId', 'You can only reply as yourself'),
} as const satisfies Record<string, Rule>;

type Rules = typeof RULES;
export type Action = keyof Rules;

/** The ids an action is checked against: those its rule names, nothing for the others. */
type IdsOf<A extends Action> = Rules[A] extends { id: infer Id extends string }
  ? [ids: Record<Id, string>]
  : Rules[A] extends { ids: readonly (infer Id extends string)[] }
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

/**
 * Refuses with 401 when the action needs someone and the caller is nobody, and with 403
 * when the caller may not do it (to these ids); answers the caller otherwise.
 */
export function requireAccess<A extends Action>(
  caller: Caller,
  action: A,
  ...[ids]: IdsOf<A>
): Allowed<A> {
  const rule: Rule = RULES[action];
  if (rule.allows === 'anyone') return caller as Allowed<A>;
  if (caller === null) throw unauthorized();
  if (rule.allows === 'operator') {
    if (isMember(caller)) throw forbidden();
    return caller as Allowed<A>;
  }
  if (!isMember(caller)) throw forbidden();
  if (rule.allows === 'self') {
    const named = (ids as Record<string, string> | undefined)?.[rule.id];
    if (named !== caller.memberId) throw forbidden(rule.refusal);
  }
  if (rule.allows === 'either') {
    const named = ids as Record<string, string> | undefined;
    if (!rule.ids.some((id) => named?.[id] === caller.memberId)) throw forbidden(rule.refusal);
  }
  return caller as Allowed<A>;
}

/** The caller's member id, or '' for nobody and the operator (whom no member id names). */
export const callerMemberId = (caller: Caller): string => (isMember(caller) ? caller.memberId : '');
