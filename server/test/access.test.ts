// The authorization table: who may do what, with which ids. Routes only show that they pass
// the caller along; the decisions are all made, and tested, here.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Action, Caller, RecordAction } from '../src/access/index.js';
import { OPERATOR, createAccess, requireAccess } from '../src/access/index.js';
import { createAccessRepo } from '../src/access/repo.js';
import type { Db } from '../src/db/index.js';
import { AppError } from '../src/http/errors.js';
import type { Signed } from './asks-support.js';
import { postAsk, uploadedPicture } from './asks-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import { chat, connect } from './members-fixtures.js';

/**
 * Ids made up for the first table, which needs no database: the rows compare them with the ids
 * named in the request.
 */
const ADA: Caller = { memberId: 'ada', sessionId: 'session-of-ada' };
/**
 * A null caller is someone not signed in. OPERATOR is a different caller, who is known but is
 * refused what belongs to members.
 */
const NOBODY: Caller = null;

/**
 * The message is part of the verdict, so rewording a refusal in the access code fails the rows
 * that expect it.
 */
type Verdict = 'allowed' | { status: 400 | 401 | 403 | 404; message: string };
const ALLOWED = 'allowed' as const;
const SIGN_IN_FIRST = { status: 401, message: 'Please authenticate' } as const;
const NOT_ALLOWED = { status: 403, message: 'You are not allowed to do that' } as const;
const refused = (message: string) => ({ status: 403, message }) as const;

/**
 * Only an AppError counts as a refusal. Anything else is thrown on, so a programming mistake fails
 * the test instead of passing for a verdict. The cast checks nothing at run time; an unexpected
 * status shows up when the verdicts are compared.
 */
const verdictOf = (error: unknown): Verdict => {
  if (!(error instanceof AppError)) throw error;
  return { status: error.statusCode as 400 | 401 | 403 | 404, message: error.message };
};

/**
 * Turns a check that either returns or throws into a value the table can compare. requireAccess
 * decides at once, without a promise; check, further down, does the same for decisions that read
 * records.
 */
const decide = (caller: Caller, action: Action, ids?: Record<string, string>): Verdict => {
  try {
    // The cast lets one call take any action with any ids or none, since the rows pair them only
    // at run time.
    (requireAccess as (c: Caller, a: Action, i?: Record<string, string>) => unknown)(
      caller,
      action,
      ids,
    );
    return ALLOWED;
  } catch (error) {
    return verdictOf(error);
  }
};

describe('requireAccess', () => {
  // Each row holds its name, the caller, the action, the ids and the verdict; %s prints the name.
  // The rows also fix the order of the checks: nobody changing ada gets 401, not the 403 about
  // one's own profile, so signing in is asked first. Ada naming ben is refused with the action's
  // own message, and so is Ada naming no one, so a missing id never counts as one's own.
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
    // The operator only.
    ['the operator creates an event', OPERATOR, 'event.create', undefined, ALLOWED],
    ['a member creates an event', ADA, 'event.create', undefined, NOT_ALLOWED],
    ['the operator creates a member', OPERATOR, 'account.create', undefined, ALLOWED],
    ['a member creates a member', ADA, 'account.create', undefined, NOT_ALLOWED],
    ['nobody creates a member', NOBODY, 'account.create', undefined, SIGN_IN_FIRST],
  ])('%s', (_case, caller, action, ids, verdict) => {
    expect(decide(caller, action, ids)).toEqual(verdict);
  });
});

/** Members and records the checks over records act on. */
interface World {
  /**
   * Ada is at the centre: connected to Ben, asked by Cai without having answered, and with no tie
   * to Dan. The rows rely on exactly these ties, so one more connection here would change their
   * verdicts.
   */
  ada: Signed;
  ben: Signed;
  cai: Signed;
  dan: Signed;
  /** Ada asked Ben, who accepted. */
  adaBen: string;
  /** Cai asked Ada, who has not answered. */
  caiAda: string;
  /** Ben's private Ask: Ada, his connection, reads it whole. */
  bensPrivate: string;
  /** Cai's private Ask: Ada is not his connection. */
  caisPrivate: string;
  /** Dan's public Ask. */
  dansPublic: string;
  /** Cai wrote to Ada. */
  room: string;
  /** Ada's: Cai's request to connect. */
  notification: string;
  /** Ada signed up for an event. */
  adasSignUp: string;
  /** The stored keys of Ada's upload and of Ben's. */
  adasPicture: string;
  bensPicture: string;
}

