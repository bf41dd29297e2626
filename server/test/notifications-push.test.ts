// Pushes through a local stand-in of the push service: one per device, after the request, with
// the service account's signed assertion exchanged once for an access token; a refusal of the
// service retried with the outbox's backoff; a token the service no longer knows removed and
// not tried again; and no token in any log line. Then: a chat message is notified only while
// its receiver has no socket open, on this server process or (with Redis) another.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { RETRY_DELAYS_SECONDS } from '../src/providers/outboxSender.js';
import { logLines } from './accounts-support.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import type { Client } from './chat-support.js';
import { connectClient } from './chat-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';
import type { FcmAnswer, FcmStandIn, SentPush } from './push-support.js';
import {
  INVALID_TOKEN,
  UNAVAILABLE,
  UNREGISTERED,
  serviceAccountFile,
  startFcmStandIn,
} from './push-support.js';

/**
 * Read when the module loads, because the table of processes further down is built while the tests
 * are being collected, before any beforeAll has run.
 */
const REDIS_URL = process.env.REDIS_URL;

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`pushes through the push service on ${engine}`, () => {
    let fcm: FcmStandIn;
    let server: TestApp;
    let app: FastifyInstance;
    // One clock serves all the tests of this engine and is not set back between them. A test that
    // moves it leaves the later ones at the later time, so expected times are computed from
    // clock.now() and not from a fixed date.
    const clock = testClock();
    const log = logLines();

    beforeAll(async () => {
      fcm = await startFcmStandIn();
      server = await startTestApp(
        engine,
        // The clock moves an hour on: the members' access tokens outlive that.
        { accessTokenTtlSeconds: 24 * 60 * 60 },
        {
          clock,
          env: {
            FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
            FCM_TOKEN_URL: fcm.tokenUrl,
            FCM_BASE_URL: fcm.baseUrl,
            LOG_LEVEL: 'info',
          },
          logStream: log,
        },
      );
      app = server.app;
      // Deliveries run when the test says, not as soon as something is queued.
      await app.ready();
      // Stopping the sender ends its own runs, yet flush() still works when called. That lets a
      // test look at the queued rows between the action and the delivery.
      await app.services.messaging.sender.stop();
    });
    afterAll(async () => {
      await server.close();
      await fcm.close();
    });

    const deliver = () => app.services.messaging.sender.flush();
    // Not limited to one member: it returns the queued pushes of the whole database. The counts in
    // the tests therefore hold only if earlier tests left nothing queued, which is why they end
    // with a delivery and the setup below makes one too.
    const queued = () =>
      app.db
        .selectFrom('outbox')
        .select(['to', 'attempts', 'next_attempt_at'])
        .where('channel', '=', 'push')
        .where('state', '=', 'queued')
        .execute();

    /** A poster with these devices, and a member who comments on the poster's Ask. */
    async function posterWithDevices(tokens: string[]) {
      const poster = await signedInMember(app, { name: 'Mei', surname: 'Ling' });
      const commenter = await signedInMember(app, { name: 'Raj', surname: 'Kumar' });
      for (const token of tokens) {
        const saved = await callAs(app, poster, 'POST', 'notification', { token });
        expect(saved.statusCode).toBe(200);
      }
      const ask = await postAsk(app, poster);
      await deliver();
      fcm.delivered.length = 0;
      // Handed back as a function so that the test chooses when the comment happens, for example
      // after scripting the service's answers or counting the exchanges.
      const comment = async () => {
        const answer = await callAs(app, commenter, 'POST', 'comment', {
          userId: commenter.member.id,
          askId: ask.id,
          text: 'I know one',
        });
        expect(answer.statusCode).toBe(200);
      };
      return { poster, ask, comment };
    }

    const devicesOf = async (member: Signed) =>
      (
        await app.db
          .selectFrom('device_tokens')
          .select('token')
          .where('member_id', '=', member.member.id)
          .orderBy('token')
          .execute()
      ).map((row) => row.token);

    it('sends one push to each device after the answer, with one access token for all', async () => {
      const tokens = [
        `phone-${randomBytes(8).toString('hex')}`,
        `tablet-${randomBytes(8).toString('hex')}`,
      ];
      const { poster, ask, comment } = await posterWithDevices(tokens);
      // An access token may already be held from the delivery in the setup or from an earlier
      // test, so the test compares differences with this count instead of expecting an absolute
      // number.
      const exchanges = fcm.exchanges();
      await comment();
      // Stored for delivery, one entry a device, when the answer comes.
      expect(await queued()).toHaveLength(2);

      await deliver();
      expect(await queued()).toEqual([]);
      // The type filter matters: the poster may also have a record about a tier, and the pushes
      // must carry the id of the comment's record.
      const [record] = await app.db
        .selectFrom('notifications')
        .select('id')
        .where('member_id', '=', poster.member.id)
        .where('type', '=', 'comment')
        .execute();
      expect(fcm.delivered.map((push) => push.token).sort()).toEqual([...tokens].sort());
      for (const push of fcm.delivered) {
        // The comparison covers the whole push, so a comment's push that carried a collapse key or
        // an apns part would fail here.
        expect(push).toEqual({
          token: push.token,
          notification: { title: 'New comment', body: 'Raj Kumar commented on your Ask' },
          data: { type: 'comment', screen: 'publicAsk', askId: ask.id, notificationId: record?.id },
          android: { notification: { channel_id: 'zemvik_channel' } },
        });
      }
      // The access token is kept until shortly before it expires, then fetched anew.
      expect(fcm.exchanges() - exchanges).toBeLessThanOrEqual(1);
      const held = fcm.exchanges();
      // Two steps of 30 minutes: after the first the held token still serves, and after the
      // second, a full hour on, one new exchange is made for both devices together. Three comments
      // to two devices give the 6 deliveries checked below.
      clock.advanceMinutes(30);
      await comment();
      await deliver();
      expect(fcm.exchanges()).toBe(held);
      clock.advanceMinutes(30);
      await comment();
      await deliver();
      expect(fcm.exchanges()).toBe(held + 1);
      expect(fcm.delivered).toHaveLength(6);
      for (const token of tokens) expect(log.text()).not.toContain(token);
    });

    it('retries a push the service refuses with the outbox’s delays, then delivers it', async () => {
      const token = `busy-${randomBytes(8).toString('hex')}`;
      const { comment } = await posterWithDevices([token]);
      // The scripted answers are used up one per attempt: the first two attempts are refused, and
      // the third finds no script left and is accepted.
      fcm.script(token, [UNAVAILABLE, { status: 500 }]);
      await comment();
      await deliver();
      const [waiting] = await queued();
      // The due time is compared exactly, as an ISO string: the test clock's time plus the first
      // retry delay, converted from seconds to milliseconds.
      expect(waiting).toMatchObject({
        attempts: 1,
        next_attempt_at: new Date(
          clock.now().getTime() + RETRY_DELAYS_SECONDS[0] * 1000,
        ).toISOString(),
      });
      // Not due yet: not tried again.
      await deliver();
      expect((await queued())[0]?.attempts).toBe(1);
      // One minute is enough to make the entry due after the first delay, and the two minutes
      // below after the second. Longer entries in RETRY_DELAYS_SECONDS would need longer steps
      // here.
      clock.advanceMinutes(1);
      await deliver();
      expect((await queued())[0]?.attempts).toBe(2);
      clock.advanceMinutes(2);
      await deliver();
      expect(await queued()).toEqual([]);
      expect(fcm.delivered.map((push) => push.token)).toEqual([token]);
      expect(log.text()).toContain('the push service refused a push');
      expect(log.text()).not.toContain(token);
    });

    it.each<[string, FcmAnswer]>([
      ['unregistered', UNREGISTERED],
      ['no valid registration token', INVALID_TOKEN],
    ])(
      'removes a device the service reports as %s, and tries it no more',
      async (_label, answer) => {
        const [dead, alive] = [
          `dead-${randomBytes(8).toString('hex')}`,
          `alive-${randomBytes(8).toString('hex')}`,
        ];
        // Both devices belong to the same poster, so the test shows that one dead token neither
        // takes the other device with it nor holds up its push.
        const { poster, comment } = await posterWithDevices([dead, alive]);
        fcm.script(dead, [answer, answer]);
        await comment();
        await deliver();
        // An empty queue here means the dead device's entry was not kept for a retry, unlike a
        // refusal with UNAVAILABLE or a 500.
        expect(await queued()).toEqual([]);
        expect(await devicesOf(poster)).toEqual([alive]);
        expect(fcm.delivered.map((push) => push.token)).toEqual([alive]);
        // The next notification goes to the device that is left only.
        await comment();
        await deliver();
        expect(fcm.delivered.map((push) => push.token)).toEqual([alive, alive]);
        expect(log.text()).not.toContain(dead);
      },
    );

    it('sends a room’s chat pushes under one collapse key on both platforms, and an entry without one as before', async () => {
      const token = `chat-${randomBytes(8).toString('hex')}`;
      const [mei, wei, raj] = [
        await signedInMember(app, { name: 'Mei', surname: 'Ling' }),
        await signedInMember(app, { name: 'Wei', surname: 'Jie' }),
        await signedInMember(app, { name: 'Raj', surname: 'Kumar' }),
      ];
      expect((await callAs(app, mei, 'POST', 'notification', { token })).statusCode).toBe(200);
      // Calls the message service directly with a hand-made caller, without a chat socket. Mei has
      // none open either, so she counts as away and is notified.
      const send = (from: Signed, text: string) =>
        app.services.messages.send(
          { memberId: from.member.id, sessionId: 'test' },
          { text, to: mei.member.id },
        );
      await deliver();
      fcm.delivered.length = 0;
      // The awaits in the array run one after another, so Wei's second message finds the record of
      // the first and its push counts 2. Only the first result is kept, for its room id.
      const [first] = [await send(wei, 'First'), await send(wei, 'Second'), await send(raj, 'Hi')];
      await deliver();

      const keyOf = (push: SentPush) => push.android.collapse_key;
      expect(fcm.delivered.map((push) => [push.notification.body, push.data.roomId])).toEqual([
        ['Wei Jie: First', first.row.room_id],
        ['2 new messages from Wei Jie: Second', first.row.room_id],
        ['Raj Kumar: Hi', expect.not.stringMatching(first.row.room_id)],
      ]);
      for (const push of fcm.delivered) {
        // A push without a key becomes an empty string and fails the check of the lower bound. The
        // length is measured in bytes because the 64 that APNs allows for a collapse id are bytes,
        // not characters.
        const key = keyOf(push) ?? '';
        expect(Buffer.byteLength(key)).toBeGreaterThan(0);
        expect(Buffer.byteLength(key)).toBeLessThanOrEqual(64);
        expect(push).toMatchObject({
          android: { collapse_key: key, notification: { channel_id: 'zemvik_channel', tag: key } },
          apns: { headers: { 'apns-collapse-id': key } },
        });
      }
      // Relies on the pushes arriving in the order the messages were sent, which the comparison of
      // the bodies above has already established.
      const [weiFirst, weiSecond, rajHi] = fcm.delivered.map(keyOf);
      expect(weiSecond).toBe(weiFirst);
      expect(rajHi).not.toBe(weiFirst);

      // An entry stored before pushes collapsed is still sent, as it was then.
      fcm.delivered.length = 0;
      await send(wei, 'Third');
      // Everything earlier has been delivered, so the one queued entry is the push of 'Third'.
      const [entry] = await app.db
        .selectFrom('outbox')
        .select(['id', 'text'])
        .where('channel', '=', 'push')
        .where('state', '=', 'queued')
        .execute();
      // Takes the key out and keeps the remaining fields in `before`. Writing those back gives the
      // entry the shape it had without a key.
      const { collapseKey, ...before } = JSON.parse(entry?.text ?? '{}') as {
        collapseKey?: string;
      };
      expect(collapseKey).toBe(weiFirst);
      await app.db
        .updateTable('outbox')
        .set({ text: JSON.stringify(before) })
        .where('id', '=', entry?.id ?? '')
        .execute();
      await deliver();
      // Compared as a whole, so a leftover collapse_key, tag or apns header would fail. The count
      // of 3 shows that delivering pushes does not restart it: Mei has not read the record yet.
      expect(fcm.delivered).toEqual([
        {
          token,
          notification: { title: 'New message', body: '3 new messages from Wei Jie: Third' },
          data: expect.objectContaining({ type: 'message', roomId: first.row.room_id }),
          android: { notification: { channel_id: 'zemvik_channel' } },
        },
      ]);
    });

    it('sends nothing to a device signed out after the push was queued', async () => {
      const token = `gone-${randomBytes(8).toString('hex')}`;
      const { poster, comment } = await posterWithDevices([token]);
      await comment();
      // The queued entry holds the device's id, not its token. With the device removed there is no
      // token left to send to, and the delivery must settle the entry instead of leaving it
      // queued.
      const removed = await callAs(
        app,
        poster,
        'DELETE',
        `notification/token/${poster.member.id}/${token}`,
      );
      expect(removed.statusCode).toBe(200);
      await deliver();
      expect(await queued()).toEqual([]);
      expect(fcm.delivered).toEqual([]);
    });
  });

  describe.skipIf(!enabled)(`a chat message to someone connected on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    // Stays undefined without REDIS_URL, hence the optional call when closing.
    let second: FastifyInstance | undefined;
    let secondUrl = '';
    const clients: Client[] = [];

    beforeAll(async () => {
      // With Redis a second process on the same database and channels: a socket there counts.
      const env: Record<string, string> = REDIS_URL
        ? { REDIS_URL, REDIS_CHANNEL_PREFIX: `kivora-test-${randomBytes(6).toString('hex')}` }
        : {};
      server = await startTestApp(engine, {}, { env });
      app = server.app;
      // The app listens on a real port, chosen by the system through port 0, because the chat
      // clients connect over sockets.
      url = await app.listen({ port: 0, host: '127.0.0.1' });
      if (REDIS_URL) {
        // Built from the first app's configuration, so both use the same database and the same
        // Redis channel prefix. The prefix is random, which keeps other test runs on the same
        // Redis apart.
        second = await buildApp(server.config);
        secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
      }
    });
    afterEach(async () => {
      // splice(0) empties the shared list while handing out its clients, so the next test starts
      // with none and no client is disconnected again later.
      for (const client of clients.splice(0)) client.socket.disconnect();
      // The servers tell partners of the closed sockets before they close themselves.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    afterAll(async () => {
      // The second app works on the database that belongs to the first, so it is closed before it.
      await second?.close();
      await server.close();
    });

    const messagesTo = async (member: Signed) =>
      app.db
        .selectFrom('notifications')
        .select(['type', 'message', 'room_id', 'from_user', 'to_user'])
        .where('member_id', '=', member.member.id)
        .where('type', '=', 'message')
        .execute();
    const send = (from: Signed, to: Signed, text: string) =>
      app.services.messages.send(
        { memberId: from.member.id, sessionId: 'test' },
        { text, to: to.member.id },
      );
    const online = async (address: string, member: Signed) => {
      const client = await connectClient(address, member.tokens.access.token);
      clients.push(client);
      return client;
    };
    // Without the wait the message sent next could still find the socket counted as open, and the
    // receiver would not be notified.
    const gone = async (client: Client) => {
      client.socket.disconnect();
      // The server notices the closed socket on its next turn.
      await new Promise((resolve) => setTimeout(resolve, 100));
    };

    // The addresses are functions because this table is read during collection, when url and
    // secondUrl are not set yet. Each is called inside the test, after beforeAll has filled them.
    const processes: [string, () => string][] = [['this process', () => url]];
    if (REDIS_URL) processes.push(['another process', () => secondUrl]);

    it.each(processes)(
      'is notified once the receiver has no socket open on %s',
      async (_label, address) => {
        const [ada, ben] = [
          await signedInMember(app, { name: 'Ada', surname: 'Lim' }),
          await signedInMember(app, { name: 'Ben', surname: 'Ong' }),
        ];
        const first = await online(address(), ben);
        const second = await online(address(), ben);
        // The send goes through the first app in both rows of the table. In the row for the other
        // process the receiver's sockets are on the second app, so an empty list shows that
        // sockets there count.
        await send(ada, ben, 'While you read along');
        expect(await messagesTo(ben)).toEqual([]);
        // One of two sockets closed: still online.
        await gone(first);
        await send(ada, ben, 'Still here?');
        expect(await messagesTo(ben)).toEqual([]);

        await gone(second);
        const sent = await send(ada, ben, 'See you tomorrow');
        expect(await messagesTo(ben)).toEqual([
          {
            type: 'message',
            message: 'Ada Lim: See you tomorrow',
            room_id: sent.row.room_id,
            from_user: ada.member.id,
            to_user: ben.member.id,
          },
        ]);
        // The sender being online changes nothing for the receiver.
        await online(address(), ada);
        // The record says 2, not 4: the two messages sent while Ben was online made no record, so
        // the count began with 'See you tomorrow'.
        await send(ada, ben, 'Ping');
        expect(await messagesTo(ben)).toMatchObject([
          { message: '2 new messages from Ada Lim: Ping' },
        ]);
      },
    );
  });
}
