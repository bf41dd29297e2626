/*
 * Exercises the Ask routes and the keyword, comment, reply, view and report routes around them
 * through injected HTTP calls, repeating the whole suite for every entry of `ENGINES`. One app and
 * one database serve all tests of an engine, so rows and notices left by one test are still there
 * for the next. The tests therefore make fresh members and compare ids, differences of totals or
 * their own rows instead of absolute contents. Asks, comments and keywords mostly go in through
 * the API, while connections, nominations, uploads and events are written straight to the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { newId, nextSequenceValue } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import type { Notice } from '../src/modules/notices/index.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { askBody, callAs, keyword, postAsk, uploadedPicture } from './asks-support.js';
import { connect, nominate } from './members-fixtures.js';

/**
 * The part of an Ask record that the assertions read. `description` is optional because a private
 * Ask drops it for a reader who may not see it, while `image` turns null and `keyword` empty.
 * Answers are cast to this type, so nothing checks the shape at run time except the assertions
 * themselves.
 */
type AskAnswer = {
  id: string;
  number: number;
  description?: string;
  image: string | null;
  keyword: { id: string; title: string }[];
  isPrivate: boolean;
  userId: { id: string };
  /**
   * A plain count in the feed and in `ask/:id`, but a list of nomination records in the poster's
   * own `ask/user/ask/:memberId` list.
   */
  nomination: number | unknown[];
  comments: number;
  postViews: number;
  /**
   * Holds the event record and not a bare id, and is expected on the Ask that presents an event.
   */
  eventId?: { id: string; eventUrl: string };
};

