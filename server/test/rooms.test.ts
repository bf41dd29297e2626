// Rooms and their history over HTTP: one room per pair whoever starts it, the room list and
// history as the chat screens read them, and the two members as the only readers.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import type { Notice } from '../src/modules/notices/index.js';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`rooms and messages on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // Filled by the listener for the whole life of the server, so it gathers notices from every
    // test here. A test has to filter it by its own members.
    const notices: Notice[] = [];

    beforeAll(async () => {
      server = await startTestApp(
        engine,
        {},
        { noticeListeners: [(notice) => void notices.push(notice)] },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    // Three new members on each call. The tests share one database, and new members keep the room
    // lists, totals and unread counts of one test out of the next.
    const members = () => Promise.all([1, 2, 3].map(() => signedInMember(app)));

    const createRoom = (as: Signed, toUser: string) =>
      callAs(app, as, 'POST', 'room', { fromUser: as.member.id, toUser });

    /** Sends through the same service the realtime channel uses. */
    async function send(from: Signed, to: Signed, text: string, extra: object = {}) {
      // The random part of `_id` keeps two messages with the same text from counting as one
      // message sent twice. `extra` is spread last, so it can add an `askId` or replace a field.
      const sent = await app.services.messages.send(
        { memberId: from.member.id, sessionId: 'test' },
        {
          _id: `${text}-${Math.random()}`,
          text,
          user: { _id: from.member.id },
          otherUser: to.member.id,
          to: to.member.id,
          ...extra,
        },
      );
      return sent.row;
    }

    describe('a room per pair', () => {
      it('answers the same room whoever creates it, again or at the same moment', async () => {
        const [ada, ben] = (await members()) as [Signed, Signed, Signed];
        // The four requests start together, two from each side, so they cover a repeated creation,
        // the reversed pair and a race between the two at once.
        const answers = await Promise.all([
          createRoom(ada, ben.member.id),
          createRoom(ben, ada.member.id),
          createRoom(ada, ben.member.id),
          createRoom(ben, ada.member.id),
        ]);
        expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
        const ids = new Set(answers.map((answer) => answer.json().id));
        expect(ids.size).toBe(1);
        const room = answers[0]?.json();
        expect(room).toMatchObject({ latestMessage: null, unreadMessages: 0 });
        // Which of the two becomes `fromUser` depends on the request that made the room, so the
        // ids are sorted before comparing.
        expect([room.fromUser.id, room.toUser.id].sort()).toEqual(
          [ada.member.id, ben.member.id].sort(),
        );
        expect(room.fromUser).not.toHaveProperty('email');

        // Ben asks with his own id first, whichever way round the room was stored. The answer is
        // the bare id as a JSON string, not an object.
        const found = await callAs(app, ben, 'GET', `room/find/${ben.member.id}/${ada.member.id}`);
        expect(found.statusCode).toBe(200);
        expect(found.json()).toBe(room.id);
      });

      // The function gets Ada and gives the id she tries to open a room with. Only the case with
      // oneself uses her; the unregistered contact does have a member row, yet is answered with
      // 404 like an id that does not exist.
      it.each<[string, (ada: Signed) => Promise<string>, number]>([
        ['oneself', async (ada) => ada.member.id, 400],
        ['a member who does not exist', async () => 'no-such-member', 404],
        [
          'a phone contact who never registered',
          async () =>
            (await newMember(app, { is_unregistered: 1, email: null, password: null })).member.id,
          404,
        ],
      ])('starts no room with %s', async (_case, other, status) => {
        const [ada] = await members();
        const answer = await createRoom(ada as Signed, await other(ada as Signed));
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toEqual(expect.any(String));
        // Ada is new, so a room starting from her could only come from the refused request.
        expect(
          await app.db
            .selectFrom('rooms')
            .select('id')
            .where('from_user', '=', (ada as Signed).member.id)
            .execute(),
        ).toEqual([]);
      });

      it('finds no room for two members who have none', async () => {
        const [ada, ben] = (await members()) as [Signed, Signed, Signed];
        const answer = await callAs(app, ada, 'GET', `room/find/${ada.member.id}/${ben.member.id}`);
        expect(answer.statusCode).toBe(404);
      });
    });

    it('answers a room and its history only to its two members', async () => {
      const [ada, ben, cai] = (await members()) as [Signed, Signed, Signed];
      const room = (await createRoom(ada, ben.member.id)).json();
      await send(ada, ben, 'Hello');
      // Cai is signed in but not in the room, so he gets 403 for the room and for its history. His
      // own list, read after the loop, is empty with a total of 0.
      for (const [as, status] of [
        [ada, 200],
        [ben, 200],
        [cai, 403],
      ] as const) {
        expect((await callAs(app, as, 'GET', `room/${room.id}`)).statusCode).toBe(status);
        const history = await callAs(app, as, 'GET', `message?roomId=${room.id}`);
        expect(history.statusCode).toBe(status);
      }
      const list = await callAs(app, cai, 'GET', 'room');
      expect(list.json()).toMatchObject({ results: [], total: 0 });
    });

    it('lists the rooms by latest activity with their latest message and the unread count of the reader', async () => {
      const [ada, ben, cai] = (await members()) as [Signed, Signed, Signed];
      const ask = await postAsk(app, ben);
      // Sent one after another, so the order of activity is fixed. Ben and Ada's room opens first,
      // Cai's follows, and the last two messages bring the first room back to the top.
      await send(ben, ada, 'First to Ada', { askId: ask.id });
      await send(cai, ada, 'Hi from Cai');
      await send(ben, ada, 'Second to Ada');
      await send(ada, ben, 'Reply to Ben');
      // Cai's room has been quiet since; another message there moves it up again.
      const page = await callAs(app, ada, 'GET', 'room?page=1&limit=30');
      expect(page.statusCode).toBe(200);
      const body = page.json();
      expect(body.total).toBe(2);
      // Ada has two unread messages in Ben's room, 'First to Ada' and 'Second to Ada'; her own
      // reply is the latest message but does not count for her. Cai's room has one.
      expect(
        body.results.map((room: { latestMessage: { message: string }; unreadMessages: number }) => [
          room.latestMessage.message,
          room.unreadMessages,
        ]),
      ).toEqual([
        ['Reply to Ben', 2],
        ['Hi from Cai', 1],
      ]);
      expect(body.results[0].latestMessage.fromUser.id).toBe(ada.member.id);
      // Ben reads the same room with none unread: his messages are Ada's to read.
      const bens = (await callAs(app, ben, 'GET', 'room')).json();
      // The one message in this room addressed to Ben is Ada's reply, so the same room counts 1
      // for him and 2 for her.
      expect(bens.results[0].unreadMessages).toBe(1);

      await send(cai, ada, 'Cai again');
      // With a limit of 1 only the room that just moved up is returned, while `total` still counts
      // both rooms.
      const again = (await callAs(app, ada, 'GET', 'room?page=1&limit=1')).json();
      expect(again).toMatchObject({
        total: 2,
        results: [{ latestMessage: { message: 'Cai again' } }],
      });

      const unread = await callAs(app, ada, 'GET', `message/count/unread/${ada.member.id}`);
      // Two messages from Ben and two from Cai. Ada's own reply is not among them, and listing the
      // rooms has not marked anything as read.
      expect(unread.json()).toEqual({ count: 4 });
    });

    it('pages the history newest first with the total, each message with both members and its Ask', async () => {
      const [ada, ben] = (await members()) as [Signed, Signed, Signed];
      const ask = await postAsk(app, ada, { description: 'Need a notary' });
      const first = await send(ben, ada, 'm0', { askId: ask.id });
      // Odd numbers go from Ada to Ben and even ones from Ben to Ada, so the history mixes both
      // directions. Each send is awaited, which keeps m0 to m4 in order of creation.
      for (let i = 1; i < 5; i += 1) await send(i % 2 ? ada : ben, i % 2 ? ben : ada, `m${i}`);
      const read = (page: number) =>
        callAs(
          app,
          ada,
          'GET',
          `message?roomId=${first.room_id}&sortBy=createdAt:desc&limit=2&page=${page}`,
        );
      // Five messages at two per page give pages of 2, 2 and 1. The fourth page lies past the end
      // and is empty, not an error, and still reports the total of 5.
      const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await read(page)).json()));
      expect(pages.map((page) => page.results.map((m: { message: string }) => m.message))).toEqual([
        ['m4', 'm3'],
        ['m2', 'm1'],
        ['m0'],
        [],
      ]);
      expect(pages.map((page) => page.total)).toEqual([5, 5, 5, 5]);
      // The only message on the third page is m0, the one sent with an Ask. The Ask arrives as an
      // object with its own author, not as a bare id.
      const oldest = pages[2].results[0];
      expect(oldest).toMatchObject({
        id: first.id,
        roomId: first.room_id,
        fromUser: { id: ben.member.id, name: 'Ada' },
        toUser: { id: ada.member.id },
        askId: { id: ask.id, description: 'Need a notary', userId: { id: ada.member.id } },
      });
      expect(oldest).not.toHaveProperty('readAt');
    });

    it('announces a stored message to its receiver once, however often it is sent', async () => {
      const [ada, ben] = (await members()) as [Signed, Signed, Signed];
      const caller = { memberId: ada.member.id, sessionId: 'test' };
      // Unlike the helper above, this uses a fixed `_id`, so the second send is a repeat of the
      // same message. It also leaves out `user`, and the send is still accepted.
      const payload = { _id: 'same-id', text: 'Hello', otherUser: ben.member.id };
      const first = await app.services.messages.send(caller, payload);
      await app.services.messages.send(caller, payload);
      // The new `_id` makes sure this attempt is refused for naming Ben as its sender and is not
      // simply taken for another repeat.
      await expect(
        app.services.messages.send(caller, {
          ...payload,
          _id: 'other',
          user: { _id: ben.member.id },
        }),
      ).rejects.toThrow('You can only send messages as yourself');
      // The whole filtered list is compared, so a second notice would fail the test, whether it
      // came from the repeat or from the refused message.
      expect(
        notices.filter(
          (notice) => notice.kind === 'message.sent' && notice.fromUser === ada.member.id,
        ),
      ).toEqual([
        {
          kind: 'message.sent',
          messageId: first.row.id,
          roomId: first.row.room_id,
          fromUser: ada.member.id,
          toUser: ben.member.id,
        },
      ]);
    });

    it('refuses a history query without a room', async () => {
      const [ada] = await members();
      expect((await callAs(app, ada as Signed, 'GET', 'message')).statusCode).toBe(400);
    });
  });
}
