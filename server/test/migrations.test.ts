import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { createDatabase } from '../src/db/index.js';
import { Migrator, sql } from 'kysely';
import { MIGRATIONS, migrateDownOne, migrateToLatest } from '../src/db/migrate.js';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import { newMember } from './factory.js';
import { newAsk } from './members-fixtures.js';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig } from './harness.js';

const TABLES = [
  'members',
  'sessions',
  'refresh_tokens',
  'password_resets',
  'one_time_codes',
  'verified_phones',
  'rate_limits',
  'device_tokens',
  'sequences',
  'events',
  'asks',
  'keywords',
  'ask_keywords',
  'event_participants',
  'nominations',
  'nomination_outcomes',
  'comments',
  'comment_replies',
  'post_views',
  'reports',
  'connections',
  'rooms',
  'messages',
  'room_reads',
  'notifications',
  'referrals',
  'popups',
  'popup_views',
  'links',
  'uploads',
  'special_badges',
  'member_badges',
  'tier_thresholds',
  'outbox',
];

// How each engine words the refusal of a broken invariant.
const UNIQUE = /UNIQUE constraint failed|duplicate key value violates unique constraint/;
const CHECK = /CHECK constraint failed|violates check constraint/;
const FOREIGN_KEY = /FOREIGN KEY constraint failed|violates foreign key constraint/;

/**
 * A room of two new members; the function stores a message notification of its receiver with
 * the read flag and time given, and answers its id.
 */
async function messageNotifications(db: Db) {
  const [from, to] = [(await newMember(db)).member.id, (await newMember(db)).member.id];
  const roomId = newId();
  await db
    .insertInto('rooms')
    .values({
      id: roomId,
      from_user: from,
      to_user: to,
      pair_key: [from, to].sort().join(':'),
      ask_id: null,
      created_at: systemClock.iso(),
      updated_at: systemClock.iso(),
    })
    .execute();
  return async (isRead: number, createdAt: string) => {
    const id = newId();
    await db
      .insertInto('notifications')
      .values({
        id,
        member_id: to,
        other_member_id: from,
        type: 'message',
        screen: 'chat',
        ask_id: null,
        title: 'New message',
        message: 'Ada Tan: Hello',
        is_read: isRead,
        created_at: createdAt,
        room_id: roomId,
        from_user: from,
        to_user: to,
      })
      .execute();
    return id;
  };
}

/**
 * What the migrations made, as text to compare: tables with their columns, and the indexes,
 * triggers and functions, each with its definition where the engine keeps one. Kysely's own
 * tables are left out.
 */
