// The badges a feed Ask carries for its poster: the same tiers and counts as the member's full
// achievement record, for a whole page of posters in a fixed number of queries.
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { createAchievementRepo } from '../src/modules/achievements/repo.js';
import { createAchievementSummaries } from '../src/modules/achievements/service.js';
import { createActivityRepo } from '../src/modules/users/activityRepo.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { connect, newAsk, nominate } from './members-fixtures.js';

/**
 * Counts queries without changing them. Kysely passes each query's tree through transformQuery
 * before running it, and both hooks must hand back what they received or the query or its rows
 * would be altered.
 */
class QueryCounter implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs) {
    this.count++;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs) {
    return args.result;
  }
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the feed's achievement summaries on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let token: string;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      // The reader is a member apart from the posters, so the full records below are fetched as
      // another person would see them.
      token = (await signedInMember(app)).tokens.access.token;
    });
    afterAll(() => server.close());

    /** A poster with `connections` accepted connections (asked by either side), Asks, referrals. */
    async function poster(activity: { connections: number; asks: number; referrals: number }) {
      const { member } = await newMember(app);
      for (let i = 0; i < activity.connections; i++) {
        const other = (await newMember(app)).member.id;
        // Alternates who asked: with 5 connections, rounds 0, 2 and 4 go out from the poster and 1
        // and 3 come in. A count that looked at one side only would come up short.
        if (i % 2 === 0) await connect(app.db, member.id, other, 1);
        else await connect(app.db, other, member.id, 1);
      }
      // Neither a pending request nor an event counts.
      await connect(app.db, member.id, (await newMember(app)).member.id, 0);
      await app.services.events.create(OPERATOR, {
        description: 'Breakfast',
        place: 'Tiong Bahru',
        mapLink: 'https://maps.example.test/tb',
        signUpUrl: 'https://tickets.example.test/tb',
        price: 'Free',
        startDate: '2030-01-01',
        endDate: '2030-01-01',
      });
      // Referrals need an Ask to point at. It belongs to another new member, so it doesn't add to
      // the poster's own Asks.
      const someAsk = await newAsk(app.db, (await newMember(app)).member.id);
      for (let i = 0; i < activity.asks; i++) await newAsk(app.db, member.id);
      for (let i = 0; i < activity.referrals; i++) {
        // A new person for each referral, so no two nominations on the shared Ask name the same
        // one.
        const person = (await newMember(app)).member.id;
        await nominate(app.db, someAsk.id, member.id, person, someAsk.member_id);
      }
      return member.id;
    }

    it('agrees with each poster’s full record, in the same few queries for any page', async () => {
      const ids = [
        await poster({ connections: 0, asks: 0, referrals: 0 }),
        await poster({ connections: 5, asks: 1, referrals: 0 }),
        await poster({ connections: 3, asks: 10, referrals: 1 }),
      ];
      // withPlugin returns a counted handle and leaves app.db as it was. Only the activity repo
      // gets that handle, so tier reads, which may happen on the first page alone, can't upset the
      // comparison of query counts below.
      const counter = new QueryCounter();
      // The tier table is kept between pages; the counts are read for every page.
      const summaries = createAchievementSummaries({
        achievements: createAchievementRepo(app.db),
        activity: createActivityRepo(app.db.withPlugin(counter)),
        publicBaseUrl: server.config.publicBaseUrl,
      });

      // The first poster appears twice, as when one member has two Asks on a page: four entries,
      // three distinct posters.
      const page = await summaries.of([...ids, ids[0] ?? '']);
      const queriesForThree = counter.count;
      for (const id of ids) {
        const full = (
          await app.inject({
            method: 'GET',
            url: `/v1/users/achievemet/badge/${id}`,
            headers: bearer(token),
          })
        ).json();
        // The fields are picked one by one because the full record may hold more than a summary
        // carries.
        expect(page.get(id)).toEqual({
          connectionCount: full.connectionCount,
          askCount: full.askCount,
          nominationCount: full.nominationCount,
          state: {
            connection: full.state.connection,
            ask: full.state.ask,
            nomination: full.state.nomination,
          },
        });
      }
      // These counts are not raw totals: 5 connections give 2, 10 Asks give 3, and a single Ask or
      // referral gives 1. Fixed numbers also catch the case where the summary and the full record
      // are wrong in the same way.
      expect(page.get(ids[1] ?? '')).toMatchObject({ connectionCount: 2, askCount: 1 });
      expect(page.get(ids[2] ?? '')).toMatchObject({ askCount: 3, nominationCount: 1 });

      counter.count = 0;
      await summaries.of([ids[0] ?? '']);
      // One poster must cost as many queries as the page of four entries did. A query per poster
      // would make the two numbers differ.
      expect(counter.count).toBe(queriesForThree);
      counter.count = 0;
      expect(await summaries.of([])).toEqual(new Map());
    });
  });
}
