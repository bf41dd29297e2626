// Notifications from members' actions: who gets which kind with which text, none for one's own
// action, the three switches, tiers told once, the centre's list and read marks answering only
// for their member, and the pushes queued for every device (held in the development outbox
// while no push service is configured).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberOverrides } from './factory.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk, uploadedPicture } from './asks-support.js';
import { connect, newAsk } from './members-fixtures.js';
import { registrationBody, verifyNumber } from './accounts-support.js';

/**
 * What an outbox entry of a push holds as JSON in its text. The parsed value is cast to this and
 * not checked. collapseKey is optional because the tests expect it just on chat pushes.
 */
interface StoredPush {
  memberId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  collapseKey?: string;
}

/** In a list of messages to send: a picture rather than a text. */
const PICTURE = '(picture)';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`notifications on ${engine}`, () => {
    // One server and one database serve all the tests of an engine. Tests therefore create their
    // own members and read records by member id instead of counting whole tables.
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      // Started without settings for a push service, so pushes stay in the outbox, where the tests
      // read them.
      server = await startTestApp(engine);
      app = server.app;
    });
    afterAll(() => server.close());

    // Takes the unawaited answer, so that calls can be wrapped directly. The body is passed as the
    // message of the expectation: when a request fails, the test prints what the server said and
    // not just the status. The id in the return type is a cast, for the callers that need it.
    const ok = async (answer: Promise<{ statusCode: number; body: string; json(): unknown }>) => {
      const done = await answer;
      expect(done.statusCode, done.body).toBe(200);
      return done.json() as Record<string, unknown> & { id: string };
    };

    const comment = (as: Signed, askId: string, text = 'Happy to help') =>
      ok(callAs(app, as, 'POST', 'comment', { userId: as.member.id, askId, text }));
    const reply = (as: Signed, askId: string, commentId: string) =>
      ok(
        callAs(app, as, 'POST', 'commentreply', {
          userId: as.member.id,
          askId,
          commentId,
          text: 'Thanks',
        }),
      );
    // The caller is the one who refers. Passing the same member as `as` and `person` makes a
    // referral of oneself.
    const refer = (as: Signed, askId: string, person: Signed) =>
      ok(
        callAs(app, as, 'POST', 'nomination', {
          askId,
          nominatedBy: as.member.id,
          nominatedPerson: person.member.id,
        }),
      );
    const request = (from: Signed, to: Signed) =>
      ok(
        callAs(app, from, 'POST', 'connection', { fromUser: from.member.id, toUser: to.member.id }),
      );
    // `id` is that of the request, as returned by request(), and `as` must be the member who was
    // asked, not the one who asked.
    const accept = (as: Signed, id: string) =>
      ok(callAs(app, as, 'GET', `connection/request/accept/${id}`));
    // Goes straight to the message service. No test here opens a socket, so the receiver counts as
    // away and is notified.
    const message = (from: Signed, to: Signed, text: string) =>
      app.services.messages.send(
        { memberId: from.member.id, sessionId: 'test' },
        { text, to: to.member.id },
      );
    const addDevice = (as: Signed, token: string) =>
      ok(callAs(app, as, 'POST', 'notification', { token }));

    // Oldest first by creation time. Records written in the same millisecond come in no fixed
    // order, so tests whose action makes several records sort before they compare.
    const stored = (memberIds: string[]) =>
      app.db
        .selectFrom('notifications')
        .selectAll()
        .where('member_id', 'in', memberIds)
        .orderBy('created_at')
        .execute();
    const forget = (memberIds: string[]) =>
      app.db.deleteFrom('notifications').where('member_id', 'in', memberIds).execute();

    /** The pushes held for the member's devices, newest first. */
    async function pushesTo(member: Signed): Promise<(StoredPush & { device: string })[]> {
      // An outbox entry names the device by its row id, not by its token or the member, so the
      // member's devices are looked up first. Entries of a device removed since are not found this
      // way.
      const devices = await app.db
        .selectFrom('device_tokens')
        .select('id')
        .where('member_id', '=', member.member.id)
        .execute();
      // Leaves early because an empty list after `in` is not valid in standard SQL. It also means
      // that an empty result proves nothing for a member who has no device.
      if (devices.length === 0) return [];
      const rows = await app.db
        .selectFrom('outbox')
        .select(['to', 'text'])
        .where('channel', '=', 'push')
        .where(
          'to',
          'in',
          devices.map((d) => d.id),
        )
        .orderBy('position', 'desc')
        .execute();
      // `device` is the row id from the entry, so a test can tell which phone or tablet a push is
      // for.
      return rows.map((row) => ({ ...(JSON.parse(row.text) as StoredPush), device: row.to }));
    }

    const person = (name: string, surname: string, more: MemberOverrides = {}) =>
      signedInMember(app, { name, surname, ...more });

    /**
     * Mei posted an Ask, Raj commented on it; Raj and Wei are connected, and so are Mei and
     * Wei; Sam is a stranger to all of them. Earlier notifications are forgotten.
     */
    async function scene() {
      // Created one after another. The surnames matter as well, since the expected texts contain
      // full names such as 'Sam Lee'.
      const [mei, raj, wei, sam] = [
        await person('Mei', 'Ling'),
        await person('Raj', 'Kumar'),
        await person('Wei', 'Tan'),
        await person('Sam', 'Lee'),
      ];
      // These connections are written straight to the database and not requested and accepted, so
      // they tell nobody and announce no tier.
      await connect(app.db, raj.member.id, wei.member.id, 1);
      await connect(app.db, wei.member.id, mei.member.id, 1);
      const ask = await postAsk(app, mei, { description: 'Looking for a bookkeeper in Tampines' });
      const rajComment = await comment(raj, ask.id);
      // Each has made one Ask, referral and connection before, so a first one tells no tier.
      for (const who of [mei, raj, wei, sam]) {
        // Mei's Ask above went through the real action and may have stored her tier already.
        // doNothing keeps such a row, where a plain insert would fail on the duplicate.
        for (const category of ['ask', 'nomination', 'connection', 'invitation']) {
          await app.db
            .insertInto('announced_tiers')
            .values({ member_id: who.member.id, category, tier: 1, updated_at: '2030-01-01' })
            .onConflict((c) => c.doNothing())
            .execute();
        }
      }
      const people = { mei, raj, wei, sam };
      const ids = Object.values(people).map((p) => p.member.id);
      // Clears the records only. Pushes need no clearing, because none of the four has a device
      // yet and so nothing was queued for them; tests add devices after calling scene().
      await forget(ids);
      // From a member's id to the short key, so that the expected tables can say 'mei' where a
      // record holds a generated id.
      const nameOf = new Map(Object.entries(people).map(([key, p]) => [p.member.id, key]));
      return { ...people, ask, rajComment, ids, nameOf };
    }
    // Derived from what scene() returns, so a field added there is known to the table's actions
    // without a second declaration.
    type Scene = Awaited<ReturnType<typeof scene>>;

    // One expected record, with members given by their short key. `about` and `aboutAsk` are left
    // out when the record names no other member or no Ask; the comparison then requires the record
    // to have none.
    interface Expected {
      to: string;
      type: string;
      screen: string;
      title: string;
      message: string;
      about?: string;
      aboutAsk?: boolean;
    }

    // Each row is a label, an action on a fresh scene and the complete set of records it may
    // cause. A record for someone not listed fails the row, which is how the empty lists prove
    // that nobody is told.
    const cases: [string, (s: Scene) => Promise<unknown>, Expected[]][] = [
      [
        'a comment tells the poster',
        (s) => comment(s.sam, s.ask.id),
        [
          {
            to: 'mei',
            type: 'comment',
            screen: 'publicAsk',
            title: 'New comment',
            message: 'Sam Lee commented on your Ask',
            about: 'sam',
            aboutAsk: true,
          },
        ],
      ],
      ['the poster’s own comment tells nobody', (s) => comment(s.mei, s.ask.id), []],
      [
        'a reply tells the poster and the comment’s author',
        (s) => reply(s.sam, s.ask.id, s.rajComment.id),
        [
          {
            to: 'raj',
            type: 'commentReply',
            screen: 'publicAsk',
            title: 'New reply',
            message: 'Sam Lee replied to your comment',
            about: 'sam',
            aboutAsk: true,
          },
          {
            to: 'mei',
            type: 'commentReply',
            screen: 'publicAsk',
            title: 'New reply',
            message: 'Sam Lee replied to a comment on your Ask',
            about: 'sam',
            aboutAsk: true,
          },
        ],
      ],
      [
        'the poster’s reply tells the comment’s author only',
        (s) => reply(s.mei, s.ask.id, s.rajComment.id),
        [
          {
            to: 'raj',
            type: 'commentReply',
            screen: 'publicAsk',
            title: 'New reply',
            message: 'Mei Ling replied to your comment',
            about: 'mei',
            aboutAsk: true,
          },
        ],
      ],
      [
        'the poster replying on their own comment tells nobody',
        async (s) => reply(s.mei, s.ask.id, (await comment(s.mei, s.ask.id)).id),
        [],
      ],
      [
        'a referral tells the poster and the person referred',
        (s) => refer(s.raj, s.ask.id, s.wei),
        [
          {
            to: 'mei',
            type: 'nomination',
            screen: 'publicAsk',
            title: 'New referral',
            message: 'Raj Kumar referred Wei Tan to your Ask',
            about: 'raj',
            aboutAsk: true,
          },
          {
            to: 'wei',
            type: 'nomination',
            screen: 'publicAsk',
            title: 'You were referred',
            message: 'Raj Kumar referred you to an Ask',
            about: 'raj',
            aboutAsk: true,
          },
        ],
      ],
      [
        'referring oneself tells the poster only',
        (s) => refer(s.sam, s.ask.id, s.sam),
        [
          {
            to: 'mei',
            type: 'nomination',
            screen: 'publicAsk',
            title: 'New referral',
            message: 'Sam Lee referred themselves to your Ask',
            about: 'sam',
            aboutAsk: true,
          },
        ],
      ],
      [
        'a connection request tells the member asked',
        (s) => request(s.sam, s.raj),
        [
          {
            to: 'raj',
            type: 'connection',
            screen: 'ProfileScreen',
            title: 'New connection request',
            message: 'Sam Lee wants to connect with you',
            about: 'sam',
          },
        ],
      ],
      [
        'an accepted request tells the member who asked, and both reach a tier',
        async (s) => {
          // The request itself tells Raj. Forgetting that record before accepting leaves just what
          // the acceptance causes.
          const asked = await request(s.sam, s.raj);
          await forget(s.ids);
          await accept(s.raj, asked.id);
        },
        [
          {
            to: 'sam',
            type: 'connection',
            screen: 'ProfileScreen',
            title: 'Connection accepted',
            message: 'Raj Kumar accepted your connection request',
            about: 'raj',
          },
          // Raj had Wei already: his second connection reaches no new tier.
          {
            to: 'sam',
            type: 'achievement',
            screen: 'achievement',
            title: 'New achievement',
            message: 'You reached Bronze Tier in Connections',
          },
        ],
      ],
      [
        'a new Ask tells the poster’s connections',
        (s) => postAsk(app, s.wei, { description: '  Need   a\nlawyer ' }),
        [
          {
            to: 'raj',
            type: 'ask',
            screen: 'HomeScreen',
            title: 'New Ask',
            message: 'Wei Tan posted an Ask: Need a lawyer',
            about: 'wei',
            aboutAsk: true,
          },
          {
            to: 'mei',
            type: 'ask',
            screen: 'HomeScreen',
            title: 'New Ask',
            message: 'Wei Tan posted an Ask: Need a lawyer',
            about: 'wei',
            aboutAsk: true,
          },
          {
            to: 'wei',
            type: 'achievement',
            screen: 'achievement',
            title: 'New achievement',
            message: 'You reached Bronze Tier in Asks',
          },
        ],
      ],
      [
        'a chat message to someone away tells them',
        (s) => message(s.sam, s.mei, 'Are you free on Friday?'),
        [
          {
            to: 'mei',
            type: 'message',
            screen: 'chat',
            title: 'New message',
            message: 'Sam Lee: Are you free on Friday?',
            about: 'sam',
          },
        ],
      ],
    ];

    it.each(cases)('%s', async (_label, act, expected) => {
      const s = await scene();
      // Wei's Ask in the table is new; the tier table starts Asks at 1, and Wei had none.
      await app.db
        .deleteFrom('announced_tiers')
        .where('member_id', 'in', [s.wei.member.id, s.sam.member.id])
        .where('category', 'in', ['ask', 'connection'])
        .execute();
      // All four get a device, including those who should hear nothing. It happens after the
      // scene, so the pushes found later come from the action alone.
      const people = [s.mei, s.raj, s.wei, s.sam];
      for (const who of people) await addDevice(who, `phone-${who.member.id}`);
      // The new Ask's id is needed below for records of type 'ask'. Other actions return something
      // else or nothing, and there the value is not used.
      const made = (await act(s)) as { id?: string } | undefined;
      const rows = await stored(s.ids);
      // Turns the stored rows into the shape of the expected table. The optional fields are added
      // only when the column is set, so a null column and an absent expectation match.
      const seen = rows.map((row) => ({
        to: s.nameOf.get(row.member_id),
        type: row.type,
        screen: row.screen,
        title: row.title,
        message: row.message,
        ...(row.other_member_id ? { about: s.nameOf.get(row.other_member_id) } : {}),
        ...(row.ask_id ? { aboutAsk: true } : {}),
      }));
      // Sorts copies of both lists by receiver and type, because one action can write several
      // records in the same millisecond. In the row of the accepted request, 'samachievement'
      // comes before 'samconnection' on both sides.
      const order = (list: Expected[]) =>
        [...list].sort((a, b) => `${a.to}${a.type}`.localeCompare(`${b.to}${b.type}`));
      expect(order(seen as Expected[])).toEqual(order(expected));
      // The Ask concerned: the one commented on or referred to, or the new one.
      for (const row of rows.filter((r) => r.ask_id !== null)) {
        // In the row where Wei posts, the records carry the id of Wei's new Ask, while her
        // achievement record has no ask_id and is filtered out. For comments, replies and
        // referrals it is the Ask of the scene.
        expect(row.ask_id).toBe(row.type === 'ask' ? made?.id : s.ask.id);
      }
      // Each record reaches the member's phone as a push that routes where the record does.
      for (const row of rows) {
        const owner = people.find((who) => who.member.id === row.member_id) as Signed;
        // Pushes are tied to their record by notificationId and not by text, since one action can
        // tell a member two things. Exactly one is expected, as each member has a single device.
        const pushes = (await pushesTo(owner)).filter((p) => p.data.notificationId === row.id);
        expect(pushes).toHaveLength(1);
        expect(pushes[0]).toMatchObject({
          title: row.title,
          body: row.message,
          data: {
            type: row.type,
            ...(row.screen ? { screen: row.screen } : {}),
            ...(row.ask_id ? { askId: row.ask_id } : {}),
          },
        });
      }
    });

    it('puts the routing fields on the record and, as strings, on each push', async () => {
      const s = await scene();
      // Two devices for one member, to show that a notification is one record but as many pushes
      // as there are devices: 2 notifications on 2 devices give the 4 expected below.
      await addDevice(s.mei, `mei-phone-${s.mei.member.id}`);
      await addDevice(s.mei, `mei-tablet-${s.mei.member.id}`);
      await comment(s.sam, s.ask.id);
      const sent = await message(s.sam, s.mei, 'Hello');
      const [commented, messaged] = await stored([s.mei.member.id]);

      const pushes = await pushesTo(s.mei);
      // One push per device, for each of the two notifications.
      expect(pushes).toHaveLength(4);
      expect(new Set(pushes.map((p) => p.device)).size).toBe(2);
      // Inside objectContaining the `data` object is still compared in full, so a chat push with
      // an extra field, such as an askId, would fail. The second device's push is checked only for
      // naming the same record.
      expect(pushes.filter((p) => p.data.type === 'message')).toEqual([
        expect.objectContaining({
          title: 'New message',
          body: 'Sam Lee: Hello',
          data: {
            type: 'message',
            screen: 'chat',
            notificationId: messaged?.id,
            roomId: sent.row.room_id,
            fromUser: s.sam.member.id,
            toUser: s.mei.member.id,
          },
        }),
        expect.objectContaining({
          data: expect.objectContaining({ notificationId: messaged?.id }),
        }),
      ]);
      expect(pushes.find((p) => p.data.type === 'comment')).toMatchObject({
        title: 'New comment',
        body: 'Sam Lee commented on your Ask',
        data: {
          type: 'comment',
          screen: 'publicAsk',
          askId: s.ask.id,
          notificationId: commented?.id,
        },
      });
      // The same three ids that the push carries as roomId, fromUser and toUser, here in the
      // record's own columns, so opening either leads to the same conversation.
      expect(messaged).toMatchObject({
        room_id: sent.row.room_id,
        from_user: s.sam.member.id,
        to_user: s.mei.member.id,
      });

      // The development outbox lists them by device, never by the token.
      const outbox = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as {
        channel: string;
        to: string;
        subject: string;
        text: string;
      }[];
      // The list covers the whole outbox, including what other tests queued, hence the filter and
      // the lower bound of 2 instead of an exact number.
      const held = outbox.filter(
        (entry) => entry.channel === 'push' && entry.subject === 'New message',
      );
      expect(held.length).toBeGreaterThanOrEqual(2);
      expect(JSON.stringify(outbox)).not.toContain(`mei-phone-${s.mei.member.id}`);
    });

    it('tells a tier once, when the action reaches it', async () => {
      const poster = await person('Ana', 'Goh');
      const told = async () =>
        (await stored([poster.member.id]))
          .filter((row) => row.type === 'achievement')
          .map((row) => row.message);
      // Three Asks made without any announcement: the fourth reaches no new tier...
      for (let i = 0; i < 3; i += 1) await newAsk(app.db, poster.member.id);
      // newAsk writes the Ask without the action, so nothing is announced for the first three.
      // This is number 4, between Bronze at 1 and Silver at 5. That Bronze was passed untold does
      // not make it be told now.
      await postAsk(app, poster);
      expect(await told()).toEqual([]);
      // ...the fifth reaches Silver (5), and later ones up to 9 nothing more.
      for (let i = 0; i < 5; i += 1) await postAsk(app, poster);
      // The loop makes Asks 5 to 9. The first of them reaches 5 and tells Silver, and the other
      // four find that tier already announced.
      expect(await told()).toEqual(['You reached Silver Tier in Asks']);
      // Every Ask taken away and five posted again: neither Bronze nor Silver is told again.
      await app.db.deleteFrom('asks').where('member_id', '=', poster.member.id).execute();
      // The count climbs from 1 to 5 once more and passes both limits. Nothing is told because the
      // announced tier is kept apart from the Asks and was not deleted with them.
      for (let i = 0; i < 5; i += 1) await postAsk(app, poster);
      expect(await told()).toEqual(['You reached Silver Tier in Asks']);

      // A connection removed and made again tells Bronze once.
      const [ben, cai] = [await person('Ben', 'Ong'), await person('Cai', 'Wu')];
      // Both members go from 0 connections to 1, back to 0 and to 1 again. The second round
      // reaches the tier's limit anew, which must not make a second record.
      for (let round = 0; round < 2; round += 1) {
        const asked = await request(ben, cai);
        await accept(cai, asked.id);
        await ok(callAs(app, ben, 'DELETE', `connection/${asked.id}`));
      }
      const achievements = (await stored([ben.member.id, cai.member.id])).filter(
        (row) => row.type === 'achievement',
      );
      // Both sides are sorted, since Ben's and Cai's records come from the same acceptance and
      // either may be stored first. Comparing pairs of id and text shows that each of them has
      // exactly one.
      expect(achievements.map((row) => [row.member_id, row.message]).sort()).toEqual(
        [
          [ben.member.id, 'You reached Bronze Tier in Connections'],
          [cai.member.id, 'You reached Bronze Tier in Connections'],
        ].sort(),
      );
      // An achievement push names whose it is, for the achievement screen.
      await addDevice(ben, `ben-${ben.member.id}`);
      await app.db.deleteFrom('announced_tiers').where('member_id', '=', ben.member.id).execute();
      // Ben's first Ask, posted after the device was added, because pushes are queued for the
      // devices known at that moment. The newest push comes first, so index 0 is the one this Ask
      // caused.
      await postAsk(app, ben);
      expect((await pushesTo(ben))[0]?.data).toMatchObject({
        type: 'achievement',
        screen: 'achievement',
        userId: ben.member.id,
      });
    });

    it('tells a member who invited someone when the registration takes them to a tier', async () => {
      const referrer = await person('Ivy', 'Chua');
      const body = registrationBody({ referredBy: referrer.member.id });
      // The number in the body has to be verified before the registration, which is why the same
      // body is used for both calls.
      await verifyNumber(app, body);
      await ok(app.inject({ method: 'POST', url: '/v1/auth/register', payload: body }));
      // The complete list of the inviter's records: the one achievement and no separate
      // notification that someone registered. With the first invitation the count is 1, which is
      // Bronze.
      expect((await stored([referrer.member.id])).map((row) => [row.type, row.message])).toEqual([
        ['achievement', 'You reached Bronze Tier in Invitations'],
      ]);
    });

    describe('the switches in the member record', () => {
      type Act = (s: Scene) => Promise<unknown>;
      // The keys double as the notification types, so the name of an act also selects the records
      // and pushes it should have made. Mei is the receiver in all four.
      const acts: Record<string, Act> = {
        comment: (s) => comment(s.sam, s.ask.id),
        message: (s) => message(s.sam, s.mei, 'Hi'),
        connection: (s) => request(s.sam, s.mei),
        ask: (s) => postAsk(app, s.wei),
      };
      // Who receives: Mei (the poster, the receiver, the member asked, Wei's connection).
      it.each<[string, keyof typeof acts, boolean, boolean, MemberOverrides]>([
        ['Ask notifications off', 'comment', false, false, { ask_notification: 0 }],
        ['Ask notifications off', 'ask', false, false, { ask_notification: 0 }],
        ['Ask notifications off', 'message', true, true, { ask_notification: 0 }],
        ['Ask notifications off', 'connection', true, true, { ask_notification: 0 }],
        ['message notifications off', 'message', false, false, { message_notification: 0 }],
        ['message notifications off', 'comment', true, true, { message_notification: 0 }],
        ['in-app notifications off', 'comment', false, true, { in_app_notification: 0 }],
        ['in-app notifications off', 'message', false, true, { in_app_notification: 0 }],
        [
          'in-app and message notifications off',
          'message',
          false,
          false,
          { in_app_notification: 0, message_notification: 0 },
        ],
      ])('%s: a %s makes a record: %s, a push: %s', async (_label, act, record, pushed, off) => {
        const s = await scene();
        // The table shows how the switches combine. ask_notification at 0 stops record and push
        // for comments and Asks but leaves messages and connections alone; message_notification
        // does the same for chat messages. in_app_notification stops the record and lets the push
        // through, unless the message switch is off too. The switches are set after the scene, so
        // its setup runs with the usual ones.
        await app.db.updateTable('members').set(off).where('id', '=', s.mei.member.id).execute();
        await addDevice(s.mei, `mei-${s.mei.member.id}`);
        await acts[act]?.(s);
        // Limited to the type of the act, so a record of another kind cannot be mistaken for the
        // one under test.
        const rows = (await stored([s.mei.member.id])).filter((row) => row.type === act);
        expect(rows.length).toBe(record ? 1 : 0);
        const pushes = (await pushesTo(s.mei)).filter((p) => p.data.type === act);
        expect(pushes.length).toBe(pushed ? 1 : 0);
        // Without a record a push has nothing to mark read.
        if (pushed) expect(pushes[0]?.data.notificationId).toBe(record ? rows[0]?.id : undefined);
      });
    });

    it('notifies no removed member', async () => {
      const s = await scene();
      // Sets the removal date on the row and leaves the rest in place. Mei's Ask therefore still
      // exists, and the comment below is accepted with a 200 while its poster is not told.
      await app.db
        .updateTable('members')
        .set({ deleted_at: new Date().toISOString() })
        .where('id', '=', s.mei.member.id)
        .execute();
      await comment(s.sam, s.ask.id);
      expect(await stored([s.mei.member.id])).toEqual([]);
    });

    describe('chat messages to a member who is away', () => {
      const messagesTo = async (member: Signed) =>
        (await stored([member.member.id])).filter((row) => row.type === 'message');
      // Asks the API for the count and not the table, so the tests check the number a client would
      // see. It counts unread records, not messages.
      const unread = async (as: Signed) =>
        (await callAs(app, as, 'GET', `notification/notification/count/${as.member.id}`)).json()
          .count as number;
      // For the PICTURE marker a real picture is uploaded first, owned by the sender, and sent
      // with an empty text. Any other text goes out as a normal message.
      const send = async (from: Signed, to: Signed, text: string) =>
        text === PICTURE
          ? app.services.messages.send(
              { memberId: from.member.id, sessionId: 'test' },
              { text: '', image: await uploadedPicture(app, from.member.id), to: to.member.id },
            )
          : message(from, to, text);
      // Only Mei gets a device, so a test that wants pushes to Wei has to add one itself. The two
      // are not connected, which does not keep them from writing to each other.
      const pair = async () => {
        const [wei, mei] = [await person('Wei', 'Jie'), await person('Mei', 'Ling')];
        await addDevice(mei, `mei-${mei.member.id}`);
        return { wei, mei };
      };

      it('tells of a room’s messages in one unread record that counts them and shows the latest', async () => {
        const { wei, mei } = await pair();
        const sent = [];
        // Sent one at a time on purpose: message i then finds the record of the i - 1 before it,
        // so the counts in the pushes rise by exactly one.
        for (let i = 1; i <= 250; i += 1) sent.push(await message(wei, mei, `Message ${i}`));
        const latest = sent.at(-1)?.row;

        const rows = await messagesTo(mei);
        // An array with a single element, so a second record for the same room would fail as well
        // as a wrong count.
        expect(rows).toEqual([
          expect.objectContaining({
            title: 'New message',
            message: '250 new messages from Wei Jie: Message 250',
            is_read: 0,
            message_count: 250,
            // At the latest message's time, so it sorts on top of the centre.
            created_at: latest?.created_at,
            room_id: latest?.room_id,
            other_member_id: wei.member.id,
          }),
        ]);
        // One unread record, although 250 messages lie behind it: the count and the list's total
        // both go by records.
        expect(await unread(mei)).toBe(1);
        const listed = await callAs(app, mei, 'GET', 'notification/notification?limit=10');
        expect(listed.json()).toMatchObject({ totalResults: 1 });

        // A push for each message tells of the record as it stood then, all under one key.
        const pushes = await pushesTo(mei);
        // The outbox keeps an entry for each message and does not merge them. It is the shared key
        // that lets a phone replace the earlier one, so the entries may differ in text but not in
        // key.
        expect(pushes).toHaveLength(250);
        expect(pushes.slice(0, 2).map((p) => p.body)).toEqual([
          '250 new messages from Wei Jie: Message 250',
          '249 new messages from Wei Jie: Message 249',
        ]);
        expect(pushes.at(-1)?.body).toBe('Wei Jie: Message 1');
        // Every push names the one record, so opening any of them can mark the same record as
        // read.
        expect(new Set(pushes.map((p) => p.data.notificationId))).toEqual(new Set([rows[0]?.id]));
        const keys = new Set(pushes.map((p) => p.collapseKey));
        expect(keys.size).toBe(1);
        const [key] = keys;
        expect(Buffer.byteLength(key ?? '')).toBeGreaterThan(0);
        expect(Buffer.byteLength(key ?? '')).toBeLessThanOrEqual(64);
      });

      // The text depends on the number of messages and on what the latest one is. A single message
      // has no count. From two on the count leads and the latest text follows, but after a picture
      // there is no text to show: 'See you' and then a picture gives '2 new messages from Wei
      // Jie'. White space is trimmed and runs of it, line breaks included, become one space.
      it.each<[string, string, string[]]>([
        ['a text', 'Wei Jie: See you on Friday', ['  See you\non   Friday ']],
        ['a picture', 'Wei Jie sent you a picture', [PICTURE]],
        ['a text, then a picture', '2 new messages from Wei Jie', ['See you', PICTURE]],
        [
          'a picture, then a text',
          '2 new messages from Wei Jie: See you on Friday',
          [PICTURE, 'See you on Friday'],
        ],
        ['three texts', '3 new messages from Wei Jie: Three', ['One', 'Two', 'Three']],
      ])('tells of %s as one record: "%s"', async (_label, expected, texts) => {
        const { wei, mei } = await pair();
        // In sequence, because the expected text depends on which message is the latest.
        for (const text of texts) await send(wei, mei, text);
        expect((await messagesTo(mei)).map((row) => row.message)).toEqual([expected]);
        // The newest push says the same as the record, so the phone and the centre agree.
        expect((await pushesTo(mei))[0]?.body).toBe(expected);
      });

      it('keeps one record for each room and receiver, each pushed under its room’s key', async () => {
        const { wei, mei } = await pair();
        const raj = await person('Raj', 'Kumar');
        await addDevice(wei, `wei-${wei.member.id}`);
        const first = await message(wei, mei, 'Hi from Wei');
        const other = await message(raj, mei, 'Hi from Raj');
        // Raj's message lies between Wei's two, so this one has to find the record of its own room
        // and not simply the latest one Mei has.
        const again = await message(wei, mei, 'Again');
        // Wei is away too: Mei's answer is Wei's own record of the same room.
        await message(mei, wei, 'Hello Wei');

        // Wei's record moved up to its latest message, at or after Raj's (another room's
        // message may share its millisecond).
        const rows = await messagesTo(mei);
        // Sorted on both sides, as the two records may share a creation time. For Wei's room the
        // time is that of 'Again' and not of the first message: the record moves with its latest
        // message.
        expect(rows.map((row) => [row.room_id, row.message, row.created_at]).sort()).toEqual(
          [
            [other.row.room_id, 'Raj Kumar: Hi from Raj', other.row.created_at],
            [first.row.room_id, '2 new messages from Wei Jie: Again', again.row.created_at],
          ].sort(),
        );
        // The times are ISO strings of the same form, so comparing them as text compares them in
        // time.
        expect(again.row.created_at >= other.row.created_at).toBe(true);
        expect((await messagesTo(wei)).map((row) => row.message)).toEqual(['Mei Ling: Hello Wei']);
        // Three messages reached Mei, but they lie in two rooms and so make two unread records.
        expect(await unread(mei)).toBe(2);

        // Collects the distinct keys used for each room over both receivers' pushes. Wei's and
        // Mei's pushes of their shared room land in one set, so a size of 1 shows the key depends
        // on the room and not on who receives it.
        const keyOf = new Map<string, Set<string | undefined>>();
        for (const push of [...(await pushesTo(mei)), ...(await pushesTo(wei))]) {
          const room = push.data.roomId ?? '';
          keyOf.set(room, (keyOf.get(room) ?? new Set()).add(push.collapseKey));
        }
        const [weiRoom, rajRoom] = [keyOf.get(first.row.room_id), keyOf.get(other.row.room_id)];
        expect([weiRoom?.size, rajRoom?.size]).toEqual([1, 1]);
        expect([...(weiRoom ?? [])][0]).not.toBe([...(rajRoom ?? [])][0]);
      });

      // Two ways to read: marking everything as read or opening the one record. The first ignores
      // the id it is given. Both must end the counting in the same way.
      it.each<[string, (mei: Signed, id: string) => Promise<{ statusCode: number }>]>([
        ['the centre is opened', (mei) => callAs(app, mei, 'PATCH', 'notification/markAllAsRead')],
        [
          'the record is opened',
          (mei, id) => callAs(app, mei, 'PATCH', `notification/notification/${id}`),
        ],
      ])('starts a new record for the next message once %s', async (_label, read) => {
        const { wei, mei } = await pair();
        await message(wei, mei, 'One');
        await message(wei, mei, 'Two');
        // Taken before reading, to have the id of the first record for the call and for the
        // comparison at the end.
        const [told] = await messagesTo(mei);
        expect((await read(mei, told?.id ?? '')).statusCode).toBe(200);
        expect(await unread(mei)).toBe(0);

        // With the old record read, 'Three' begins a new one at 1 and 'Four' brings it to 2. Had
        // the counting gone on, the text would say 4. The old record keeps its text and its read
        // mark.
        await message(wei, mei, 'Three');
        await message(wei, mei, 'Four');
        expect((await messagesTo(mei)).map((row) => [row.message, row.is_read])).toEqual([
          ['2 new messages from Wei Jie: Two', 1],
          ['2 new messages from Wei Jie: Four', 0],
        ]);
        expect(await unread(mei)).toBe(1);
        // The new record's pushes name it, under the room's key as before.
        const [newest, ...rest] = await pushesTo(mei);
        expect(newest?.data.notificationId).not.toBe(told?.id);
        // `rest` holds the three earlier pushes, two of the old record and one of the new. They
        // share the newest one's key, so a phone still replaces the old entry although the record
        // is a different one.
        expect(new Set(rest.map((p) => p.collapseKey))).toEqual(new Set([newest?.collapseKey]));
      });

      it('makes one record of messages stored at the same moment, showing the latest', async () => {
        const { wei, mei } = await pair();
        const raj = await person('Raj', 'Kumar');
        // Twelve sends are started without waiting for one another, so several may look for an
        // unread record before any has written one. They must still end as one record per room,
        // with no message lost from the count.
        const sent = await Promise.all([
          ...Array.from({ length: 8 }, (_, i) => message(wei, mei, `From Wei ${i}`)),
          ...Array.from({ length: 4 }, (_, i) => message(raj, mei, `From Raj ${i}`)),
        ]);
        // The messages may be stored in another order than they were started, so the expected text
        // is taken from the stored rows and not from the highest number. 'From Wei 7' need not be
        // the latest.
        const latestOf = (from: Signed) =>
          sent
            .map((one) => one.row)
            .filter((row) => row.from_user === from.member.id)
            .sort((a, b) => a.created_at.localeCompare(b.created_at))
            .at(-1);
        const [fromWei, fromRaj] = [latestOf(wei), latestOf(raj)];

        const rows = await messagesTo(mei);
        // Room, text, count and time are compared together. A count below 8 or 4 would mean that
        // two sends overwrote each other's update, and a time from another message that the text
        // and the time came apart.
        expect(
          rows.map((row) => [row.room_id, row.message, row.message_count, row.created_at]).sort(),
        ).toEqual(
          [
            [
              fromWei?.room_id,
              `8 new messages from Wei Jie: ${fromWei?.message}`,
              8,
              fromWei?.created_at,
            ],
            [
              fromRaj?.room_id,
              `4 new messages from Raj Kumar: ${fromRaj?.message}`,
              4,
              fromRaj?.created_at,
            ],
          ].sort(),
        );
        expect(await unread(mei)).toBe(2);
      });

      // The columns are the expected record texts, the newest push or null for none, whether the
      // pushes name a record, and the change to Mei's row. With in-app notifications off the push
      // reads 'Wei Jie: Third' without a count, since there is no record that could hold one.
      it.each<[string, string[], string | null, boolean, MemberOverrides]>([
        [
          'every switch on',
          ['3 new messages from Wei Jie: Third'],
          '3 new messages from Wei Jie: Third',
          true,
          { message_notification: 1 },
        ],
        ['in-app notifications off', [], 'Wei Jie: Third', false, { in_app_notification: 0 }],
        ['message notifications off', [], null, false, { message_notification: 0 }],
        ['a removed member', [], null, false, { deleted_at: '2030-01-01T00:00:00.000Z' }],
      ])(
        '%s: three messages make the records %j and the newest push %j',
        async (_label, records, newestPush, named, off) => {
          const { wei, mei } = await pair();
          // Wei needs a device for the last check to mean something: pushesTo returns an empty
          // list for a member without any.
          await addDevice(wei, `wei-${wei.member.id}`);
          // The room is there before: nobody starts a conversation with a removed member.
          const room = await callAs(app, wei, 'POST', 'room', {
            fromUser: wei.member.id,
            toUser: mei.member.id,
          });
          const roomId = (room.json() as { id: string }).id;
          // Applied after the room has been made and before the first message, so all three
          // messages meet the changed row.
          await app.db.updateTable('members').set(off).where('id', '=', mei.member.id).execute();
          for (const text of ['First', 'Second', 'Third']) {
            // The room's id is passed along, so the message goes to the room made above and none
            // has to be started with the receiver.
            await app.services.messages.send(
              { memberId: wei.member.id, sessionId: 'test' },
              { text, to: mei.member.id, roomId },
            );
          }

          const rows = await messagesTo(mei);
          expect(rows.map((row) => row.message)).toEqual(records);
          const pushes = await pushesTo(mei);
          // Either no push at all or one for each of the three messages; having no record does not
          // reduce the number.
          expect(pushes).toHaveLength(newestPush === null ? 0 : 3);
          if (newestPush !== null) {
            expect(pushes[0]?.body).toBe(newestPush);
            // Without a record nothing to mark read, but the phone still shows one entry.
            expect(pushes[0]?.data.notificationId).toBe(named ? rows[0]?.id : undefined);
            // The key does not come from the record, so it is there and the same for all three
            // pushes even when in-app notifications are off.
            expect(new Set(pushes.map((p) => p.collapseKey)).size).toBe(1);
            expect(pushes[0]?.collapseKey).toEqual(expect.any(String));
          }
          // Nobody hears of their own message.
          expect([await stored([wei.member.id]), await pushesTo(wei)]).toEqual([[], []]);
        },
      );
    });

    describe('the centre', () => {
      it('lists the member’s own notifications a page at a time, newest first, with both members', async () => {
        const [me, other] = [await person('Nora', 'Lim'), await person('Omar', 'Ali')];
        const ask = await postAsk(app, me);
        // Posting the first Ask can give Nora an achievement. Without removing it the total would
        // be 24 and not 23.
        await forget([me.member.id]);
        for (let i = 0; i < 23; i += 1) await comment(other, ask.id, `c${i}`);
        // The caller and the userId asked for are separate parameters, so that the last check can
        // have one member ask for another's list.
        const page = async (n: number, as = me, userId = me.member.id) =>
          callAs(
            app,
            as,
            'GET',
            `notification/notification?sortBy=createdAt:desc&limit=10&page=${n}&userId=${userId}`,
          );
        const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)));
        // 23 records at 10 a page make 10, 10 and 3. The fourth page, past the end, is an empty
        // list and not an error.
        expect(pages.map((p) => p.json().results.length)).toEqual([10, 10, 3, 0]);
        expect(pages[0]?.json()).toMatchObject({ totalResults: 23, page: 1, limit: 10 });
        const all = pages.flatMap((p) => p.json().results) as {
          createdAt: string;
          userId: { id: string; name: string };
          otherUserId: { id: string; name: string };
          isRead: boolean;
        }[];
        const times = all.map((n) => n.createdAt);
        // Compares the times with a sorted copy of themselves, which allows equal times next to
        // each other. Joining the pages first also checks the order across their borders.
        expect(times).toEqual([...times].sort().reverse());
        expect(all[0]).toMatchObject({
          type: 'comment',
          askId: ask.id,
          userId: { id: me.member.id, name: 'Nora' },
          otherUserId: { id: other.member.id, name: 'Omar' },
          isRead: false,
        });
        // The entries embed both members, so this looks through the whole text for either word, as
        // a field name or inside a value, to catch a member record passed on with too much in it.
        expect(JSON.stringify(all)).not.toMatch(/password|email/i);

        // Without userId the caller's own; naming someone else is refused.
        const own = await callAs(app, me, 'GET', 'notification/notification?limit=5');
        expect(own.json().totalResults).toBe(23);
        // Omar is signed in but asks with Nora's userId: the request is refused outright, not
        // answered with an empty or a different list.
        expect((await page(1, other)).statusCode).toBe(403);
      });

      it('marks one read for its member only, and all of the caller’s at once', async () => {
        // Two receivers with notifications of their own: what one of them marks must leave the
        // other's count alone. The third member, Qi, only writes the comments.
        const [me, other, third] = [
          await person('Pia', 'Ng'),
          await person('Qi', 'Ho'),
          await person('Ravi', 'Das'),
        ];
        const [mine, theirs] = [await postAsk(app, me), await postAsk(app, third)];
        // Removes what posting the two Asks told their posters, so that both counts start from the
        // comments alone and come to 3.
        await forget([me.member.id, third.member.id]);
        for (let i = 0; i < 3; i += 1) {
          await comment(other, mine.id);
          await comment(other, theirs.id);
        }
        const count = async (as: Signed) =>
          (await callAs(app, as, 'GET', `notification/notification/count/${as.member.id}`)).json()
            .count as number;
        expect([await count(me), await count(third)]).toEqual([3, 3]);
        const [first] = await stored([me.member.id]);
        const mark = (as: Signed, id: string) =>
          callAs(app, as, 'PATCH', `notification/notification/${id}`);

        // Another member's notification gives 403 and an unknown id 404. The count of 3 afterwards
        // shows that neither attempt changed anything for its owner.
        expect((await mark(third, first?.id ?? '')).statusCode).toBe(403);
        expect((await mark(me, 'no-such-notification')).statusCode).toBe(404);
        expect(await count(me)).toBe(3);
        expect((await mark(me, first?.id ?? '')).statusCode).toBe(200);
        // One of the three is read now, and the remaining two are left for the call that marks
        // everything.
        expect(await count(me)).toBe(2);

        expect((await callAs(app, me, 'PATCH', 'notification/markAllAsRead')).statusCode).toBe(200);
        expect([await count(me), await count(third)]).toEqual([0, 3]);
        // Reading does not remove anything: the three entries are still listed, now with isRead
        // set.
        const listed = await callAs(app, me, 'GET', 'notification/notification?limit=10');
        expect(listed.json().results.map((n: { isRead: boolean }) => n.isRead)).toEqual([
          true,
          true,
          true,
        ]);
      });
    });

    it('does not fail the action when making its notification fails', async () => {
      const s = await scene();
      // No notification can be written while the table is away.
      await app.db.schema.alterTable('notifications').renameTo('notifications_away').execute();
      try {
        const answer = await callAs(app, s.sam, 'POST', 'comment', {
          userId: s.sam.member.id,
          askId: s.ask.id,
          text: 'Still stored',
        });
        expect(answer.statusCode).toBe(200);
      } finally {
        // Put back in a finally, so that a failed expectation above does not leave the database
        // without the table for whatever runs next.
        await app.db.schema.alterTable('notifications_away').renameTo('notifications').execute();
      }
      // Raj's comment from the scene is on the same Ask, so the text picks out the new one.
      // Finding it shows that the action's own write was kept and not undone along with the failed
      // notification.
      const comments = await app.db
        .selectFrom('comments')
        .select('text')
        .where('ask_id', '=', s.ask.id)
        .where('text', '=', 'Still stored')
        .execute();
      expect(comments).toHaveLength(1);
    });
  });
}
