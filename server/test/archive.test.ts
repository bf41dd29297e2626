// A member's own data against the real server: one download holds everything of theirs (and
// nothing of anyone else's but the members it names, as the member sees them), only the member
// may ask for it, and only a few times an hour.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVES_PER_HOUR } from '../src/modules/archive/index.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';
import { chat, connect, nominate } from './members-fixtures.js';

/**
 * Sorted, so that comparisons do not depend on the order in which the server lists records.
 */
const ids = (list: { id: string }[]) => list.map((item) => item.id).sort();

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`a member's own data on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    // Handed to the server and shared by the tests of one engine. Moving it forward moves the
    // server's time for whatever runs afterwards.
    const clock = testClock();

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    // Who asks and whose data is asked for are separate, so a test can ask for another member's
    // archive, or pass null to ask without a session.
    const download = (who: Signed | null, id: string) =>
      callAs(app, who, 'GET', `users/${id}/export`);

    it('holds the member’s profile, Asks, comments, replies, referrals, connections, rooms, notifications and blocks', async () => {
      // Ada owns the archive. Ben is connected to her and shares a room, Cai has only asked to
      // connect, and Dan is only blocked.
      const [ada, ben, cai, dan] = await Promise.all([1, 2, 3, 4].map(() => signedInMember(app)));
      const adasAsk = await postAsk(app, ada, { description: 'Ada looks for an auditor' });
      const bensAsk = await postAsk(app, ben, { description: 'Ben looks for a lawyer' });
      // Written on Ben's Ask, so it can reach the archive only by its author, not by the owner of
      // the Ask.
      const comment = (
        await callAs(app, ada, 'POST', 'comment', {
          userId: ada.member.id,
          askId: bensAsk.id,
          text: 'I know one',
        })
      ).json();
      const reply = (
        await callAs(app, ada, 'POST', 'commentreply', {
          userId: ada.member.id,
          askId: bensAsk.id,
          commentId: comment.id,
          text: 'She is in Tampines',
        })
      ).json();
      // Someone else's comment on Ada's Ask is theirs, not Ada's.
      await callAs(app, ben, 'POST', 'comment', {
        userId: ben.member.id,
        askId: adasAsk.id,
        text: 'Ben’s own words',
      });
      await connect(app.db, ada.member.id, ben.member.id, 1);
      // The two nominations mirror each other: Ada's and Ben's ids trade places, so the archive
      // has to put each one on the right side, made or received.
      const made = await nominate(app.db, bensAsk.id, ada.member.id, ada.member.id, ben.member.id);
      const received = await nominate(
        app.db,
        adasAsk.id,
        ben.member.id,
        ben.member.id,
        ada.member.id,
      );
      // Cai asks Ada to connect: a pending request and a notification of it.
      await callAs(app, cai, 'POST', 'connection', {
        fromUser: cai.member.id,
        toUser: ada.member.id,
      });
      const room = await chat(app.db, ben.member.id, ada.member.id, 'Hello Ada');
      // A room Ada is not part of; its id must not turn up anywhere in her archive.
      const others = await chat(app.db, ben.member.id, dan.member.id, 'Between Ben and Dan');
      const referral = (
        await callAs(app, ada, 'POST', 'referral', { referredBy: ada.member.id })
      ).json();
      // Dan has no other tie to Ada here, so this block alone is what brings him into the
      // archive's people.
      await callAs(app, ada, 'POST', `block/${dan.member.id}`);

      const answer = await download(ada, ada.member.id);
      expect(answer.statusCode, answer.body).toBe(200);
      // The file name carries the date of the test clock, the first ten characters of its ISO
      // time, so a run around midnight cannot break it.
      expect(answer.headers['content-disposition']).toBe(
        `attachment; filename="kivora-data-${clock.iso().slice(0, 10)}.json"`,
      );
      const archive = answer.json();
      expect(archive.profile).toMatchObject({ id: ada.member.id, email: ada.member.email });
      // toMatchObject allows extra fields but not extra array items, so Ben's Ask in this list
      // would fail.
      expect(archive.asks).toMatchObject([
        { id: adasAsk.id, description: 'Ada looks for an auditor', isPrivate: false },
      ]);
      // toEqual is stricter than the checks around it: a further field on the comment, such as one
      // about Ben's Ask, fails.
      expect(archive.comments).toEqual([
        { id: comment.id, askId: bensAsk.id, text: 'I know one', createdAt: expect.any(String) },
      ]);
      expect(archive.replies).toMatchObject([
        { id: reply.id, commentId: comment.id, text: 'She is in Tampines' },
      ]);
      expect(ids(archive.nominations.made)).toEqual([made.id]);
      expect(ids(archive.nominations.received)).toEqual([received.id]);
      // Reduced to sender and status. One connection starts from Ada and the other reaches her, so
      // both directions have to be covered; order does not matter.
      expect(
        archive.connections.map((c: { status: string; fromUser: string }) => [
          c.fromUser,
          c.status,
        ]),
      ).toEqual(
        expect.arrayContaining([
          [ada.member.id, 'connected'],
          [cai.member.id, 'requested'],
        ]),
      );
      expect(archive.rooms).toMatchObject([
        { id: room.id, with: ben.member.id, messages: [{ text: 'Hello Ada' }] },
      ]);
      // Searching the whole archive as text finds a leak in any section, including ones this test
      // does not otherwise read.
      expect(JSON.stringify(archive)).not.toContain(others.id);
      expect(JSON.stringify(archive)).not.toContain('Ben’s own words');
      expect(archive.notifications.map((n: { type: string }) => n.type)).toContain('connection');
      expect(ids(archive.referrals)).toEqual([referral.id]);
      expect(archive.blocked).toEqual([dan.member.id]);
      // The others it names, as Ada sees them: no e-mail address or phone number of theirs.
      expect(ids(archive.people)).toEqual([ben.member.id, cai.member.id, dan.member.id].sort());
      for (const person of archive.people) {
        expect(person).not.toHaveProperty('email');
        expect(person).not.toHaveProperty('mobileNumber');
      }
    });

    it('is the member’s alone', async () => {
      const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
      // No session gives 401, while a valid session of another member gives 403.
      expect((await download(null, ada.member.id)).statusCode).toBe(401);
      const other = await download(ben, ada.member.id);
      expect(other.statusCode).toBe(403);
      expect(other.json().message).toBe('You can only download your own data');
    });

    it(`answers ${ARCHIVES_PER_HOUR} downloads an hour, then 429 with Retry-After until the hour is over`, async () => {
      // A window of its own, and sessions started in it, since their tokens follow the clock.
      clock.advanceMinutes(60);
      const ada = await signedInMember(app);
      // Uses up exactly the allowance, each download succeeding, so the next request is the first
      // one over it.
      for (let i = 0; i < ARCHIVES_PER_HOUR; i += 1) {
        expect((await download(ada, ada.member.id)).statusCode).toBe(200);
      }
      const refused = await download(ada, ada.member.id);
      expect(refused.statusCode).toBe(429);
      // A missing header becomes NaN, which is not greater than 0, so this also proves the header
      // is there.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another member's downloads count apart.
      const ben = await signedInMember(app);
      expect((await download(ben, ben.member.id)).statusCode).toBe(200);
      clock.advanceMinutes(60);
      // Same member, new session: the old tokens are an hour behind the clock by now. Keeping the
      // id shows that the window ended, not that a different member was counted.
      const later = { ...ada, tokens: await app.services.tokens.startSession(ada.member.id) };
      expect((await download(later, ada.member.id)).statusCode).toBe(200);
    });
  });
}
