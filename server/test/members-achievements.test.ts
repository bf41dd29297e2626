/*
 * Checks how a member's counts become tiers and badges, over HTTP and in the pure function
 * standingOf. The HTTP cases run once per enabled engine on one server, where a viewer signed in
 * beforehand asks about members created by each case. Rows are written straight to the database
 * and the answer is compared with the tiers they should give. The badge pictures and the threshold
 * arithmetic do not vary by engine, so they are tested once, outside the loop.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import { standingOf } from '../src/modules/achievements/tiers.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { connect, newAsk } from './members-fixtures.js';

/**
 * These names serve twice: as the keys expected under state, and as the first part of each
 * picture's file name, as in ask-3.svg.
 */
const CATEGORIES = [
  'connection',
  'invitation',
  'ask',
  'nomination',
  'endorsement',
  'closedBusiness',
];

// An engine that is not enabled has its cases reported as skipped, so the gap shows in the run.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`achievements on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let viewerToken: string;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      viewerToken = (await signedInMember(app)).tokens.access.token;
    });
    afterAll(() => server.close());

    // The viewer's token is sent whichever member is asked about, so these reads also show that a
    // member's achievements are open to others. The status is checked before the body, so a
    // refused request fails on its status code and not on a missing field.
    const achievementOf = async (id: string) => {
      const answer = await app.inject({
        method: 'GET',
        url: `/v1/users/achievemet/badge/${id}`,
        headers: bearer(viewerToken),
      });
      expect(answer.statusCode).toBe(200);
      return answer.json();
    };

    it('gives a new member no tier, with badges and the first threshold to reach', async () => {
      const { member } = await newMember(app);
      const base = server.config.publicBaseUrl;
      // toEqual refuses extra keys: a member without special badges has no specialBadge in the
      // answer, and endorsement appears under state but has no count field.
      expect(await achievementOf(member.id)).toEqual({
        connectionCount: 0,
        invitationCount: 0,
        askCount: 0,
        nominationCount: 0,
        closedBusinessCount: 0,
        state: Object.fromEntries(
          CATEGORIES.map((category) => [
            category,
            { url: `${base}/assets/badges/${category}-0.svg`, current: 0, next: 1 },
          ]),
        ),
      });
    });

    it('reaches tiers as the counts fill', async () => {
      const { member } = await newMember(app);
      // Five connections with status 1 land exactly on the second threshold.
      for (let i = 0; i < 5; i++) {
        await connect(app.db, member.id, (await newMember(app)).member.id, 1);
      }
      await newAsk(app.db, member.id);
      const achievement = await achievementOf(member.id);
      // The count fields hold the tier reached, not the raw count: five connections give 2, while
      // state.connection.current keeps the 5.
      expect(achievement).toMatchObject({ connectionCount: 2, askCount: 1, nominationCount: 0 });
      expect(achievement.state.connection).toEqual({
        url: `${server.config.publicBaseUrl}/assets/badges/connection-2.svg`,
        current: 5,
        next: 10,
      });
      expect(achievement.state.ask).toMatchObject({ current: 1, next: 5 });
    });

    it('lists the member’s special badges in the order they were unlocked', async () => {
      const { member } = await newMember(app);
      const badges = [
        {
          id: newId(),
          badge_url: 'https://x.sg/b/first.svg',
          title: 'Founder',
          subtitle: 'Early',
          created_at: systemClock.iso(),
        },
        {
          id: newId(),
          badge_url: 'https://x.sg/b/host.svg',
          title: 'Host',
          subtitle: 'Events',
          created_at: systemClock.iso(),
        },
      ];
      await app.db.insertInto('special_badges').values(badges).execute();
      // The badge unlocked later is inserted first, so an answer in insertion order would fail.
      const held = [
        {
          id: newId(),
          member_id: member.id,
          badge_id: badges[1]!.id,
          unlocked_at: '2025-03-03T09:00:00.000Z',
        },
        {
          id: newId(),
          member_id: member.id,
          badge_id: badges[0]!.id,
          unlocked_at: '2024-12-01T09:00:00.000Z',
        },
      ];
      await app.db.insertInto('member_badges').values(held).execute();

      // Each entry's id is that of the member_badges row; the badge's own id sits inside badge_id.
      expect((await achievementOf(member.id)).specialBadge).toEqual([
        {
          id: held[1]!.id,
          badge_id: {
            id: badges[0]!.id,
            badge_url: 'https://x.sg/b/first.svg',
            title: 'Founder',
            subtitle: 'Early',
          },
          unloacked_date: '2024-12-01T09:00:00.000Z',
        },
        {
          id: held[0]!.id,
          badge_id: {
            id: badges[1]!.id,
            badge_url: 'https://x.sg/b/host.svg',
            title: 'Host',
            subtitle: 'Events',
          },
          unloacked_date: '2025-03-03T09:00:00.000Z',
        },
      ]);
    });

    it('answers 404 for a member who does not exist', async () => {
      // Sent directly, because achievementOf insists on a 200.
      const answer = await app.inject({
        method: 'GET',
        url: '/v1/users/achievemet/badge/nobody',
        headers: bearer(viewerToken),
      });
      expect(answer.statusCode).toBe(404);
    });
  });
}