async function schemaOf(db: Db, engine: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  const columns = tables.flatMap((table) =>
    table.columns.map(
      (column) =>
        `column ${table.name}.${column.name} ${column.dataType} ` +
        `${column.isNullable ? 'null' : 'not null'}${column.hasDefaultValue ? ' default' : ''}`,
    ),
  );
  const others =
    engine === 'sqlite'
      ? await sql<{ entry: string }>`select type || ' ' || name || ' ' || coalesce(sql, '') as entry
          from sqlite_master where type in ('index', 'trigger')
          and name not like 'kysely_%' and name not like 'sqlite_%'`.execute(db)
      : await sql<{ entry: string }>`
          select 'index ' || indexname || ' ' || indexdef as entry from pg_indexes
            where schemaname = 'public' and indexname not like 'kysely_%'
          union all select 'trigger ' || trigger_name || ' ' || event_object_table || ' '
            || event_manipulation from information_schema.triggers
            where trigger_schema = 'public'
          union all select 'function ' || proname from pg_proc p
            join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
          union all select 'sequence ' || sequence_name from information_schema.sequences
            where sequence_schema = 'public'
          union all select 'constraint ' || table_name || ' ' || constraint_name || ' '
            || constraint_type from information_schema.table_constraints
            where table_schema = 'public' and table_name not like 'kysely_%'
            and constraint_name not like '%_not_null'`.execute(db);
  return [...columns, ...others.rows.map((row) => row.entry)].sort();
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`migrations undone on ${engine}`, () => {
    it('undoes the last migrations, any number of them, and applies them again to the same schema', async () => {
      const scratch = await scratchConfig(engine);
      const db = createDatabase(scratch.config.database);
      try {
        await migrateToLatest(db);
        const latest = await schemaOf(db, engine);
        const names = Object.keys(MIGRATIONS);
        for (let undo = 1; undo <= names.length; undo++) {
          for (let n = names.length; n > names.length - undo; n--) {
            expect(await migrateDownOne(db)).toBe(names[n - 1]);
          }
          if (undo === names.length) expect(await migrateDownOne(db)).toBeUndefined();
          const { results = [] } = await migrateToLatest(db);
          expect(results).toHaveLength(undo);
          expect(await schemaOf(db, engine), `${undo} undone and applied again`).toEqual(latest);
        }
      } finally {
        await db.destroy();
        await scratch.cleanup();
      }
    });
  });

  describe.skipIf(!enabled)(`migrations on ${engine}`, () => {
    let scratch: Scratch;
    let db: Db;

    beforeAll(async () => {
      scratch = await scratchConfig(engine);
      db = createDatabase(scratch.config.database);
      await migrateToLatest(db);
    });
    afterAll(async () => {
      await db.destroy();
      await scratch.cleanup();
    });

    it('creates every table, and a second run changes nothing', async () => {
      const tables = (await db.introspection.getTables()).map((table) => table.name);
      expect(tables).toEqual(expect.arrayContaining(TABLES));

      const again = await migrateToLatest(db);
      expect(again.results).toEqual([]);
    });

    it('numbers Asks one after another', async () => {
      const { member } = await newMember(db);
      const first = await newAsk(db, member.id);
      const second = await newAsk(db, member.id);
      expect(second.number).toBe(first.number + 1);
    });

    it.each<[string, RegExp, () => Promise<void>]>([
      [
        'a second member with the same e-mail in another case',
        UNIQUE,
        async () => {
          await newMember(db, { email: 'Same@Example.test' });
          await newMember(db, { email: 'same@example.TEST' });
        },
      ],
      [
        'a second connection between the same two members, in the other direction',
        UNIQUE,
        async () => {
          const [a, b] = [(await newMember(db)).member.id, (await newMember(db)).member.id];
          const pairKey = [a, b].sort().join(':');
          const connection = (from: string, to: string) => ({
            id: newId(),
            from_user: from,
            to_user: to,
            status: 0,
            pair_key: pairKey,
            created_at: systemClock.iso(),
            updated_at: systemClock.iso(),
          });
          await db.insertInto('connections').values(connection(a, b)).execute();
          await db.insertInto('connections').values(connection(b, a)).execute();
        },
      ],
      [
        'a second view of the same Ask by the same member',
        UNIQUE,
        async () => {
          const { member } = await newMember(db);
          const ask = await newAsk(db, member.id);
          const view = () => ({
            id: newId(),
            ask_id: ask.id,
            member_id: member.id,
            created_at: systemClock.iso(),
          });
          await db.insertInto('post_views').values(view()).execute();
          await db.insertInto('post_views').values(view()).execute();
        },
      ],
      [
        'a second unread message notification of the same member and room',
        UNIQUE,
        async () => {
          const told = await messageNotifications(db);
          await told(0, '2030-01-01T00:00:00.000Z');
          await told(1, '2030-01-01T00:00:01.000Z');
          await told(0, '2030-01-01T00:00:02.000Z');
        },
      ],
      [
        'a flag that is neither 0 nor 1',
        CHECK,
        async () => {
          await newMember(db, { is_unregistered: 2 });
        },
      ],
      [
        'a session of a member who does not exist',
        FOREIGN_KEY,
        async () => {
          await db
            .insertInto('sessions')
            .values({
              id: newId(),
              member_id: newId(),
              created_at: systemClock.iso(),
              last_refreshed_at: null,
              ended_at: null,
              end_reason: null,
            })
            .execute();
        },
      ],
      [
        'an event Ask without its event',
        CHECK,
        async () => {
          const { member } = await newMember(db);
          const ask = await newAsk(db, member.id);
          await db.updateTable('asks').set({ type: 'event' }).where('id', '=', ask.id).execute();
        },
      ],
      ...['', 'r'.repeat(501)].map(
        (text) =>
          [
            `a reply of ${text.length} characters`,
            CHECK,
            async () => {
              const { member } = await newMember(db);
              const ask = await newAsk(db, member.id);
              const comment = {
                id: newId(),
                ask_id: ask.id,
                member_id: member.id,
                text: 'A comment',
                created_at: systemClock.iso(),
              };
              await db.insertInto('comments').values(comment).execute();
              await db
                .insertInto('comment_replies')
                .values({ ...comment, id: newId(), comment_id: comment.id, text })
                .execute();
            },
          ] as [string, RegExp, () => Promise<void>],
      ),
    ])('refuses %s', async (_case, violation, violate) => {
      await expect(violate()).rejects.toThrow(violation);
    });

    it('keeps the newest of a room’s unread message notifications made before, counting the others', async () => {
      const older = await scratchConfig(engine);
      const before = createDatabase(older.config.database);
      try {
        const upTo013 = Object.fromEntries(
          Object.entries(MIGRATIONS).filter(([name]) => name < '014'),
        );
        const done = await new Migrator({
          db: before,
          provider: { getMigrations: async () => upTo013 },
        }).migrateToLatest();
        expect(done.error).toBeUndefined();
        const [inRoom, inOther] = [
          await messageNotifications(before),
          await messageNotifications(before),
        ];
        const [read, first, second, third] = [
          await inRoom(1, '2030-01-01T00:00:00.000Z'),
          await inRoom(0, '2030-01-01T00:00:01.000Z'),
          await inRoom(0, '2030-01-01T00:00:02.000Z'),
          await inRoom(0, '2030-01-01T00:00:03.000Z'),
        ];
        const alone = await inOther(0, '2030-01-01T00:00:01.000Z');

        await migrateToLatest(before);

        const rows = await before
          .selectFrom('notifications')
          .select(['id', 'is_read', 'message_count'])
          .where('id', 'in', [read, first, second, third, alone])
          .execute();
        const byId = new Map(rows.map((row) => [row.id, [row.is_read, row.message_count]]));
        expect([read, first, second, third, alone].map((id) => byId.get(id))).toEqual([
          [1, 1],
          [1, 1],
          [1, 1],
          [0, 3],
          [0, 1],
        ]);
      } finally {
        await before.destroy();
        await older.cleanup();
      }
    });

    it('marks each member’s room read up to the first message still unread, from the read marks made before', async () => {
      const older = await scratchConfig(engine);
      const before = createDatabase(older.config.database);
      try {
        const upTo022 = Object.fromEntries(
          Object.entries(MIGRATIONS).filter(([name]) => name < '023'),
        );
        const done = await new Migrator({
          db: before,
          provider: { getMigrations: async () => upTo022 },
        }).migrateToLatest();
        expect(done.error).toBeUndefined();
        const [ada, ben] = [
          (await newMember(before)).member.id,
          (await newMember(before)).member.id,
        ];
        const roomId = newId();
        await before
          .insertInto('rooms')
          .values({
            id: roomId,
            from_user: ada,
            to_user: ben,
            pair_key: [ada, ben].sort().join(':'),
            ask_id: null,
            created_at: systemClock.iso(),
            updated_at: systemClock.iso(),
          })
          .execute();
        // Each member's messages in sending order, and whether the receiver read each.
        const sent: [string, string, boolean][] = [
          [ada, ben, true],
          [ada, ben, true],
          [ben, ada, false],
          [ada, ben, false],
          [ada, ben, true],
        ];
        await before
          .insertInto('messages')
          .values(
            sent.map(([from, to, read], i) => ({
              id: newId(),
              room_id: roomId,
              from_user: from,
              to_user: to,
              message: `m${i}`,
              image: null,
              ask_id: null,
              created_at: `2030-01-01T00:00:0${i}.000Z`,
              delivered_at: null,
              read_at: read ? '2030-01-02T00:00:00.000Z' : null,
              client_id: null,
            })),
          )
          .execute();

        await migrateToLatest(before);

        // Ben read up to m1 (m3 is still unread, m4 was read alone); Ada has read nothing.
        expect(
          await before.selectFrom('room_reads').select(['member_id', 'read_until']).execute(),
        ).toEqual([{ member_id: ben, read_until: '2030-01-01T00:00:01.000Z' }]);
      } finally {
        await before.destroy();
        await older.cleanup();
      }
    });

    it('removes what belongs to a member together with the member', async () => {
      const { member } = await newMember(db);
      const ask = await newAsk(db, member.id);
      await db
        .insertInto('sessions')
        .values({
          id: newId(),
          member_id: member.id,
          created_at: systemClock.iso(),
          last_refreshed_at: null,
          ended_at: null,
          end_reason: null,
        })
        .execute();

      await db.deleteFrom('members').where('id', '=', member.id).execute();

      const left = await Promise.all([
        db.selectFrom('asks').select('id').where('id', '=', ask.id).execute(),
        db.selectFrom('sessions').select('id').where('member_id', '=', member.id).execute(),
      ]);
      expect(left).toEqual([[], []]);
    });
  });
}
