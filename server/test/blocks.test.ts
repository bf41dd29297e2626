// Blocking and muting against the real server: a block parts two members both ways (their
// connection ends, and neither reaches nor sees the other anywhere: profile, Asks, comments,
// search, connecting, rooms, messages, presence, referrals), without telling the member blocked;
// a mute only quiets the muted member in the muter's own feed and comments. The feed keeps its
// pages per reader, so one reader's block never shows in another reader's page.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_LONGER_WRITE } from '../src/modules/conversations/index.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import { connect } from './members-fixtures.js';

/** Long enough for an event that was going to come to have come. */
const QUIET_MS = 300;

/**
 * Only the two fields the assertions read. Tests below compare totalResults with results.length,
 * which agrees only while all the Asks fit on the one page that feedOf requests.
 */
type Feed = { results: { id: string }[]; totalResults: number };

// The whole suite is declared once per engine. An engine that is not enabled shows as skipped
// instead of vanishing from the report.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`blocking and muting on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    // Sockets opened through online() and not yet closed. A test that opens a socket another way
    // has to close it itself.
    const clients: Client[] = [];

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      // Port 0 lets the system pick a free port, and listen() returns the resulting address. The
      // chat clients need a real listening server, since they connect to this address over the
      // network.
      url = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(() => {
      // splice(0) empties the array in place while handing back its contents, so the next test
      // starts with no clients and no socket is disconnected twice.
      for (const client of clients.splice(0)) client.socket.disconnect();
    });
    afterAll(() => server.close());

    // Connects with the member's own access token and registers the client for afterEach. The
    // promise settles once connectClient does, so callers await it before expecting any event.
    async function online(member: Signed): Promise<Client> {
      const client = await connectClient(url, member.tokens.access.token);
      clients.push(client);
      return client;
    }

    /** Two members with a room, each with an Ask the other commented on. */
    async function acquainted(surname = 'Tan') {
      // Both get the same surname. The search case relies on this: one query by surname could
      // match either of the two, whoever is looking.
      const [ada, ben] = await Promise.all([
        signedInMember(app, { surname }),
        signedInMember(app, { surname }),
      ]);
      const adasAsk = await postAsk(app, ada, { description: 'Ada looks for an auditor' });
      const bensAsk = await postAsk(app, ben, { description: 'Ben looks for a lawyer' });
      // Each member comments on the other's Ask, so both Asks carry a comment that a block or a
      // mute has to hide. Without these, the checks that a commenter is absent would pass on an
      // empty list.
      for (const [who, askId] of [
        [ben, adasAsk.id],
        [ada, bensAsk.id],
      ] as const) {
        const comment = await callAs(app, who, 'POST', 'comment', {
          userId: who.member.id,
          askId,
          text: `A comment by ${who.member.id}`,
        });
        // The body is passed as the assertion's message, so a failed setup shows the server's own
        // answer and not just a status code.
        expect(comment.statusCode, comment.body).toBe(200);
      }
      const room = await callAs(app, ada, 'POST', 'room', {
        fromUser: ada.member.id,
        toUser: ben.member.id,
      });
      expect(room.statusCode, room.body).toBe(200);
      return { ada, ben, adasAsk, bensAsk, roomId: room.json().id as string };
    }

    // Sends the identical query on each call, so a second read by the same member can be served
    // from the page kept for the first. That is what lets the tests notice a page outliving a
    // block or a mute.
    const feedOf = async (who: Signed): Promise<Feed> => {
      const answer = await callAs(app, who, 'GET', 'ask?limit=100&page=1');
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json();
    };
    const idsIn = (feed: Feed) => feed.results.map((ask) => ask.id);
    // Returns the authors' ids, one for each comment. In this answer userId is a member record
    // with an id of its own, unlike the plain id sent when posting a comment.
    const commentersOn = async (who: Signed, askId: string) => {
      const answer = await callAs(app, who, 'GET', `comment/ask/${askId}`);
      expect(answer.statusCode, answer.body).toBe(200);
      return (answer.json() as { userId: { id: string } }[]).map((c) => c.userId.id);
    };
    // Reads the caller's own list of blocked or muted members as ids. The same path segment serves
    // for listing, and with a member id appended for adding and removing.
    const listed = async (who: Signed, kind: 'block' | 'mute') =>
      ((await callAs(app, who, 'GET', kind)).json() as { id: string }[]).map((m) => m.id);

    describe('the block and mute paths', () => {
      // Blocks and mutes share one contract at these paths, so one body runs for both and the kind
      // is put into the path and into the expected message.
      it.each(['block', 'mute'] as const)(
        'a %s is the caller’s own: refused for oneself and for nobody, idempotent, listed, undone',
        async (kind) => {
          // The numbers only set how many members are made. All three come from the factory's
          // defaults and differ by id, not by name.
          const [ada, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
          const self = await callAs(app, ada, 'POST', `${kind}/${ada.member.id}`);
          expect(self.statusCode).toBe(400);
          expect(self.json().message).toBe(`You cannot ${kind} yourself`);
          // An id that belongs to nobody is answered 404, while one's own id is a 400: the first
          // member does not exist, the second is a request that makes no sense.
          expect((await callAs(app, ada, 'POST', `${kind}/no-such-member`)).statusCode).toBe(404);

          // Ben comes twice on purpose. The repeated request must answer 200 like the first, and
          // the list read afterwards must still hold two members, not three.
          for (const other of [ben, cai, ben]) {
            const answer = await callAs(app, ada, 'POST', `${kind}/${other.member.id}`);
            expect(answer.statusCode, answer.body).toBe(200);
          }
          // Member records, the latest first, each once.
          const records = (await callAs(app, ada, 'GET', kind)).json();
          // Sorting both sides makes this a comparison of who is listed. A duplicate of Ben would
          // make the left side three long and fail it.
          expect(records.map((m: { id: string }) => m.id).sort()).toEqual(
            [ben.member.id, cai.member.id].sort(),
          );
          // Ben and Cai both carry the factory's default name, so this checks that the entries are
          // member records with names, whichever of the two comes first.
          expect(records[0]).toMatchObject({ name: 'Ada', surname: 'Tan' });
          // The list shows other members, so their email addresses must stay out of it.
          expect(records[0]).not.toHaveProperty('email');
          // The member kept away sees nothing of it in their own list.
          expect(await listed(ben, kind)).toEqual([]);

          const undone = await callAs(app, ada, 'DELETE', `${kind}/${ben.member.id}`);
          expect(undone.statusCode, undone.body).toBe(200);
          // Removing Ben must leave Cai's entry alone, so the exact list is compared and not just
          // Ben's absence.
          expect(await listed(ada, kind)).toEqual([cai.member.id]);
          // Undoing what is not there is no failure either.
          expect((await callAs(app, ada, 'DELETE', `${kind}/${ben.member.id}`)).statusCode).toBe(
            200,
          );
        },
      );

      it('ends the connection or the pending request either way, and tells the blocked member nothing', async () => {
        const [ada, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
        // The two rows run in opposite directions: Ada is from_user towards Ben and to_user in the
        // row with Cai. A block that cleared only one column would leave one of them behind.
        await connect(app.db, ada.member.id, ben.member.id, 1);
        await connect(app.db, cai.member.id, ada.member.id, 0);
        // Taken after the connections are set up and before the blocks, so that whatever the setup
        // may have written is part of the baseline.
        const notificationsBefore = await app.db
          .selectFrom('notifications')
          .select('id')
          .where('member_id', 'in', [ben.member.id, cai.member.id])
          .execute();

        await callAs(app, ada, 'POST', `block/${ben.member.id}`);
        await callAs(app, ada, 'POST', `block/${cai.member.id}`);

        // Looks for Ada in either column, since each of the two rows holds her in a different one.
        // No row at all may remain.
        const left = await app.db
          .selectFrom('connections')
          .select('id')
          .where((eb) =>
            eb.or([eb('from_user', '=', ada.member.id), eb('to_user', '=', ada.member.id)]),
          )
          .execute();
        expect(left).toEqual([]);
        const notificationsAfter = await app.db
          .selectFrom('notifications')
          .select('id')
          .where('member_id', 'in', [ben.member.id, cai.member.id])
          .execute();
        // Comparing the ids and not a count also catches one notification being replaced by
        // another.
        expect(notificationsAfter).toEqual(notificationsBefore);
      });
    });

    describe('what a block parts, both ways', () => {
      // Each case: what the viewer tries towards the other member, and how it is refused.
      const CASES: [string, (w: World) => Promise<void>][] = [
        [
          'the profile and its counts are gone',
          async ({ viewer, other }) => {
            // The counts are a path of their own, so hiding only the profile would still confirm
            // that the member exists.
            for (const path of [
              `users/${other.member.id}`,
              `users/profile/stats/${other.member.id}`,
            ]) {
              const answer = await callAs(app, viewer, 'GET', path);
              expect(answer.statusCode, path).toBe(404);
              // The text is that of a member who is missing. It does not mention a block, so the
              // blocked member cannot learn of it here.
              expect(answer.json().message).toBe('Member not found');
            }
          },
        ],
        [
          'the other’s Asks: a single one is gone, their list is empty, the feed leaves them out',
          async ({ viewer, othersAsk, other }) => {
            const one = await callAs(app, viewer, 'GET', `ask/${othersAsk}`);
            expect(one.statusCode).toBe(404);
            expect(one.json().message).toBe('This Ask is no longer available');
            // Lists answer with an empty page where the single Ask answers 404. The total must be
            // 0 as well, because a remaining count would give away that something was left out.
            for (const path of [
              `ask/user/ask/${other.member.id}`,
              `ask?userId=${other.member.id}&limit=10&page=1`,
            ]) {
              const list = (await callAs(app, viewer, 'GET', path)).json();
              expect(list, path).toMatchObject({ results: [], totalResults: 0 });
            }
            expect(idsIn(await feedOf(viewer))).not.toContain(othersAsk);
          },
        ],
        [
          'comments: the other’s are left out of the viewer’s own Ask, and the other’s Ask takes none',
          async ({ viewer, other, viewersAsk, othersAsk }) => {
            // The viewer's own Ask stays readable and only the other's comment is dropped from it.
            // acquainted() put that comment there, so there is something to hide.
            expect(await commentersOn(viewer, viewersAsk)).not.toContain(other.member.id);
            expect((await callAs(app, viewer, 'GET', `comment/ask/${othersAsk}`)).statusCode).toBe(
              404,
            );
            // The viewer names themselves correctly as the author, so the 404 comes from the Ask
            // being hidden and not from a wrong userId.
            const comment = await callAs(app, viewer, 'POST', 'comment', {
              userId: viewer.member.id,
              askId: othersAsk,
              text: 'Still here?',
            });
            expect(comment.statusCode).toBe(404);
          },
        ],
        [
          'search does not find the other',
          async ({ viewer, other }) => {
            // The surname is unique to this run but shared by viewer and other, so the query does
            // match the other member and only the block can keep them out.
            const found = await callAs(app, viewer, 'GET', `users/search/${other.member.surname}`);
            expect((found.json() as { id: string }[]).map((m) => m.id)).not.toContain(
              other.member.id,
            );
          },
        ],
        [
          'neither asks to connect nor opens a room',
          async ({ viewer, other }) => {
            const asked = await callAs(app, viewer, 'POST', 'connection', {
              fromUser: viewer.member.id,
              toUser: other.member.id,
            });
            expect(asked.statusCode).toBe(404);
            // The two already have a room from acquainted(). Asking for it again must still fail,
            // so an existing room is no way around the block.
            const room = await callAs(app, viewer, 'POST', 'room', {
              fromUser: viewer.member.id,
              toUser: other.member.id,
            });
            expect(room.statusCode).toBe(404);
          },
        ],
        [
          'no referral to the other’s Ask, nor of the other to a third member’s',
          async ({ viewer, other, othersAsk }) => {
            // The viewer refers themselves, so the Ask's hidden owner is the only thing in the way
            // and the answer is 404.
            const referred = await callAs(app, viewer, 'POST', 'nomination', {
              askId: othersAsk,
              nominatedBy: viewer.member.id,
              nominatedPerson: viewer.member.id,
            });
            expect(referred.statusCode, referred.body).toBe(404);
            // A new member owns this Ask, and neither of the two has blocked them. The Ask itself
            // can therefore be found, and the refusal below is about the person named: 400 instead
            // of 404.
            const thirdsAsk = await postAsk(app, await signedInMember(app));
            const ofOther = await callAs(app, viewer, 'POST', 'nomination', {
              askId: thirdsAsk.id,
              nominatedBy: viewer.member.id,
              nominatedPerson: other.member.id,
            });
            expect(ofOther.statusCode, ofOther.body).toBe(400);
          },
        ],
      ];

      // What a case sees of the pair. Each case is written from the viewer's side only, and
      // running it with the roles swapped covers the other direction. The cases above can use the
      // type before its declaration because interfaces have no order at run time.
      interface World {
        viewer: Signed;
        other: Signed;
        viewersAsk: string;
        othersAsk: string;
      }

      it.each(CASES)('%s', async (_label, check) => {
        // A unique surname, so that search would find the other if it could.
        const surname = `Lim${Math.random().toString(36).slice(2, 8)}`;
        const { ada, ben, adasAsk, bensAsk } = await acquainted(surname);
        // Connected before: the block ends it, and with it what a connection allows.
        await connect(app.db, ada.member.id, ben.member.id, 1);
        // Seen before the block: the feed page is kept, and must not outlive it.
        expect(idsIn(await feedOf(ada))).toContain(bensAsk.id);
        await callAs(app, ada, 'POST', `block/${ben.member.id}`);
        // The one who blocked, and the one blocked.
        await check({ viewer: ada, other: ben, viewersAsk: adasAsk.id, othersAsk: bensAsk.id });
        // The same check with the roles exchanged, after one block by Ada alone. Ben has blocked
        // nobody, so this is what proves that the block works in both directions.
        await check({ viewer: ben, other: ada, viewersAsk: bensAsk.id, othersAsk: adasAsk.id });

        // Unblocked, they see each other again.
        await callAs(app, ada, 'DELETE', `block/${ben.member.id}`);
        // One look from each side: Ben reaches Ada's profile and Ada reaches Ben's Ask, so both
        // directions are open again after the single DELETE.
        expect((await callAs(app, ben, 'GET', `users/${ada.member.id}`)).statusCode).toBe(200);
        expect((await callAs(app, ada, 'GET', `ask/${bensAsk.id}`)).statusCode).toBe(200);
      });

      it('keeps each reader’s feed and total to that reader', async () => {
        const { ada, ben, bensAsk } = await acquainted();
        const cai = await signedInMember(app);
        // Both feeds are read before the block, so that a page can already be kept for each reader
        // when the block comes. Without this the later reads would not show whether old pages are
        // dropped.
        const before = { ada: await feedOf(ada), cai: await feedOf(cai) };
        await callAs(app, ada, 'POST', `block/${ben.member.id}`);
        const after = { ada: await feedOf(ada), cai: await feedOf(cai) };

        expect(idsIn(after.ada)).not.toContain(bensAsk.id);
        // Ben has posted one Ask, so Ada's total falls by exactly one. A total counted without
        // regard to the block would stay as it was.
        expect(after.ada.totalResults).toBe(before.ada.totalResults - 1);
        expect(after.ada.totalResults).toBe(after.ada.results.length);
        // A third member's feed is as it was, read again or from its kept page.
        expect(idsIn(after.cai)).toContain(bensAsk.id);
        expect(after.cai.totalResults).toBe(before.cai.totalResults);
        expect(idsIn(await feedOf(cai))).toContain(bensAsk.id);
        // Ben's feed leaves Ada out in turn.
        const bens = await feedOf(ben);
        expect(bens.totalResults).toBe(bens.results.length);
        // Cai has blocked nobody and counts all the Asks, while Ben lacks only Ada's. If Cai
        // counts 12, Ben counts 11, his own Ask among them.
        expect(bens.totalResults).toBe(after.cai.totalResults - 1);
      });
    });

    describe('the chat after a block', () => {
      it('refuses messages both ways, in the room and to the member, with a clear answer', async () => {
        const { ada, ben, roomId } = await acquainted();
        const [adaSocket, benSocket] = [await online(ada), await online(ben)];
        // A message passes before the block, which shows that the room and both sockets work and
        // that the refusals below come from the block.
        expect(
          await benSocket.ask('message', composed(ben.member.id, ada.member.id, 'Hi', { roomId })),
        ).toMatchObject({ ok: true });
        await callAs(app, ada, 'POST', `block/${ben.member.id}`);

        for (const [socket, from, to] of [
          [benSocket, ben, ada],
          [adaSocket, ada, ben],
        ] as const) {
          // Once naming the room and once only the member. With both directions that makes four
          // attempts, and a check tied to the room id alone would let two of them through.
          for (const extra of [{ roomId }, {}]) {
            expect(
              await socket.ask('message', composed(from.member.id, to.member.id, 'Again', extra)),
            ).toEqual({ error: NO_LONGER_WRITE });
          }
          // An open screen may still try to enter the room, which would otherwise mark messages
          // read. It gets the same answer as a message does.
          expect(
            await socket.ask('join', { userId: from.member.id, otherUser: to.member.id, roomId }),
          ).toEqual({ error: NO_LONGER_WRITE });
          // Presence is refused with an error. An answer of offline would be a statement about the
          // other member, and possibly a false one.
          expect(await socket.ask('isOnline', { id: to.member.id })).toEqual({
            error: NO_LONGER_WRITE,
          });
        }
        const stored = await app.db
          .selectFrom('messages')
          .select('message')
          .where('room_id', '=', roomId)
          .execute();
        // Only the message from before the block is stored. The four refused ones left no row
        // behind, and the block did not delete the old one.
        expect(stored.map((m) => m.message)).toEqual(['Hi']);
      });

      it('stops presence and typing between the two, even for a conversation open before', async () => {
        const { ada, ben } = await acquainted();
        const benChat = await online(ben);
        // Ben follows Ada's presence from his open conversation.
        expect(await benChat.ask('isOnline', { id: ada.member.id })).toMatchObject({ ok: true });
        expect(await benChat.next('user_online_status')).toBe(false);
        // Ada connects after Ben began to follow her, so the true that comes next is an event sent
        // because of her connection and not the answer to his question.
        const adaPhone = await online(ada);
        expect(await benChat.next('user_online_status')).toBe(true);

        await callAs(app, ada, 'POST', `block/${ben.member.id}`);
        // The open conversation hears Ada offline last, and nothing of her from then on.
        expect(await benChat.next('user_online_status')).toBe(false);
        // Going offline and coming back are two changes that would each have reached a follower.
        // Ben must hear neither.
        adaPhone.socket.disconnect();
        await online(ada);
        // The client keeps the events it has already handed out, so the list covers the whole
        // test: false when Ben asked, true when Ada connected, false at the block, and nothing
        // after.
        expect(await benChat.within('user_online_status', QUIET_MS)).toEqual([false, true, false]);
        expect(await benChat.ask('typing', { id: ada.member.id, status: true })).toEqual({
          error: NO_LONGER_WRITE,
        });
      });
    });

    describe('muting', () => {
      it('leaves the muted member’s Asks and comments out of the muter’s feed and comments only', async () => {
        const { ada, ben, adasAsk, bensAsk } = await acquainted();
        const cai = await signedInMember(app);
        const before = await feedOf(ada);
        await callAs(app, ada, 'POST', `mute/${ben.member.id}`);

        const after = await feedOf(ada);
        expect(idsIn(after)).not.toContain(bensAsk.id);
        // Only Ben's one Ask leaves the feed. The total has to follow the filtered list here just
        // as it does after a block.
        expect(after.totalResults).toBe(before.totalResults - 1);
        expect(await commentersOn(ada, adasAsk.id)).not.toContain(ben.member.id);
        // The muter still reaches the muted member, who notices nothing.
        expect((await callAs(app, ada, 'GET', `users/${ben.member.id}`)).statusCode).toBe(200);
        // Unlike after a block, the Ask opens when asked for directly. The mute takes it out of
        // the feed and nothing more.
        expect((await callAs(app, ada, 'GET', `ask/${bensAsk.id}`)).statusCode).toBe(200);
        // Ben's view is checked for both things a mute filters, the feed and the comments, because
        // a mute applied in both directions would show here.
        expect(idsIn(await feedOf(ben))).toContain(adasAsk.id);
        expect(await commentersOn(ben, bensAsk.id)).toContain(ada.member.id);
        // Cai reads the same Ask from which Ben's comment is hidden for Ada, so the filter must
        // depend on the reader and not on the Ask.
        expect(await commentersOn(cai, adasAsk.id)).toContain(ben.member.id);
        expect(idsIn(await feedOf(cai))).toContain(bensAsk.id);

        await callAs(app, ada, 'DELETE', `mute/${ben.member.id}`);
        // The Ask returns on the very next read, so the page kept while the mute was in force must
        // not be served any more.
        expect(idsIn(await feedOf(ada))).toContain(bensAsk.id);
      });
    });
  });
}
