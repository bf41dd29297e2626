/*
 * Drives the connection endpoints, and the unread counts of messages and notifications, over HTTP
 * on each enabled database engine. The tests of an engine share one server and database, so every
 * test signs in members of its own and checks only what concerns them, instead of emptying tables.
 * Calls go out as a chosen member through callAs; the outcome is then read from the answer, from
 * the connections table itself, or from the notices a listener gathered. The notice array is
 * shared as well, so a test that asserts on it must empty it first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import type { Notice } from '../src/modules/notices/index.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs } from './asks-support.js';
import { chat } from './members-fixtures.js';

/**
 * Holds just the fields these tests read. A status of 0 is a request still waiting, 1 an accepted
 * one; a rejected or removed one has no row at all. Casting an answer to this type checks nothing
 * at run time.
 */
type ConnectionAnswer = {
  id: string;
  fromUser: { id: string };
  toUser: { id: string };
  status: number;
};

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`connections on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let db: Db;
    // Earlier tests leave their notices here, because each pair() call makes at least one. It is
    // emptied in place with length = 0.
    const notices: Notice[] = [];

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { noticeListeners: [(n) => void notices.push(n)] });
      app = server.app;
      db = app.db;
    });
    afterAll(() => server.close());

    // The caller signs the request and is also named as fromUser, so a mismatch between the two
    // has to be built by hand, as one refusal case does. The raw answer is returned so that
    // callers can check refusals too.
    const ask = (from: Signed, to: { member: { id: string } }) =>
      callAs(app, from, 'POST', 'connection', {
        fromUser: from.member.id,
        toUser: to.member.id,
        status: 0,
      });

    // Leaves a pending request from ada to ben. The body is passed as the assertion message, so a
    // failed set-up shows the server's answer.
    const pair = async () => {
      const [ada, ben] = [await signedInMember(app), await signedInMember(app)];
      const request = await ask(ada, ben);
      expect(request.statusCode, request.body).toBe(200);
      return { ada, ben, request: request.json() as ConnectionAnswer };
    };

    // A body that is not an array, such as an error object, throws at map and so cannot pass for
    // an empty list.
    const ids = async (as: Signed, url: string) =>
      ((await callAs(app, as, 'GET', url)).json() as ConnectionAnswer[]).map((c) => c.id);

    it('makes a pending request that both ends see as such, and announces it', async () => {
      notices.length = 0;
      const { ada, ben, request } = await pair();
      expect(request).toMatchObject({
        fromUser: { id: ada.member.id },
        toUser: { id: ben.member.id },
        status: 0,
      });
      // Comparing the whole array proves that exactly one notice went out, addressed to the
      // receiver and not the sender.
      expect(notices).toEqual([
        expect.objectContaining({ kind: 'connection.requested', toUser: ben.member.id }),
      ]);
      expect(await ids(ada, `connection/sent/request/${ada.member.id}`)).toEqual([request.id]);
      expect(await ids(ben, `connection/request/${ben.member.id}`)).toEqual([request.id]);
      expect(await ids(ada, `connection/active/${ada.member.id}`)).toEqual([]);
      // Each end puts its own id first in the URL, so the one row stored as ada to ben has to be
      // found in both orders.
      for (const [as, me, other] of [
        [ada, ada, ben],
        [ben, ben, ada],
      ] as const) {
        const status = await callAs(
          app,
          as,
          'GET',
          `connection/status/${me.member.id}/${other.member.id}`,
        );
        expect(status.json()).toEqual([expect.objectContaining({ id: request.id, status: 0 })]);
      }
    });

    // Each case runs on top of a pending request from ada to ben. In the fourth, ada signs a call
    // that names ben as sender: the pair exists already, so 403 instead of 409 shows that the
    // sender is checked before the duplicate. Cai is new, which leaves the status as the only
    // fault of that request.
    it.each<[string, (ada: Signed, ben: Signed) => Promise<{ statusCode: number }>, number]>([
      ['the same request again', (ada, ben) => ask(ada, ben), 409],
      ['the other direction', (ada, ben) => ask(ben, ada), 409],
      ['oneself', (ada) => ask(ada, ada), 400],
      [
        'in another member’s name',
        (ada, ben) =>
          callAs(app, ada, 'POST', 'connection', {
            fromUser: ben.member.id,
            toUser: ada.member.id,
          }),
        403,
      ],
      [
        'with status 1',
        (ada) =>
          signedInMember(app).then((cai) =>
            callAs(app, ada, 'POST', 'connection', {
              fromUser: ada.member.id,
              toUser: cai.member.id,
              status: 1,
            }),
          ),
        400,
      ],
      [
        'to nobody',
        (ada) =>
          callAs(app, ada, 'POST', 'connection', { fromUser: ada.member.id, toUser: 'nobody' }),
        404,
      ],
    ])('refuses a request %s', async (_label, send, status) => {
      const { ada, ben } = await pair();
      expect((await send(ada, ben)).statusCode).toBe(status);
      // The one row expected is the request pair() made. A refused call that still stored
      // something would add a second, whichever of the two it named as sender.
      const rows = await db
        .selectFrom('connections')
        .select('id')
        .where('from_user', 'in', [ada.member.id, ben.member.id])
        .execute();
      expect(rows).toHaveLength(1);
    });

    it('keeps one connection per pair when both ask at the same moment', async () => {
      const [ada, ben] = [await signedInMember(app), await signedInMember(app)];
      const answers = await Promise.all([ask(ada, ben), ask(ben, ada), ask(ada, ben)]);
      // Any of the three may win, so the codes are sorted before comparing. Two of them go the
      // same way and one the other, which covers both kinds of duplicate.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    });

    // While a request is pending, the receiver may accept or reject it but not remove it, the
    // sender may reject or remove it but not accept it, and a third member may do nothing.
    it.each<[string, 'accept' | 'reject' | 'remove', 'ada' | 'ben' | 'cai', number]>([
      ['the sender accepts', 'accept', 'ada', 403],
      ['a third member accepts', 'accept', 'cai', 403],
      ['the receiver accepts', 'accept', 'ben', 200],
      ['the sender withdraws by rejecting', 'reject', 'ada', 200],
      ['a third member rejects', 'reject', 'cai', 403],
      ['the receiver rejects', 'reject', 'ben', 200],
      ['the sender withdraws', 'remove', 'ada', 200],
      ['the receiver removes the request', 'remove', 'ben', 400],
      ['a third member removes', 'remove', 'cai', 403],
    ])('on a pending request: %s', async (_label, action, who, status) => {
      const { ada, ben, request } = await pair();
      const cai = await signedInMember(app);
      const as = { ada, ben, cai }[who];
      const answer =
        action === 'remove'
          ? await callAs(app, as, 'DELETE', `connection/${request.id}`)
          : await callAs(app, as, 'GET', `connection/request/${action}/${request.id}`);
      expect(answer.statusCode).toBe(status);
      const row = await db
        .selectFrom('connections')
        .select('status')
        .where('id', '=', request.id)
        .executeTakeFirst();
      // A refusal must leave the row at 0. Of the successes, accepting sets 1, while rejecting and
      // removing delete the row, so the query finds undefined. The receiver removing (400) thus
      // expects status 0, and the sender withdrawing (200) expects undefined.
      const expected =
        status !== 200 ? { status: 0 } : action === 'accept' ? { status: 1 } : undefined;
      expect(row).toEqual(expected);
    });

    it('lets either end remove an accepted connection, and announces the acceptance', async () => {
      for (const remover of ['ada', 'ben'] as const) {
        const { ada, ben, request } = await pair();
        // Emptied after pair(), not before, to drop the notice of the request and leave only that
        // of the acceptance.
        notices.length = 0;
        const accepted = await callAs(app, ben, 'GET', `connection/request/accept/${request.id}`);
        expect(accepted.json()).toMatchObject({ id: request.id, status: 1 });
        expect(notices).toEqual([
          expect.objectContaining({ kind: 'connection.accepted', fromUser: ada.member.id }),
        ]);
        expect(await ids(ada, `connection/active/${ada.member.id}`)).toEqual([request.id]);
        expect(await ids(ben, `connection/active/${ben.member.id}`)).toEqual([request.id]);
        expect(
          (await callAs(app, ben, 'GET', `connection/request/accept/${request.id}`)).statusCode,
        ).toBe(409);
        const as = { ada, ben }[remover];
        expect((await callAs(app, as, 'DELETE', `connection/${request.id}`)).statusCode).toBe(200);
        expect(await ids(ada, `connection/status/${ada.member.id}/${ben.member.id}`)).toEqual([]);
      }
    });

    it('counts accepted, received and sent connections for the member', async () => {
      const me = await signedInMember(app);
      const others = await Promise.all([1, 2, 3, 4].map(() => signedInMember(app)));
      const [a, b, c, d] = others as [Signed, Signed, Signed, Signed];
      // Two requests come in (a, b) and two go out (c, d); a's and c's are then accepted. That
      // gives 2 active, and leaves 1 received (b) and 1 sent (d): an accepted request no longer
      // counts as received or sent.
      const toMe = (await ask(a, me)).json() as ConnectionAnswer;
      await ask(b, me);
      const fromMe = (await ask(me, c)).json() as ConnectionAnswer;
      await ask(me, d);
      await callAs(app, me, 'GET', `connection/request/accept/${toMe.id}`);
      await callAs(app, c, 'GET', `connection/request/accept/${fromMe.id}`);
      const stats = await callAs(app, me, 'GET', `connection/stats/${me.member.id}`);
      expect(stats.json()).toEqual({
        activeConnectionCount: 2,
        receivedConnectionCount: 1,
        sentConnectionCount: 1,
      });
    });

    it.each([
      'connection/stats/{id}',
      'connection/active/{id}',
      'connection/request/{id}',
      'connection/sent/request/{id}',
      'connection/status/{id}/{me}',
      'message/count/unread/{id}',
      'notification/notification/count/{id}',
    ])('answers %s for the member themselves only', async (template) => {
      const [me, other] = [await signedInMember(app), await signedInMember(app)];
      // The caller is one of the two members in the status URL and is still refused, because the
      // first id has to be the caller's own.
      const url = template.replace('{id}', other.member.id).replace('{me}', me.member.id);
      expect((await callAs(app, me, 'GET', url)).statusCode).toBe(403);
    });

    it('counts the member’s unread messages and notifications', async () => {
      const [me, other] = [await signedInMember(app), await signedInMember(app)];
      await chat(db, other.member.id, me.member.id, 'Hello');
      await chat(db, me.member.id, (await newMember(app)).member.id, 'Not to me');
      // Two unread rows and one read row, so the count expected below is 2.
      for (const read of [0, 0, 1]) {
        await db
          .insertInto('notifications')
          .values({
            id: newId(),
            member_id: me.member.id,
            other_member_id: other.member.id,
            type: 'comment',
            screen: 'publicAsk',
            ask_id: null,
            title: 'New comment',
            message: 'Someone commented',
            is_read: read,
            created_at: systemClock.iso(),
          })
          .execute();
      }
      const messages = await callAs(app, me, 'GET', `message/count/unread/${me.member.id}`);
      expect(messages.json()).toEqual({ count: 1 });
      const unread = await callAs(
        app,
        me,
        'GET',
        `notification/notification/count/${me.member.id}`,
      );
      expect(unread.json()).toEqual({ count: 2 });
    });
  });
}
