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
import { connect } from './members-fixtures.js';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`referral outcomes on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;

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
      await connect(app.db, raj.member.id, deepa.member.id, 1);
      await connect(app.db, raj.member.id, mei.member.id, 1);
      const ask = await postAsk(app, mei, { isPrivate });
      const made = await callAs(app, raj, 'POST', 'nomination', {
        askId: ask.id,
        nominatedBy: raj.member.id,
        nominatedPerson: deepa.member.id,
      });
      expect(made.statusCode, made.body).toBe(200);
      await app.db.deleteFrom('notifications').where('member_id', '=', raj.member.id).execute();
      return { mei, raj, deepa, sam, askId: ask.id, nominationId: made.json().id as string };
    }
    type Scene = Awaited<ReturnType<typeof scene>>;

    const mark = (as: Signed, id: string, body: object) =>
      callAs(app, as, 'PATCH', `nomination/${id}/outcome`, body);
    const history = (as: Signed, id: string) => callAs(app, as, 'GET', `nomination/${id}/history`);
    const told = (member: Signed) =>
      app.db
        .selectFrom('notifications')
        .select(['type', 'screen', 'ask_id', 'title', 'message'])
        .where('member_id', '=', member.member.id)
        .orderBy('created_at')
        .execute();

    it.each<[string, 'mei' | 'deepa' | 'raj' | 'sam', number]>([
      ['the poster', 'mei', 200],
      ['the person referred', 'deepa', 200],
      ['the referrer', 'raj', 403],
      ['a stranger', 'sam', 403],
    ])('lets %s set the stage: %s', async (_label, who, status) => {
      const s = await scene();
      const answer = await mark(s[who], s.nominationId, { stage: 'contacted' });
      expect(answer.statusCode, answer.body).toBe(status);
      if (status === 403) {
        expect(answer.json().message).toBe(
          'Only the poster of the Ask and the person referred can change what this referral led to',
        );
        return;
      }
      expect(answer.json()).toMatchObject({
        id: s.nominationId,
        outcome: { stage: 'contacted', changedAt: clock.iso() },
      });
      expect(answer.json().outcome).not.toHaveProperty('value');
    });

    it('answers not found for a nomination that is gone', async () => {
      const s = await scene();
      const answer = await mark(s.mei, 'no-such-nomination', { stage: 'won' });
      expect(answer.statusCode).toBe(404);
      expect((await history(s.mei, 'no-such-nomination')).statusCode).toBe(404);
    });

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

    it.each<[string, object]>([
      ['an unknown stage', { stage: 'lost' }],
      ['dollars and cents', { stage: 'won', value: 12.5 }],
      ['no stage', { value: 100 }],
    ])('refuses %s by its field', async (_label, body) => {
      const s = await scene();
      const answer = await mark(s.mei, s.nominationId, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(/stage|value/);
    });

    it('keeps every change with who and when, oldest first, for the three it names', async () => {
      const s = await scene(true);
      await mark(s.deepa, s.nominationId, { stage: 'contacted' });
      clock.advanceMinutes(60);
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
      const refused = await history(s.sam, s.nominationId);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe(
        'Only the poster, the person referred and the referrer can see this history',
      );
    });

    it('shows the outcome wherever the nomination is listed', async () => {
      const s = await scene();
      await mark(s.deepa, s.nominationId, { stage: 'won', value: 3000 });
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
      expect(back.json().outcome).toEqual({ stage: 'discussion', changedAt: clock.iso() });
    });

    it('counts a win from when it was won, though its value changes later', async () => {
      const s = await scene();
      await mark(s.mei, s.nominationId, { stage: 'won', value: 800 });
      const wonAt = clock.iso();
      clock.advanceMinutes(120);
      expect((await mark(s.mei, s.nominationId, { stage: 'won', value: 900 })).statusCode).toBe(
        200,
      );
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
      expect(await wonAtOf()).toBeNull();
      await mark(s.mei, s.nominationId, { stage: 'won' });
      expect(await wonAtOf()).toBe(clock.iso());
    });

    describe('the referrer hears of it', () => {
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
        await callAs(app, s.raj, 'POST', 'notification', { token: `raj-${s.raj.member.id}` });
        expect((await mark(s.deepa, s.nominationId, body)).statusCode).toBe(200);
        expect(await told(s.raj)).toEqual([
          {
            type: 'outcome',
            screen: 'publicAsk',
            ask_id: s.askId,
            title: 'Referral update',
            message,
          },
        ]);
        const pushes = await app.db
          .selectFrom('outbox')
          .innerJoin('device_tokens', 'device_tokens.id', 'outbox.to')
          .select('outbox.text')
          .where('device_tokens.member_id', '=', s.raj.member.id)
          .where('outbox.channel', '=', 'push')
          .execute();
        expect(pushes.map((p) => JSON.parse(p.text))).toEqual([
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
        await mark(s.mei, self.json().id, { stage: 'won', value: 450 });
        expect(await outcomes()).toEqual([
          "Your referral of yourself to Mei Ling's Ask was marked Won: S$450",
        ]);
      });

      it.each<[string, Record<string, 0 | 1>, boolean, boolean]>([
        ['Ask notifications off', { ask_notification: 0 }, false, false],
        ['message notifications off', { message_notification: 0 }, true, true],
        ['in-app notifications off', { in_app_notification: 0 }, false, true],
      ])('%s: a record %s, a push %s', async (_label, off, record, pushed) => {
        const s: Scene = await scene();
        await app.db.updateTable('members').set(off).where('id', '=', s.raj.member.id).execute();
        await callAs(app, s.raj, 'POST', 'notification', { token: `raj-${s.raj.member.id}` });
        await mark(s.mei, s.nominationId, { stage: 'won', value: 10 });
        expect((await told(s.raj)).length).toBe(record ? 1 : 0);
        const pushes = await app.db
          .selectFrom('outbox')
          .innerJoin('device_tokens', 'device_tokens.id', 'outbox.to')
          .select('outbox.id')
          .where('device_tokens.member_id', '=', s.raj.member.id)
          .where('outbox.channel', '=', 'push')
          .execute();
        expect(pushes.length).toBe(pushed ? 1 : 0);
      });
    });
  });
}
