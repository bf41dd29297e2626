// The authorization table: who may do what, with which ids. Routes only show that they pass
// the caller along; the decisions are all made, and tested, here.
import { describe, expect, it } from 'vitest';
import type { Action, Caller } from '../src/access/index.js';
import { OPERATOR, requireAccess } from '../src/access/index.js';
import { AppError } from '../src/http/errors.js';

/**
 * Runs requireAccess through a table in which each row names a caller, an action, the ids involved
 * and the expected verdict. decide turns a normal return or a thrown AppError into a plain value,
 * and one shared test body compares that value with the row. The callers are a member, no one at
 * all, and the operator. To cover a new rule, add a row; neither decide nor the test body needs a
 * change.
 */
const ADA: Caller = { memberId: 'ada', sessionId: 'session-of-ada' };
const NOBODY: Caller = null;

/**
 * A refusal holds both status and message, so a changed wording fails the table just as a changed
 * status does.
 */
type Verdict = 'allowed' | { status: 401 | 403; message: string };
const ALLOWED = 'allowed' as const;
/**
 * 401 is for a caller who has not signed in; a known caller who may not do something gets 403.
 */
const SIGN_IN_FIRST = { status: 401, message: 'Please authenticate' } as const;
/**
 * The general refusal, expected when the kind of caller is wrong for the action, as with a member
 * creating an event. Refusals about whose record it is have their own wording, built by refused.
 */
const NOT_ALLOWED = { status: 403, message: 'You are not allowed to do that' } as const;
const refused = (message: string) => ({ status: 403, message }) as const;

/**
 * The cast widens requireAccess to one plain signature, so that a single call can serve rows with
 * different actions and ids. In return the compiler no longer checks that a row's ids suit its
 * action: a misspelt id name shows up only as an unexpected verdict.
 */
const decide = (caller: Caller, action: Action, ids?: Record<string, string>): Verdict => {
  try {
    (requireAccess as (c: Caller, a: Action, i?: Record<string, string>) => unknown)(
      caller,
      action,
      ids,
    );
    // Only the absence of an error counts as permission; what requireAccess returns is ignored.
    return ALLOWED;
  } catch (error) {
    // Other errors go on and fail the test, so a crash inside requireAccess cannot pass for a
    // refusal.
    if (!(error instanceof AppError)) throw error;
    // The cast is for the compiler only. Another status, say 404, would still arrive here and then
    // fail the comparison.
    return { status: error.statusCode as 401 | 403, message: error.message };
  }
};

