// Messages that arrive together (or within the gathering time) are stored in one transaction:
// each is answered only after the group has committed, messages of one room take times in the
// order they came, a refusal or a failing row fails alone, and a device id seen before stores
// nothing.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/transaction.js';
import { newTimeOrderedId } from '../src/db/values.js';
import type { MessageRow } from '../src/modules/messages/repo.js';
import { createMessageRepo } from '../src/modules/messages/repo.js';
import type { MessageWriter } from '../src/modules/messages/writer.js';
import { createMessageWriter } from '../src/modules/messages/writer.js';
import { createMemberRecords } from '../src/modules/users/records.js';
import { createMemberRepo } from '../src/modules/users/repo.js';
import type { Signed } from './asks-support.js';
import { callAs } from './asks-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`messages written in groups on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let writer: MessageWriter;
    let statements: string[] = [];

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { onQuery: (text) => statements.push(text) });
      app = server.app;
      writer = createMessageWriter({
        transaction: inTransaction(app.db, (trx) => ({ messages: createMessageRepo(trx) })),
        peopleOf: people(),
        clock: app.services.clock,
      });
    });
    afterAll(() => server.close());

    const people = () =>
      createMemberRecords({
        members: createMemberRepo(app.db),
        mediaAddresses: app.services.mediaAddresses,
      });

    async function room(): Promise<{ ada: Signed; ben: Signed; roomId: string }> {
      const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
      const made = await callAs(app, ada, 'POST', 'room', {
        fromUser: ada.member.id,
        toUser: ben.member.id,
      });
      return { ada, ben, roomId: made.json().id };
    }

    const rowOf = (roomId: string, from: string, to: string, text: string): MessageRow => ({
      id: newTimeOrderedId(),
      room_id: roomId,
      from_user: from,
      to_user: to,
      message: text,
      image: null,
      ask_id: null,
      created_at: '',
      delivered_at: null,
      read_at: null,
      client_id: `device-${text}`,
    });

    const stored = (roomId: string) =>
      app.db
        .selectFrom('messages')
        .select(['message', 'created_at', 'delivered_at'])
        .where('room_id', '=', roomId)
        .orderBy('created_at')
        .execute();

    it('stores messages sent together in one transaction, each in its room in the order sent', async () => {
      const rooms = [await room(), await room()];
      statements = [];
      const texts = Array.from({ length: 12 }, (_, i) => `m${i}`);
      const written = await Promise.all(
        texts.map((text, i) => {
          const { ada, ben, roomId } = rooms[i % 2] as (typeof rooms)[number];
          return writer.write({
            row: rowOf(roomId, ada.member.id, ben.member.id, text),
            delivered: i % 3 === 0,
            check: () => {},
          });
        }),
      );

      expect(written.every((each) => each.stored)).toBe(true);
      expect(statements.filter((text) => /^begin/i.test(text))).toHaveLength(1);
      for (const [n, { roomId }] of rooms.entries()) {
        const rows = await stored(roomId);
        expect(rows.map((row) => row.message)).toEqual(texts.filter((_, i) => i % 2 === n));
        const times = rows.map((row) => Date.parse(row.created_at));
        expect(times.every((time, i) => i === 0 || time > (times[i - 1] as number))).toBe(true);
        for (const row of rows) {
          const i = Number(row.message.slice(1));
          expect(row.delivered_at).toBe(i % 3 === 0 ? row.created_at : null);
        }
      }
      // Both members of every message come with the answer, read once for the group.
      const first = written[0] as Extract<(typeof written)[number], { stored: true }>;
      const ben = rooms[0]?.ben.member;
      expect(first.people.get(ben?.id ?? '')).toMatchObject({ id: ben?.id, name: ben?.name });
    });

    it.each([
      { gatherMs: 0, together: false },
      { gatherMs: 200, together: true },
    ])(
      'stores messages sent 20 ms apart together only within the gathering time ($gatherMs ms)',
      async ({ gatherMs, together }) => {
        const gathering = createMessageWriter({
          transaction: inTransaction(app.db, (trx) => ({ messages: createMessageRepo(trx) })),
          peopleOf: people(),
          clock: app.services.clock,
          gatherMs,
        });
        const { ada, ben, roomId } = await room();
        const texts = ['one', 'two', 'three'].map((text) => `${text}-${gatherMs}`);
        statements = [];
        const writes = [];
        for (const text of texts) {
          writes.push(
            gathering.write({
              row: rowOf(roomId, ada.member.id, ben.member.id, text),
              delivered: false,
              check: () => {},
            }),
          );
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect((await Promise.all(writes)).every((each) => each.stored)).toBe(true);
        const groups = statements.filter((text) => /^begin/i.test(text)).length;
        if (together) expect(groups).toBe(1);
        else expect(groups).toBeGreaterThan(1);
        expect((await stored(roomId)).map((row) => row.message)).toEqual(texts);
      },
    );

    it('waits no longer once a group holds enough messages', async () => {
      const hurried = createMessageWriter({
        transaction: inTransaction(app.db, (trx) => ({ messages: createMessageRepo(trx) })),
        peopleOf: people(),
        clock: app.services.clock,
        gatherMs: 60_000,
        gatherUpTo: 2,
      });
      const { ada, ben, roomId } = await room();
      const written = await Promise.all(
        ['first', 'second'].map((text) =>
          hurried.write({
            row: rowOf(roomId, ada.member.id, ben.member.id, text),
            delivered: false,
            check: () => {},
          }),
        ),
      );
      expect(written.map((each) => each.stored)).toEqual([true, true]);
    });

    it('fails a refused message and a row the database rejects alone, storing the rest', async () => {
      const { ada, ben, roomId } = await room();
      const refusal = new Error('not this room');
      const nobody = '00000000-0000-4000-8000-000000000000';
      const outcomes = await Promise.allSettled([
        writer.write({
          row: rowOf(roomId, ada.member.id, ben.member.id, 'kept 1'),
          delivered: false,
          check: () => {},
        }),
        writer.write({
          row: rowOf(roomId, ada.member.id, ben.member.id, 'refused'),
          delivered: false,
          check: () => {
            throw refusal;
          },
        }),
        // No such member: the foreign key fails the whole group, which is written again.
        writer.write({
          row: rowOf(roomId, nobody, ben.member.id, 'broken'),
          delivered: false,
          check: () => {},
        }),
        writer.write({
          row: rowOf('no-such-room', ada.member.id, ben.member.id, 'nowhere'),
          delivered: false,
          check: (found) => {
            if (!found) throw new Error('no room');
          },
        }),
        writer.write({
          row: rowOf(roomId, ada.member.id, ben.member.id, 'kept 2'),
          delivered: false,
          check: () => {},
        }),
      ]);

      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'rejected',
        'rejected',
        'rejected',
        'fulfilled',
      ]);
      expect((outcomes[1] as PromiseRejectedResult).reason).toBe(refusal);
      expect((outcomes[3] as PromiseRejectedResult).reason).toEqual(new Error('no room'));
      expect((await stored(roomId)).map((row) => row.message)).toEqual(['kept 1', 'kept 2']);
    });

    it.runIf(engine === 'postgres')(
      'waits for another server holding the room and times the message after what it stored',
      async () => {
        const { ada, ben, roomId } = await room();
        const url = (server.config.database as { url: string }).url;
        const other = new pg.Client({ connectionString: url });
        await other.connect();
        try {
          // Another server holds the room and stores a message stamped an hour ahead (its
          // clock runs fast), committing only once this one's write waits for the room.
          const ahead = new Date(Date.now() + 3_600_000).toISOString();
          await other.query('begin');
          await other.query('select id from rooms where id = $1 for update', [roomId]);
          await other.query(
            `insert into messages (id, room_id, from_user, to_user, message, created_at, client_id)
             values ($1, $2, $3, $4, 'from the other server', $5, 'other-device')`,
            [newTimeOrderedId(), roomId, ben.member.id, ada.member.id, ahead],
          );
          const writing = writer.write({
            row: rowOf(roomId, ada.member.id, ben.member.id, 'after it'),
            delivered: false,
            check: () => {},
          });
          await new Promise((resolve) => setTimeout(resolve, 200));
          await other.query('commit');
          await writing;
        } finally {
          await other.end();
        }
        const rows = await stored(roomId);
        expect(rows.map((row) => row.message)).toEqual(['from the other server', 'after it']);
        expect(Date.parse(rows[1]?.created_at ?? '')).toBe(
          Date.parse(rows[0]?.created_at ?? '') + 1,
        );
      },
    );

    it('stores nothing for a device id the sender stored before, in the same group or an earlier one', async () => {
      const { ada, ben, roomId } = await room();
      const first = rowOf(roomId, ada.member.id, ben.member.id, 'once');
      await writer.write({ row: first, delivered: false, check: () => {} });
      const again = await Promise.all(
        [1, 2].map(() =>
          writer.write({
            row: { ...rowOf(roomId, ada.member.id, ben.member.id, 'once') },
            delivered: false,
            check: () => {},
          }),
        ),
      );
      expect(again).toEqual([{ stored: false }, { stored: false }]);
      const twins = await Promise.all(
        [1, 2].map(() =>
          writer.write({
            row: rowOf(roomId, ada.member.id, ben.member.id, 'twin'),
            delivered: false,
            check: () => {},
          }),
        ),
      );
      expect(twins.map((each) => each.stored)).toEqual([true, false]);
      expect((await stored(roomId)).map((row) => row.message)).toEqual(['once', 'twin']);
    });
  });
}
