// Moderation against the real server: a hidden Ask leaves every feed, list, count and page but
// its poster's own record; a suspended member is signed out everywhere and refused, and their
// Asks leave the feeds until the suspension ends by itself; enough different members' reports
// hide an Ask until an operator decides; and every action is in the log.
import type { FastifyInstance } from 'fastify';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { signedInMember } from './factory.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import type { TestApp } from './harness.js';
import {
  ENGINES,
  getMe,
  bearer,
  refreshTokens,
  signIn,
  startTestApp,
  testClock,
} from './harness.js';

/**
 * The part of a feed or poster's list that the tests read. Bodies are cast to it without a check,
 * so a changed answer shows up as a failed expectation, not as a type error. The hidden mark is
 * absent on an Ask that is shown, and its reason may be null.
 */
interface Listed {
  results: { id: string; hidden?: { reason: string | null } }[];
  /**
   * Counted apart from the results on the page, so the tests check both: an Ask can leave the list
   * while the total stays wrong.
   */
  totalResults: number;
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`moderation on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    // Shared by the server and the tests, and never set back: a test that advances it leaves the
    // later ones in that later time. Tests therefore sign in members of their own instead of
    // reusing earlier sessions.
    const clock = testClock();

    beforeAll(async () => {
      // Sets the threshold to three, so the third different member's report hides an Ask.
      server = await startTestApp(engine, {}, { clock, env: { REPORTS_TO_HIDE: '3' } });
      app = server.app;
      url = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => server.close());

    // Returns the status beside the parsed body, so one helper serves both the pages that are
    // answered and those refused with 404.
    const get = async (as: Signed, path: string) => {
      const answer = await callAs(app, as, 'GET', path);
      return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
    };
    const feed = async (as: Signed) =>
      (await get(as, 'ask?limit=100&page=1')).body as unknown as Listed;
    const postedBy = async (as: Signed, poster: Signed) =>
      (await get(as, `ask/user/ask/${poster.member.id}?limit=50&page=1`)).body as unknown as Listed;
    const ids = (list: Listed) => list.results.map((ask) => ask.id);
    const askCount = async (as: Signed, of: Signed) =>
      (await get(as, `users/profile/stats/${of.member.id}`)).body.asks;
    // A function, because app is assigned in beforeAll, while this body runs earlier, when the
    // tests are collected. Reading the service here directly would fail on undefined.
    const moderation = () => app.services.moderation;

    it('hides an Ask from feeds, lists, counts and its page, but not from its poster', async () => {
      // Keeps the name short and different between runs: at 1700000012345 ms the remainder is
      // 12345, giving "hider12345".
      const username = `hider${Date.now() % 100000}`;
      const [poster, reader] = [await signedInMember(app, { username }), await signedInMember(app)];
      // Fetched without signing in, so it shows what the public sees of the poster.
      const profilePage = async () =>
        (await app.inject({ method: 'GET', url: `/u/${username}` })).body;
      // The control: it must stay visible throughout, which proves that hiding one Ask does not
      // take the poster's others with it.
      const kept = await postAsk(app, poster, { description: 'Still here' });
      const ask = await postAsk(app, poster, { description: 'Hidden soon' });
      // Read once before, so that a kept page would show it still.
      const before = await feed(reader);
      expect(ids(before)).toContain(ask.id);
      expect((await app.inject({ method: 'GET', url: `/ask/${ask.id}` })).statusCode).toBe(200);
      const countBefore = await askCount(reader, poster);
      expect(await profilePage()).toContain('Hidden soon');

      await moderation().hideAsk(OPERATOR, 'ops', ask.id, 'Selling pirated software');

      const after = await feed(reader);
      expect(ids(after)).not.toContain(ask.id);
      expect(ids(after)).toContain(kept.id);
      // Totals are compared with the earlier read, not with a fixed number, because Asks from
      // other tests share this server.
      expect(after.totalResults).toBe(before.totalResults - 1);
      const listed = await postedBy(reader, poster);
      // An exact list is possible here because the poster is new and has posted just these two
      // Asks.
      expect(ids(listed)).toEqual([kept.id]);
      expect(listed.totalResults).toBe(1);
      expect(await askCount(reader, poster)).toBe(Number(countBefore) - 1);
      // Readers get 404, the same as for an Ask that does not exist, both through the API and on
      // the public page.
      expect((await get(reader, `ask/${ask.id}`)).status).toBe(404);
      expect((await app.inject({ method: 'GET', url: `/ask/${ask.id}` })).statusCode).toBe(404);
      expect(await profilePage()).not.toContain('Hidden soon');
      expect(await profilePage()).toContain('Still here');
      // A reader who still holds the id cannot report the Ask either, so no reports gather on it
      // while it is hidden.
      const reported = await callAs(app, reader, 'POST', 'report', { askId: ask.id });
      expect(reported.statusCode).toBe(404);

      // The poster still reads it, marked, and only they see the mark.
      const own = await get(poster, `ask/${ask.id}`);
      expect(own.status).toBe(200);
      expect(own.body.hidden).toEqual({ reason: 'Selling pirated software' });
      // The poster's exception covers the Ask's own page and their own list, not the feed, where
      // it is missing for them too.
      expect(ids(await feed(poster))).not.toContain(ask.id);
      const ownList = await postedBy(poster, poster);
      expect(ownList.results.find((each) => each.id === ask.id)?.hidden).toEqual({
        reason: 'Selling pirated software',
      });
      expect((await get(poster, `ask/${kept.id}`)).body.hidden).toBeUndefined();

      // Answers true because there was a hidden Ask to show again. The total must then return to
      // exactly its first value.
      expect(await moderation().restoreAsk(OPERATOR, 'ops', ask.id)).toBe(true);
      const restored = await feed(reader);
      expect(ids(restored)).toContain(ask.id);
      expect(restored.totalResults).toBe(before.totalResults);
      expect((await get(poster, `ask/${ask.id}`)).body.hidden).toBeUndefined();
    });

    // An Ask can be out of the feed for several reasons at once: hidden, from a blocked member,
    // from a suspended member. The total must drop by one for such an Ask, not by one per reason.
    it('takes a blocked member’s hidden or suspended Asks out of a reader’s feed total once', async () => {
      const [poster, reader] = [await signedInMember(app), await signedInMember(app)];
      const hidden = await postAsk(app, poster, { description: 'Hidden, from a blocked member' });
      await postAsk(app, poster, { description: 'From a blocked member' });
      const before = await feed(reader);
      await moderation().hideAsk(OPERATOR, 'ops', hidden.id, 'Spam');
      const blocked = await callAs(app, reader, 'POST', `block/${poster.member.id}`);
      expect(blocked.statusCode, blocked.body).toBe(200);
      const after = await feed(reader);
      // With a total of 10 before, hiding takes one Ask and the block takes the other, leaving 8.
      // Subtracting the hidden Ask again as a blocked member's would give 7.
      expect(after.totalResults).toBe(before.totalResults - 2);
      // Holds as long as the whole feed fits on the one page of 100; it catches a total that
      // drifts from what is listed.
      expect(after.totalResults).toBe(after.results.length);

      // Adds a third reason for the same two Asks, so the total must not move.
      await moderation().suspend(OPERATOR, 'ops', poster.member.id, { reason: 'Spam' });
      const suspended = await feed(reader);
      expect(suspended.totalResults).toBe(before.totalResults - 2);
      expect(suspended.totalResults).toBe(suspended.results.length);
      // Lifts the suspension so that it does not carry over into the tests that follow on the same
      // server.
      await moderation().restoreMember(OPERATOR, 'ops', poster.member.id);
    });

    it('suspends a member: signed out at once, refused, Asks out of the feeds until it ends', async () => {
      const [member, reader] = [await signedInMember(app), await signedInMember(app)];
      const ask = await postAsk(app, member, { description: 'From a member to be suspended' });
      const before = await feed(reader);
      expect(ids(before)).toContain(ask.id);
      const socket = connect(url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth: { token: member.tokens.access.token },
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Attached before the suspension, so the disconnect cannot slip by unheard.
      const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));

      // One hour on the test clock, not the system's, since the server judges the end by the same
      // clock.
      const until = new Date(clock.ms() + 60 * 60_000).toISOString();
      await moderation().suspend(OPERATOR, 'ops', member.member.id, {
        until,
        reason: 'Harassing members',
      });

      expect(await closed).toBe('io server disconnect');
      // The clock has not moved since sign-in, so this token has not run out: the 401 comes from
      // the suspension. The refresh below answers 403 with the reason instead, so the member
      // learns why they are out.
      expect((await getMe(app, bearer(member.tokens.access.token))).statusCode).toBe(401);
      const refreshed = await refreshTokens(app, member.tokens.refresh.token);
      expect(refreshed.statusCode).toBe(403);
      // A pattern rather than a fixed text, because the end depends on where the test clock
      // stands.
      expect(refreshed.json().message).toMatch(
        /^This account is suspended by the moderators until \d{1,2} [A-Z][a-z]+ \d{4} at \d{2}:\d{2} \(Singapore time\)\.$/,
      );
      const credentials = { email: member.email, password: member.password };
      const refused = await signIn(app, credentials);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toContain('suspended');

      const during = await feed(reader);
      expect(ids(during)).not.toContain(ask.id);
      expect(during.totalResults).toBe(before.totalResults - 1);
      const listed = await get(reader, `ask/user/ask/${member.member.id}?limit=50&page=1`);
      expect(listed.body, JSON.stringify(listed.body)).toMatchObject({ results: [] });
      expect((await app.inject({ method: 'GET', url: `/ask/${ask.id}` })).statusCode).toBe(404);

      // Nobody lifts it: its time passes, and the feed (kept pages and count) is right again.
      clock.advanceMinutes(61);
      // The reader gets a new session after the jump, so the feed read does not depend on an old
      // access token lasting that long.
      reader.tokens = await app.services.tokens.startSession(reader.member.id);
      const afterwards = await feed(reader);
      expect(ids(afterwards)).toContain(ask.id);
      expect(afterwards.totalResults).toBe(before.totalResults);
      // Signing in works again although restoreMember was not called.
      expect((await signIn(app, credentials)).statusCode).toBe(200);
    });

    it('refuses until restored a suspension without an end, and says so', async () => {
      const member = await signedInMember(app);
      // Leaving out the end makes the suspension open-ended; the year that passes next (60 × 24 ×
      // 365 = 525,600 minutes) must not lift it.
      await moderation().suspend(OPERATOR, 'ops', member.member.id, { reason: null });
      clock.advanceMinutes(60 * 24 * 365);
      // Long after: sessions made before (others' too) have lapsed.
      const credentials = { email: member.email, password: member.password };
      const refused = await signIn(app, credentials);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe(
        'This account is suspended by the moderators until further notice.',
      );
      expect(await moderation().restoreMember(OPERATOR, 'ops', member.member.id)).toBe(true);
      expect((await signIn(app, credentials)).statusCode).toBe(200);
      // The second call finds nothing left to lift and answers false instead of throwing.
      expect(await moderation().restoreMember(OPERATOR, 'ops', member.member.id)).toBe(false);
    });

    it('hides an Ask reported by enough different members until an operator decides', async () => {
      const poster = await signedInMember(app);
      const reporters = await Promise.all([1, 2, 3, 4].map(() => signedInMember(app)));
      // The cast gives four definite values, since the array's type does not carry its length.
      const [first, second, third, fourth] = reporters as [Signed, Signed, Signed, Signed];
      const ask = await postAsk(app, poster, { description: 'Reported by many' });
      const report = (as: Signed) => callAs(app, as, 'POST', 'report', { askId: ask.id });

      expect((await report(first)).statusCode).toBe(200);
      // A repeated report is refused with 409 and must not count. If it did, the second member's
      // report would be the third and would hide the Ask, which the feed check below rules out.
      expect((await report(first)).statusCode).toBe(409);
      expect((await report(second)).statusCode).toBe(200);
      expect(ids(await feed(fourth))).toContain(ask.id);
      clock.advanceSeconds(1);
      expect((await report(third)).statusCode).toBe(200);
      expect(ids(await feed(fourth))).not.toContain(ask.id);
      expect((await get(poster, `ask/${ask.id}`)).body.hidden).toEqual({
        reason: 'Reported by 3 members',
      });

      // Hiding by reports leaves them open, as an operator has yet to decide. That differs from an
      // operator's own decision, which closes them.
      const open = await moderation().reports(OPERATOR, { closed: false, limit: 50 });
      expect(open.find((each) => each.ask_id === ask.id)).toMatchObject({
        reporters: 3,
        hidden_at: expect.any(String),
        poster_id: poster.member.id,
        description: 'Reported by many',
      });

      // The operator shows it again: its reports close, and counting starts afresh.
      clock.advanceSeconds(1);
      await moderation().restoreAsk(OPERATOR, 'ops', ask.id);
      const stillOpen = await moderation().reports(OPERATOR, { closed: false, limit: 50 });
      expect(stillOpen.map((each) => each.ask_id)).not.toContain(ask.id);
      const closed = await moderation().reports(OPERATOR, { closed: true, limit: 50 });
      expect(closed.find((each) => each.ask_id === ask.id)?.reporters).toBe(3);
      // The first report of a new count, one of the three needed, so the Ask stays shown. Were the
      // three closed reports still counted, this would be the fourth and hide it again.
      expect((await report(fourth)).statusCode).toBe(200);
      expect(ids(await feed(fourth))).toContain(ask.id);

      const log = await moderation().log(OPERATOR, 100);
      // The log is shared by the whole suite, so the entries are narrowed to this Ask before their
      // exact order is checked.
      const onAsk = log.filter((entry) => entry.subject_id === ask.id);
      // Newest first. The automatic hide is logged under the actor "reports", which tells it from
      // a decision by a named operator.
      expect(onAsk.map((entry) => [entry.actor, entry.action, entry.reason])).toEqual([
        ['ops', 'ask.restore', null],
        ['reports', 'ask.hide', 'Reported by 3 members'],
      ]);
    });

    it('keeps who, what, when and why of every action', async () => {
      const member = await signedInMember(app);
      const ask = await postAsk(app, member);
      const until = new Date(clock.ms() + 24 * 60 * 60_000).toISOString();
      // Holds the clock's time right after each action and before it is advanced, so the logged
      // times can be compared exactly. The second between actions keeps the three times distinct.
      const times = [];
      await moderation().hideAsk(OPERATOR, 'alice', ask.id, 'Off topic');
      times.push(clock.iso());
      clock.advanceSeconds(1);
      await moderation().suspend(OPERATOR, 'bob', member.member.id, { until, reason: 'Spam' });
      times.push(clock.iso());
      clock.advanceSeconds(1);
      await moderation().restoreMember(OPERATOR, 'bob', member.member.id);
      times.push(clock.iso());
      const log = await moderation().log(OPERATOR, 100);
      // Takes in both subjects, the Ask and the member, as the actions of this test fall on
      // either.
      const mine = log.filter((entry) => [ask.id, member.member.id].includes(entry.subject_id));
      // The log is newest first while times is oldest first, hence the indexes 2, 1, 0. A restore
      // carries no end of its own: its entry has null, not the end of the suspension it lifted.
      expect(
        mine.map(({ actor, action, reason, until: end, at }) => ({
          actor,
          action,
          reason,
          end,
          at,
        })),
      ).toEqual([
        { actor: 'bob', action: 'member.restore', reason: null, end: null, at: times[2] },
        { actor: 'bob', action: 'member.suspend', reason: 'Spam', end: until, at: times[1] },
        { actor: 'alice', action: 'ask.hide', reason: 'Off topic', end: null, at: times[0] },
      ]);
    });

    it('refuses what cannot be done, and members', async () => {
      const member = await signedInMember(app);
      await expect(moderation().hideAsk(OPERATOR, 'ops', 'no-such-ask', null)).rejects.toThrow(
        'No Ask has the id no-such-ask',
      );
      await expect(
        moderation().suspend(OPERATOR, 'ops', 'no-such-member', { reason: null }),
      ).rejects.toThrow('No member has the id no-such-member');
      // The member exists here and the end lies one second back on the test clock, so the end
      // alone can be what is refused.
      await expect(
        moderation().suspend(OPERATOR, 'ops', member.member.id, {
          until: new Date(clock.ms() - 1000).toISOString(),
          reason: null,
        }),
      ).rejects.toThrow('still to come');
      // A signed-in member's identity in place of OPERATOR. The Ask id "x" matches nothing, so
      // getting 403 and not the unknown-id message shows that permission is checked before the Ask
      // is looked up.
      const caller = { memberId: member.member.id, sessionId: 'any' };
      await expect(moderation().hideAsk(caller, 'ops', 'x', null)).rejects.toMatchObject({
        statusCode: 403,
      });
    });
  });
}
