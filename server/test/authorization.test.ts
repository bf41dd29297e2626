// Who may call each route the server registers: anyone, any signed-in member, or only the
// owner (the member a path or body names, the poster of an Ask, the receiver of a request,
// either end of a connection). Each route is called as nobody, as another member and as its
// owner; a route registered without a row here fails the test, so every new route gets one.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import type { Method, Signed } from './asks-support.js';
import { askBody, callAs, postAsk } from './asks-support.js';
import { chat, connect, nominate } from './members-fixtures.js';

/** Members and records one row's calls act on; made afresh for each owner row. */
interface World {
  /**
   * The owner wherever a row has one: the paths and bodies in the table name her or something she
   * may act on. Her call comes last in each row.
   */
  ada: Signed;
  /**
   * Signed in as well, but with no part in the records below, so an owner row has to refuse him.
   */
  ben: Signed;
  /**
   * Posted by Ada, who may therefore change and delete it.
   */
  askId: string;
  /**
   * Posted by Cai, for the rows in which Ada views, reports or refers to someone else's Ask.
   */
  othersAskId: string;
  /**
   * On Ada's own Ask; the row that posts a reply answers this comment.
   */
  commentId: string;
  /** Ada's reply to her comment. */
  replyId: string;
  /** Dan asked Ada: Ada is the receiver, Ben a third member. */
  requestId: string;
  /** Ada and Cai are connected. */
  connectionId: string;
  /**
   * An id is enough, since no row makes a call as Cai.
   */
  caiId: string;
  /** He asked Ada to connect; Ada referred him to Cai's Ask. */
  danId: string;
  /** Ada referred Dan to Cai's Ask. */
  nominationId: string;
  /** Cai referred Dan to Ada's Ask: Ada is its poster. */
  referralToAdaId: string;
  /** Ada invited a phone contact to Cai's Ask. */
  invitationId: string;
  /**
   * Where the app's links begin; the row that invites a phone contact builds its `url` from it.
   */
  linkBase: string;
  /**
   * Ada is already signed up for this one, so the row that signs her up uses `openEventId`
   * instead.
   */
  eventId: string;
  /** An event nobody has signed up for yet. */
  openEventId: string;
  /** Ada signed up for the event. */
  participantId: string;
  /** Cai wrote to Ada. */
  roomId: string;
  /** Ada's: Dan's request to connect. */
  notificationId: string;
}

/**
 * Sets the scene for one row's calls. Four new members sign in and their records are made from
 * nothing, so a row that deletes Ada's account or rejects Dan's request takes nothing away from
 * the next row. Later steps use what earlier ones made (the reply needs the comment's id, the
 * notification needs Dan's request), which is why all but the sign-ins are awaited in turn.
 */
