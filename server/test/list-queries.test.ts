// Every list is built with the same number of SQL statements whatever its length: a list that
// queried once per row would grow here.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, keyword, postAsk } from './asks-support.js';
import { connect, nominate } from './members-fixtures.js';

// Seeds one server per enabled engine with a viewer, five posters, fifty Asks, comments, replies
// and chats, then counts the SQL statements behind single GET requests. The server's query hook
// appends to one shared array, which `countedCall` opens just before a request and takes away just
// after it, so counted requests must run one after another. The tests ask for a short and a long
// answer and expect equal counts; some also set a ceiling. They share the rows made in
// `beforeAll`, and the later tests add wins and events of their own.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`statements per list on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // Null means nobody is counting, and the query hook then drops what it sees. The seeding below
    // runs in that state.
    let statements: string[] | null = null;
    let viewer: Signed;
    let busyAsk: string;
    let quietAsk: string;
    let chatRoom: string;

    beforeAll(async () => {
      // The hook reads the variable at each query, not at start-up, so it follows `countedCall` as
      // that swaps the array in and out.
      server = await startTestApp(engine, {}, { onQuery: (sql) => statements?.push(sql) });
      app = server.app;
      viewer = await signedInMember(app);
      const posters = await Promise.all([1, 2, 3, 4, 5].map(() => signedInMember(app)));
      for (const [i, poster] of posters.entries()) {
        // Posters 0, 2 and 4 end up connected to the viewer, and posters 1 and 3 only have a
        // request open. The feed and connections tests below rely on this split of three and two.
        await connect(app.db, poster.member.id, viewer.member.id, i % 2 === 0 ? 1 : 0);
      }
      const tags = [await keyword(app, viewer, 'Tax'), await keyword(app, viewer, 'Legal')];
      for (let i = 0; i < 50; i += 1) {
        const poster = posters[i % posters.length] as Signed;
        // The remainder of i by 3 sets both privacy and tags: 0 gives a private Ask without
        // keywords, 1 a public one with Tax, 2 a public one with Tax and Legal. Posters take
        // turns, so each ends up with ten Asks.
        const ask = await postAsk(app, poster, {
          isPrivate: i % 3 === 0,
          keyword: tags.slice(0, (i % 3) as 0 | 1 | 2).map((t) => t.id),
        });
        await nominate(app.db, ask.id, viewer.member.id, poster.member.id, poster.member.id);
        // Ask 0 and Ask 15 both come from poster 0 and are private without keywords (0 and 15
        // divide by 3 and by 5). They differ in their comments, so a gap between their counts
        // points at the comments.
        if (i === 0) busyAsk = ask.id;
        // Both private Asks of a connection: the same checks run for either.
        if (i === 15) quietAsk = ask.id;
      }
      // Twenty comments with three replies each make the 60 replies that the comments test adds
      // up.
      for (let i = 0; i < 20; i += 1) {
        const comment = await callAs(app, viewer, 'POST', 'comment', {
          userId: viewer.member.id,
          askId: busyAsk,
          text: `c${i}`,
        });
        // Replies under each comment by the Ask's poster and the viewer, who read it whole.
        for (const replier of [posters[0] as Signed, viewer, posters[0] as Signed]) {
          await callAs(app, replier, 'POST', 'commentreply', {
            userId: replier.member.id,
            askId: busyAsk,
            commentId: comment.json().id,
            text: `r${i}`,
          });
        }
      }
      // One comment and no reply: the short list to hold against the busy Ask's twenty.
      await callAs(app, viewer, 'POST', 'comment', {
        userId: viewer.member.id,
        askId: quietAsk,
        text: 'one',
      });
      // A conversation with each poster, each about an Ask, some messages read.
      for (const [i, poster] of posters.entries()) {
        // Even turns go from the poster to the viewer, odd ones back. The last, n = 5, carries the
        // busy Ask.
        for (let n = 0; n < 6; n += 1) {
          const [from, to] = n % 2 === 0 ? [poster, viewer] : [viewer, poster];
          const sent = await app.services.messages.send(
            { memberId: from.member.id, sessionId: 'test' },
            { text: `m${n}`, to: to.member.id, askId: n === 5 ? busyAsk : undefined },
          );
          // The viewer reads the opening message of posters 0, 2 and 4 only, so rooms with and
          // without a read message are both in the list.
          if (n === 0 && i % 2 === 0) {
            await app.services.messages.markRead(
              { memberId: to.member.id, sessionId: 'test' },
              sent.forReceiver,
            );
          }
          // Overwritten on each send, so it ends as the room of the last poster, which holds six
          // messages.
          chatRoom = sent.row.room_id;
        }
      }
    });
    afterAll(() => server.close());

    // Counts the statements of one request. The array is taken away before the assertions, so
    // later queries cannot add to the result, and a status other than 200 fails here with the body
    // shown, because a refused request would give a count that means nothing.
    const countedCall = async (url: string) => {
      statements = [];
      const answer = await callAs(app, viewer, 'GET', url);
      const seen = statements;
      const count = seen.length;
      statements = null;
      expect(answer.statusCode, answer.body).toBe(200);
      return { count, body: answer.json(), statements: seen };
    };
    // A list's own statements, the fewest of two calls: a kept session that lapses on a slow
    // machine adds a read to one call, never takes one away. Only for lists kept nowhere: a
    // second call of a kept page would count the cache instead.
    const steadyCall = async (url: string) => {
      // With counts of 7 and 6 the second call is returned, with 6 and 6 the first. Body and
      // statements come from the same call as the count.
      const first = await countedCall(url);
      const second = await countedCall(url);
      return first.count <= second.count ? first : second;
    };

    // Each row holds a title, an address for a given limit and the highest count allowed. POSTER
    // and VIEWER are placeholders because this table is built while the tests are being collected,
    // before `beforeAll` has made any member.
    it.each<[string, (n: number) => string, number]>([
      ['the feed', (n) => `ask?sortBy=createdAt:desc&limit=${n}&page=1`, 6],
      ['a member’s Asks', (n) => `ask?userId=${'POSTER'}&limit=${n}&page=1`, 8],
      ['a member’s referrals', (n) => `nomination/user/by/VIEWER?limit=${n}&page=1`, 9],
      // The viewer hears of the connections' Asks and of the posters' chat messages.
      [
        'the notifications',
        (n) => `notification/notification?sortBy=createdAt:desc&limit=${n}&page=1&userId=VIEWER`,
        4,
      ],
    ])('%s', async (_label, url, most) => {
      const posterId = (
        await app.db
          .selectFrom('asks')
          .select('member_id')
          .where('id', '=', busyAsk)
          .executeTakeFirstOrThrow()
      ).member_id;
      const address = (n: number) =>
        url(n).replace('POSTER', posterId).replace('VIEWER', viewer.member.id);
      // The first page a process serves also reads the tier table, which it then keeps.
      await countedCall(address(1));
      // The limits 1, 3 and 50 make three different addresses, so neither counted call repeats an
      // earlier one.
      const few = await countedCall(address(3));
      const many = await countedCall(address(50));
      // Equal counts prove nothing if both pages hold the same rows, so the long page must really
      // be longer. A poster's own list, for example, has ten Asks to give against three.
      expect(many.body.results.length).toBeGreaterThan(few.body.results.length);
      expect(many.count, `${few.statements.join('\n')}\n----\n${many.statements.join('\n')}`).toBe(
        few.count,
      );
      // Equality alone would still pass if both pages became dearer by the same amount; the
      // ceiling catches that.
      expect(many.count).toBeLessThanOrEqual(most);
    });

    it('the feed with where the viewer stands with each poster', async () => {
      await countedCall('ask?limit=1&page=2');
      const few = await countedCall('ask?limit=3&page=2');
      const many = await countedCall('ask?limit=40&page=2');
      // An Ask that came without a connection state would put undefined in the set and fail the
      // comparison, so this also checks that the state is filled in on each row.
      const states = (many.body.results as { connection?: string }[]).map((a) => a.connection);
      // Every other poster accepted; the rest asked the viewer.
      expect(new Set(states)).toEqual(new Set(['connected', 'received']));
      expect(many.count).toBe(few.count);
    });

    it('comments of an Ask', async () => {
      const few = await countedCall(`comment/ask/${quietAsk}`);
      const many = await countedCall(`comment/ask/${busyAsk}`);
      expect(many.body).toHaveLength(20);
      expect(
        many.body.reduce((sum: number, c: { replies: unknown[] }) => sum + c.replies.length, 0),
      ).toBe(60);
      // An Ask's comment without replies still answers an empty list, not a missing field.
      expect(few.body[0].replies).toEqual([]);
      expect(many.count).toBe(few.count);
    });

    it.each<[string, (n: number) => string]>([
      ['the rooms', (n) => `room?page=1&limit=${n}`],
      ['a room’s history', (n) => `message?roomId=CHAT&sortBy=createdAt:desc&limit=${n}&page=1`],
    ])('%s', async (_label, url) => {
      // The room is known only once `beforeAll` has run, hence the placeholder in the table above.
      const address = (n: number) => url(n).replace('CHAT', chatRoom);
      await countedCall(address(1));
      const few = await steadyCall(address(2));
      const many = await steadyCall(address(6));
      // There are five rooms, and six messages in the chosen one, so a limit of 6 gives 5 or 6
      // rows against 2.
      expect(many.body.results.length).toBeGreaterThan(few.body.results.length);
      expect(many.count, many.statements.join('\n')).toBe(few.count);
    });

    it('the leaderboard, and the referrals of a profile per month', async () => {
      // Each poster refers the viewer to the busy Ask and wins; the board grows by one a time.
      const posters = await app.db
        .selectFrom('asks')
        .select('member_id')
        .distinct()
        .where('member_id', '<>', viewer.member.id)
        .execute();
      // Writes the win straight into the table, dated now so that it falls in the month the
      // leaderboard is asked for.
      const win = async (by: string) => {
        const row = await nominate(app.db, busyAsk, by, viewer.member.id, by);
        const now = new Date().toISOString();
        await app.db
          .updateTable('nominations')
          .set({ stage: 'won', closed_value: 100, stage_changed_at: now, won_at: now })
          .where('id', '=', row.id)
          .execute();
      };
      await win((posters[0] as { member_id: string }).member_id);
      // The board is read with one winner, then again after the other posters have won too.
      const few = await steadyCall('leaderboard?period=month');
      for (const poster of posters.slice(1)) await win(poster.member_id);
      const many = await steadyCall('leaderboard?period=month');
      expect(many.body.byValue.length).toBeGreaterThan(few.body.byValue.length);
      expect(many.count, many.statements.join('\n')).toBe(few.count);
      expect(many.count).toBeLessThanOrEqual(4);
      const profile = await steadyCall(`nomination/user/closed/${viewer.member.id}`);
      // Twelve months come back although the wins all carry the present date, so months without a
      // win are listed as well.
      expect(profile.body.months).toHaveLength(12);
      expect(profile.count).toBeLessThanOrEqual(4);
    });

    it('the attendees of an event', async () => {
      // Dates well ahead of the clock, so that the event is still open to sign up.
      const day = (days: number) =>
        new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
      const newEvent = async () =>
        (
          await app.services.events.create(OPERATOR, {
            description: 'Breakfast for the members who refer each other most',
            place: 'The studio upstairs',
            mapLink: 'https://maps.example.test/?q=studio',
            signUpUrl: 'https://tickets.example.test/breakfast',
            price: '25',
            startDate: day(30),
            endDate: day(31),
          })
        ).eventId;
      // Makes a fresh event with exactly `count` attendees, each signing up with their own token,
      // so the two lists compared do not share rows.
      const attended = async (count: number) => {
        const eventId = await newEvent();
        for (let i = 0; i < count; i += 1) {
          const member = await signedInMember(app);
          const answer = await app.inject({
            method: 'POST',
            url: '/v1/event/participants/create',
            headers: bearer(member.tokens.access.token),
            payload: { eventId, userId: member.member.id },
          });
          expect(answer.statusCode, answer.body).toBe(201);
        }
        return eventId;
      };
      // The argument is awaited before `countedCall` starts, so creating the event and signing
      // members up is not counted.
      const few = await countedCall(`event/participants/all/${await attended(1)}`);
      const many = await countedCall(`event/participants/all/${await attended(6)}`);
      expect(few.body).toHaveLength(1);
      expect(many.body).toHaveLength(6);
      expect(many.count).toBe(few.count);
    });

    it('connections', async () => {
      const accepted = await countedCall(`connection/active/${viewer.member.id}`);
      const received = await countedCall(`connection/request/${viewer.member.id}`);
      expect(accepted.body.length).toBe(3);
      expect(received.body.length).toBe(2);
      // Two different lists are compared here, of three and two rows. A query per row would set
      // their counts apart.
      expect(accepted.count).toBe(received.count);
    });
  });
}