/** The member as a caller: only their id decides. */
const as = (member: Signed): Caller => ({ memberId: member.member.id, sessionId: 'a-session' });
/**
 * Functions of the world rather than callers, because the rows are built before beforeAll has made
 * any member.
 */
const ADA_ = (w: World) => as(w.ada);
const BEN_ = (w: World) => as(w.ben);
const CAI_ = (w: World) => as(w.cai);
/**
 * An id that the setup never creates. It stands in for a missing record of any kind, and for a
 * picture key that was never uploaded.
 */
const GONE = 'no-such-record';
/**
 * Keeps what follows the last slash, so /files/abc.jpg gives abc.jpg. Without a slash, lastIndexOf
 * gives -1 and the whole text is kept.
 */
const pictureKey = (address: string) => address.slice(address.lastIndexOf('/') + 1);

// The same rows run on each engine, each with its own server and world. A disabled engine is
// reported as skipped rather than left out silently.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`access over records on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // Null means not recording. The onQuery hook pushes a statement only while there is a list, so
    // the setup and the other tests leave nothing behind.
    let statements: string[] | null = null;
    let access: ReturnType<typeof createAccess>;
    // One world serves all the tests of an engine. That works because require only decides and
    // does not carry out the action: Ada and Ben may both end the same connection, row after row,
    // and it is still there for the next one.
    let w: World;

    // The order matters: members first, then the ties between them, then the lookups that read
    // back the ids of what was made.
    beforeAll(async () => {
      server = await startTestApp(engine, {}, { onQuery: (text) => statements?.push(text) });
      app = server.app;
      const db = app.db as Db;
      // Built straight on the repository, so the rows test the decisions themselves without going
      // through a route.
      access = createAccess(createAccessRepo(db));
      // The numbers only set how many members are made. Promise.all keeps the order of its list,
      // so each name gets its own member; the cast gives the compiler the length it cannot infer
      // from map.
      const [ada, ben, cai, dan] = (await Promise.all(
        [1, 2, 3, 4].map(() => signedInMember(app)),
      )) as Signed[] as [Signed, Signed, Signed, Signed];
      await connect(db, ada.member.id, ben.member.id, 1);
      // Cai's request goes through the route, not the fixture, so that it stays pending and Ada is
      // notified of it. The id in the answer becomes caiAda.
      const request = await app.inject({
        method: 'POST',
        url: '/v1/connection',
        headers: { authorization: `Bearer ${cai.tokens.access.token}` },
        payload: { fromUser: cai.member.id, toUser: ada.member.id },
      });
      // Finds a connection by its sender alone, which is enough because Ada has sent just one. It
      // would be ambiguous for a member who had sent several.
      const connectionOf = async (from: string) =>
        (
          await db
            .selectFrom('connections')
            .select('id')
            .where('from_user', '=', from)
            .executeTakeFirstOrThrow()
        ).id;
      // Takes any notification of Ada's, with no order or kind given, so it has to run after Cai's
      // request and before steps that might notify her of something else. If there is none, the
      // setup fails here rather than in a later row.
      const notification = await db
        .selectFrom('notifications')
        .select('id')
        .where('member_id', '=', ada.member.id)
        .executeTakeFirstOrThrow();
      // Made as the operator, since a member is refused event.create in the first table.
      const { event } = await app.services.events.create(OPERATOR, {
        description: 'Founders breakfast',
        place: 'Tiong Bahru',
        mapLink: 'https://maps.example.test/tb',
        signUpUrl: 'https://tickets.example.test/tb',
        price: 'Free',
        startDate: '2030-01-01',
        endDate: '2030-01-01',
      });
      // Ada signs herself up; the first table shows that naming another member is refused.
      const signUp = await app.services.events.attend(as(ada), {
        eventId: event.id,
        userId: ada.member.id,
      });
      // The awaits inside the object run one after another, in the order written. Both private
      // Asks are posted by members Ada has some tie with, Ben by an accepted connection and Cai by
      // a pending request, which is the difference the private-Ask rows test.
      w = {
        adasSignUp: signUp.id,
        ada,
        ben,
        cai,
        dan,
        adaBen: await connectionOf(ada.member.id),
        caiAda: request.json<{ id: string }>().id,
        bensPrivate: (await postAsk(app, ben, { isPrivate: true })).id,
        caisPrivate: (await postAsk(app, cai, { isPrivate: true })).id,
        dansPublic: (await postAsk(app, dan)).id,
        room: (await chat(db, cai.member.id, ada.member.id, 'Hello Ada')).id,
        notification: notification.id,
        adasPicture: pictureKey(await uploadedPicture(app, ada.member.id)),
        bensPicture: pictureKey(await uploadedPicture(app, ben.member.id)),
      };
    });
    afterAll(() => server.close());

    // The await has to stay inside the try: a promise returned as it is would reject outside it,
    // and the refusal would never become a verdict.
    const check = async (caller: Caller, action: RecordAction, ids: string[]) => {
      try {
        await access.require(caller, action, ids);
        return ALLOWED;
      } catch (error) {
        return verdictOf(error);
      }
    };

    // Callers and ids are functions because the rows are built while tests are collected, when w
    // is still unset. A missing record gives 404 and another member's gives 403, except for
    // uploads, where both give the same 400, so the answer does not tell whether the key exists.
    // In the row with three Asks, Ada may read the first two, yet Cai's private one refuses the
    // whole set with the message it would give alone.
    it.each<[string, (w: World) => Caller, RecordAction, (w: World) => string[], Verdict]>([
      // Either end of a connection.
      ['the sender ends a connection', ADA_, 'connection.remove', (w) => [w.adaBen], ALLOWED],
      ['the receiver ends a connection', BEN_, 'connection.remove', (w) => [w.adaBen], ALLOWED],
      [
        'a third member ends a connection',
        CAI_,
        'connection.remove',
        (w) => [w.adaBen],
        refused('This connection is not yours'),
      ],
      [
        'nobody ends a connection',
        () => NOBODY,
        'connection.remove',
        (w) => [w.adaBen],
        SIGN_IN_FIRST,
      ],
      [
        'the operator ends a connection',
        () => OPERATOR,
        'connection.remove',
        (w) => [w.adaBen],
        NOT_ALLOWED,
      ],
      [
        'a member ends a connection that is gone',
        ADA_,
        'connection.remove',
        () => [GONE],
        { status: 404, message: 'Connection not found' },
      ],
      // A request is accepted by the member asked only; either end rejects it.
      ['the member asked accepts', ADA_, 'connection.accept', (w) => [w.caiAda], ALLOWED],
      [
        'the member who asked accepts',
        CAI_,
        'connection.accept',
        (w) => [w.caiAda],
        refused('Only the member asked can accept this request'),
      ],
      ['the member who asked withdraws', CAI_, 'connection.reject', (w) => [w.caiAda], ALLOWED],

      // Events and referrals: one's own sign-ups.
      ['a member withdraws their sign-up', ADA_, 'event.withdraw', (w) => [w.adasSignUp], ALLOWED],
      [
        'a member withdraws another’s sign-up',
        BEN_,
        'event.withdraw',
        (w) => [w.adasSignUp],
        refused('Only the attendee can withdraw this attendance'),
      ],

      // The poster alone changes an Ask.
      ['the poster changes their Ask', BEN_, 'ask.update', (w) => [w.bensPrivate], ALLOWED],
      [
        'another member changes an Ask',
        ADA_,
        'ask.update',
        (w) => [w.bensPrivate],
        refused('Only the poster can change this Ask'),
      ],
      [
        'a member deletes an Ask that is gone',
        ADA_,
        'ask.delete',
        () => [GONE],
        { status: 404, message: 'This Ask is no longer available' },
      ],

      // The private-Ask rule: the poster and the poster's connections, whoever asked.
      [
        'a connection comments on a private Ask',
        ADA_,
        'comment.onAsk',
        (w) => [w.bensPrivate],
        ALLOWED,
      ],
      [
        'the poster comments on their private Ask',
        CAI_,
        'comment.onAsk',
        (w) => [w.caisPrivate],
        ALLOWED,
      ],
      ['anyone comments on a public Ask', CAI_, 'comment.onAsk', (w) => [w.dansPublic], ALLOWED],
      [
        'a stranger comments on a private Ask',
        ADA_,
        'comment.onAsk',
        (w) => [w.caisPrivate],
        refused('Only the connections of its poster can comment on this Ask'),
      ],
      [
        'a pending request is no connection',
        ADA_,
        'nomination.onAsk',
        (w) => [w.caisPrivate],
        refused('Only the connections of its poster can refer to this Ask'),
      ],
      [
        'one Ask not read whole refuses the set',
        ADA_,
        'comment.onAsk',
        (w) => [w.dansPublic, w.bensPrivate, w.caisPrivate],
        refused('Only the connections of its poster can comment on this Ask'),
      ],

      // Rooms and notifications are their members'.
      ['a member of the room reads it', ADA_, 'room.read', (w) => [w.room], ALLOWED],
      [
        'another member reads the room',
        BEN_,
        'room.read',
        (w) => [w.room],
        refused('This conversation is not yours'),
      ],
      [
        'a member reads a room that is gone',
        ADA_,
        'room.read',
        () => [GONE],
        { status: 404, message: 'This conversation does not exist' },
      ],
      [
        'the receiver marks a notification',
        ADA_,
        'notification.markRead',
        (w) => [w.notification],
        ALLOWED,
      ],
      [
        'another member marks a notification',
        CAI_,
        'notification.markRead',
        (w) => [w.notification],
        refused('This notification is not yours'),
      ],

      // The picture is ours: one's own upload only, and someone else's is refused as none.
      ['a member attaches their upload', ADA_, 'upload.attach', (w) => [w.adasPicture], ALLOWED],
      [
        'a member attaches another’s upload',
        ADA_,
        'upload.attach',
        (w) => [w.bensPicture],
        { status: 400, message: 'The picture could not be used. Upload it again' },
      ],
      [
        'a member attaches a picture never uploaded',
        ADA_,
        'upload.attach',
        () => [GONE],
        { status: 400, message: 'The picture could not be used. Upload it again' },
      ],
    ])('%s', async (_case, caller, action, ids, verdict) => {
      // By now beforeAll has filled the world, so the functions of the row can be resolved.
      expect(await check(caller(w), action, ids(w))).toEqual(verdict);
    });

    // Guards against a query for each record, which would pass the rows above and only show as
    // slowness with larger sets.
    it('asks one query for a set, whatever its size', async () => {
      // Recording starts just before the call and stops right after it, with the length read
      // before the list is let go. Ada must be allowed every id passed in, since a refusal would
      // throw before the count is returned.
      const counted = async (ids: string[]) => {
        statements = [];
        await access.require(as(w.ada), 'comment.onAsk', ids);
        const count = statements.length;
        statements = null;
        return count;
      };
      expect(await counted([w.dansPublic])).toBe(1);
      // Three ids, one of them repeated and one a private Ask that depends on a connection, still
      // take a single statement. So the Asks and the caller's ties to their posters have to be
      // read together.
      expect(await counted([w.dansPublic, w.bensPrivate, w.dansPublic])).toBe(1);
    });

    it('finds accepted connections in either direction, and no pending request', async () => {
      // Asked from the receiving end, since Ada sent the request that Ben accepted. Cai has no tie
      // with Ben and must be missing from the result.
      const connected = await access.connectedAmong(w.ben.member.id, [
        w.ada.member.id,
        w.cai.member.id,
      ]);
      expect([...connected]).toEqual([w.ada.member.id]);
      // Asked from the sending end. Of the three, Ben has accepted, Cai's request is still waiting
      // and Dan has no tie, so Ben alone comes back. The exact comparison would also catch an id
      // too many.
      const fromAda = await access.connectedAmong(w.ada.member.id, [
        w.ben.member.id,
        w.cai.member.id,
        w.dan.member.id,
      ]);
      expect([...fromAda]).toEqual([w.ben.member.id]);
    });
  });
}