async function world(app: FastifyInstance): Promise<World> {
  const [ada, ben, cai, dan] = await Promise.all([1, 2, 3, 4].map(() => signedInMember(app)));
  const ask = await postAsk(app, ada);
  const othersAsk = await postAsk(app, cai as Signed);
  // Sent with Ada's own token because the route is itself an owner row: it takes a comment only
  // from the member its body names.
  const comment = await callAs(app, ada, 'POST', 'comment', {
    userId: ada.member.id,
    askId: ask.id,
    text: 'First',
  });
  // Written by Ada, since the row that deletes a reply expects her to succeed.
  const reply = await callAs(app, ada, 'POST', 'commentreply', {
    userId: ada.member.id,
    askId: ask.id,
    commentId: comment.json().id,
    text: 'And more',
  });
  // Left unanswered, so that the accept row and the reject row each find it pending in a world of
  // their own. The notification read further down comes from this call too.
  const request = await callAs(app, dan as Signed, 'POST', 'connection', {
    fromUser: (dan as Signed).member.id,
    toUser: ada.member.id,
  });
  // Cai goes first and so becomes `from_user`, the column the lookup below filters on.
  await connect(app.db, (cai as Signed).member.id, ada.member.id, 1);
  // Cai is new and has this one connection, so one end is enough to find it. A missing connection
  // throws here, instead of passing an undefined id on to the rows.
  const connection = await app.db
    .selectFrom('connections')
    .select('id')
    .where('from_user', '=', (cai as Signed).member.id)
    .executeTakeFirstOrThrow();
  // The arguments run: Ask, referrer, person referred, poster. Ada is the referrer, which makes
  // this referral hers to delete.
  const nomination = await nominate(
    app.db,
    othersAsk.id,
    ada.member.id,
    (dan as Signed).member.id,
    (cai as Signed).member.id,
  );
  // The same parts the other way round: Cai refers and Ada is the poster, so she may set the
  // outcome and read the history.
  const referralToAda = await nominate(
    app.db,
    ask.id,
    (cai as Signed).member.id,
    (dan as Signed).member.id,
    ada.member.id,
  );
  // A person known by phone alone: flagged as unregistered, with no email or password to sign in
  // with.
  const contact = await newMember(app, { is_unregistered: 1, email: null, password: null });
  const invitation = await nominate(
    app.db,
    othersAsk.id,
    ada.member.id,
    contact.member.id,
    (cai as Signed).member.id,
  );
  // The resend row acts on this invitation. Writing the link straight into the table gives it one
  // that starts with the configured link base.
  await app.db
    .updateTable('nominations')
    .set({ invite_url: `${app.config.appLinkBaseUrl}/l/x` })
    .where('id', '=', invitation.id)
    .execute();
  // Events are made through the service, as `OPERATOR`, because the table has no route that
  // creates one.
  const newEvent = async () =>
    (
      await app.services.events.create(OPERATOR, {
        description: 'Founders breakfast',
        place: 'Tiong Bahru',
        mapLink: 'https://maps.example.test/tb',
        signUpUrl: 'https://tickets.example.test/tb',
        price: 'Free',
        startDate: '2030-01-01',
        endDate: '2030-01-01',
      })
    ).event;
  // Ada joins the first event and the second stays empty, so the row that signs her up does so for
  // the first time.
  const [event, openEvent] = [await newEvent(), await newEvent()];
  const participant = await callAs(app, ada, 'POST', 'event/participants/create', {
    eventId: event.id,
    userId: ada.member.id,
  });
  // Being the receiving end is enough to own the room: Ada's reads of it and of its messages must
  // succeed, and Ben's must be refused.
  const room = await chat(app.db, (cai as Signed).member.id, ada.member.id, 'Hello Ada');
  // The type is part of the filter so that this finds the notice of Dan's request, whatever else
  // Ada has been notified of.
  const notification = await app.db
    .selectFrom('notifications')
    .select('id')
    .where('member_id', '=', ada.member.id)
    .where('type', '=', 'connection')
    .executeTakeFirstOrThrow();
  return {
    notificationId: notification.id,
    roomId: room.id,
    eventId: event.id,
    openEventId: openEvent.id,
    participantId: participant.json().id,
    nominationId: nomination.id,
    referralToAdaId: referralToAda.id,
    invitationId: invitation.id,
    linkBase: app.config.appLinkBaseUrl,
    ada,
    ben: ben as Signed,
    askId: ask.id,
    othersAskId: othersAsk.id,
    commentId: comment.json().id,
    replyId: reply.json().id,
    requestId: request.json().id,
    connectionId: connection.id,
    caiId: (cai as Signed).member.id,
    danId: (dan as Signed).member.id,
  };
}

/**
 * What each word demands of the three calls. For "anyone", no call may end in 401 or 403. For
 * "member", a caller without a session gets 401, while Ben and Ada are both let through. For
 * "owner", a caller without a session gets 401, Ben gets exactly 403 and Ada gets a 2xx.
 */
type Who = 'anyone' | 'member' | 'owner';
interface Row {
  who: Who;
  /** The address to call, under the server's root; path parameters filled with "x" when absent. */
  url?: (w: World) => string;
  /**
   * When absent, the call is sent with no payload at all. It is a function because the ids it
   * needs exist only once the world has been made.
   */
  body?: (w: World) => object;
}

/**
 * One object shared by the public rows. Having no `url`, they are called with placeholders:
 * `/v1/auth/check-email/:email` becomes `/v1/auth/check-email/x`. A 400 or 404 in answer passes
 * just as a 200 does, since the question is only whether the caller was turned away.
 */
const anyone: Row = { who: 'anyone' };
/**
 * Both parts may be left out. A route with a fixed path that needs a body passes `undefined`
 * first, and its path is then taken from the key.
 */
const member = (url?: Row['url'], body?: Row['body']): Row => ({ who: 'member', url, body });
/**
 * The path must be given even where it is fixed. Ada's call has to succeed, so a placeholder "x"
 * would not do, and the body has to be a valid one.
 */
const owner = (url: Row['url'], body?: Row['body']): Row => ({ who: 'owner', url, body });

