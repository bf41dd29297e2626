// What a referral led to: the poster of the Ask and the person referred set its stage (with a
// closed value and a thank-you note once won); nobody else may, the referrer included. Every
// change is kept with who and when, readable by the three it names; the referrer hears of each
// change, as their Ask-notification switch allows.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { connect, newAsk, nominate } from './members-fixtures.js';
import type { MemberFixture } from './factory.js';

// The suite is registered once for each entry in ENGINES, and an entry that is not enabled shows
// as skipped. Within one engine the tests share a server, a database and a clock that nothing
// resets, so they make their own members and Asks and never count on empty tables or on a
// particular starting time.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`referral outcomes on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;

    // Some tests move the clock by one or two hours after their members signed in; tokens that
    // last a day outlive that. Tests that jump by months or years sign in whoever still has to
    // make a call after the jump.
    beforeAll(async () => {
      clock = testClock();
      server = await startTestApp(engine, { accessTokenTtlSeconds: 24 * 60 * 60 }, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    /**
     * Mei posted a (maybe private) Ask; Raj referred Deepa to it; Sam is a stranger to all.
     * Raj, Deepa and Mei are connected, so the referral and the private Ask are theirs.
     */
    async function scene(isPrivate = false) {
      const [mei, raj, deepa, sam] = [
        await signedInMember(app, { name: 'Mei', surname: 'Ling' }),
        await signedInMember(app, { name: 'Raj', surname: 'Kumar' }),
        await signedInMember(app, { name: 'Deepa', surname: 'Singh' }),
        await signedInMember(app, { name: 'Sam', surname: 'Lee' }),
      ];
      // The last argument 1 makes the connection an accepted one. Raj needs Deepa as a connection
      // to be allowed to refer her, and needs Mei as one to read her Ask when it is private. Deepa
      // and Mei are not directly connected.
      await connect(app.db, raj.member.id, deepa.member.id, 1);
      await connect(app.db, raj.member.id, mei.member.id, 1);
      const ask = await postAsk(app, mei, { isPrivate });
      // The referral goes through the route and not straight into the table, so the tests start
      // from a nomination that has passed the real checks. The status is asserted with the body as
      // its message, which makes a broken setup explain itself.
      const made = await callAs(app, raj, 'POST', 'nomination', {
        askId: ask.id,
        nominatedBy: raj.member.id,
        nominatedPerson: deepa.member.id,
      });
      expect(made.statusCode, made.body).toBe(200);
      // Drops whatever Raj was told during the setup. Tests that expect an empty list from
      // told(s.raj) would otherwise fail on notices that have nothing to do with an outcome.
      await app.db.deleteFrom('notifications').where('member_id', '=', raj.member.id).execute();
      return { mei, raj, deepa, sam, askId: ask.id, nominationId: made.json().id as string };
    }
    type Scene = Awaited<ReturnType<typeof scene>>;

    // Hands back the raw response without checking it, because many callers expect a refusal. The
    // body is typed loosely so that tests can send stages and values the route must reject.
    const mark = (as: Signed, id: string, body: object) =>
      callAs(app, as, 'PATCH', `nomination/${id}/outcome`, body);
    const history = (as: Signed, id: string) => callAs(app, as, 'GET', `nomination/${id}/history`);
    // Reads the table directly and not through a route, so it shows what was recorded for a member
    // whatever that member would be shown.
    const told = (member: Signed) =>
      app.db
        .selectFrom('notifications')
        .select(['type', 'screen', 'ask_id', 'title', 'message'])
        .where('member_id', '=', member.member.id)
        .orderBy('created_at')
        .execute();

    // The second column is a key of the scene, which picks the caller. Raj made the referral and
    // may read its history, yet he gets the same 403 as Sam, who has no part in it.
    it.each<[string, 'mei' | 'deepa' | 'raj' | 'sam', number]>([
      ['the poster', 'mei', 200],
      ['the person referred', 'deepa', 200],
      ['the referrer', 'raj', 403],
      ['a stranger', 'sam', 403],
    ])('lets %s set the stage: %s', async (_label, who, status) => {
      const s = await scene();
      const answer = await mark(s[who], s.nominationId, { stage: 'contacted' });
      expect(answer.statusCode, answer.body).toBe(status);
      // A refusal carries a message and no outcome, so the refused cases end here, before the
      // checks on the answered record.
      if (status === 403) {
        expect(answer.json().message).toBe(
          'Only the poster of the Ask and the person referred can change what this referral led to',
        );
        return;
      }
      // The clock stands still unless a test moves it, so the time of the change can be compared
      // exactly and not just as some string.
      expect(answer.json()).toMatchObject({
        id: s.nominationId,
        outcome: { stage: 'contacted', changedAt: clock.iso() },
      });
      // A stage other than won leaves the value out of the answer altogether. A null would fail
      // this check, since the property would then exist.
      expect(answer.json().outcome).not.toHaveProperty('value');
    });

    it('answers not found for a nomination that is gone', async () => {
      const s = await scene();
      // Mei is a real signed-in member and the stage is a valid one, so the unknown id is the one
      // thing left to fail on. Changing the outcome and reading the history must both answer 404
      // for it, not 403 or an empty list.
      const answer = await mark(s.mei, 'no-such-nomination', { stage: 'won' });
      expect(answer.statusCode).toBe(404);
      expect((await history(s.mei, 'no-such-nomination')).statusCode).toBe(404);
    });

    // These bodies have fields of the right type but break a rule on their content, and the exact
    // wording is pinned. The limits are tested one step outside: 100,000,001 against a highest
    // value of 100,000,000, and 281 characters against 280. That the highest value itself is
    // accepted is shown by the large win among the notification cases below.
    it.each<[string, object, string]>([
      [
        'a value without a win',
        { stage: 'discussion', value: 500 },
        'A closed value can only be given when the referral was won',
      ],
      [
        'a note without a win',
        { stage: 'not_a_fit', note: 'Thanks anyway' },
        'A thank-you note can only be given when the referral was won',
      ],
      [
        'a value above the most',
        { stage: 'won', value: 100_000_001 },
        'The closed value must be a whole number of dollars from 0 to 100,000,000',
      ],
      [
        'a negative value',
        { stage: 'won', value: -1 },
        'The closed value must be a whole number of dollars from 0 to 100,000,000',
      ],
      [
        'a note too long',
        { stage: 'won', note: 'x'.repeat(281) },
        'The thank-you note can be at most 280 characters',
      ],
    ])('refuses %s', async (_label, body, message) => {
      const s = await scene();
      const answer = await mark(s.mei, s.nominationId, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(message);
      // Nothing was kept, and nobody told.
      expect((await history(s.mei, s.nominationId)).json()).toEqual([]);
      expect(await told(s.raj)).toEqual([]);
    });

    // Here the shape of a field is wrong: a stage outside the known set, a value that is not
    // whole, or a stage left out.
    it.each<[string, object]>([
      ['an unknown stage', { stage: 'lost' }],
      ['dollars and cents', { stage: 'won', value: 12.5 }],
      ['no stage', { value: 100 }],
    ])('refuses %s by its field', async (_label, body) => {
      const s = await scene();
      const answer = await mark(s.mei, s.nominationId, body);
      expect(answer.statusCode).toBe(400);
      // The pattern accepts either field name because the cases fail on different fields, and it
      // leaves the rest of the wording free.
      expect(answer.json().message).toMatch(/stage|value/);
    });

    it('keeps every change with who and when, oldest first, for the three it names', async () => {
      // The Ask is private and Deepa has no connection to Mei, so her change and her reading of
      // the history rest on being the person referred, not on being able to reach the poster.
      const s = await scene(true);
      await mark(s.deepa, s.nominationId, { stage: 'contacted' });
      // An hour between the two changes gives them different times, so oldest first has one right
      // answer. Without it both entries would carry the same moment and the order would be left to
      // a tie.
      clock.advanceMinutes(60);
      // The note is sent with spaces around it and must come back trimmed, both in this answer and
      // in the history read below.
      const won = await mark(s.mei, s.nominationId, {
        stage: 'won',
        value: 12000,
        note: '  Thank you, Raj!  ',
      });
      expect(won.json().outcome).toEqual({
        stage: 'won',
        value: 12000,
        note: 'Thank you, Raj!',
        changedAt: clock.iso(),
      });
      for (const reader of [s.mei, s.deepa, s.raj]) {
        const answer = await history(reader, s.nominationId);
        expect(answer.statusCode).toBe(200);
        // The answer names the person who made the change as an object. It is cut down to the id
        // so that the comparison covers the whole entry without depending on which other member
        // fields are sent.
        expect(
          answer.json().map((c: { stage: string; changedBy: { id: string } }) => ({
            ...c,
            changedBy: c.changedBy.id,
          })),
        ).toEqual([
          {
            id: expect.any(String),
            stage: 'contacted',
            changedBy: s.deepa.member.id,
            createdAt: expect.any(String),
          },
          {
            id: expect.any(String),
            stage: 'won',
            value: 12000,
            note: 'Thank you, Raj!',
            changedBy: s.mei.member.id,
            createdAt: clock.iso(),
          },
        ]);
      }
      // Sam reads the same history the three others just read with a 200, so the refusal is about
      // who asks and not about the referral.
      const refused = await history(s.sam, s.nominationId);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe(
        'Only the poster, the person referred and the referrer can see this history',
      );
    });

    it('shows the outcome wherever the nomination is listed', async () => {
      const s = await scene();
      await mark(s.deepa, s.nominationId, { stage: 'won', value: 3000 });
      // The listing by Ask answers a bare array, while the two by member answer a page with
      // results inside, hence the different ways to the first record. Sam reads the first two to
      // show that an outcome with its value is open to a member outside the referral. Deepa reads
      // the last because that list is for the person it names.
      const lists = [
        (await callAs(app, s.sam, 'GET', `nomination/ask/${s.askId}`)).json()[0],
        (await callAs(app, s.sam, 'GET', `nomination/user/by/${s.raj.member.id}`)).json()
          .results[0],
        (await callAs(app, s.deepa, 'GET', `nomination/user/of/${s.deepa.member.id}`)).json()
          .results[0],
      ];
      for (const record of lists) {
        expect(record.outcome).toMatchObject({ stage: 'won', value: 3000 });
      }
    });

    it('drops the value and the note once the referral is no longer won', async () => {
      const s = await scene();
      await mark(s.mei, s.nominationId, { stage: 'won', value: 800, note: 'Great' });
      const back = await mark(s.mei, s.nominationId, { stage: 'discussion' });
      // The comparison is exact, so a value of 800 or a note left over from the win would fail it.
      // Going back to an earlier stage is itself accepted.
      expect(back.json().outcome).toEqual({ stage: 'discussion', changedAt: clock.iso() });
    });

    it('counts a win from when it was won, though its value changes later', async () => {
      const s = await scene();
      await mark(s.mei, s.nominationId, { stage: 'won', value: 800 });
      // Remembered before the clock moves on, so that the later checks can tell the first win's
      // moment from the present one.
      const wonAt = clock.iso();
      clock.advanceMinutes(120);
      // The stage stays won and just the value goes from 800 to 900, two hours later. The moment
      // of the win must not follow, or correcting an amount could carry a win into another month's
      // figures.
      expect((await mark(s.mei, s.nominationId, { stage: 'won', value: 900 })).statusCode).toBe(
        200,
      );
      // Read from the table on each call, since the test needs the stored moment after each of
      // three changes and the outcome in the answers gives the time of the latest change instead.
      const wonAtOf = async () =>
        (
          await app.db
            .selectFrom('nominations')
            .select('won_at')
            .where('id', '=', s.nominationId)
            .executeTakeFirstOrThrow()
        ).won_at;
      expect(await wonAtOf()).toBe(wonAt);
      const off = await mark(s.mei, s.nominationId, { stage: 'not_a_fit' });
      expect(off.statusCode, off.body).toBe(200);
      // Leaving won clears the moment. Winning again then stamps the current time, which is two
      // hours after the first win, so bringing back the old moment would be noticed.
      expect(await wonAtOf()).toBeNull();
      await mark(s.mei, s.nominationId, { stage: 'won' });
      expect(await wonAtOf()).toBe(clock.iso());
    });

    /** The member signed in now, as the clock stands. */
    const signedNow = async (fixture: MemberFixture): Promise<Signed> => ({
      ...fixture,
      tokens: await app.services.tokens.startSession(fixture.member.id),
    });

    /**
     * A referral by `referrer` to a new poster's Ask, made at `madeAt` (or now) and (with a value) marked
     * won now by its poster; `self` refers the referrer themselves.
     */
    async function referral(
      referrer: MemberFixture,
      {
        value,
        madeAt,
        isPrivate = false,
        self = false,
      }: {
        /**
         * Left undefined, the referral stays unmarked. The check is against undefined and not for
         * truth, so a value of 0 would still be marked as a win.
         */
        value?: number;
        /**
         * Sets when the referral was made and nothing else. The win, if there is one, is dated by
         * the clock at the time of the call.
         */
        madeAt?: string;
        isPrivate?: boolean;
        self?: boolean;
      } = {},
    ) {
      // A new poster and a new Ask on each call mean that two referrals by the same member never
      // meet on one Ask, where a repeated person would be refused.
      const poster = await signedInMember(app, { name: 'Mei', surname: 'Ling' });
      // The leaderboard test searches its answers for part of this text to show that no Ask leaks
      // into them, so the two strings must change together.
      const ask = await newAsk(app.db, poster.member.id, 'Secret merger advisor wanted');
      if (isPrivate) {
        await app.db.updateTable('asks').set({ is_private: 1 }).where('id', '=', ask.id).execute();
      }
      const person = self ? referrer : await signedInMember(app);
      // Made by the database fixture and not by the route, so the people need no connections
      // between them, which the route would ask for.
      const row = await nominate(
        app.db,
        ask.id,
        referrer.member.id,
        person.member.id,
        poster.member.id,
      );
      // Overwrites the time of making, so a referral can be dated back without moving the shared
      // clock. It comes before the marking, which has to happen at the clock's own time.
      await app.db
        .updateTable('nominations')
        .set({ created_at: madeAt ?? clock.iso() })
        .where('id', '=', row.id)
        .execute();
      // The win goes through the route as its poster, because that is what stamps the moment of
      // the win and brings the referrer's notices. Writing the columns directly would skip both.
      if (value !== undefined) {
        const answer = await mark(poster, row.id, { stage: 'won', value });
        expect(answer.statusCode, answer.body).toBe(200);
      }
      return row.id;
    }

    it('answers a member’s closed business and a year of referrals made and won per month', async () => {
      // The months are counted back from the clock, so it is set before anything is made. Raj is
      // new here, which keeps his figures free of other tests' referrals.
      clock.set(new Date('2035-12-20T10:00:00.000Z'));
      const raj = await signedInMember(app, { name: 'Raj', surname: 'Kumar' });
      // One minute before April begins in UTC, and so just outside the twelve months that end with
      // March 2036. If months were cut by a zone ahead of UTC, this referral would fall into April
      // and make its count 2.
      await referral(raj, { madeAt: '2035-03-31T23:59:00.000Z' });
      await referral(raj, { madeAt: '2035-04-02T08:00:00.000Z' });
      // Made in November but marked while the clock stands in December, so it has to appear as
      // made in one month and won in the next.
      await referral(raj, { value: 500, madeAt: '2035-11-01T08:00:00.000Z' });
      clock.set(new Date('2036-03-15T10:00:00.000Z'));
      await referral(raj, { value: 12000 });
      // Won without a value: counted, worth nothing.
      await referral(raj);
      // The helper marks a win only when it is given a value, so this one is marked by hand
      // further down. Its poster was created inside the helper and has to be found again through
      // the user_id of the nomination.
      const noValue = await referral(raj);
      const poster = await app.db
        .selectFrom('nominations')
        .select('user_id')
        .where('id', '=', noValue)
        .executeTakeFirstOrThrow();
      // Marking needs a session of the poster, and the helper does not hand back the one it used.
      // signedNow takes just the member's id from this fixture; the other fields are there to
      // satisfy its type.
      const posterSigned = await signedNow({
        member: await app.db
          .selectFrom('members')
          .selectAll()
          .where('id', '=', poster.user_id)
          .executeTakeFirstOrThrow(),
        email: '',
        password: null,
      });
      await mark(posterSigned, noValue, { stage: 'won' });
      // Referring oneself counts nowhere.
      await referral(raj, { value: 1_000_000, self: true });
      const reader = await signedInMember(app);
      const answer = await callAs(app, reader, 'GET', `nomination/user/closed/${raj.member.id}`);
      expect(answer.statusCode, answer.body).toBe(200);
      const closed = answer.json();
      // Three wins: 500 in December, 12,000 in March and the one without a value, which adds 0, so
      // 12,500 in all. The self-referral would have added 1,000,000.
      expect({ won: closed.won, value: closed.value }).toEqual({ won: 3, value: 12500 });
      // The months run without gaps and end with the current one, and those in which nothing
      // happened are listed too.
      expect(closed.months.map((m: { month: string }) => m.month)).toEqual([
        '2035-04',
        '2035-05',
        '2035-06',
        '2035-07',
        '2035-08',
        '2035-09',
        '2035-10',
        '2035-11',
        '2035-12',
        '2036-01',
        '2036-02',
        '2036-03',
      ]);
      // March holds the 12,000 win, the unmarked referral and the win without a value: 3 made and
      // 2 won. The referral from 31 March 2035 appears nowhere.
      const nonZero = closed.months.filter((m: { made: number; won: number }) => m.made || m.won);
      expect(nonZero).toEqual([
        { month: '2035-04', made: 1, won: 0 },
        { month: '2035-11', made: 1, won: 0 },
        { month: '2035-12', made: 0, won: 1 },
        { month: '2036-03', made: 3, won: 2 },
      ]);
    });

    it('ranks the referrers of the month and of the year by closed value and by wins', async () => {
      // The board ranks the members of the whole shared database, so this test needs a year to
      // itself; no other test here sets the clock to 2040.
      clock.set(new Date('2040-05-20T10:00:00.000Z'));
      // Promise.all keeps the order of the names, so each variable holds the member it is called
      // after even though the sign-ins run together.
      const [ivy, jon, kai, lee] = await Promise.all(
        ['Ivy', 'Jon', 'Kai', 'Lee'].map((name) => signedInMember(app, { name, surname: 'Ong' })),
      );
      // Kai's big win was last month: on the year's board only.
      await referral(kai, { value: 99_999 });
      clock.set(new Date('2040-06-10T10:00:00.000Z'));
      await referral(ivy, { value: 50_000 });
      await referral(jon, { value: 1_000 });
      // A win on a private Ask counts like any other. It gives Jon two wins worth 3,000 together,
      // and its text must still stay out of the answer.
      await referral(jon, { value: 2_000, isPrivate: true });
      await referral(ivy, { self: true, value: 1_000_000 });
      // Lee won, then left: not on the board.
      await referral(lee, { value: 70_000 });
      // The removal is written after the win, so the win really exists and only the member is
      // gone. With 70,000 Lee would otherwise lead the month by value.
      await app.db
        .updateTable('members')
        .set({ deleted_at: clock.iso() })
        .where('id', '=', lee.member.id)
        .execute();
      const reader = await signedInMember(app);
      // Fetches one period and reduces each entry to its member id, wins and value, so a whole
      // ranking can be compared at a glance, order included.
      const board = async (period: string) => {
        const answer = await callAs(app, reader, 'GET', `leaderboard?period=${period}`);
        expect(answer.statusCode, answer.body).toBe(200);
        // Checked on the raw text of the answer, so the Ask's words would be caught in whatever
        // field they turned up.
        expect(answer.body).not.toContain('Secret merger');
        const json = answer.json();
        const rows = (list: { member: { id: string }; won: number; value: number }[]) =>
          list.map((entry) => [entry.member.id, entry.won, entry.value]);
        return {
          from: json.from,
          to: json.to,
          byValue: rows(json.byValue),
          byWon: rows(json.byWon),
        };
      };
      const [i, j, k] = [ivy.member.id, jon.member.id, kai.member.id];
      // The two lists rank the same people differently: Ivy leads by value with 50,000 from one
      // win, Jon by wins with two worth 3,000. The month runs from its first moment in UTC to the
      // first moment of the next.
      expect(await board('month')).toEqual({
        from: '2040-06-01T00:00:00.000Z',
        to: '2040-07-01T00:00:00.000Z',
        byValue: [
          [i, 1, 50_000],
          [j, 2, 3_000],
        ],
        byWon: [
          [j, 2, 3_000],
          [i, 1, 50_000],
        ],
      });
      // The year starts on 1 January, unlike the twelve months counted back in a member's closed
      // business. Kai and Ivy have one win each, and the higher value puts Kai first.
      expect(await board('year')).toMatchObject({
        from: '2040-01-01T00:00:00.000Z',
        byValue: [
          [k, 1, 99_999],
          [i, 1, 50_000],
          [j, 2, 3_000],
        ],
        byWon: [
          [j, 2, 3_000],
          [k, 1, 99_999],
          [i, 1, 50_000],
        ],
      });
      const wrong = await callAs(app, reader, 'GET', 'leaderboard?period=week');
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toMatch(/period/);
    });

    it('raises the referrer through the closed-business tiers, and tells them of each', async () => {
      clock.set(new Date('2041-01-10T10:00:00.000Z'));
      const ivy = await signedInMember(app, { name: 'Ivy', surname: 'Ong' });
      // Clears what signing up may have left, so the lists below hold what the wins brought.
      await app.db.deleteFrom('notifications').where('member_id', '=', ivy.member.id).execute();
      const tiersTold = async () =>
        // Told at the same moment of the test clock: in no order of their own.
        (await told(ivy))
          .filter((row) => row.type === 'achievement')
          .map((row) => row.message)
          .sort();
      // Joins two parts of the answer. Despite its name, closedBusinessCount carries the tier
      // reached: after three wins it is 2, while current in the state holds the 3.
      const standing = async () => {
        const answer = await callAs(app, ivy, 'GET', `users/achievemet/badge/${ivy.member.id}`);
        expect(answer.statusCode, answer.body).toBe(200);
        const json = answer.json();
        return { tier: json.closedBusinessCount, ...json.state.closedBusiness };
      };
      // A self-referral marked won moves nothing: still no tier, nothing counted, and one win
      // needed for the first.
      await referral(ivy, { self: true, value: 5 });
      expect(await standing()).toMatchObject({ tier: 0, current: 0, next: 1 });
      await referral(ivy, { value: 100 });
      expect(await tiersTold()).toEqual(['You reached Bronze Tier in Closed business']);
      await referral(ivy, { value: 100 });
      await referral(ivy, { value: 100 });
      expect(await standing()).toMatchObject({
        tier: 2,
        current: 3,
        next: 5,
        url: expect.stringContaining('/assets/badges/closedBusiness-2.svg'),
      });
      // Three wins bring two notices, because a win that reaches no new tier is not announced and
      // a tier already told is not told again.
      expect(await tiersTold()).toEqual([
        'You reached Bronze Tier in Closed business',
        'You reached Silver Tier in Closed business',
      ]);
      // The picture named in the standing must really be served, and it is fetched here without an
      // access token.
      const badge = await app.inject({ method: 'GET', url: '/assets/badges/closedBusiness-2.svg' });
      expect(badge.statusCode).toBe(200);
    });

    describe('the referrer hears of it', () => {
      // The message ends with the stage's label, and only a win with a value adds the amount,
      // grouped in thousands: 12000 becomes S$12,000. A win without a value ends at the label and
      // shows no S$0.
      it.each<[string, object, string]>([
        [
          'a win with its value',
          { stage: 'won', value: 12000 },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked Won: S$12,000",
        ],
        [
          'a win without one',
          { stage: 'won' },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked Won",
        ],
        [
          'a large win',
          { stage: 'won', value: 100_000_000 },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked Won: S$100,000,000",
        ],
        [
          'a discussion',
          { stage: 'discussion' },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked In discussion",
        ],
        [
          'a poor fit',
          { stage: 'not_a_fit' },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked Not a fit",
        ],
        [
          'a first contact',
          { stage: 'contacted' },
          "Your referral of Deepa Singh to Mei Ling's Ask was marked Contacted",
        ],
      ])('of %s, opening the Ask', async (_label, body, message) => {
        const s = await scene();
        // Registers a device for Raj before the change, since a push is queued per device and
        // there would be nothing to find otherwise. His id in the token keeps it apart from the
        // devices of other cases.
        await callAs(app, s.raj, 'POST', 'notification', { token: `raj-${s.raj.member.id}` });
        expect((await mark(s.deepa, s.nominationId, body)).statusCode).toBe(200);
        // A first win also brings Raj a tier notice, so the rows are narrowed to outcomes before
        // the exact comparison.
        expect((await told(s.raj)).filter((row) => row.type === 'outcome')).toEqual([
          {
            type: 'outcome',
            screen: 'publicAsk',
            ask_id: s.askId,
            title: 'Referral update',
            message,
          },
        ]);
        // For a push, the outbox addresses the device's row id and not the member. The join leads
        // back to the member and keeps out pushes that other tests left in the shared table.
        const pushes = await app.db
          .selectFrom('outbox')
          .innerJoin('device_tokens', 'device_tokens.id', 'outbox.to')
          .select('outbox.text')
          .where('device_tokens.member_id', '=', s.raj.member.id)
          .where('outbox.channel', '=', 'push')
          .execute();
        // The text of a push is stored as JSON, and its type sits under data, so it has to be
        // parsed before it can be filtered.
        const outcomePushes = pushes
          .map((p) => JSON.parse(p.text))
          .filter((p) => p.data.type === 'outcome');
        expect(outcomePushes).toEqual([
          expect.objectContaining({
            body: message,
            data: expect.objectContaining({ type: 'outcome', screen: 'publicAsk', askId: s.askId }),
          }),
        ]);
        // Nobody else hears: the poster and the person referred set it themselves.
        for (const other of [s.mei, s.deepa]) {
          expect((await told(other)).filter((row) => row.type === 'outcome')).toEqual([]);
        }
      });

      it('tells the referrer of themselves when they were the one referred', async () => {
        const s = await scene();
        await connect(app.db, s.sam.member.id, s.mei.member.id, 1);
        // Sam becomes both referrer and person referred on the same Ask, next to Raj's referral of
        // Deepa. Being referred is what allows him to change the outcome here.
        const self = await callAs(app, s.sam, 'POST', 'nomination', {
          askId: s.askId,
          nominatedBy: s.sam.member.id,
          nominatedPerson: s.sam.member.id,
        });
        // The one referred is the referrer: their own change tells them nothing.
        await mark(s.sam, self.json().id, { stage: 'contacted' });
        const outcomes = async () =>
          (await told(s.sam)).filter((row) => row.type === 'outcome').map((row) => row.message);
        expect(await outcomes()).toEqual([]);
        // Now the poster makes the change, so Sam does hear of it. The message says yourself where
        // it would otherwise give the name of the person referred.
        await mark(s.mei, self.json().id, { stage: 'won', value: 450 });
        expect(await outcomes()).toEqual([
          "Your referral of yourself to Mei Ling's Ask was marked Won: S$450",
        ]);
      });

      // The two booleans are the expected in-app record and the expected push. The Ask switch
      // stops both, the in-app switch stops the record alone, and the message switch has no
      // bearing on outcomes.
      it.each<[string, Record<string, 0 | 1>, boolean, boolean]>([
        ['Ask notifications off', { ask_notification: 0 }, false, false],
        ['message notifications off', { message_notification: 0 }, true, true],
        ['in-app notifications off', { in_app_notification: 0 }, false, true],
      ])('%s: a record %s, a push %s', async (_label, off, record, pushed) => {
        const s: Scene = await scene();
        // The switch is set before the change is made, because the test expects it to decide what
        // that change records and queues.
        await app.db.updateTable('members').set(off).where('id', '=', s.raj.member.id).execute();
        await callAs(app, s.raj, 'POST', 'notification', { token: `raj-${s.raj.member.id}` });
        await mark(s.mei, s.nominationId, { stage: 'won', value: 10 });
        expect((await told(s.raj)).filter((row) => row.type === 'outcome').length).toBe(
          record ? 1 : 0,
        );
        const pushes = await app.db
          .selectFrom('outbox')
          .innerJoin('device_tokens', 'device_tokens.id', 'outbox.to')
          .select('outbox.text')
          .where('device_tokens.member_id', '=', s.raj.member.id)
          .where('outbox.channel', '=', 'push')
          .execute();
        const outcomes = pushes.filter((p) => JSON.parse(p.text).data.type === 'outcome');
        expect(outcomes.length).toBe(pushed ? 1 : 0);
      });
    });
  });
}