describe('badge pictures', () => {
  let server: TestApp;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
  });
  afterAll(() => server.close());

  // Six categories at the lowest, a middle and the highest tier make 18 files. They are asked for
  // without a token.
  it.each(CATEGORIES.flatMap((category) => [0, 3, 8].map((tier) => `${category}-${tier}.svg`)))(
    'serves %s as an SVG picture',
    async (file) => {
      const answer = await server.app.inject({ method: 'GET', url: `/assets/badges/${file}` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // sharp reads the format and size from the bytes themselves, so a right header on a wrong
      // body would still fail.
      const { format, width, height } = await sharp(answer.rawPayload).metadata();
      expect({ format, width, height }).toEqual({ format: 'svg', width: 64, height: 64 });
      expect(answer.body).not.toMatch(/<script|on\w+=/i);
    },
  );

  // The same colours the app writes the tiers' names in: a badge beside its tier's name matches it.
  it.each([
    ['connection-0.svg', 'stroke="#576570"'],
    ['connection-1.svg', 'fill="#703D23"'],
    ['ask-3.svg', 'fill="#FF7C33"'],
    ['connection-7.svg', 'fill="#3372EE"'],
    ['connection-8.svg', 'fill="#FF3878"'],
  ])('draws %s in its tier’s colour', async (file, colour) => {
    const answer = await server.app.inject({ method: 'GET', url: `/assets/badges/${file}` });
    expect(answer.body).toContain(colour);
  });

  // In turn: a tier above 8, an unknown category, another extension, and an encoded slash that
  // would climb out of the folder once decoded.
  it.each(['connection-9.svg', 'friends-1.svg', 'connection-1.png', '..%2Fdefault-avatar.png'])(
    'finds nothing at %s',
    async (file) => {
      const answer = await server.app.inject({ method: 'GET', url: `/assets/badges/${file}` });
      expect(answer.statusCode).toBe(404);
    },
  );
});

describe('tier standing', () => {
  const thresholds = [1, 5, 10, 25, 50, 100, 250, 500];

  // A threshold counts as reached when the count equals it: 4 stays in tier 1, 5 enters tier 2.
  // Past the last threshold there is nothing further to reach, so next repeats the count, as with
  // 9000.
  it.each([
    [0, { tier: 0, next: 1 }],
    [1, { tier: 1, next: 5 }],
    [4, { tier: 1, next: 5 }],
    [5, { tier: 2, next: 10 }],
    [499, { tier: 7, next: 500 }],
    [500, { tier: 8, next: 500 }],
    [9000, { tier: 8, next: 9000 }],
  ])('puts a count of %i at %j', (count, standing) => {
    expect(standingOf(count, thresholds)).toEqual(standing);
  });

  // An empty list behaves like a list already passed: next is the count itself.
  it('gives no tier when a category has no thresholds', () => {
    expect(standingOf(3, [])).toEqual({ tier: 0, next: 3 });
  });
});
