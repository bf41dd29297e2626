/*
 * Exercises the referral routes on each enabled engine: whom a member may refer to an Ask, how
 * referrals are listed, combined and removed, and how a phone contact who is no member yet is
 * invited by text. Tests build their people with scene, send requests through refer or invite,
 * then look at the answers, the collected notices or the queued texts. The server takes its time
 * from the variable now, which tests move forward and nobody sets back. Notices and queued texts
 * also pile up across tests, so a test empties the former and filters the latter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import type { Notice } from '../src/modules/notices/index.js';
import { clockOf } from '../src/clock.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { connect } from './members-fixtures.js';

/**
 * Covers just the fields these tests read; the answers may hold more.
 */
type NominationAnswer = {
  id: string;
  nominatedBy: { id: string };
  nominatedPerson: { id: string; isUnRegistered: boolean; name: string };
  userId: { id: string };
  askId: { id: string; description?: string; nominationCount: number };
  /**
   * Set when an entry stands for several referrals of the same person. The newest is the entry
   * itself, and the others are in combinedNomination.
   */
  isCombined?: boolean;
  combinedNomination?: { nominatedBy: { id: string } }[];
};

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`nominations on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let db: Db;
    // The server's clock calls a function that reads this variable each time, so assigning a new
    // date moves time at once. Between assignments time stands still.
    let now = new Date('2026-03-01T09:00:00.000Z');
    const notices: Notice[] = [];

    beforeAll(async () => {
      server = await startTestApp(
        engine,
        // The clock moves an hour on: the members' access tokens outlive that.
        { accessTokenTtlSeconds: 24 * 60 * 60 },
        { clock: clockOf(() => now), noticeListeners: [(n) => void notices.push(n)] },
      );
      app = server.app;
      db = app.db;
    });
    afterAll(() => server.close());

    /** A poster with an Ask, a referrer, the referrer's connection and someone pending. */
    async function scene(isPrivate = false) {
      const [poster, referrer, pending, stranger] = await Promise.all(
        [1, 2, 3, 4].map(() => signedInMember(app)),
      );
      // A registered member with a number, as sign-up leaves one.
      const number = String(81000000 + Math.floor(Math.random() * 999999));
      const friend = await signedInMember(app, { mobile_number: number, phone_key: `65${number}` });
      await connect(db, referrer.member.id, friend.member.id, 1);
      // Lets the referrer read the poster's Ask when it is private. It also means that referring
      // the poster is refused for being the poster and not for lacking a connection.
      await connect(db, referrer.member.id, poster.member.id, 1);
      // The 0 leaves this as a request not yet accepted, which must not count as a connection.
      await connect(db, pending.member.id, referrer.member.id, 0);
      const ask = await postAsk(app, poster, { isPrivate });
      return { poster, referrer, friend, pending, stranger, askId: ask.id };
    }

    // The referrer named in the body defaults to the caller. Passing another id is how a test
    // tries to refer in someone else's name.
    const refer = (as: Signed, askId: string, person: string, by = as.member.id) =>
      callAs(app, as, 'POST', 'nomination', { askId, nominatedBy: by, nominatedPerson: person });

    it.each<[string, 'self' | 'friend' | 'pending' | 'stranger' | 'poster', number, string | null]>(
      [
        ['oneself', 'self', 200, null],
        ['an accepted connection', 'friend', 200, null],
        ['a pending request', 'pending', 400, 'You can refer yourself or one of your connections'],
        ['a stranger', 'stranger', 400, 'You can refer yourself or one of your connections'],
        [
          'the poster, though connected',
          'poster',
          400,
          'The poster of an Ask cannot be referred to it',
        ],
      ],
    )('refers %s', async (_label, who, status, message) => {
      const s = await scene();
      const person = who === 'self' ? s.referrer : s[who];
      const answer = await refer(s.referrer, s.askId, person.member.id);
      expect(answer.statusCode).toBe(status);
      if (message) expect(answer.json().message).toBe(message);
      else {
        // The userId of a nomination is the poster of the Ask, not the referrer, and the count
        // already includes the referral just made.
        expect(answer.json()).toMatchObject({
          nominatedBy: { id: s.referrer.member.id },
          nominatedPerson: { id: person.member.id },
          userId: { id: s.poster.member.id },
          askId: { id: s.askId, nominationCount: 1 },
        });
      }
    });

    it('refuses referring in another’s name, twice, or to a private Ask one cannot read', async () => {
      const s = await scene();
      // The friend signs the request but names the referrer as the one referring. Referring
      // oneself would be allowed, so the false name is what gets refused.
      expect(
        (await refer(s.friend, s.askId, s.friend.member.id, s.referrer.member.id)).statusCode,
      ).toBe(403);
      expect((await refer(s.referrer, s.askId, s.friend.member.id)).statusCode).toBe(200);
      const twice = await refer(s.referrer, s.askId, s.friend.member.id);
      expect(twice.statusCode).toBe(409);
      expect(twice.json().message).toBe('You have already referred this person to this Ask');
      // A second scene with a private Ask. The stranger refers themselves, which needs no
      // connection, so the 403 can come only from the Ask they may not read; the connected
      // referrer does the same and succeeds.
      const hidden = await scene(true);
      expect(
        (await refer(hidden.stranger, hidden.askId, hidden.stranger.member.id)).statusCode,
      ).toBe(403);
      expect(
        (await refer(hidden.referrer, hidden.askId, hidden.referrer.member.id)).statusCode,
      ).toBe(200);
    });

    it('answers one entry per person referred, the others combined in it, newest first', async () => {
      const s = await scene();
      const other = await signedInMember(app);
      await connect(db, other.member.id, s.friend.member.id, 1);
      // Emptied in place, because the listener given to the server keeps pushing into this same
      // array.
      notices.length = 0;
      for (const [as, person] of [
        [s.referrer, s.friend],
        [other, s.friend],
        [s.referrer, s.referrer],
      ] as const) {
        // A second between the referrals gives them different times, without which newest first
        // would have no certain order.
        now = new Date(now.getTime() + 1000);
        await refer(as, s.askId, person.member.id);
      }
      expect(notices.map((n) => n.kind)).toEqual([
        'ask.nominated',
        'ask.nominated',
        'ask.nominated',
      ]);

      const list = (
        await callAs(app, s.poster, 'GET', `nomination/ask/${s.askId}`)
      ).json() as NominationAnswer[];
      // The self-referral came last and leads. The friend was referred twice and fills one entry,
      // headed by the later referral from other with the referrer's earlier one inside it.
      expect(list.map((n) => n.nominatedPerson.id)).toEqual([
        s.referrer.member.id,
        s.friend.member.id,
      ]);
      expect(list[0]?.isCombined).toBeFalsy();
      expect(list[1]).toMatchObject({ isCombined: true, nominatedBy: { id: other.member.id } });
      expect(list[1]?.combinedNomination?.map((n) => n.nominatedBy.id)).toEqual([
        s.referrer.member.id,
      ]);
      // The Ask counts the referrals, 3, and not the 2 entries they are listed as.
      expect((await callAs(app, s.poster, 'GET', `ask/${s.askId}`)).json().nomination).toBe(3);
    });

    it('lets only the referrer remove a nomination', async () => {
      const s = await scene();
      const made = (
        await refer(s.referrer, s.askId, s.friend.member.id)
      ).json() as NominationAnswer;
      // Neither owning the Ask nor being the person referred gives the right to remove a referral.
      for (const as of [s.poster, s.friend]) {
        expect((await callAs(app, as, 'DELETE', `nomination/${made.id}`)).statusCode).toBe(403);
      }
      expect((await callAs(app, s.referrer, 'DELETE', `nomination/${made.id}`)).statusCode).toBe(
        200,
      );
      // Removing the referral also brings the count on the Ask back down.
      expect((await callAs(app, s.poster, 'GET', `ask/${s.askId}`)).json().nomination).toBe(0);
    });

    it('lists the referrals a member made for anyone, and those naming a member for them alone', async () => {
      const s = await scene(true);
      await refer(s.referrer, s.askId, s.friend.member.id);
      const byForStranger = (
        await callAs(
          app,
          s.stranger,
          'GET',
          `nomination/user/by/${s.referrer.member.id}?limit=10&page=1`,
        )
      ).json();
      expect(byForStranger.totalResults).toBe(1);
      // The private Ask inside comes without its text to a stranger.
      expect(byForStranger.results[0].askId.description).toBeUndefined();
      const byForPoster = (
        await callAs(app, s.poster, 'GET', `nomination/user/by/${s.referrer.member.id}`)
      ).json();
      // The same referral read by the Ask's own poster has the text, so its absence above depends
      // on the reader.
      expect(byForPoster.results[0].askId.description).toBeDefined();
      const of = await callAs(app, s.friend, 'GET', `nomination/user/of/${s.friend.member.id}`);
      expect(of.json().results.map((n: NominationAnswer) => n.nominatedBy.id)).toEqual([
        s.referrer.member.id,
      ]);
      expect(
        (await callAs(app, s.stranger, 'GET', `nomination/user/of/${s.friend.member.id}`))
          .statusCode,
      ).toBe(403);
    });

    describe('inviting a phone contact', () => {
      const contact = (mobileNumber: string) => ({
        name: 'Mei',
        surname: 'Lim',
        mobileNumber,
        countryCode: '65',
      });
      // The link defaults to one under the app's configured base, since any other is refused.
      // Tests that look for their texts pass a link of their own.
      const invite = (as: Signed, askId: string, mobileNumber: string, url?: string) =>
        callAs(app, as, 'POST', 'nomination/unregister/nomination', {
          askId,
          nominatedBy: as.member.id,
          url: url ?? `${app.config.appLinkBaseUrl}/l/abc123`,
          contactDetail: contact(mobileNumber),
        });
      // The outbox holds texts from the whole suite, so callers search for a link that contains
      // their own number.
      const texts = async (fragment: string) =>
        (await db.selectFrom('outbox').select('text').where('channel', '=', 'sms').execute())
          .map((row) => row.text)
          .filter((text) => text.includes(fragment));
      let serial = 0;
      // Builds a 9 and seven more digits. The first call adds 7 and, say, 500 to 1000000, which
      // gives 91000507.
      const freshNumber = () =>
        `9${String(1000000 + (serial += 1) * 7 + Math.floor(Math.random() * 1000)).slice(-7)}`;

      it('pre-creates the contact once per number and texts the link', async () => {
        const s = await scene();
        const number = freshNumber();
        const url = `${app.config.appLinkBaseUrl}/l/${number}`;
        expect((await invite(s.referrer, s.askId, number, url)).statusCode).toBe(200);
        // A second member invites the same number to the same Ask. The contact must not be created
        // again: one member row, one combined entry, but a text for each invitation.
        expect((await invite(s.friend, s.askId, number, url)).statusCode).toBe(200);
        const contacts = await db
          .selectFrom('members')
          .select(['id', 'is_unregistered'])
          .where('mobile_number', '=', number)
          .execute();
        expect(contacts).toEqual([expect.objectContaining({ is_unregistered: 1 })]);
        const list = (
          await callAs(app, s.poster, 'GET', `nomination/ask/${s.askId}`)
        ).json() as NominationAnswer[];
        expect(list).toHaveLength(1);
        expect(list[0]).toMatchObject({
          isCombined: true,
          nominatedPerson: { isUnRegistered: true, name: 'Mei' },
        });
        expect(await texts(url)).toHaveLength(2);
      });

      // The request is held as a function because it needs the scene, which exists only once the
      // test runs.
      it.each<
        [
          string,
          (
            s: Awaited<ReturnType<typeof scene>>,
          ) => Promise<{ statusCode: number; json(): { message: string } }>,
          number,
          string,
        ]
      >([
        [
          'a link elsewhere',
          (s) => invite(s.referrer, s.askId, freshNumber(), 'https://elsewhere.example/x'),
          400,
          'The invitation link is not one of ours',
        ],
        [
          'a member’s number',
          (s) => invite(s.referrer, s.askId, String(s.friend.member.mobile_number)),
          400,
          'This contact is already a member. Refer them from your connections',
        ],
        [
          'a number that is none',
          (s) => invite(s.referrer, s.askId, '12'),
          400,
          'mobileNumber must be a mobile number such as 91234567',
        ],
      ])('refuses %s', async (_label, send, status, message) => {
        const s = await scene();
        const answer = await send(s);
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toBe(message);
      });

      it('sends the invitation again for the referrer only, at most once an hour', async () => {
        const s = await scene();
        const number = freshNumber();
        const url = `${app.config.appLinkBaseUrl}/l/again${number}`;
        await invite(s.referrer, s.askId, number, url);
        const [made] = (
          await callAs(app, s.poster, 'GET', `nomination/ask/${s.askId}`)
        ).json() as NominationAnswer[];
        const resend = (as: Signed) => callAs(app, as, 'GET', `nomination/resend/${made?.id}`);
        expect((await resend(s.poster)).statusCode).toBe(403);
        // No time has passed since the invitation, and that first text already counts towards the
        // hour, so the whole 3600 seconds remain.
        const soon = await resend(s.referrer);
        expect(soon.statusCode).toBe(429);
        expect(soon.headers['retry-after']).toBe('3600');
        now = new Date(now.getTime() + 61 * 60 * 1000);
        // Two requests at once after the hour is over: one may send and the other must be refused.
        // Either can win, so the statuses are sorted before comparing.
        const [later, atOnce] = await Promise.all([resend(s.referrer), resend(s.referrer)]);
        expect([later.statusCode, atOnce.statusCode].sort()).toEqual([200, 429]);
        const refused = later.statusCode === 429 ? later : atOnce;
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // The first invitation and one repeat. The refused requests queued nothing.
        expect(await texts(url)).toHaveLength(2);
        // The referrer is a member already, so a referral of themselves has no invitation to send
        // again, even for the one who made it.
        const own = (
          await refer(s.referrer, s.askId, s.referrer.member.id)
        ).json() as NominationAnswer;
        expect(
          (await callAs(app, s.referrer, 'GET', `nomination/resend/${own.id}`)).statusCode,
        ).toBe(400);
      });
    });
  });
}