/**
 * Each key is the method, one space and the path exactly as the route was registered, parameter
 * names included: renaming `:id` in a route makes its key here both missing and gone. The key also
 * supplies the method and, for rows without a `url`, the path to call. The order of rows carries
 * no meaning, since each row gets its own world. In an owner row, choose ids that Ada may act on
 * and Ben may not, or the 403 and the 2xx cannot both hold.
 */
const TABLE: Record<string, Row> = {
  'GET /healthz': anyone,
  'GET /readyz': anyone,
  'GET /metrics': anyone,
  'POST /v1/auth/login': anyone,
  'POST /v1/auth/logout': member(),
  'POST /v1/auth/refresh-tokens': anyone,
  'GET /v1/auth/me': member(),
  'POST /v1/auth/register': anyone,
  'POST /v1/auth/update-account-details': anyone,
  'GET /v1/auth/send-otp/:mobileNumber/:countryCode/:email': anyone,
  'GET /v1/auth/send-otp/claim/:mobileNumber/:countryCode/:email': anyone,
  'POST /v1/auth/verify-otp': anyone,
  'GET /v1/auth/check-email/:email': anyone,
  'GET /v1/auth/check-mobile-number/:mobileNumber/:countryCode': anyone,
  'GET /v1/auth/claim/account/:phone/:countryCode': anyone,
  'POST /v1/auth/forgot-password': anyone,
  'POST /v1/auth/login/google': anyone,
  'POST /v1/auth/login/linkedin/code': anyone,
  'POST /v1/auth/login/linkedin': anyone,

  'GET /v1/users/checkIfUserNameExists/:username': member(),
  'GET /v1/users/search/:text': member(),
  'GET /v1/users/profile/stats/:id': member((w) => `/v1/users/profile/stats/${w.ada.member.id}`),
  'GET /v1/users/:id': member((w) => `/v1/users/${w.ada.member.id}`),
  'PATCH /v1/users/:id': owner(
    (w) => `/v1/users/${w.ada.member.id}`,
    () => ({ bio: 'Changed' }),
  ),
  'DELETE /v1/users/:id': owner((w) => `/v1/users/${w.ada.member.id}`),
  'GET /v1/users/:id/export': owner((w) => `/v1/users/${w.ada.member.id}/export`),
  'GET /v1/users/achievemet/badge/:id': member(
    (w) => `/v1/users/achievemet/badge/${w.ada.member.id}`,
  ),

  'POST /v1/notification': member(undefined, () => ({ token: 'device-token-x' })),
  'DELETE /v1/notification/token/:userId/:token': owner(
    (w) => `/v1/notification/token/${w.ada.member.id}/device-token-x`,
  ),
  'DELETE /v1/notification/token/:userId': owner(
    (w) => `/v1/notification/token/${w.ada.member.id}`,
  ),
  'POST /v1/upload/file': member(),

  'POST /v1/connection': owner(
    () => '/v1/connection',
    (w) => ({ fromUser: w.ada.member.id, toUser: w.ben.member.id }),
  ),
  'GET /v1/connection/status/:userId/:otherUserId': owner(
    (w) => `/v1/connection/status/${w.ada.member.id}/${w.ben.member.id}`,
  ),
  'GET /v1/connection/active/:userId': owner((w) => `/v1/connection/active/${w.ada.member.id}`),
  'GET /v1/connection/request/:userId': owner((w) => `/v1/connection/request/${w.ada.member.id}`),
  'GET /v1/connection/sent/request/:userId': owner(
    (w) => `/v1/connection/sent/request/${w.ada.member.id}`,
  ),
  'GET /v1/connection/request/accept/:id': owner(
    (w) => `/v1/connection/request/accept/${w.requestId}`,
  ),
  'GET /v1/connection/request/reject/:id': owner(
    (w) => `/v1/connection/request/reject/${w.requestId}`,
  ),
  'DELETE /v1/connection/:id': owner((w) => `/v1/connection/${w.connectionId}`),
  // Each names the other member: any member blocks or mutes anyone, and lists their own.
  'POST /v1/block/:userId': member((w) => `/v1/block/${w.ben.member.id}`),
  'DELETE /v1/block/:userId': member((w) => `/v1/block/${w.ben.member.id}`),
  'GET /v1/block': member(),
  'POST /v1/mute/:userId': member((w) => `/v1/mute/${w.ben.member.id}`),
  'DELETE /v1/mute/:userId': member((w) => `/v1/mute/${w.ben.member.id}`),
  'GET /v1/mute': member(),
  'GET /v1/connection/stats/:userId': owner((w) => `/v1/connection/stats/${w.ada.member.id}`),
  'GET /v1/message/count/unread/:userId': owner(
    (w) => `/v1/message/count/unread/${w.ada.member.id}`,
  ),
  'GET /v1/notification/notification/count/:userId': owner(
    (w) => `/v1/notification/notification/count/${w.ada.member.id}`,
  ),
  'GET /v1/notification/notification': owner(
    (w) =>
      `/v1/notification/notification?sortBy=createdAt:desc&limit=10&page=1&userId=${w.ada.member.id}`,
  ),
  'PATCH /v1/notification/notification/:id': owner(
    (w) => `/v1/notification/notification/${w.notificationId}`,
  ),
  'PATCH /v1/notification/markAllAsRead': member(),

  'GET /v1/room': member(() => '/v1/room?page=1&limit=30'),
  'POST /v1/room': owner(
    () => '/v1/room',
    (w) => ({ fromUser: w.ada.member.id, toUser: w.danId }),
  ),
  'GET /v1/room/find/:userId/:otherUserId': owner(
    (w) => `/v1/room/find/${w.ada.member.id}/${w.caiId}`,
  ),
  'GET /v1/room/:id': owner((w) => `/v1/room/${w.roomId}`),
  'GET /v1/message': owner(
    (w) => `/v1/message?roomId=${w.roomId}&sortBy=createdAt:desc&limit=100&page=1`,
  ),

  'GET /v1/keyword': member(() => '/v1/keyword?title=tax'),
  'POST /v1/keyword': member(undefined, () => ({ title: 'Tax', type: 'skill' })),
  'GET /v1/ask': member(() => '/v1/ask?limit=10&page=1'),
  'POST /v1/ask': owner(
    () => '/v1/ask',
    (w) => askBody(w.ada),
  ),
  'POST /v1/ask/latest/unrendered': member(undefined, () => ({ time: new Date(0).toISOString() })),
  'GET /v1/ask/user/ask/:userId': member((w) => `/v1/ask/user/ask/${w.ada.member.id}`),
  'GET /v1/ask/:id': member((w) => `/v1/ask/${w.askId}`),
  'PATCH /v1/ask/:id': owner(
    (w) => `/v1/ask/${w.askId}`,
    (w) => askBody(w.ada, { description: 'Changed' }),
  ),
  'DELETE /v1/ask/:id': owner((w) => `/v1/ask/${w.askId}`),
  'POST /v1/postview': owner(
    () => '/v1/postview',
    (w) => ({ askId: w.othersAskId, userId: w.ada.member.id }),
  ),
  'GET /v1/postview/view/count/:askId': member((w) => `/v1/postview/view/count/${w.askId}`),
  'POST /v1/report': owner(
    () => '/v1/report',
    (w) => ({ askId: w.othersAskId, reportedBy: w.ada.member.id }),
  ),
  'GET /v1/comment/ask/:askId': member((w) => `/v1/comment/ask/${w.askId}`),
  'POST /v1/comment': owner(
    () => '/v1/comment',
    (w) => ({ userId: w.ada.member.id, askId: w.askId, text: 'Hello' }),
  ),
  'POST /v1/commentreply': owner(
    () => '/v1/commentreply',
    (w) => ({ userId: w.ada.member.id, askId: w.askId, commentId: w.commentId, text: 'Hi' }),
  ),
  'DELETE /v1/commentreply/:id': owner((w) => `/v1/commentreply/${w.replyId}`),

  'POST /v1/nomination': owner(
    () => '/v1/nomination',
    (w) => ({
      askId: w.othersAskId,
      nominatedBy: w.ada.member.id,
      nominatedPerson: w.ada.member.id,
    }),
  ),
  'POST /v1/nomination/unregister/nomination': owner(
    () => '/v1/nomination/unregister/nomination',
    (w) => ({
      askId: w.othersAskId,
      nominatedBy: w.ada.member.id,
      url: `${w.linkBase}/l/invite`,
      contactDetail: {
        name: 'Mei',
        surname: 'Lim',
        mobileNumber: String(91000000 + Math.floor(Math.random() * 999999)),
        countryCode: '65',
      },
    }),
  ),
  'GET /v1/nomination/ask/:askId': member((w) => `/v1/nomination/ask/${w.othersAskId}`),
  'GET /v1/nomination/user/by/:userId': member((w) => `/v1/nomination/user/by/${w.ada.member.id}`),
  'GET /v1/nomination/user/of/:userId': owner((w) => `/v1/nomination/user/of/${w.ada.member.id}`),
  'DELETE /v1/nomination/:id': owner((w) => `/v1/nomination/${w.nominationId}`),
  'GET /v1/nomination/resend/:id': owner((w) => `/v1/nomination/resend/${w.invitationId}`),
  // The poster (or the person referred) says what a referral led to; those two and the referrer
  // read its history.
  'PATCH /v1/nomination/:id/outcome': owner(
    (w) => `/v1/nomination/${w.referralToAdaId}/outcome`,
    () => ({ stage: 'won', value: 1200 }),
  ),
  'GET /v1/nomination/:id/history': owner((w) => `/v1/nomination/${w.referralToAdaId}/history`),
  // Closed business shows on every profile; the board names every member who won referrals.
  'GET /v1/nomination/user/closed/:userId': member((w) => `/v1/nomination/user/closed/${w.danId}`),
  'GET /v1/leaderboard': member(() => '/v1/leaderboard?period=month'),

  'GET /v1/event/participants/all/:eventId': member(
    (w) => `/v1/event/participants/all/${w.eventId}`,
  ),
  'POST /v1/event/participants/create': owner(
    () => '/v1/event/participants/create',
    (w) => ({ eventId: w.openEventId, userId: w.ada.member.id }),
  ),
  'DELETE /v1/event/participants/delete/:id': owner(
    (w) => `/v1/event/participants/delete/${w.participantId}`,
  ),
  'POST /v1/referral': owner(
    () => '/v1/referral',
    (w) => ({ referredBy: w.ada.member.id }),
  ),
  'GET /v1/referral/:id': anyone,
  'POST /v1/links': member(undefined, () => ({ title: 'An Ask on Kivora' })),
  'GET /v1/links/:code': anyone,
  // Popups load signed in or not; showings and dismissals are a member's own.
  'GET /v1/popup/first': anyone,
  'POST /v1/popup/view/:id': member(),
  'PUT /v1/popup/view/:id': member(),

  // The server's own files and pages.
  'GET /l/:code': anyone,
  'GET /.well-known/assetlinks.json': anyone,
  'GET /.well-known/apple-app-site-association': anyone,
  'GET /apple-app-site-association': anyone,
  'GET /ask/:id': anyone,
  'GET /u/:username': anyone,
  'GET /assets/badges/:file': anyone,
  'GET /media/:name': anyone,
  'GET /img/:name': anyone,
  'GET /img/:transformation/:name': anyone,
  'GET /dev/outbox': anyone,
  'GET /reset-password': anyone,
  'POST /reset-password': anyone,
  'GET /privacy-policy': anyone,
  'GET /term-of-use': anyone,
  'GET /about': anyone,
  'GET /assets/default-avatar.png': anyone,
  'GET /': anyone,
  'GET /index.html': anyone,
  'GET /robots.txt': anyone,
  // The API's reference (on in development, as here) and the files of its page.
  'GET /docs': anyone,
  'GET /docs/json': anyone,
  'GET /docs/yaml': anyone,
  'GET /docs/static/index.html': anyone,
  'GET /docs/static/swagger-initializer.js': anyone,
  'GET /docs/static/*': anyone,
  'GET /docs/static/theme/kivora.svg': anyone,
  // The web build's files, registered only once the web app has been built.
  'GET /*': anyone,
};