/** An event as the operators make it: the event and the Ask that presents it in the feed. */
async function newEvent(db: Db, operatorId: string) {
  // One timestamp serves both rows. The feed test calls this after its other posts, so the event's
  // Ask belongs at the top of a newest-first list.
  const now = systemClock.iso();
  const eventId = newId();
  // The event goes in before the Ask, so that the Ask's `event_id` names a row that already
  // exists.
  await db
    .insertInto('events')
    .values({
      id: eventId,
      title: 'Founders breakfast',
      live_date: now,
      end_date: now,
      price: '25',
      location_link: 'https://maps.example/hall',
      event_url: 'https://events.example/breakfast',
      created_at: now,
    })
    .execute();
  const askId = newId();
  // This row goes straight into the table with a location the posting route would refuse, since
  // that takes only Singapore or Remote. Its number is drawn from the `ask_number` sequence, so
  // repeated calls get different ones.
  await db
    .insertInto('asks')
    .values({
      id: askId,
      number: await nextSequenceValue(db, 'ask_number'),
      member_id: operatorId,
      type: 'event',
      event_id: eventId,
      description: 'Founders breakfast at the hall',
      image: null,
      urgency: 0,
      location: 'Raffles Place',
      is_private: 0,
      event_date: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // Callers need both ids: the feed entry is found by `askId`, and the event inside that entry is
  // checked against `eventId`.
  return { askId, eventId };
}

// A disabled engine still shows up in the report, as skipped, so that its absence from a run stays
// visible.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`asks on ${engine}`, () => {
    // These are assigned in `beforeAll`. Test bodies can use them, but `describe` bodies and
    // `it.each` tables are evaluated earlier, while tests are being collected, when all three are
    // still undefined.
    let server: TestApp;
    let app: FastifyInstance;
    let db: Db;
    // Collects the notices of every test in this engine's suite. A test that reads it must empty
    // it first.
    const notices: Notice[] = [];

    beforeAll(async () => {
      // `void` drops the new length that `push` returns, so the listener answers nothing.
      server = await startTestApp(engine, {}, { noticeListeners: [(n) => void notices.push(n)] });
      app = server.app;
      db = app.db;
    });
    afterAll(() => server.close());

    // Reads as a member and insists on status 200, with the response body as the failure message
    // so that the server's own error is shown. Tests that expect a refusal use `callAs` directly.
    const get = async (as: Signed, url: string) => {
      const answer = await callAs(app, as, 'GET', url);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json();
    };

    describe('the feed', () => {
      it('holds public Asks, the own, connections’ private Asks and events, newest first', async () => {
        // `me` is the reader whose feed is checked; the other five stand in different relations to
        // that reader. `stranger` also serves as a second reader, and gets no connection at all.
        const [me, friend, befriended, asked, stranger, operator] = await Promise.all(
          [1, 2, 3, 4, 5, 6].map(() => signedInMember(app)),
        );
        // Accepted either way round: the friend asked me, I asked the befriended.
        await connect(db, friend.member.id, me.member.id, 1);
        await connect(db, me.member.id, befriended.member.id, 1);
        // A request not accepted yet does not open private Asks.
        await connect(db, me.member.id, asked.member.id, 0);
        // One result per page is enough here, because `totalResults` covers all pages.
        const totalOf = async (as: Signed) =>
          (await get(as, 'ask?limit=1&page=1')).totalResults as number;
        // Public Asks from other tests also count in these totals, so only the growth can be
        // checked. The totals are read after the connections are made; otherwise newly opened Asks
        // could be mistaken for new posts.
        const totalsBefore = { me: await totalOf(me), stranger: await totalOf(stranger) };
        const since = systemClock.iso();
        // "Unrendered" means posted after that time: an Ask posted within the same millisecond
        // (a quick server does that) would rightly not count, so the posts start after it.
        while (systemClock.iso() === since) await new Promise((resolve) => setImmediate(resolve));

        // Each row holds the label, the poster, whether the Ask is private, and whether `me`
        // should see it. The label is posted as the description, which lets a feed entry be traced
        // back to its row.
        const cases: [string, Signed, boolean, boolean][] = [
          ['own private', me, true, true],
          ['own public', me, false, true],
          ['connection’s private', friend, true, true],
          ['connection’s public', friend, false, true],
          ['accepted request’s private', befriended, true, true],
          ['pending request’s private', asked, true, false],
          ['stranger’s private', stranger, true, false],
          ['stranger’s public', stranger, false, true],
        ];
        const posted: { label: string; id: string; shown: boolean }[] = [];
        // The posts are awaited one at a time because the expected order depends on it; parallel
        // posts could be stored in any order.
        for (const [label, poster, isPrivate, shown] of cases) {
          const ask = await postAsk(app, poster, { isPrivate, description: label });
          posted.push({ label, id: ask.id, shown });
        }
        const event = await newEvent(db, operator.member.id);
        posted.push({ label: 'event', id: event.askId, shown: true });

        const feed = await get(me, 'ask?sortBy=createdAt:desc&limit=50&page=1');
        // The feed also holds Asks of other tests, so it is narrowed to the ids posted here. A
        // page of 50 has ample room for these nine newest ones.
        const ours = new Set(posted.map((p) => p.id));
        const seen = (feed.results as AskAnswer[]).filter((a) => ours.has(a.id));
        // Six of the eight cases are shown, and the event makes seven. The list was built oldest
        // first, so reversing it gives the order the feed should have.
        const expected = posted.filter((p) => p.shown).reverse();
        expect(seen.map((a) => a.id)).toEqual(expected.map((p) => p.id));
        // Every Ask in the feed comes whole, text included.
        for (const ask of seen.filter((a) => a.id !== event.askId)) {
          expect(ask.description).toBe(posted.find((p) => p.id === ask.id)?.label);
        }
        // The event entry is checked apart from the others because its description comes from
        // `newEvent` and not from a label.
        const shownEvent = seen.find((a) => a.id === event.askId);
        expect(shownEvent).toMatchObject({
          type: 'event',
          eventId: { id: event.eventId, eventUrl: 'https://events.example/breakfast', price: '25' },
        });

        // The count follows the same visibility rule as the feed and includes the reader's own
        // posts, so `me` gets 7.
        const unrendered = await callAs(app, me, 'POST', 'ask/latest/unrendered', { time: since });
        expect(unrendered.json()).toEqual({ count: expected.length });
        // The stranger's feed misses my private Ask and my connection's.
        const strangers = await callAs(app, stranger, 'POST', 'ask/latest/unrendered', {
          time: since,
        });
        // `posted` and `cases` share their indexes, except for the event, which comes last and has
        // no case; the label test covers it. The stranger sees the three public Asks, their own
        // private one and the event, which makes 5 of the 9.
        const strangerSees = posted.filter(
          (p, i) => p.label === 'event' || cases[i]?.[2] === false || cases[i]?.[1] === stranger,
        ).length;
        expect(strangers.json()).toEqual({ count: strangerSees });
        // The total over all pages counts exactly the Asks each feed shows.
        expect(await totalOf(me)).toBe(totalsBefore.me + expected.length);
        // Adding the same number of visible posts to the earlier total shows that `totalResults`
        // leaves out hidden Asks, and does not count rows that are filtered away afterwards.
        expect(await totalOf(stranger)).toBe(totalsBefore.stranger + strangerSees);
      });

      it('carries the poster’s tiers, counts and next thresholds', async () => {
        // `viewer` has no connections, Asks or nominations, so figures taken from the reader
        // instead of the poster would not match.
        const [poster, friend, viewer] = await Promise.all(
          [1, 2, 3].map(() => signedInMember(app)),
        );
        await connect(db, poster.member.id, friend.member.id, 1);
        await postAsk(app, poster);
        // The second Ask makes tier and raw count differ: `askCount` is the tier, 1, while
        // `state.ask.current` is the real count, 2. With a single Ask, mixing up the two would go
        // unnoticed.
        const latest = await postAsk(app, poster);
        // After the Ask come the nominator and the nominee; the last argument is the Ask's poster
        // in every call of these tests.
        await nominate(db, latest.id, poster.member.id, friend.member.id, poster.member.id);
        const feed = await get(viewer, 'ask?limit=50&page=1');
        const shown = feed.results.find((a: AskAnswer) => a.id === latest.id);
        // Thresholds 1, 5, 10, ...: one connection and one referral reach tier 1, two Asks too.
        expect(shown.achievement).toEqual({
          connectionCount: 1,
          askCount: 1,
          nominationCount: 1,
          state: {
            connection: { url: expect.stringMatching(/connection-1\.svg$/), current: 1, next: 5 },
            ask: { url: expect.stringMatching(/ask-1\.svg$/), current: 2, next: 5 },
            nomination: { url: expect.stringMatching(/nomination-1\.svg$/), current: 1, next: 5 },
          },
        });
      });

      it('pages newest first with the total over all pages', async () => {
        const poster = await signedInMember(app);
        // This member posts nothing, so the two pages need at least four Asks visible to a
        // newcomer, such as the public ones left by the tests above.
        const first = await get(poster, 'ask?sortBy=createdAt:desc&limit=2&page=1');
        const second = await get(poster, 'ask?sortBy=createdAt:desc&limit=2&page=2');
        expect(first.limit).toBe(2);
        expect(second.page).toBe(2);
        expect(first.totalResults).toBe(second.totalResults);
        const ids = [...first.results, ...second.results].map((a: AskAnswer) => a.id);
        // Four distinct ids mean that the pages do not overlap; one row repeated on page 2 would
        // leave only three.
        expect(new Set(ids).size).toBe(4);
      });

      it('gives each page its own Asks with their own counts, page by page', async () => {
        // The first member posts, and the remaining two are there to be nominated.
        const [poster, ...people] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
        const asks = [];
        for (let i = 0; i < 3; i += 1) asks.push(await postAsk(app, poster));
        // Counts differ per Ask, so a count attached to the wrong row shows.
        for (const [ask, times] of [
          [asks[1], 1],
          [asks[2], 2],
        ] as const) {
          // `asks[1]` gets one nomination and `asks[2]` gets two, each for a different person,
          // while `asks[0]` stays at zero.
          for (const person of people.slice(0, times)) {
            await nominate(db, ask.id, poster.member.id, person.member.id, poster.member.id);
          }
        }
        // `reverse` works in place, so a copy is turned round and `asks` keeps its posting order.
        const newestFirst = [...asks].reverse();
        for (const [page, ask, nominations] of [
          [1, newestFirst[0], 2],
          [2, newestFirst[1], 1],
          [3, newestFirst[2], 0],
        ] as const) {
          // With one Ask per page, each answer has to work out its counts for a different single
          // row. Page 1 holds the last post with 2 nominations, page 2 has 1 and page 3 has 0.
          const feed = await get(poster, `ask?sortBy=createdAt:desc&limit=1&page=${page}`);
          expect(feed.results.map((a: AskAnswer) => [a.id, a.nomination])).toEqual([
            [ask?.id, nominations],
          ]);
        }
      });

      it('refuses a time that is not one', async () => {
        const me = await signedInMember(app);
        const answer = await callAs(app, me, 'POST', 'ask/latest/unrendered', {
          time: 'yesterday',
        });
        expect(answer.statusCode).toBe(400);
      });
    });

    describe('a private Ask read another way', () => {
      it('leaves its text, picture and keywords out for whoever is not the poster or a connection', async () => {
        const [poster, friend, stranger] = await Promise.all(
          [1, 2, 3].map(() => signedInMember(app)),
        );
        await connect(db, poster.member.id, friend.member.id, 1);
        const tag = await keyword(app, poster, 'Payroll');
        // The picture has to be a stored upload of the poster, as the posting route refuses any
        // other address.
        const image = await uploadedPicture(app, poster.member.id);
        const ask = await postAsk(app, poster, {
          isPrivate: true,
          description: 'Quietly hiring a CFO',
          keyword: [tag.id],
          image,
        });

        // The last value tells whether this reader gets the whole Ask or the reduced one.
        const reads: [string, Signed, boolean][] = [
          ['the poster', poster, true],
          ['a connection', friend, true],
          ['a stranger', stranger, false],
        ];
        for (const [who, reader, whole] of reads) {
          const one = (await get(reader, `ask/${ask.id}`)) as AskAnswer;
          // The same Ask is read by its id, through the member's list and through the feed's
          // `userId` filter, because each route could leak the hidden fields on its own. Taking
          // the first result is enough, since this new poster has just one Ask.
          const listed = (await get(reader, `ask/user/ask/${poster.member.id}?limit=10&page=1`))
            .results[0] as AskAnswer;
          const byQuery = (await get(reader, `ask?userId=${poster.member.id}`))
            .results[0] as AskAnswer;
          for (const record of [one, listed, byQuery]) {
            expect(record.id, who).toBe(ask.id);
            expect(record.isPrivate, who).toBe(true);
            if (whole) {
              expect(record, who).toMatchObject({ description: 'Quietly hiring a CFO', image });
              expect(
                record.keyword.map((k) => k.title),
                who,
              ).toEqual(['Payroll']);
            } else {
              // Each field is withheld in its own way: the description is absent from the JSON,
              // the picture is null and the keywords are an empty list. The Ask still appears,
              // with its poster named.
              expect(record.description, who).toBeUndefined();
              expect(record.image, who).toBeNull();
              expect(record.keyword, who).toEqual([]);
              expect(record.userId.id, who).toBe(poster.member.id);
            }
          }
        }
      });
    });

    describe('posting', () => {
      it('answers the Ask with its poster, keywords in order and picture', async () => {
        const poster = await signedInMember(app);
        // The awaits run from left to right, so Tax is created before Audit.
        const [a, b] = [await keyword(app, poster, 'Tax'), await keyword(app, poster, 'Audit')];
        const image = await uploadedPicture(app, poster.member.id);
        // The keyword list names Audit twice and puts it ahead of the older Tax. The answer should
        // keep the order given and drop the repeat.
        const ask = (await postAsk(app, poster, {
          keyword: [b.id, a.id, b.id],
          urgency: 2,
          location: 'Remote',
          image,
        })) as unknown as AskAnswer & { urgency: number; location: string };
        expect(ask).toMatchObject({
          userId: { id: poster.member.id },
          urgency: 2,
          location: 'Remote',
          image,
          nomination: 0,
          comments: 0,
        });
        expect(ask.keyword.map((k) => k.title)).toEqual(['Audit', 'Tax']);
      });

      // Each row gives a label, the changes to a valid body and the message expected. The table is
      // built before the app starts, so `MEDIA:` stands in for the storage address until the test
      // runs. An undefined value disappears when the body is turned into JSON, which is how the
      // "no description" and "no urgency" rows send no field at all.
      it.each<[string, Record<string, unknown>, string]>([
        ['an empty description', { description: '' }, 'Please describe what you are looking for'],
        [
          'a blank description',
          { description: '  \n ' },
          'Please describe what you are looking for',
        ],
        ['no description', { description: undefined }, 'Please describe what you are looking for'],
        [
          '513 characters',
          { description: 'x'.repeat(513) },
          'Your Ask can be at most 512 characters long',
        ],
        ['urgency 3', { urgency: 3 }, 'Choose how urgent your Ask is: Low, Mid or High'],
        ['urgency -1', { urgency: -1 }, 'Choose how urgent your Ask is: Low, Mid or High'],
        ['no urgency', { urgency: undefined }, 'Choose how urgent your Ask is: Low, Mid or High'],
        [
          'location Malaysia',
          { location: 'Malaysia' },
          'Choose Singapore or Remote as the location',
        ],
        [
          'location in lower case',
          { location: 'remote' },
          'Choose Singapore or Remote as the location',
        ],
        [
          'an unknown keyword',
          { keyword: ['no-such-keyword'] },
          'One of the keywords no longer exists. Remove it and try again',
        ],
        [
          'a picture elsewhere',
          { image: 'https://elsewhere.example/p.jpg' },
          'The picture could not be used. Upload it again',
        ],
        [
          'our address, no upload',
          { image: 'MEDIA:0123456789abcdef0123.jpg' },
          'The picture could not be used. Upload it again',
        ],
        [
          'our address, a path',
          { image: 'MEDIA:../secret/0123456789abcdef.jpg' },
          'The picture could not be used. Upload it again',
        ],
      ])('refuses %s with a message the composer shows', async (_label, changes, message) => {
        const poster = await signedInMember(app);
        const image = changes.image;
        // The later spread overrides `image` only when the case supplies a string; otherwise the
        // null from `askBody` stays. An address without the `MEDIA:` marker passes through
        // unchanged.
        const body = askBody(poster, {
          ...changes,
          ...(typeof image === 'string'
            ? { image: image.replace('MEDIA:', app.config.mediaStorageUrl) }
            : {}),
        });
        // Counting the whole table before and after shows that a refused post leaves no row
        // behind. `Number` evens out the count, which a database driver may hand back as a string
        // or a bigint.
        const before = await db
          .selectFrom('asks')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        const created = await callAs(app, poster, 'POST', 'ask', body);
        expect(created.statusCode).toBe(400);
        expect(created.json().message).toBe(message);
        const after = await db
          .selectFrom('asks')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        expect(Number(after.n)).toBe(Number(before.n));

        // The same body is then sent as a change to a valid Ask, because creating and changing
        // must apply the same rules and give the same messages.
        const ask = await postAsk(app, poster, { description: 'Kept as it was' });
        const changed = await callAs(app, poster, 'PATCH', `ask/${ask.id}`, body);
        expect(changed.statusCode).toBe(400);
        expect(changed.json().message).toBe(message);
        // Reading the Ask again proves that the refused change wrote nothing, not even the fields
        // that were valid.
        expect((await get(poster, `ask/${ask.id}`)).description).toBe('Kept as it was');
      });

      it('refuses a picture another member uploaded, in a new Ask and in a change', async () => {
        const [poster, other] = [await signedInMember(app), await signedInMember(app)];
        // This upload does exist, unlike those in the table above, so the refusal can only come
        // from its belonging to someone else.
        const theirs = await uploadedPicture(app, other.member.id);
        const refusal = 'The picture could not be used. Upload it again';
        const created = await callAs(
          app,
          poster,
          'POST',
          'ask',
          askBody(poster, { image: theirs }),
        );
        expect([created.statusCode, created.json().message]).toEqual([400, refusal]);

        // The Ask starts with a valid picture of its own, so that the refused change has something
        // it could wrongly replace.
        const ask = await postAsk(app, poster, {
          image: await uploadedPicture(app, poster.member.id),
        });
        const changed = await callAs(
          app,
          poster,
          'PATCH',
          `ask/${ask.id}`,
          askBody(poster, { image: theirs }),
        );
        expect([changed.statusCode, changed.json().message]).toEqual([400, refusal]);
        // The poster's own picture stays where it was, and can be kept in a change.
        const kept = await callAs(
          app,
          poster,
          'PATCH',
          `ask/${ask.id}`,
          askBody(poster, {
            image: (await get(poster, `ask/${ask.id}`)).image,
            description: 'Changed',
          }),
        );
        // Sending back the address that the API itself gave must be accepted, since an edit
        // carries the whole body, picture included.
        expect(kept.statusCode).toBe(200);
      });

      it('takes exactly 512 characters, counting an emoji as one', async () => {
        const poster = await signedInMember(app);
        // Each emoji takes two UTF-16 units, so this text has a `length` of 1024. A limit based on
        // `length` would refuse it; one that counts code points sees exactly 512.
        const text = '😀'.repeat(512);
        const ask = await postAsk(app, poster, { description: text });
        expect(ask.description).toBe(text);
      });

      it('refuses posting in another member’s name', async () => {
        const [poster, other] = [await signedInMember(app), await signedInMember(app)];
        // The token belongs to `poster` while the body's `userId` names `other`; the mismatch has
        // to be refused, not quietly corrected.
        const answer = await callAs(app, poster, 'POST', 'ask', askBody(other));
        expect(answer.statusCode).toBe(403);
      });

      it('gives concurrent posts different numbers and never reuses a deleted one', async () => {
        const posters = await Promise.all([1, 2, 3, 4].map(() => signedInMember(app)));
        // All 24 posts are started together, six for each of the four members, so that number
        // allocation is put under real competition.
        const asks = await Promise.all(
          Array.from({ length: 24 }, (_, i) => postAsk(app, posters[i % 4] as Signed)),
        );
        const numbers = asks.map((a) => a.number);
        expect(new Set(numbers).size).toBe(numbers.length);
        const last = asks.reduce((a, b) => (a.number > b.number ? a : b));
        // `Promise.all` keeps the order of the requests, so an Ask's index leads back to its
        // poster: `asks[13]` was posted by `posters[1]`.
        const owner = posters[asks.indexOf(last) % 4] as Signed;
        expect((await callAs(app, owner, 'DELETE', `ask/${last.id}`)).statusCode).toBe(200);
        // Deleting the highest number is the telling case. A number computed as the table's
        // maximum plus one would come out the same again, whereas the next one must be greater.
        const next = await postAsk(app, owner);
        expect(next.number).toBeGreaterThan(last.number);
      });
    });

    describe('changing and deleting', () => {
      it('lets only the poster change or delete an Ask', async () => {
        const [poster, other] = [await signedInMember(app), await signedInMember(app)];
        const ask = await postAsk(app, poster, { description: 'Original' });
        // The body names the real poster, so only the token shows that someone else is calling.
        const body = askBody(poster, { description: 'Hijacked' });

        const patch = await callAs(app, other, 'PATCH', `ask/${ask.id}`, body);
        expect(patch.statusCode).toBe(403);
        expect(patch.json().message).toBe('Only the poster can change this Ask');
        const remove = await callAs(app, other, 'DELETE', `ask/${ask.id}`);
        expect(remove.statusCode).toBe(403);
        // Checks that neither refused call touched the Ask: it still exists and keeps its text.
        expect((await get(poster, `ask/${ask.id}`)).description).toBe('Original');

        // The poster's own change may alter the text and the privacy, but the Ask keeps its
        // number.
        const own = await callAs(app, poster, 'PATCH', `ask/${ask.id}`, {
          ...askBody(poster, { description: 'Edited', isPrivate: true }),
        });
        expect(own.json()).toMatchObject({
          description: 'Edited',
          isPrivate: true,
          number: ask.number,
        });
        expect((await callAs(app, poster, 'DELETE', `ask/${ask.id}`)).statusCode).toBe(200);
        // Even the poster gets a 404 once the Ask is deleted.
        const gone = await callAs(app, poster, 'GET', `ask/${ask.id}`);
        expect(gone.statusCode).toBe(404);
        expect(gone.json().message).toBe('This Ask is no longer available');
      });

      it('counts comments and nominations, and deleting takes everything on the Ask with it', async () => {
        const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
        const tag = await keyword(app, poster, 'Logistics');
        // The keyword, comments, reply, nomination, view and report made in this test put
        // something into each of the tables checked after the deletion.
        const ask = await postAsk(app, poster, { keyword: [tag.id] });
        const comment = await callAs(app, ben, 'POST', 'comment', {
          userId: ben.member.id,
          askId: ask.id,
          text: 'I know someone',
        });
        await callAs(app, cai, 'POST', 'comment', {
          userId: cai.member.id,
          askId: ask.id,
          text: 'Me too',
        });
        await callAs(app, poster, 'POST', 'commentreply', {
          userId: poster.member.id,
          commentId: comment.json().id,
          askId: ask.id,
          text: 'Thanks!',
        });
        // Ben nominates Cai on the poster's Ask; the order of these arguments is confirmed by
        // `nominatedBy` and `nominatedPerson` further down.
        await nominate(db, ask.id, ben.member.id, cai.member.id, poster.member.id);
        await callAs(app, ben, 'POST', 'postview', { askId: ask.id, userId: ben.member.id });
        await callAs(app, ben, 'POST', 'report', { askId: ask.id, reportedBy: ben.member.id });

        // Replies are not comments: the count is of comments.
        expect(await get(ben, `ask/${ask.id}`)).toMatchObject({
          comments: 2,
          nomination: 1,
          postViews: 1,
        });
        // The feed has to give the same counts as the single read.
        const feedCopy = (await get(ben, 'ask?limit=50&page=1')).results.find(
          (a: AskAnswer) => a.id === ask.id,
        );
        expect(feedCopy).toMatchObject({ comments: 2, nomination: 1 });
        // The poster's own list carries the nominations themselves, so this checks one record with
        // both people and the Ask's counts inside it.
        const own = (await get(poster, `ask/user/ask/${poster.member.id}`)).results[0];
        expect(own.nomination).toHaveLength(1);
        expect(own.nomination[0]).toMatchObject({
          nominatedBy: { id: ben.member.id },
          nominatedPerson: { id: cai.member.id },
          askId: { id: ask.id, commentCount: 2, nominationCount: 1 },
        });

        expect((await callAs(app, poster, 'DELETE', `ask/${ask.id}`)).statusCode).toBe(200);
        // `as const` keeps the names as literal types, which the query builder needs to accept
        // them as tables. Every table listed here must have an `ask_id` column.
        for (const table of [
          'comments',
          'comment_replies',
          'nominations',
          'post_views',
          'reports',
          'ask_keywords',
        ] as const) {
          const left = await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('ask_id', '=', ask.id)
            .executeTakeFirstOrThrow();
          // The table name is passed as the message, because the loop would otherwise not tell
          // which table still holds rows.
          expect(Number(left.n), table).toBe(0);
        }
        // The keyword stays for other Asks.
        expect((await get(poster, 'keyword?title=logistics')).totalResults).toBe(1);
      });
    });

    describe('views and reports', () => {
      it('counts one view per member however often the page opens', async () => {
        const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
        const ask = await postAsk(app, poster);
        // Ben opens the page three times and Cai once, so four calls must come to a count of 2. A
        // repeated view still answers 200, unlike a repeated report.
        for (const viewer of [ben, ben, ben, cai]) {
          const answer = await callAs(app, viewer, 'POST', 'postview', {
            askId: ask.id,
            userId: viewer.member.id,
          });
          expect(answer.statusCode).toBe(200);
        }
        expect(await get(poster, `postview/view/count/${ask.id}`)).toEqual({ count: 2 });
        // A member cannot record a view for someone else: the token is Ben's, but the body names
        // the poster.
        const forged = await callAs(app, ben, 'POST', 'postview', {
          askId: ask.id,
          userId: poster.member.id,
        });
        expect(forged.statusCode).toBe(403);
      });

      it('takes one report per member and none from the poster', async () => {
        const [poster, ben] = [await signedInMember(app), await signedInMember(app)];
        const ask = await postAsk(app, poster);
        // Reports as the given member, with `reportedBy` matching the token, so the refusals below
        // come from the reporting rules and not from a wrong identity.
        const report = (as: Signed) =>
          callAs(app, as, 'POST', 'report', { askId: ask.id, reportedBy: as.member.id });
        expect((await report(ben)).statusCode).toBe(200);
        const again = await report(ben);
        expect(again.statusCode).toBe(409);
        expect(again.json().message).toBe('You have already reported this Ask');
        const own = await report(poster);
        expect(own.statusCode).toBe(400);
        expect(own.json().message).toBe('You cannot report your own Ask');
        // An unknown Ask answers 404, distinct from the 409 for a repeat and the 400 for the
        // poster's own Ask.
        const missing = await callAs(app, ben, 'POST', 'report', {
          askId: 'gone',
          reportedBy: ben.member.id,
        });
        expect(missing.statusCode).toBe(404);
      });
    });

    describe('keywords', () => {
      it('keeps one keyword per text whatever its case, found by the lookup', async () => {
        const me = await signedInMember(app);
        const first = await keyword(app, me, 'Bookkeeping');
        // Later texts in other cases, even at the same moment, answer the first record.
        const made = await Promise.all(
          ['bookkeeping ', 'BOOKKEEPING'].map((t) => keyword(app, me, t)),
        );
        // Both answers equal the first record in full, so its spelling, "Bookkeeping", is kept.
        // One of the texts ends in a space, which must not make a new keyword either.
        expect(made).toEqual([first, first]);
        expect(first).toMatchObject({ title: 'Bookkeeping', type: 'skill' });
        // Here no record exists beforehand, so three creations compete. Any spelling may win, but
        // all three must answer the same id.
        const racing = await Promise.all(
          ['Ledgers', 'LEDGERS', 'ledgers'].map((t) => keyword(app, me, t)),
        );
        expect(new Set(racing.map((k) => k.id)).size).toBe(1);
        const found = await get(me, 'keyword?title=bookKeeping');
        expect(found).toMatchObject({ totalResults: 1, page: 1, results: [{ id: first.id }] });
        // One extra letter must find nothing.
        expect((await get(me, 'keyword?title=bookkeepingx')).totalResults).toBe(0);
      });

      // `%j` prints the title as JSON, which keeps the empty and the blank one readable in the
      // test's name. The third title is one character over the limit of 50.
      it.each([
        ['', 'A keyword needs some text'],
        ['  ', 'A keyword needs some text'],
        ['x'.repeat(51), 'A keyword can be at most 50 characters'],
      ])('refuses the title %j', async (title, message) => {
        const me = await signedInMember(app);
        const answer = await callAs(app, me, 'POST', 'keyword', { title, type: 'skill' });
        expect(answer.statusCode).toBe(400);
        expect(answer.json().message).toBe(message);
      });
    });

    describe('comments and replies', () => {
      // The columns are label, route, text, status and message, where a null message marks a text
      // that is accepted. The lengths sit on either side of each limit: 1024 and 1025 for
      // comments, 500 and 501 for replies.
      it.each<[string, 'comment' | 'commentreply', string, number, string | null]>([
        ['a one-character comment', 'comment', 'k', 200, null],
        ['a 1024-character comment', 'comment', 'c'.repeat(1024), 200, null],
        [
          'a 1025-character comment',
          'comment',
          'c'.repeat(1025),
          400,
          'A comment can be at most 1024 characters long',
        ],
        ['a blank comment', 'comment', '   ', 400, 'Please write your comment'],
        ['a 500-character reply', 'commentreply', 'r'.repeat(500), 200, null],
        [
          'a 501-character reply',
          'commentreply',
          'r'.repeat(501),
          400,
          'A reply can be at most 500 characters long',
        ],
        ['an empty reply', 'commentreply', '', 400, 'Please write your reply'],
      ])('%s', async (_label, path, text, status, message) => {
        const [poster, ben] = [await signedInMember(app), await signedInMember(app)];
        const ask = await postAsk(app, poster);
        // The poster's comment is made in every case: it gives a reply something to answer and
        // sets the comment count to 1.
        const first = await callAs(app, poster, 'POST', 'comment', {
          userId: poster.member.id,
          askId: ask.id,
          text: 'First',
        });
        const body =
          path === 'comment'
            ? { userId: ben.member.id, askId: ask.id, text }
            : { userId: ben.member.id, askId: ask.id, commentId: first.json().id, text };
        const answer = await callAs(app, ben, 'POST', path, body);
        expect(answer.statusCode).toBe(status);
        if (message) expect(answer.json().message).toBe(message);
        else
          expect(answer.json()).toMatchObject({
            text,
            userId: { id: ben.member.id },
            askId: ask.id,
          });
        // Only an accepted comment raises the count to 2. An accepted reply leaves it at 1, as
        // does any refused text.
        const expectedComments = path === 'comment' && status === 200 ? 2 : 1;
        expect((await get(poster, `ask/${ask.id}`)).comments).toBe(expectedComments);
      });

      it('lists comments newest first with their authors', async () => {
        const [poster, ben] = [
          await signedInMember(app, { name: 'Ben' }),
          await signedInMember(app),
        ];
        const ask = await postAsk(app, poster);
        for (const text of ['one', 'two', 'three']) {
          await callAs(app, ben, 'POST', 'comment', { userId: ben.member.id, askId: ask.id, text });
          // Comment times are kept to the millisecond.
          await new Promise((resolve) => setTimeout(resolve, 3));
        }
        // This route answers a plain array, without the paging fields that the feed has.
        const list = await get(poster, `comment/ask/${ask.id}`);
        expect(list.map((c: { text: string }) => c.text)).toEqual(['three', 'two', 'one']);
        expect(list[0].userId.id).toBe(ben.member.id);
      });

      it('keeps a private Ask’s conversation among the poster’s connections', async () => {
        const [poster, friend, stranger] = await Promise.all(
          [1, 2, 3].map(() => signedInMember(app)),
        );
        // The request came from the friend here; once accepted, a connection counts in either
        // direction.
        await connect(db, friend.member.id, poster.member.id, 1);
        const ask = await postAsk(app, poster, { isPrivate: true });
        const said = await callAs(app, friend, 'POST', 'comment', {
          userId: friend.member.id,
          askId: ask.id,
          text: 'Ask me',
        });
        expect(said.statusCode).toBe(200);
        const refused = await callAs(app, stranger, 'POST', 'comment', {
          userId: stranger.member.id,
          askId: ask.id,
          text: 'Me?',
        });
        expect(refused.statusCode).toBe(403);
        // Writing is refused with 403, but reading answers 200 with an empty list, so `get` passes
        // for the stranger too.
        expect(await get(stranger, `comment/ask/${ask.id}`)).toEqual([]);
        expect(await get(friend, `comment/ask/${ask.id}`)).toHaveLength(1);
      });

      it('refuses a reply naming a comment of another Ask', async () => {
        const poster = await signedInMember(app);
        // Both Asks belong to the same member, so the refusal below must come from the comment and
        // the Ask not matching, not from missing rights.
        const [one, two] = [await postAsk(app, poster), await postAsk(app, poster)];
        const comment = await callAs(app, poster, 'POST', 'comment', {
          userId: poster.member.id,
          askId: one.id,
          text: 'Hi',
        });
        const reply = await callAs(app, poster, 'POST', 'commentreply', {
          userId: poster.member.id,
          askId: two.id,
          commentId: comment.json().id,
          text: 'Hello',
        });
        expect(reply.statusCode).toBe(400);
      });

      it('announces a comment or reply on someone else’s Ask to its poster, and no own one', async () => {
        const [poster, ben] = [await signedInMember(app), await signedInMember(app)];
        const ask = await postAsk(app, poster);
        // Earlier tests have left notices in the shared array. Setting the length to zero clears
        // the very array that the listener pushes to.
        notices.length = 0;
        const comment = await callAs(app, ben, 'POST', 'comment', {
          userId: ben.member.id,
          askId: ask.id,
          text: 'Hi',
        });
        // The poster comments on their own Ask, which must produce no notice.
        await callAs(app, poster, 'POST', 'comment', {
          userId: poster.member.id,
          askId: ask.id,
          text: 'Own',
        });
        await callAs(app, ben, 'POST', 'commentreply', {
          userId: ben.member.id,
          askId: ask.id,
          commentId: comment.json().id,
          text: 'Again',
        });
        // The whole array is compared, so a third notice, such as one for the poster's own
        // comment, would fail the test. Nothing waits between the last answer and this check, so
        // notices have to reach the listener before the call answers.
        expect(notices).toEqual([
          expect.objectContaining({
            kind: 'ask.commented',
            posterId: poster.member.id,
            commenterId: ben.member.id,
          }),
          expect.objectContaining({
            kind: 'ask.replied',
            posterId: poster.member.id,
            replierId: ben.member.id,
          }),
        ]);
      });
    });
  });
}