// Some rows pin the order and the limits of the checks. Nobody changing 'ada' gets 401, so signing
// in is judged before ownership. An empty ids object is refused with the ownership message, so a
// missing id never counts as one's own. The operator is no super-member: reading a member or
// ending a connection is refused.
describe('requireAccess', () => {
  // The type arguments check each row as a tuple, so a misspelt action or a row without a verdict
  // does not compile. For connections either end is enough: with Ada calling, ben to ada is
  // allowed, while ben to cai is refused.
  it.each<[string, Caller, Action, Record<string, string> | undefined, Verdict]>([
    // Public actions: anyone, signed in or not.
    ['nobody signs in', NOBODY, 'account.signIn', undefined, ALLOWED],
    ['a member registers again', ADA, 'account.register', undefined, ALLOWED],
    ['nobody asks for a code', NOBODY, 'account.sendCode', undefined, ALLOWED],
    ['nobody resets a password', NOBODY, 'account.resetPassword', undefined, ALLOWED],
    ['nobody fetches a badge picture', NOBODY, 'achievement.badge', undefined, ALLOWED],

    // Any signed-in member.
    ['a member reads a member', ADA, 'member.read', undefined, ALLOWED],
    ['nobody reads a member', NOBODY, 'member.read', undefined, SIGN_IN_FIRST],
    ['nobody reads their own account', NOBODY, 'account.readOwn', undefined, SIGN_IN_FIRST],
    ['nobody searches members', NOBODY, 'member.search', undefined, SIGN_IN_FIRST],
    ['nobody saves a push token', NOBODY, 'pushToken.save', undefined, SIGN_IN_FIRST],
    ['the operator reads a member', OPERATOR, 'member.read', undefined, NOT_ALLOWED],

    // Only oneself.
    ['a member changes themselves', ADA, 'member.update', { memberId: 'ada' }, ALLOWED],
    [
      'a member changes another',
      ADA,
      'member.update',
      { memberId: 'ben' },
      refused('You can only change your own profile'),
    ],
    ['nobody changes a member', NOBODY, 'member.update', { memberId: 'ada' }, SIGN_IN_FIRST],
    ['a member deletes themselves', ADA, 'member.delete', { memberId: 'ada' }, ALLOWED],
    [
      'a member deletes another',
      ADA,
      'member.delete',
      { memberId: 'ben' },
      refused('You can only delete your own account'),
    ],
    ['a member removes their own push token', ADA, 'pushToken.remove', { userId: 'ada' }, ALLOWED],
    [
      'a member removes another’s push token',
      ADA,
      'pushToken.remove',
      { userId: 'ben' },
      refused('You can only remove your own device tokens'),
    ],
    [
      'a member names no one at all',
      ADA,
      'member.update',
      {},
      refused('You can only change your own profile'),
    ],

    // Events and referrals: one's own sign-ups and referral records only.
    ['a member signs up themselves', ADA, 'event.attend', { userId: 'ada' }, ALLOWED],
    [
      'a member signs up another',
      ADA,
      'event.attend',
      { userId: 'ben' },
      refused('You can only sign yourself up for an event'),
    ],
    ['a member withdraws their sign-up', ADA, 'event.withdraw', { attendeeId: 'ada' }, ALLOWED],
    [
      'a member withdraws another’s sign-up',
      ADA,
      'event.withdraw',
      { attendeeId: 'ben' },
      refused('Only the attendee can withdraw this attendance'),
    ],
    ['nobody lists attendees', NOBODY, 'event.attendees', undefined, SIGN_IN_FIRST],
    ['a member refers as themselves', ADA, 'referral.create', { referredBy: 'ada' }, ALLOWED],
    [
      'a member refers in another’s name',
      ADA,
      'referral.create',
      { referredBy: 'ben' },
      refused('You can only make referrals of your own'),
    ],
    ['nobody checks an invite code', NOBODY, 'referral.read', undefined, ALLOWED],
    ['nobody makes a short link', NOBODY, 'link.create', undefined, SIGN_IN_FIRST],
    ['nobody opens a short link', NOBODY, 'link.open', undefined, ALLOWED],
    // Either end of a connection.
    [
      'the sender ends a connection',
      ADA,
      'connection.remove',
      { fromUser: 'ada', toUser: 'ben' },
      ALLOWED,
    ],
    [
      'the receiver ends a connection',
      ADA,
      'connection.remove',
      { fromUser: 'ben', toUser: 'ada' },
      ALLOWED,
    ],
    [
      'a third member ends a connection',
      ADA,
      'connection.remove',
      { fromUser: 'ben', toUser: 'cai' },
      refused('This connection is not yours'),
    ],
    [
      'nobody ends a connection',
      NOBODY,
      'connection.remove',
      { fromUser: 'ada', toUser: 'ben' },
      SIGN_IN_FIRST,
    ],
    [
      'the operator ends a connection',
      OPERATOR,
      'connection.remove',
      { fromUser: 'ada', toUser: 'ben' },
      NOT_ALLOWED,
    ],

    // The operator only.
    ['the operator creates an event', OPERATOR, 'event.create', undefined, ALLOWED],
    ['a member creates an event', ADA, 'event.create', undefined, NOT_ALLOWED],
    ['the operator creates a member', OPERATOR, 'account.create', undefined, ALLOWED],
    ['a member creates a member', ADA, 'account.create', undefined, NOT_ALLOWED],
    ['nobody creates a member', NOBODY, 'account.create', undefined, SIGN_IN_FIRST],
  ])('%s', (_case, caller, action, ids, verdict) => {
    // toEqual compares by content, which matters because decide builds a new object for each
    // refusal.
    expect(decide(caller, action, ids)).toEqual(verdict);
  });
});
