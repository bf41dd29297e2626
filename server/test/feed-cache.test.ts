// The feed keeps rendered pages between changes. Whatever changes something a page shows,
// through the API or straight in the database (as the command line and the demo filler
// write), the next read shows it; and the public Asks' number the total reads stays true.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { runTransaction } from '../src/db/transaction.js';
import { newId, nextSequenceValue } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, keyword, postAsk } from './asks-support.js';
import { connect, newAsk, nominate } from './members-fixtures.js';

/**
 * Just the parts of a feed record that these tests read. Answers are cast to this type, not
 * checked against it, so a field missing from the answer shows up as undefined in an expectation.
 * connection is optional because a reader's own Ask has none.
 */
interface FeedAsk {
  id: string;
  achievement?: { state: { ask: { next: number } } };
  description?: string;
  keyword: { title: string }[];
  userId: { name: string };
  nomination: number;
  comments: number;
  postViews: number;
  connection?: string;
}

interface Feed {
  results: FeedAsk[];
  totalResults: number;
}

// db is the app's own database handle, so a test can change rows behind the routes' back and then
// read the feed through the API. Rows and raised thresholds stay for later tests, which therefore
// look for their own Asks by id.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the kept feed on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let db: Db;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      db = app.db;
    });
    afterAll(() => server.close());

    // The query is the same each time, so two reads by one member ask for the same page. These
    // tests post far fewer than 50 Asks, which keeps their own on the first page. The response
    // body is passed as the message to explain a failed status.
    const feedOf = async (reader: Signed): Promise<Feed> => {
      const answer = await callAs(app, reader, 'GET', 'ask?limit=50&page=1');
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json() as Feed;
    };
    // Gives the number twice: counted afresh from the rows, and as kept in feed_state. The two
    // must agree after every write.
    const publicCount = async () => {
      const counted = await db
        .selectFrom('asks')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('is_private', '=', 0)
        .executeTakeFirstOrThrow();
      const kept = await db
        .selectFrom('feed_state')
        .select('public_asks')
        .executeTakeFirstOrThrow();
      return { counted: Number(counted.n), kept: Number(kept.public_asks) };
    };

    it('keeps the number of public Asks with every writer', async () => {
      const poster = await signedInMember(app);
      const expectTrue = async () => {
        const { counted, kept } = await publicCount();
        expect(kept).toBe(counted);
      };
      await expectTrue();
      // Relative to the start, the public number goes +1 for this Ask and stays there for the
      // private one. Hiding the first brings it to 0, opening the second to +1, the bulk insert to
      // +3, and the deletions at the end back to 0.
      const open = await postAsk(app, poster, { isPrivate: false });
      const closed = await postAsk(app, poster, { isPrivate: true });
      await expectTrue();
      // Turning private and back, through the API.
      const patch = (id: string, isPrivate: boolean) =>
        callAs(app, poster, 'PATCH', `ask/${id}`, {
          userId: poster.member.id,
          keyword: [],
          urgency: 1,
          isPrivate,
          description: 'Looking for a bookkeeper in Tampines',
          isOpen: true,
          isActive: true,
          location: 'Singapore',
          image: null,
        });
      expect((await patch(open.id, true)).statusCode).toBe(200);
      await expectTrue();
      expect((await patch(closed.id, false)).statusCode).toBe(200);
      await expectTrue();
      // Several rows in one statement, as a bulk load writes them.
      const now = systemClock.iso();
      // Three rows, of which two are public, so adding one per statement or one per row would both
      // give a wrong number. The serial numbers start at 900,000 to stay clear of those handed out
      // to posted Asks.
      await db
        .insertInto('asks')
        .values(
          [0, 1, 0].map((isPrivate, i) => ({
            id: newId(),
            number: 900_000 + i,
            member_id: poster.member.id,
            type: null,
            event_id: null,
            description: 'Loaded',
            image: null,
            urgency: 0,
            location: 'Singapore',
            is_private: isPrivate,
            is_open: 1,
            is_active: 1,
            event_date: null,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await expectTrue();
      expect((await callAs(app, poster, 'DELETE', `ask/${closed.id}`)).statusCode).toBe(200);
      // One statement removes three rows, but the number may drop only by the two public ones.
      await db.deleteFrom('asks').where('description', '=', 'Loaded').execute();
      await expectTrue();
    });

    it('shows each change at the next read of a kept page', async () => {
      const [reader, poster, other] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
      // The random part keeps the title distinct from other keywords, so the later rename is seen
      // on this one alone.
      const title = `kept-${newId().slice(0, 8)}`;
      const tag = await keyword(app, poster, title);
      const ask = await postAsk(app, poster, { keyword: [tag.id], description: 'Need a notary' });
      const { id: hidden } = await newAsk(db, other.member.id, 'A private one');
      // Made private directly in the table. The reader has no connection to its owner yet, so it
      // must stay out of the feed until the connection case below.
      await db.updateTable('asks').set({ is_private: 1 }).where('id', '=', hidden).execute();

      const mine = (feed: Feed) => feed.results.find((a) => a.id === ask.id);
      // Each case is a label, a change and a check, and they run in order on the same Asks. Counts
      // of 1 rely on the Ask being new, and deleting it has to come last because the earlier
      // checks look it up. Some changes go through the API and others straight to the tables,
      // since both must reach the next read.
      const cases: [string, () => Promise<unknown>, (feed: Feed) => void][] = [
        [
          'a comment',
          () =>
            callAs(app, other, 'POST', 'comment', {
              userId: other.member.id,
              askId: ask.id,
              text: 'I know one',
            }),
          (feed) => expect(mine(feed)?.comments).toBe(1),
        ],
        [
          'a nomination',
          () => nominate(db, ask.id, other.member.id, other.member.id, poster.member.id),
          (feed) => expect(mine(feed)?.nomination).toBe(1),
        ],
        [
          'a view',
          () => callAs(app, other, 'POST', 'postview', { askId: ask.id, userId: other.member.id }),
          (feed) => expect(mine(feed)?.postViews).toBe(1),
        ],
        [
          'the poster’s new name',
          () =>
            db
              .updateTable('members')
              .set({ name: 'Renamed' })
              .where('id', '=', poster.member.id)
              .execute(),
          (feed) => expect(mine(feed)?.userId.name).toBe('Renamed'),
        ],
        [
          'a keyword’s new text',
          () =>
            db
              .updateTable('keywords')
              .set({ title: `${title}-x` })
              .where('id', '=', tag.id)
              .execute(),
          (feed) => expect(mine(feed)?.keyword.map((k) => k.title)).toEqual([`${title}-x`]),
        ],
        [
          'new thresholds in the tier table',
          () =>
            db
              .updateTable('tier_thresholds')
              .set((eb) => ({ threshold: eb('threshold', '+', 1000) }))
              .where('category', '=', 'ask')
              .execute(),
          (feed) => expect(mine(feed)?.achievement?.state.ask.next).toBeGreaterThan(1000),
        ],
        [
          'an accepted connection, opening a private Ask',
          () => connect(db, reader.member.id, other.member.id, 1),
          (feed) => expect(feed.results.some((a) => a.id === hidden)).toBe(true),
        ],
        [
          'a deleted Ask',
          () => callAs(app, poster, 'DELETE', `ask/${ask.id}`),
          (feed) => expect(mine(feed)).toBeUndefined(),
        ],
      ];
      let before = await feedOf(reader);
      // Without these two starting checks, the last two cases could pass for the wrong reason: the
      // Ask might never have been listed, or the private one might have been visible all along.
      expect(mine(before)).toBeDefined();
      expect(before.results.some((a) => a.id === hidden)).toBe(false);
      for (const [label, change, shows] of cases) {
        // Read twice, so the second read comes from what was kept.
        expect(await feedOf(reader), label).toEqual(before);
        // Nothing waits between the change and the next read, so a page that is refreshed only
        // after some time would fail.
        await change();
        const after = await feedOf(reader);
        shows(after);
        // What was just read becomes the baseline for the next case, whose first read must equal
        // it exactly.
        before = after;
      }
      // The totals of every reader follow the public number, whatever else was kept.
      const again = await feedOf(reader);
      expect(again.totalResults).toBe(before.totalResults);
    });

    it('carries where its own reader stands with each poster, and follows each change', async () => {
      const [reader, bystander, connected, asked, asking, stranger] = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => signedInMember(app)),
      );
      // The last argument is 1 for an accepted connection and 0 for a request still open.
      // Direction matters for an open one: from the reader it shows as 'sent', to the reader as
      // 'received'.
      await connect(db, connected.member.id, reader.member.id, 1);
      await connect(db, reader.member.id, asked.member.id, 0);
      await connect(db, asking.member.id, reader.member.id, 0);
      const posted = new Map<string, string>();
      for (const poster of [reader, connected, asked, asking, stranger]) {
        posted.set((await postAsk(app, poster)).id, poster.member.id);
      }
      // Maps each poster's id to the state the reader sees. Asks of other tests are filtered out,
      // and a record without the field is written as 'absent', which keeps it apart from the real
      // state 'none'.
      const statesOf = async (who: Signed) =>
        Object.fromEntries(
          (await feedOf(who)).results
            .filter((ask) => posted.has(ask.id))
            .map((ask) => [posted.get(ask.id), ask.connection ?? 'absent']),
        );
      // Posters not named get 'none', so expected({}) describes a reader with no ties to any of
      // the five.
      const expected = (states: Record<string, string>) =>
        Object.fromEntries(
          [reader, connected, asked, asking, stranger].map((m) => [
            m.member.id,
            states[m.member.id] ?? 'none',
          ]),
        );

      const readersOwn = expected({
        [reader.member.id]: 'absent',
        [connected.member.id]: 'connected',
        [asked.member.id]: 'sent',
        [asking.member.id]: 'received',
      });
      // Twice each, the second read from what was kept: another reader's page of the same
      // records shows that reader's own states.
      for (let read = 0; read < 2; read += 1) {
        expect(await statesOf(reader)).toEqual(readersOwn);
        // Read straight after the other reader's page of the same Asks. If the states were kept
        // along with the shared records, the bystander would see 'connected', 'sent' or 'received'
        // here.
        expect(await statesOf(bystander)).toEqual(expected({}));
      }

      const request = await db
        .selectFrom('connections')
        .select('id')
        .where('from_user', '=', asking.member.id)
        .where('to_user', '=', reader.member.id)
        .executeTakeFirstOrThrow();
      // The reader accepts because the request was addressed to them. The route is a GET although
      // it changes data, so the feed must follow it like any other write.
      const accepted = await callAs(app, reader, 'GET', `connection/request/accept/${request.id}`);
      expect(accepted.statusCode, accepted.body).toBe(200);
      const requested = await callAs(app, bystander, 'POST', 'connection', {
        fromUser: bystander.member.id,
        toUser: stranger.member.id,
      });
      expect(requested.statusCode, requested.body).toBe(200);
      // Only the accepted request moves, from 'received' to 'connected'. The stranger stays 'none'
      // for this reader, since the new request came from the bystander.
      expect(await statesOf(reader)).toEqual({ ...readersOwn, [asking.member.id]: 'connected' });
      expect(await statesOf(bystander)).toEqual(expected({ [stranger.member.id]: 'sent' }));
    });

    // SQLite admits one writer at a time, so this crossing of two open writes is staged on
    // PostgreSQL alone. By default PostgreSQL waits about a second before it looks for a deadlock,
    // and the 15-second limit leaves room for that and the second run.
    it.skipIf(engine !== 'postgres')(
      'runs a transaction again when the database ends it to break a deadlock',
      async () => {
        // Two transactions take the Asks' number and the feed's state in opposite orders, held
        // open at the point where each has one: PostgreSQL ends one of them, which runs again.
        const gate = () => {
          // A promise runs its callback at once, so open already holds the resolve function when
          // the object is returned. The empty function is only a starting value.
          let open = () => {};
          const opened = new Promise<void>((resolve) => (open = resolve));
          return { open, opened };
        };
        const numberTaken = gate();
        const stateTaken = gate();
        // A write of a feed table, matching no row, still takes the feed's state.
        const touchFeed = (trx: Kysely<Database>) =>
          trx
            .updateTable('keywords')
            .set({ title: sql`title` })
            .where('id', '=', 'none')
            .execute();
        // The transactions wait for each other on their first attempt only. A repeated attempt
        // goes straight through its writes, as the crossing needs to be staged just once.
        const attempts = { number: 0, state: 0 };
        // The steps interlock. This side takes the number, signals, and waits; the other then
        // takes the state, signals, and asks for the number. When this side goes on to ask for the
        // state, each waits for what the other holds.
        const numberFirst = runTransaction(db, async (trx) => {
          attempts.number += 1;
          await nextSequenceValue(trx, 'ask_number');
          if (attempts.number === 1) {
            numberTaken.open();
            await stateTaken.opened;
          }
          await touchFeed(trx);
        });
        const stateFirst = runTransaction(db, async (trx) => {
          attempts.state += 1;
          if (attempts.state === 1) await numberTaken.opened;
          await touchFeed(trx);
          // Opened only after the state has been taken. Any earlier, and the first transaction
          // could take both and finish without a deadlock.
          if (attempts.state === 1) stateTaken.open();
          await nextSequenceValue(trx, 'ask_number');
        });
        await Promise.all([numberFirst, stateFirst]);
        // Two first attempts and one repeat make 3. The sum is checked because PostgreSQL may end
        // either transaction; a total of 2 would mean that no deadlock came about. Both promises
        // above must also resolve, so the error of the ended attempt never reaches the caller.
        expect(attempts.number + attempts.state).toBe(3);
      },
      15_000,
    );
  });
}