/**
 * Excused from the check for routes that are gone, because whether they are registered depends on
 * the build. Their rows still run either way: an answer that the path is unknown is not a refusal.
 */
const ONLY_WITH_WEB_BUILD = new Set(['GET /*']);

/**
 * 401 is the answer to a caller without a session, 403 to a member who is not the owner. Other
 * statuses do not count as being refused.
 */
const REFUSED = [401, 403];

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the authorization table on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // Filled while the server starts and read by the first test below.
    const registered: string[] = [];

    // One server serves all the rows of an engine; what keeps the rows apart is that each makes
    // its own members.
    beforeAll(async () => {
      server = await startTestApp(
        engine,
        {},
        {
          // Passed in at the start because Fastify calls an `onRoute` hook only for routes
          // registered after the hook was added.
          onRoute: (route) => {
            // HEAD answers as its GET does; OPTIONS are the browsers' preflight checks.
            for (const method of [route.method].flat()) {
              // A route may be registered with one method or a list, and `flat()` makes a list of
              // both. A route registered for GET and POST together therefore needs two rows here.
              if (method !== 'HEAD' && method !== 'OPTIONS')
                registered.push(`${method} ${route.url}`);
            }
          },
        },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    // Compares the two lists in both directions. Empty arrays are expected, rather than a count of
    // zero, so that a failure prints the very routes that lack a row or have lost their route.
    it('has a row for every registered route and no row for a route that is gone', () => {
      expect(registered.filter((route) => !(route in TABLE))).toEqual([]);
      const gone = Object.keys(TABLE).filter(
        (route) => !registered.includes(route) && !ONLY_WITH_WEB_BUILD.has(route),
      );
      expect(gone).toEqual([]);
    });

    // Makes a row's call as the given member, or with no authorization header when `as` is null.
    // It judges nothing: the caller compares the status with what the row promises.
    const call = (as: Signed | null, key: string, row: Row, w: World) => {
      // Safe to split on the space because neither methods nor paths in the table contain one.
      const [method, template] = key.split(' ') as [Method, string];
      // Built anew for each call, so the row that invites a phone contact draws another random
      // number, from 91000000 to 91999998, each time Ben or Ada calls.
      const body = row.body?.(w);
      // `inject` hands the request to Fastify without opening a port. Each `:name` in a template
      // becomes "x"; a `*` is left as it stands.
      return app.inject({
        method,
        url: row.url ? row.url(w) : template.replace(/:[A-Za-z]+/g, 'x'),
        headers: as ? bearer(as.tokens.access.token) : {},
        ...(body ? { payload: body } : {}),
      });
    };

    // Without a session a caller learns that first, not which fields its body lacks.
    it.each(
      Object.entries(TABLE).filter(
        ([key, row]) =>
          row.who !== 'anyone' && !key.startsWith('GET ') && !key.startsWith('DELETE '),
      ),
    )('%s checks the session before the body', async (key, row) => {
      // The real ids are needed even here, so that the path is one the route would accept and the
      // body is all that is wrong with the request.
      const w = await world(app);
      const [method, template] = key.split(' ') as [Method, string];
      // No row's body looks like this. A route that validated its body before looking for a
      // session would complain about the fields, and the status would not be 401.
      const answer = await app.inject({
        method,
        url: row.url ? row.url(w) : template.replace(/:[A-Za-z]+/g, 'x'),
        payload: { unexpected: ['not', 'a', 'body'] },
      });
      expect(answer.statusCode, `${key}: ${answer.body}`).toBe(401);
    });

    // The order of calls matters. Nobody goes first, then Ben, then Ada, because her call may use
    // up the record: once she has deleted her Ask, Ben's attempt could no longer show that he is
    // refused an Ask that exists.
    it.each(Object.entries(TABLE))('%s', async (key, row) => {
      const w = await world(app);
      const nobody = await call(null, key, row, w);
      if (row.who === 'anyone') {
        expect(REFUSED, `${key} as nobody: ${nobody.body}`).not.toContain(nobody.statusCode);
        // A session must not close a public route either, so Ben tries it too.
        const signed = await call(w.ben, key, row, w);
        expect(REFUSED, `${key} as a member`).not.toContain(signed.statusCode);
        return;
      }
      // Exactly 401: a 403 would tell a caller without a session that signing in is of no use, and
      // a 404 would not show that the route asks for a session.
      expect(nobody.statusCode, `${key} as nobody`).toBe(401);
      const other = await call(w.ben, key, row, w);
      if (row.who === 'owner') {
        // Exactly 403, so a 400 or a 404 does not pass for a refusal. This is why Ben is sent the
        // same valid path and body as Ada.
        expect(other.statusCode, `${key} as another member: ${other.body}`).toBe(403);
      } else {
        expect(REFUSED, `${key} as another member: ${other.body}`).not.toContain(other.statusCode);
      }
      // In a member row Ada is simply a second member, often the one the path names; she must be
      // let in as Ben was.
      const own = await call(w.ada, key, row, w);
      expect(REFUSED, `${key} as the owner: ${own.body}`).not.toContain(own.statusCode);
      if (row.who === 'owner') {
        // Not being refused is too little for an owner row: a wrong id or a bad body would also
        // avoid 401 and 403, and Ben's 403 would then prove little. Member rows are spared this,
        // since some send no body or a placeholder path.
        expect(own.statusCode, `${key} as the owner: ${own.body}`).toBeGreaterThanOrEqual(200);
        expect(own.statusCode, `${key} as the owner: ${own.body}`).toBeLessThan(300);
      }
    });
  });
}
