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
  | { allows: 'self'; id: string; refusal: string };

const anyone = { allows: 'anyone' } as const;
const operator = { allows: 'operator' } as const;
const member = { allows: 'member' } as const;
const self = <Id extends string>(id: Id, refusal: string) =>
  ({ allows: 'self', id, refusal }) as const;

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
  // The web page of an Ask, where a shared link leads people without the app.
  'askPage.read': anyone,

  'pushToken.save': member,
  'pushToken.remove': self('userId', 'You can only remove your own device tokens'),
} as const satisfies Record<string, Rule>;

type Rules = typeof RULES;
export type Action = keyof Rules;

/** The ids an action is checked against: those its rule names, nothing for the others. */
type IdsOf<A extends Action> = Rules[A] extends { id: infer Id extends string }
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
  return caller as Allowed<A>;
}
