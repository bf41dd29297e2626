// The chat over real socket.io connections: what a member sends is stored before it is
// answered and reaches both members; delivery and read marks, typing and presence pass only
// between the two members of a room; and every payload that names someone else, or a room
// that is not the member's, is refused with a readable answer, storing and sending nothing.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_TO_CHAT, TOO_FAST } from '../src/realtime/handlers.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk, uploadedPicture } from './asks-support.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';

/** Long enough for an event that was going to come to have come. */
const QUIET_MS = 300;

// Each enabled engine gets its own server, shared by the tests of the suite. The tests therefore
// make new members each time instead of expecting an empty database.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`chat over the realtime channel on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    const clients: Client[] = [];
    // Still unless a test moves it: the send window of one second holds while a test runs.
    const clock = testClock(new Date());

    beforeAll(async () => {
      // The server runs on the test's clock, so a test can move the send window forward without
      // waiting for real time to pass.
      server = await startTestApp(engine, {}, { clock });
      app = server.app;
      url = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(() => {
      for (const client of clients.splice(0)) client.socket.disconnect();
    });
    afterAll(() => server.close());

    // Called without a member it connects without a token and yields a guest, a socket that is
    // connected but belongs to nobody. The refusal tests rely on that.
    async function online(member?: Signed): Promise<Client> {
      const client = await connectClient(url, member?.tokens.access.token);
      clients.push(client);
      return client;
    }

    // Two new members and their room, which most tests start from. New members also start with an
    // unused message limit, which matters while the clock stands still.
    async function pair(): Promise<{ ada: Signed; ben: Signed; roomId: string }> {
      const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
      const room = await callAs(app, ada, 'POST', 'room', {
        fromUser: ada.member.id,
        toUser: ben.member.id,
      });
      return { ada, ben, roomId: room.json().id };
    }

    // Reads the rows directly from the database, oldest first. Tests index into the result and
    // compare whole lists, so they depend on that order.
    const storedMessages = (roomId: string) =>
      app.db
        .selectFrom('messages')
        .select(['id', 'message', 'from_user', 'delivered_at', 'read_at'])
        .where('room_id', '=', roomId)
        .orderBy('created_at')
        .execute();

    describe('sending a message', () => {
      it('stores it, answers it, and sends it to every other socket of both members', async () => {
        const { ada, ben, roomId } = await pair();
        const ask = await postAsk(app, ben, { description: 'Looking for a tax adviser' });
        // Two sockets for Ada and one for Ben: the one that sends, another of the sender, and one
        // of the receiver. Each has to hear something different about the same message.
        const [sending, adaElsewhere, benPhone] = [
          await online(ada),
          await online(ada),
          await online(ben),
        ];

        const answer = await sending.ask(
          'message',
          composed(ada.member.id, ben.member.id, 'Hello Ben', { roomId, askId: ask.id }),
        );

        expect(answer).toMatchObject({ ok: true, message: { message: 'Hello Ben', roomId } });
        const sent = answer.message as { id: string; deliveredAt?: string };
        // Ben is connected, so the answer already carries the delivery.
        expect(sent.deliveredAt).toEqual(expect.any(String));
        const stored = await storedMessages(roomId);
        // toMatchObject on an array also compares its length, so this proves that exactly one row
        // was stored, under the id the sender was given.
        expect(stored).toMatchObject([{ id: sent.id, from_user: ada.member.id }]);
        expect(stored[0]?.delivered_at).not.toBeNull();

        const atBen = await benPhone.next('message');
        // The event carries whole records where the payload had ids. fromUser, toUser and askId
        // arrive as objects, so the receiver can show names and the Ask without asking again.
        expect(atBen).toMatchObject({
          id: sent.id,
          fromUser: { id: ada.member.id, name: 'Ada', surname: 'Tan' },
          toUser: { id: ben.member.id },
          askId: { id: ask.id, description: 'Looking for a tax adviser' },
        });
        // The sender's other socket gets the same delivery time as the answer, not one of its own.
        expect(await adaElsewhere.next('message')).toMatchObject({
          id: sent.id,
          deliveredAt: sent.deliveredAt,
        });
        // The message alone says that the room changed and (to the sending socket, in its
        // answer) that it arrived: no other frame goes out for it, and no second copy.
        const heard = async (socket: typeof sending) =>
          Object.fromEntries(
            await Promise.all(
              (['message', 'updateRoom', 'markDeliveredClient'] as const).map(
                async (event) => [event, (await socket.within(event, QUIET_MS)).length] as const,
              ),
            ),
          );
        // The client's record of events includes those already taken with next(), so the one
        // message read above still counts here.
        const once = { message: 1, updateRoom: 0, markDeliveredClient: 0 };
        // The sending socket hears nothing at all, because its answer already held the message.
        // The two others each hear one frame.
        expect(await Promise.all([sending, adaElsewhere, benPhone].map(heard))).toEqual([
          { message: 0, updateRoom: 0, markDeliveredClient: 0 },
          once,
          once,
        ]);
      });

      it('stores a message sent again with the same id once, and answers it as the first time', async () => {
        const { ada, ben, roomId } = await pair();
        const [sending, benPhone] = [await online(ada), await online(ben)];
        // One object is used for all four sends, so the id and the content are the same each time.
        // Both matter, as the last part of this test shows.
        const payload = composed(ada.member.id, ben.member.id, 'Only once', { roomId });

        const first = await sending.ask('message', payload);
        // Three repeats go out together after the first was answered, so they may be handled at
        // the same time and must still all resolve to the one stored message.
        const again = await Promise.all([1, 2, 3].map(() => sending.ask('message', payload)));

        expect(again.map((answer) => (answer.message as { id: string }).id)).toEqual(
          Array(3).fill((first.message as { id: string }).id),
        );
        expect(await storedMessages(roomId)).toHaveLength(1);
        // A repeat is answered but not sent out again. Ben would otherwise see the same message up
        // to four times.
        expect(await benPhone.within('message', QUIET_MS)).toHaveLength(1);

        // A picture's id is a small random number, so another message may come with one used
        // before: other content under the same id is a new message.
        const picture = await uploadedPicture(app, ada.member.id);
        // Keeps the id of the payload and changes only the content, from text to picture. The
        // picture was uploaded by Ada herself, since one of another member would be refused.
        const reused = { ...payload, text: '', image: picture };
        const other = await sending.ask('message', reused);
        expect(other.message).toMatchObject({ image: picture });
        expect((other.message as { id: string }).id).not.toBe((first.message as { id: string }).id);
        expect(await storedMessages(roomId)).toHaveLength(2);
      });

      it('makes the room of the pair when the message names none', async () => {
        // pair() is not used here because it would create the room, and this test needs two
        // members who have none yet.
        const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
        const sending = await online(ada);
        const answer = await sending.ask('message', {
          _id: 'first-message',
          text: 'Hi, This is in reference to your ask',
          createdAt: new Date().toISOString(),
          user: { _id: ada.member.id, name: 'Ada Tan' },
          to: ben.member.id,
          otherUser: ben.member.id,
        });
        // The lookup is made by Ben and names him first, while Ada was the sender, so the room is
        // found whichever of the two comes first. The answer is the bare room id.
        const found = await callAs(app, ben, 'GET', `room/find/${ben.member.id}/${ada.member.id}`);
        expect(answer.message).toMatchObject({ roomId: found.json() });
      });

      it('accepts a room opened from the member’s own list, where `to` is the member', async () => {
        const { ada, ben, roomId } = await pair();
        const sending = await online(ben);
        // composed() puts Ben in as both sender and receiver, and otherUser then names the real
        // partner. The server has to see that `to` is the sender and take the partner from
        // otherUser.
        const answer = await sending.ask('message', {
          ...composed(ben.member.id, ben.member.id, 'From my list', { roomId }),
          otherUser: ada.member.id,
        });
        expect(answer.message).toMatchObject({ toUser: { id: ada.member.id } });
      });
    });

    describe('refusals', () => {
      // A name for the report, a builder for the payload and the exact error text. The builder
      // runs after the sockets are connected and may create further members, rooms or pictures.
      type Case = [
        string,
        (w: {
          ada: Signed;
          ben: Signed;
          roomId: string;
        }) => Promise<Record<string, unknown> | string>,
        string | RegExp,
      ];
      const cases: Case[] = [
        [
          'another member named as the sender',
          async ({ ada, ben, roomId }) => ({
            ...composed(ada.member.id, ben.member.id, 'Hi', { roomId }),
            user: { _id: ben.member.id, name: 'Ben' },
          }),
          'You can only send messages as yourself',
        ],
        [
          'another member as fromUser',
          async ({ ada, ben, roomId }) => ({
            ...composed(ada.member.id, ben.member.id, 'Hi', { roomId }),
            fromUser: ben.member.id,
          }),
          'You can only send messages as yourself',
        ],
        [
          'a room of two other members',
          async ({ ada, ben }) => {
            // The room is real and its two members are real, but Ada is neither of them. The
            // refusal must come from checking membership and not from a room id that leads
            // nowhere.
            const [cai, dan] = await Promise.all([signedInMember(app), signedInMember(app)]);
            const theirs = await callAs(app, cai, 'POST', 'room', {
              fromUser: cai.member.id,
              toUser: dan.member.id,
            });
            return composed(ada.member.id, ben.member.id, 'Hi', { roomId: theirs.json().id });
          },
          'This conversation is not yours',
        ],
        [
          'the member’s room with someone else than the receiver',
          async ({ ada, roomId }) => {
            const cai = await signedInMember(app);
            // Ada does belong to this room, but with Ben. Checking only the sender would store a
            // message for Cai in the conversation with Ben.
            return composed(ada.member.id, cai.member.id, 'Hi', { roomId });
          },
          'This conversation is not yours',
        ],
        [
          'no one to write to',
          async ({ ada, roomId }) => composed(ada.member.id, ada.member.id, 'Hi', { roomId }),
          'Name the member you are writing to',
        ],
        [
          'a text too long',
          async ({ ada, ben, roomId }) =>
            composed(ada.member.id, ben.member.id, 'x'.repeat(4097), { roomId }),
          'A message can be at most 4096 characters long',
        ],
        [
          'neither text nor picture',
          async ({ ada, ben, roomId }) => composed(ada.member.id, ben.member.id, '  ', { roomId }),
          'Type a message or choose a picture',
        ],
        [
          'a picture from elsewhere',
          async ({ ada, ben, roomId }) =>
            composed(ada.member.id, ben.member.id, '', {
              roomId,
              image: 'https://elsewhere.example.test/cat.jpg',
            }),
          'The picture could not be used. Upload it again',
        ],
        [
          'a picture address on our storage that was never uploaded',
          async ({ ada, ben, roomId }) =>
            composed(ada.member.id, ben.member.id, '', {
              roomId,
              image: `${app.config.mediaStorageUrl}0123456789abcdef0123.jpg`,
            }),
          'The picture could not be used. Upload it again',
        ],
        [
          'a picture another member uploaded',
          async ({ ada, ben, roomId }) =>
            composed(ada.member.id, ben.member.id, '', {
              roomId,
              image: await uploadedPicture(app, ben.member.id),
            }),
          'The picture could not be used. Upload it again',
        ],
        [
          'an Ask that does not exist',
          async ({ ada, ben, roomId }) =>
            composed(ada.member.id, ben.member.id, 'Hi', { roomId, askId: 'no-such-ask' }),
          'This Ask is no longer available',
        ],
        [
          'a phone contact who never registered, without a room',
          async ({ ada }) => {
            // A contact without email or password, flagged as not registered: a row in the
            // members' table that nobody can sign in to.
            const contact = await newMember(app, {
              is_unregistered: 1,
              email: null,
              password: null,
            });
            // No room is named, so the server would have to make one for the pair, and that is the
            // step it must refuse.
            return composed(ada.member.id, contact.member.id, 'Hi');
          },
          'You cannot start a conversation with this member',
        ],
        [
          'a payload that is not a record',
          async () => 'Hello',
          'A message must be sent as a record',
        ],
      ];

      it.each(cases)(
        'refuses %s, storing nothing and keeping the socket',
        async (_case, make, text) => {
          const w = await pair();
          const [sending, benPhone] = [await online(w.ada), await online(w.ben)];
          // Counts the messages of all rooms and not just the pair's, because several cases name a
          // foreign room or none. A message stored in the wrong place would show as well.
          const before = await app.db.selectFrom('messages').select('id').execute();

          // The comparison is exact, so the answer may hold the error and nothing else, such as an
          // ok or part of a message.
          expect(await sending.ask('message', await make(w))).toEqual({ error: text });

          expect(await app.db.selectFrom('messages').select('id').execute()).toHaveLength(
            before.length,
          );
          // Ben listens throughout, since a refused message could still have been sent out without
          // being stored.
          expect(await benPhone.within('message', QUIET_MS)).toEqual([]);
          // Still connected, and still able to send.
          const fine = await sending.ask(
            'message',
            composed(w.ada.member.id, w.ben.member.id, 'ok', { roomId: w.roomId }),
          );
          expect(fine).toMatchObject({ ok: true });
        },
      );

      it.each([
        ['joinRoom', () => ({ userId: 'x' })],
        ['leaveRoom', () => ({ userId: 'x' })],
        ['join', () => ({ userId: 'x', otherUser: 'y', roomId: 'z' })],
        ['isOnline', () => ({ id: 'x' })],
        ['typing', () => ({ id: 'x', status: true })],
        ['message', () => composed('x', 'y', 'Hi')],
        ['markRead', () => ({ id: 'x' })],
        ['moveOffline', () => ({ userId: 'x', otherUser: 'y' })],
      ] as const)('lets a socket without a member do nothing: %s', async (event, payload) => {
        // A guest may connect and stay connected. It is each event that gets refused, not the
        // socket.
        const guest = await online();
        // The ids in these payloads belong to no one, yet the answer is about signing in. The
        // missing member is therefore noticed before the ids are looked up.
        expect(await guest.ask(event, payload())).toEqual({ error: SIGN_IN_TO_CHAT });
        expect(guest.socket.connected).toBe(true);
      });

      // Each payload is well formed and names two real members of one room. The only thing wrong
      // is that Ada's socket sends it with Ben as userId.
      it.each([
        ['joinRoom', (w: { ben: Signed }) => ({ userId: w.ben.member.id })],
        ['leaveRoom', (w: { ben: Signed }) => ({ userId: w.ben.member.id })],
        [
          'join',
          (w: { ada: Signed; ben: Signed; roomId: string }) => ({
            userId: w.ben.member.id,
            otherUser: w.ada.member.id,
            roomId: w.roomId,
          }),
        ],
        [
          'moveOffline',
          (w: { ada: Signed; ben: Signed }) => ({
            userId: w.ben.member.id,
            otherUser: w.ada.member.id,
          }),
        ],
      ] as const)('refuses %s in another member’s name', async (event, payload) => {
        const w = await pair();
        const ada = await online(w.ada);
        // The payload functions take parameters of different shapes, and no single type fits the
        // union. Casting to never satisfies them all, and at run time each receives the full pair.
        expect(await ada.ask(event, payload(w as never))).toEqual({
          error: 'You can only act as yourself',
        });
      });

      // Ids go into the database's queries: a NUL is refused as a request body's is (PostgreSQL
      // would fail the statement), and no id holds another control character.
      type W = { ada: Signed; ben: Signed; roomId: string };
      // Written as an escape so that the source holds no raw control character, which editors and
      // tools may hide or drop.
      const NUL = '\u0000';
      // The NUL sits at the end of an otherwise valid id in some cases and at the start in
      // another, so its position must not matter. The other control characters end in a different
      // error, which depends on the event: 'id must name a member or room' for isOnline, 'Name the
      // message that was read' for markRead.
      it.each([
        [
          'join',
          (w: W) => ({
            userId: w.ada.member.id,
            otherUser: w.ben.member.id,
            roomId: `${w.roomId}${NUL}`,
          }),
          'roomId must not contain a NUL character',
        ],
        [
          'isOnline',
          (w: W) => ({ id: `${w.ben.member.id}${NUL}` }),
          'id must not contain a NUL character',
        ],
        [
          'typing',
          (w: W) => ({ id: `${NUL}${w.ben.member.id}`, status: true }),
          'id must not contain a NUL character',
        ],
        ['markRead', () => ({ id: `m${NUL}` }), 'id must not contain a NUL character'],
        [
          'message',
          (w: W) =>
            composed(w.ada.member.id, w.ben.member.id, 'Hi', {
              roomId: w.roomId,
              askId: `a${NUL}`,
            }),
          'askId must not contain a NUL character',
        ],
        [
          'join',
          (w: W) => ({
            userId: w.ada.member.id,
            otherUser: w.ben.member.id,
            roomId: `${w.roomId}\u0007`,
          }),
          'roomId must name a member or room',
        ],
        ['isOnline', (w: W) => ({ id: `${w.ben.member.id}\n` }), 'id must name a member or room'],
        ['markRead', () => ({ id: 'm\u001f' }), 'Name the message that was read'],
        [
          'message',
          (w: W) => composed(w.ada.member.id, w.ben.member.id, 'Hi', { roomId: `${w.roomId}\t` }),
          'The room id is not valid',
        ],
      ] as const)('refuses a control character in an id of %s', async (event, payload, error) => {
        const w = await pair();
        const ada = await online(w.ada);
        expect(await ada.ask(event, payload(w))).toEqual({ error });
        // Matters most for the message cases, where the sender, receiver and text are valid and
        // only one id is bad. The message must be refused whole and not stored without that id.
        expect(await storedMessages(w.roomId)).toEqual([]);
        expect(ada.socket.connected).toBe(true);
      });
    });

    describe('delivered and read', () => {
      it('marks what waited for a member delivered when they connect', async () => {
        const { ada, ben, roomId } = await pair();
        const sending = await online(ada);
        const answer = await sending.ask(
          'message',
          composed(ada.member.id, ben.member.id, 'While away', { roomId }),
        );
        // With Ben away the field is absent and not null. Its presence alone tells the sender's
        // screen that the message arrived.
        expect(answer.message).not.toHaveProperty('deliveredAt');

        // Connecting is all Ben does. He opens no room and sends no event, so the mark is made by
        // the connection itself.
        await online(ben);

        expect(await sending.next('markDeliveredClient')).toMatchObject({ message: 'While away' });
        expect((await storedMessages(roomId))[0]?.delivered_at).not.toBeNull();
      });

      it('marks a message read when its receiver sends markRead, and only then', async () => {
        const { ada, ben, roomId } = await pair();
        const [sending, benPhone] = [await online(ada), await online(ben)];
        await sending.ask('message', composed(ada.member.id, ben.member.id, 'Read me', { roomId }));
        const received = await benPhone.next('message');

        // Only the receiver reads it.
        expect(await sending.ask('markRead', received)).toEqual({
          error: 'Only the member it was sent to can mark it read',
        });
        expect((await storedMessages(roomId))[0]?.read_at).toBeNull();
        // The rest of the record is genuine and only the id is unknown, so the server must go by
        // the id and not trust the other fields.
        expect(await benPhone.ask('markRead', { ...received, id: 'no-such-message' })).toEqual({
          error: 'This message does not exist',
        });

        expect(await benPhone.ask('markRead', received)).toEqual({ ok: true });
        expect(await sending.next('markReadClient')).toMatchObject({
          id: received.id,
          message: 'Read me',
          readAt: expect.any(String),
        });
        expect((await storedMessages(roomId))[0]?.read_at).not.toBeNull();
        // The unread count is a separate path and must agree with the mark just stored.
        const count = await callAs(app, ben, 'GET', `message/count/unread/${ben.member.id}`);
        expect(count.json()).toEqual({ count: 0 });
      });

      it('marks every message of the room read when the receiver opens it', async () => {
        const { ada, ben, roomId } = await pair();
        const sending = await online(ada);
        // Both are sent before Ben connects, so they wait unread until he opens the room.
        // Connecting alone marks them delivered, not read.
        for (const text of ['one', 'two']) {
          await sending.ask('message', composed(ada.member.id, ben.member.id, text, { roomId }));
        }
        const benPhone = await online(ben);
        // A message in the other direction, so that the room holds something that opening it must
        // not mark read.
        const benAnswer = await benPhone.ask(
          'message',
          composed(ben.member.id, ada.member.id, 'mine', { roomId }),
        );
        expect(benAnswer).toMatchObject({ ok: true });

        // A third member cannot open it.
        const caiMember = await signedInMember(app);
        const caiId = caiMember.member.id;
        const cai = await online(caiMember);
        // Cai names himself correctly and a room that exists. What stops him is that he is not one
        // of its two members.
        expect(await cai.ask('join', { userId: caiId, otherUser: ada.member.id, roomId })).toEqual({
          error: 'This conversation is not yours',
        });

        expect(
          await benPhone.ask('join', { userId: ben.member.id, otherUser: ada.member.id, roomId }),
        ).toEqual({ ok: true });

        // The sender is told once for the whole room instead of once for each message. fromUser
        // here is Ada, whose messages were read, and not Ben who read them.
        expect(await sending.next('setAllMessageRead')).toEqual({
          fromUser: { id: ada.member.id },
          roomId,
        });
        const stored = await storedMessages(roomId);
        expect(stored.map((m) => [m.message, m.read_at !== null])).toEqual([
          ['one', true],
          ['two', true],
          // Ben's own message is Ada's to read.
          ['mine', false],
        ]);
        // Ben's own socket is told that the room changed, so that a list of rooms on it can
        // refresh the unread count.
        expect(await benPhone.next('updateRoom')).toBe(roomId);
      });

      it('counts as unread what came after the room was opened, less what was read one by one', async () => {
        const { ada, ben, roomId } = await pair();
        const [sending, benPhone] = [await online(ada), await online(ben)];
        // Waits until Ben has received the message before returning it. The sends thus stay in
        // order, and each call returns its own message and not an earlier one.
        const send = async (text: string) => {
          await sending.ask('message', composed(ada.member.id, ben.member.id, text, { roomId }));
          return (await benPhone.next('message')) as { id: string; message: string };
        };
        // Returns the total badge and the room's own count as a pair, since the two come from
        // different paths and must agree. Ben has just one room, so results[0] is the right one.
        const unread = async () => {
          const badge = await callAs(app, ben, 'GET', `message/count/unread/${ben.member.id}`);
          const rooms = (await callAs(app, ben, 'GET', 'room')).json();
          return [badge.json().count, rooms.results[0].unreadMessages];
        };
        const open = () =>
          benPhone.ask('join', { userId: ben.member.id, otherUser: ada.member.id, roomId });

        await send('one');
        await send('two');
        expect(await open()).toEqual({ ok: true });
        expect(await unread()).toEqual([0, 0]);
        // The three sends run one after the other, and only the middle message is kept for use.
        // Reading it alone leaves an unread message on either side of it.
        const [, four] = [await send('three'), await send('four'), await send('five')];
        expect(await benPhone.ask('markRead', four)).toEqual({ ok: true });
        // Three messages came after the room was opened and one of them was read: 3 - 1 = 2. A
        // count that took reading 'four' to cover what came before it would give 1.
        expect(await unread()).toEqual([2, 2]);
        // Ben's own message is not his to read.
        await benPhone.ask('message', composed(ben.member.id, ada.member.id, 'mine', { roomId }));
        // Still two: a member's own messages count as unread for the partner, not for the sender.
        expect(await unread()).toEqual([2, 2]);

        // Opening the room again takes in 'three' and 'five', the two on either side of the one
        // already read.
        expect(await open()).toEqual({ ok: true });
        expect(await unread()).toEqual([0, 0]);
        await send('six');
        expect(await unread()).toEqual([1, 1]);
        const stored = await storedMessages(roomId);
        expect(stored.map((m) => [m.message, m.read_at !== null])).toEqual([
          ['one', true],
          ['two', true],
          ['three', true],
          ['four', true],
          ['five', true],
          ['mine', false],
          ['six', false],
        ]);

        // Read one by one while the room is open, then opened again with nothing left to mark:
        // the mark still moves past them, so that the counts need not look at them again.
        const seven = await send('seven');
        // at(-2) is 'six', because 'seven' is the newest row. Both are marked one by one, so the
        // next opening finds no unread message left.
        for (const record of [(await storedMessages(roomId)).at(-2), seven]) {
          expect(await benPhone.ask('markRead', record)).toEqual({ ok: true });
        }
        expect(await open()).toEqual({ ok: true });
        expect(await unread()).toEqual([0, 0]);
        const mark = await app.db
          .selectFrom('room_reads')
          .select('read_until')
          .where('room_id', '=', roomId)
          .where('member_id', '=', ben.member.id)
          .executeTakeFirstOrThrow();
        const newest = await app.db
          .selectFrom('messages')
          .select('created_at')
          .where('id', '=', seven.id)
          .executeTakeFirstOrThrow();
        // The mark stands exactly at the time of the newest message, even though opening the room
        // had nothing to mark read. Had it stayed at the earlier opening, it would still lie
        // before 'six'.
        expect(mark.read_until).toBe(newest.created_at);
      });
    });

    describe('notifications of messages', () => {
      // Only notifications about messages, oldest first, read from the table so that the wording
      // and the read flag can be compared.
      const toldOf = (member: Signed) =>
        app.db
          .selectFrom('notifications')
          .select(['room_id', 'message', 'is_read'])
          .where('member_id', '=', member.member.id)
          .where('type', '=', 'message')
          .orderBy('created_at')
          .execute();
      const unread = async (member: Signed) =>
        (
          await callAs(app, member, 'GET', `notification/notification/count/${member.member.id}`)
        ).json() as { count: number };

      it('reads the room’s notification when the receiver opens the room, and no other room’s', async () => {
        const { ada, ben, roomId } = await pair();
        // Named explicitly because the notification text includes the sender's name, and the
        // factory's default would make Cai look like Ada.
        const cai = await signedInMember(app, { name: 'Cai', surname: 'Wu' });
        const [adaPhone, caiPhone] = [await online(ada), await online(cai)];
        // Ben is away: each room's messages are told in one record.
        for (const text of ['one', 'two']) {
          await adaPhone.ask('message', composed(ada.member.id, ben.member.id, text, { roomId }));
        }
        // No room is given, so the first message makes one, and its id is taken from the answer
        // below.
        const caiAnswer = await caiPhone.ask(
          'message',
          composed(cai.member.id, ben.member.id, 'hello', { to: ben.member.id }),
        );
        const caiRoom = (caiAnswer.message as { roomId: string }).roomId;
        // Three messages were sent but the count is two: it counts records, and Ada's two messages
        // share one.
        expect(await unread(ben)).toEqual({ count: 2 });

        const benPhone = await online(ben);
        expect(
          await benPhone.ask('join', { userId: ben.member.id, otherUser: ada.member.id, roomId }),
        ).toEqual({ ok: true });
        // Opening Ada's room reads that room's record, while Cai's stays unread. Clearing all of
        // Ben's notifications would give 0.
        expect(await unread(ben)).toEqual({ count: 1 });
        // The order of the two records is left open here, and the length check that follows rules
        // out a third.
        expect(await toldOf(ben)).toEqual(
          expect.arrayContaining([
            { room_id: roomId, message: '2 new messages from Ada Tan: two', is_read: 1 },
            { room_id: caiRoom, message: 'Cai Wu: hello', is_read: 0 },
          ]),
        );
        expect(await toldOf(ben)).toHaveLength(2);

        // Away again, the next message of the room starts a new record.
        benPhone.socket.disconnect();
        // The client's disconnect returns before the server has dealt with it. Without the pause
        // Ben could still count as connected, and the next message would not be handled as one for
        // an absent member.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await adaPhone.ask('message', composed(ada.member.id, ben.member.id, 'three', { roomId }));
        // The record already read keeps its text and its flag. Adding 'three' to it would have
        // hidden the new message behind something Ben had already seen.
        expect((await toldOf(ben)).filter((row) => row.room_id === roomId)).toEqual([
          { room_id: roomId, message: '2 new messages from Ada Tan: two', is_read: 1 },
          { room_id: roomId, message: 'Ada Tan: three', is_read: 0 },
        ]);
        expect(await unread(ben)).toEqual({ count: 2 });
      });
    });

    describe('typing and presence', () => {
      it('passes typing to the partner’s open conversation only, and stops it when the screen closes', async () => {
        const { ada, ben } = await pair();
        // Ada has two sockets, but only adaChat asks about Ben and so opens the conversation.
        // adaList stands for a screen that should not hear typing.
        const [adaChat, adaList, benChat] = [
          await online(ada),
          await online(ada),
          await online(ben),
        ];
        expect(await adaChat.ask('isOnline', { id: ben.member.id })).toEqual({
          ok: true,
          online: true,
        });

        expect(await benChat.ask('typing', { id: ada.member.id, status: true })).toEqual({
          ok: true,
        });
        expect(await adaChat.next('typing')).toBe(true);
        // The status is passed on to the partner, so only a real boolean is accepted. A string
        // such as 'yes' is refused, not taken as true.
        expect(await benChat.ask('typing', { id: ada.member.id, status: 'yes' })).toEqual({
          error: 'status must be true or false',
        });

        // Signed in but without a room with Ada, so the refusals rest on the missing conversation
        // and not on a missing sign-in.
        const stranger = await signedInMember(app);
        const strangerSocket = await online(stranger);
        expect(await strangerSocket.ask('typing', { id: ada.member.id, status: true })).toEqual({
          error: 'You have no conversation with this member yet',
        });
        expect(await strangerSocket.ask('isOnline', { id: ada.member.id })).toEqual({
          error: 'You have no conversation with this member yet',
        });

        expect(
          await adaChat.ask('moveOffline', { userId: ada.member.id, otherUser: ben.member.id }),
        ).toEqual({ ok: true });
        // Closing Ada's conversation sends a false to Ben although she had not typed, so a typing
        // sign cannot stay on his screen after she has left.
        expect(await benChat.next('typing')).toBe(false);
        await benChat.ask('typing', { id: ada.member.id, status: true });
        // The list holds only the true from before Ada closed the conversation. Ben's second
        // typing event is answered but does not reach her.
        expect(await adaChat.within('typing', QUIET_MS)).toEqual([true]);
        // No further wait is needed: the line above already waited QUIET_MS, and anything meant
        // for this socket would have come in that time.
        expect(await adaList.within('typing', 0)).toEqual([]);
      });

      it('tells a partner who follows the member when they come online and when their last socket goes', async () => {
        const { ada, ben } = await pair();
        const adaChat = await online(ada);
        expect(await adaChat.ask('isOnline', { id: ben.member.id })).toEqual({
          ok: true,
          online: false,
        });
        // The answer to isOnline also comes as an event. It is taken here so that the next one
        // read is the one caused by Ben connecting.
        expect(await adaChat.next('user_online_status')).toBe(false);

        // Each socket of Ben's that connects sends Ada a true, even the second one, which is why
        // two are read below.
        const [benPhone, benTablet] = [await online(ben), await online(ben)];
        expect(await adaChat.next('user_online_status')).toBe(true);
        expect(await adaChat.next('user_online_status')).toBe(true);

        benPhone.socket.disconnect();
        // Still the same three events: Ben's tablet is connected, so closing the phone must not
        // show him as offline.
        expect(await adaChat.within('user_online_status', QUIET_MS)).toEqual([false, true, true]);
        benTablet.socket.disconnect();
        // With the tablet gone no socket of Ben's is left, and only now does the false go out.
        expect(await adaChat.next('user_online_status')).toBe(false);
      });
    });

    it('refuses messages past twenty a second of one member, without closing the socket', async () => {
      const { ada, ben, roomId } = await pair();
      const sending = await online(ada);
      // A second of its own, so that the burst falls in one window.
      clock.advanceSeconds(1);
      // All 21 are sent without waiting for answers, so they are handled close together and the
      // count must hold under messages that overlap.
      const answers = await Promise.all(
        Array.from({ length: 21 }, (_, i) =>
          sending.ask('message', composed(ada.member.id, ben.member.id, `burst ${i}`, { roomId })),
        ),
      );
      const refused = answers.filter((answer) => 'error' in answer);
      // Exactly one refusal, for the message past the twentieth. Which of the 21 it is stays open,
      // since the test looks only at the answers that carry an error.
      expect(refused).toEqual([{ error: TOO_FAST }]);
      // The refused message is not stored for later, so 21 sent minus 1 refused leaves 20 rows.
      expect(await storedMessages(roomId)).toHaveLength(20);
      expect(sending.socket.connected).toBe(true);
    });
  });
}
