// Our own pictures are stored as keys and answered under the media base in force when they are
// read: a community made under one public address or port shows its pictures under another.
import { randomBytes } from 'node:crypto';
import type { Ask, Member, PagedList } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { createDatabase } from '../src/db/index.js';
import { MIGRATIONS, migrateToLatest } from '../src/db/migrate.js';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import { buildDemo } from '../src/demo/build.js';
import { STORAGE_KEY } from '../src/providers/media/storage.js';
import { newMember, signedInMember } from './factory.js';
import type { Scratch } from './harness.js';
import { ENGINES, FAST_PASSWORD_HASHING, bearer, scratchConfig, signIn } from './harness.js';
import { newAsk } from './members-fixtures.js';
import { pictureForm, tinyPictures } from './uploads-form.js';

/**
 * Follows picture addresses from the request to the database column and back, in three groups per
 * engine. The first builds a demo under one base address and reads it under another; the second
 * uploads a picture and sends its address back; the third fills a database at the schema before
 * migration 017 and then upgrades it. The first two look at the stored column as well as at the
 * answer, since a right answer alone does not show what was kept. Servers that must see the same
 * data share a scratch database and data folder through `sameDataUnder`.
 */
const FIRST_BASE = 'http://127.0.0.1:8080';
const SECOND_BASE = 'http://127.0.0.1:9417';
const CDN = 'https://cdn.kivora-media.example/';
const GOOGLE_PICTURE = 'https://lh3.googleusercontent.com/a/ACg8ocJx4Kq=s96-c';

/**
 * Sixteen random bytes give 32 hex digits, so `newKey('jpg')` is 32 digits followed by .jpg. Being
 * random, the keys of one run do not collide with each other.
 */
const newKey = (extension = 'png') => `${randomBytes(16).toString('hex')}.${extension}`;

/** The configuration of the scratch's database and data folder under other settings. */
function sameDataUnder(scratch: Scratch, env: Record<string, string>): Config {
  // The order of the spreads matters: `env` comes after the shared settings and can replace them,
  // while the database and the cheap password hashing come last and win over whatever `loadConfig`
  // chose. Sharing the signing key lets a token issued by one server be accepted by the other, and
  // sharing the data folder lets it find the picture files.
  return {
    ...loadConfig({
      DATA_DIR: scratch.config.dataDir,
      LOG_LEVEL: 'silent',
      TOKEN_SIGNING_KEY: scratch.config.tokenSigningKey,
      ...env,
    }),
    database: scratch.config.database,
    passwordHashCost: FAST_PASSWORD_HASHING,
  };
}

/**
 * Uploads a small PNG as the token's member and returns the address the server answered. The
 * form's own headers are sent along with the authorization, because a multipart body cannot be
 * read without its boundary.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const form = pictureForm(await tinyPictures.png(), 'avatar.png');
  const answer = await app.inject({
    method: 'POST',
    url: '/v1/upload/file',
    headers: { ...form.headers, ...bearer(token) },
    payload: form.payload,
  });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { url: string }).url;
}

/** The path of an address on the server, to ask the server itself for it. */
const pathOf = (address: string) => new URL(address).pathname;

/**
 * Asks the given server for the address's path without using the network, so the host in the
 * address plays no part here; the tests check that part separately.
 */
async function servesPicture(app: FastifyInstance, address: string) {
  const answer = await app.inject({ method: 'GET', url: pathOf(address) });
  return { status: answer.statusCode, type: answer.headers['content-type'] };
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`media stored as keys on ${engine}`, () => {
    describe('a demo made under one address, read under another', () => {
      let scratch: Scratch;
      let second: FastifyInstance;
      let signIns: string[];
      let password: string;

      beforeAll(async () => {
        scratch = await scratchConfig(engine, { PUBLIC_BASE_URL: FIRST_BASE });
        const first = await buildApp(scratch.config);
        try {
          // The demo is built through the first server's services, so its pictures are stored
          // while FIRST_BASE is in force.
          const outcome = await buildDemo(first.services);
          // A demo that was not built would leave the later tests without data; failing here names
          // the cause. The check also narrows the type, so that the sign-ins can be read from the
          // outcome.
          if (!outcome.built) throw new Error('the demo was not built');
          ({ signIns, password } = outcome);
        } finally {
          // The first server is closed even if the build fails, and before the second opens on the
          // same data.
          await first.close();
        }
        second = await buildApp(sameDataUnder(scratch, { PUBLIC_BASE_URL: SECOND_BASE }));
      }, 60_000);
      afterAll(async () => {
        await second.close();
        await scratch.cleanup();
      });

      it('stores keys, not addresses', async () => {
        const members = await second.db.selectFrom('members').select('profile_pic').execute();
        const asks = await second.db.selectFrom('asks').select('image').execute();
        const pictures = [...members.map((m) => m.profile_pic), ...asks.map((a) => a.image)];
        // Members and Asks may have no picture, and null is no key, so those rows are left out
        // before the check.
        const stored = pictures.filter((value): value is string => value !== null);
        // Without a minimum, a demo that stored no pictures would pass the next check on an empty
        // list.
        expect(stored.length).toBeGreaterThan(10);
        // Keeps the values that are not keys and expects none, so a failure prints the offending
        // values themselves.
        expect(stored.filter((value) => !STORAGE_KEY.test(value))).toEqual([]);
      });

      it('answers every picture of the feed under the new address, and serves it there', async () => {
        const signedIn = await signIn(second, { email: signIns[0], password });
        expect(signedIn.statusCode).toBe(200);
        const { tokens, user } = signedIn.json() as {
          tokens: { access: { token: string } };
          user: Member;
        };
        // The profile in the sign-in answer is checked too, as it is built by another route than
        // the feed.
        expect(user.profilePic).toMatch(new RegExp(`^${SECOND_BASE}/media/`));

        const feed = await second.inject({
          method: 'GET',
          url: '/v1/ask?limit=50',
          headers: bearer(tokens.access.token),
        });
        const asks = (feed.json() as PagedList<Ask>).results;
        // Gathers the Ask's own image and the poster's profile picture, skipping whichever is
        // absent. `userId` carries the poster's record here, not just an id.
        const pictures = asks.flatMap((ask) => [
          ...(ask.image ? [ask.image] : []),
          ...(ask.userId.profilePic ? [ask.userId.profilePic] : []),
        ]);
        // Makes sure that Ask images are really among the addresses, not profile pictures alone.
        expect(asks.filter((ask) => ask.image).length).toBeGreaterThan(2);
        expect(pictures.filter((address) => !address.startsWith(`${SECOND_BASE}/media/`))).toEqual(
          [],
        );
        // A poster with several Asks repeats the same address; the set fetches each one once.
        for (const address of new Set(pictures)) {
          expect(await servesPicture(second, address)).toEqual({
            status: 200,
            type: expect.stringMatching(/^image\/(png|jpeg)$/),
          });
        }
      });
    });

    describe('a picture the app uploads and sends back', () => {
      let scratch: Scratch;
      let app: FastifyInstance;

      beforeAll(async () => {
        // Both a public address and a CDN are configured. The tests below show that uploads are
        // still answered under the public address, and that an address on the CDN is recognised as
        // one of our own.
        scratch = await scratchConfig(engine, {
          PUBLIC_BASE_URL: FIRST_BASE,
          MEDIA_CDN_URL: CDN,
        });
        app = await buildApp(scratch.config);
      });
      afterAll(async () => {
        await app.close();
        await scratch.cleanup();
      });

      // Reads the column directly, because the API answers an address and would not show whether a
      // key was stored.
      const storedPicture = async (id: string) =>
        (
          await app.db
            .selectFrom('members')
            .select('profile_pic')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).profile_pic;

      // Each row gives the address sent, the address expected back and what the column should
      // hold. Take an upload answered as FIRST_BASE/media/K: sending CDN/K stores K and answers
      // FIRST_BASE/media/K, while the Google address is stored and answered unchanged.
      it.each<
        [string, (url: string, key: string) => string, (url: string) => string, 'key' | 'as sent']
      >([
        ['the address the upload answered', (url) => url, (url) => url, 'key'],
        ['its address on the media CDN', (_url, key) => `${CDN}${key}`, (url) => url, 'key'],
        ['a Google profile picture', () => GOOGLE_PICTURE, () => GOOGLE_PICTURE, 'as sent'],
      ])('stores %s as it should and answers it back', async (_case, sent, answered, kept) => {
        const { member, tokens } = await signedInMember(app);
        const url = await upload(app, tokens.access.token);
        expect(url).toMatch(new RegExp(`^${FIRST_BASE}/media/`));
        // The key is whatever follows the last slash of the uploaded address.
        const key = url.slice(url.lastIndexOf('/') + 1);

        const update = await app.inject({
          method: 'PATCH',
          url: `/v1/users/${member.id}`,
          headers: bearer(tokens.access.token),
          payload: { profilePic: sent(url, key) },
        });
        expect(update.statusCode).toBe(200);
        expect((update.json() as Member).profilePic).toBe(answered(url));
        // For the outside picture the column must equal the text that was sent, so nothing was cut
        // from it.
        expect(await storedPicture(member.id)).toBe(kept === 'key' ? key : sent(url, key));

        const read = await app.inject({
          method: 'GET',
          url: `/v1/users/${member.id}`,
          headers: bearer(tokens.access.token),
        });
        // Read again in a separate request, so the address must also come out right from what was
        // stored, not only in the answer to the update.
        expect((read.json() as Member).profilePic).toBe(answered(url));
      });

      it('keeps an Ask’s picture and a profile picture showing when the address changes', async () => {
        const { member, tokens } = await signedInMember(app);
        const url = await upload(app, tokens.access.token);
        const headers = bearer(tokens.access.token);
        await app.inject({
          method: 'PATCH',
          url: `/v1/users/${member.id}`,
          headers,
          payload: { profilePic: url },
        });
        const posted = await app.inject({
          method: 'POST',
          url: '/v1/ask',
          headers,
          payload: {
            description: 'Looking for a printer',
            urgency: 1,
            location: 'Singapore',
            image: url,
          },
        });
        expect(posted.statusCode).toBe(200);
        const askId = (posted.json() as Ask).id;

        // A second server on the same data, at another address, while the first is still open. The
        // headers obtained from the first server work here because both use one signing key.
        const moved = await buildApp(sameDataUnder(scratch, { PUBLIC_BASE_URL: SECOND_BASE }));
        try {
          const ask = await moved.inject({ method: 'GET', url: `/v1/ask/${askId}`, headers });
          const record = ask.json() as Ask;
          // The same upload serves as the Ask's image and as the profile picture, so one expected
          // address covers both: the old key under the new base.
          const expected = `${SECOND_BASE}/media/${url.slice(url.lastIndexOf('/') + 1)}`;
          expect([record.image, record.userId.profilePic]).toEqual([expected, expected]);
          // Fetching it shows that the new address leads to the file in the shared data folder and
          // is not merely well formed.
          expect(await servesPicture(moved, expected)).toEqual({ status: 200, type: 'image/png' });
        } finally {
          await moved.close();
        }
      });
    });

    describe('migration 017', () => {
      let scratch: Scratch;
      let db: Db;
      // These keys get a row in `uploads`, the others do not. The keys in `onRoute` can be known
      // as ours only by the media route in their address, and `notOurs` has neither sign.
      const recorded = [newKey(), newKey('jpg')];
      const onRoute = [newKey(), newKey('webp'), newKey('gif')];
      const notOurs = newKey();

      beforeAll(async () => {
        scratch = await scratchConfig(engine);
        db = createDatabase(scratch.config.database);
        // Names are compared as text: one starting with 016 sorts before '017', while one that
        // starts with 017 and goes on sorts after it and is left out. This holds as long as the
        // numbers keep their leading zeros.
        const upTo016 = Object.fromEntries(
          Object.entries(MIGRATIONS).filter(([name]) => name < '017'),
        );
        const done = await new Migrator({
          db,
          provider: { getMigrations: async () => upTo016 },
        }).migrateToLatest();
        // Kysely's migrator hands a failure back in its result and does not throw it, so it has to
        // be checked here or the later steps would run on a half-made schema.
        expect(done.error).toBeUndefined();
        for (const key of recorded) {
          await db
            .insertInto('uploads')
            .values({
              id: newId(),
              member_id: null,
              kind: 'profile',
              storage_key: key,
              content_type: 'image/png',
              size_bytes: 100,
              created_at: systemClock.iso(),
            })
            .execute();
        }
      });
      afterAll(async () => {
        await db.destroy();
        await scratch.cleanup();
      });

      // Each row holds a title, the value before and the value after. An address ending in /media/
      // and a key becomes that key whatever its host or leading path, even without an upload row.
      // Elsewhere a key counts only if `uploads` has it, which is why `recorded[0]` on the CDN is
      // converted and `notOurs` is not. A query after the key, or a name not shaped like a key,
      // leaves the address as it was.
      const CASES: [string, string | null, string | null][] = [
        ['an old localhost port', `http://127.0.0.1:8080/media/${onRoute[0]}`, onRoute[0]!],
        ['an old public address', `https://kivora.example.sg/media/${onRoute[1]}`, onRoute[1]!],
        [
          'a public address under a path',
          `https://example.sg/kivora/media/${onRoute[2]}`,
          onRoute[2]!,
        ],
        ['a CDN address of a recorded upload', `${CDN}${recorded[0]}`, recorded[0]!],
        [
          'a bucket address of a recorded upload',
          `https://s3.example.net/kivora-media/${recorded[1]}`,
          recorded[1]!,
        ],
        ['a Google profile picture', GOOGLE_PICTURE, GOOGLE_PICTURE],
        [
          'a key-like name elsewhere, never uploaded here',
          `https://pictures.example.com/p/${notOurs}`,
          `https://pictures.example.com/p/${notOurs}`,
        ],
        [
          'the media route with a query',
          `http://127.0.0.1:8080/media/${onRoute[0]}?v=2`,
          `http://127.0.0.1:8080/media/${onRoute[0]}?v=2`,
        ],
        [
          'a name of another shape on the media route',
          'http://127.0.0.1:8080/media/logo.png',
          'http://127.0.0.1:8080/media/logo.png',
        ],
        ['no picture', null, null],
        ['a key already', recorded[0]!, recorded[0]!],
      ];

      it('turns our own addresses into keys in every picture column, and leaves the rest', async () => {
        const members: [string, string | null][] = [];
        for (const [, before] of CASES) {
          // One member per case, with the same value in both picture columns, so each case tests
          // the two columns together.
          const { member } = await newMember(db, { profile_pic: before, cover_pic: before });
          members.push([member.id, before]);
        }
        // The tables below get this one address, already among the cases above; for them it
        // matters that the column is visited at all.
        const old = `http://127.0.0.1:8080/media/${onRoute[0]}`;
        const poster = members[0]![0];
        const ask = await newAsk(db, poster);
        await db.updateTable('asks').set({ image: old }).where('id', '=', ask.id).execute();
        const other = (await newMember(db)).member.id;
        const roomId = newId();
        // The ids are sorted before joining, so the pair gives the same key whichever of the two
        // comes first. The room exists only because the message below has to belong to one.
        await db
          .insertInto('rooms')
          .values({
            id: roomId,
            from_user: poster,
            to_user: other,
            pair_key: [poster, other].sort().join(':'),
            ask_id: null,
            created_at: systemClock.iso(),
            updated_at: systemClock.iso(),
          })
          .execute();
        const messageId = newId();
        await db
          .insertInto('messages')
          .values({
            id: messageId,
            room_id: roomId,
            from_user: poster,
            to_user: other,
            message: '',
            image: old,
            ask_id: null,
            created_at: systemClock.iso(),
            delivered_at: null,
            read_at: null,
            client_id: null,
          })
          .execute();
        const popupId = newId();
        await db
          .insertInto('popups')
          .values({
            id: popupId,
            header: 'Invite',
            body: 'Share',
            image: old,
            cta: null,
            secondary_cta: null,
            cta_action: null,
            secondary_cta_action: null,
            delay: 0,
            frequency: 1,
            duration: null,
            trigger_when: null,
            starts_at: null,
            ends_at: null,
            created_at: systemClock.iso(),
          })
          .execute();
        // A link is found by its code, not by an id, so it is read back by a query of its own
        // further down.
        await db
          .insertInto('links')
          .values({
            code: 'Mk7pQ2xa',
            properties: '{}',
            metadata: '{}',
            member_id: null,
            image: old,
            created_at: systemClock.iso(),
          })
          .execute();

        // All the old values must be in place by now: this runs the migrations left out above, 017
        // among them, over the rows just written.
        await migrateToLatest(db);

        const rows = await db
          .selectFrom('members')
          .select(['id', 'profile_pic', 'cover_pic'])
          .where(
            'id',
            'in',
            members.map(([id]) => id),
          )
          .execute();
        // The query promises no order, so rows are matched to their cases by member id.
        const byId = new Map(rows.map((row) => [row.id, [row.profile_pic, row.cover_pic]]));
        // Titles stand beside the values on both sides, so a mismatch names the case it belongs
        // to. Both columns are expected to hold the same result.
        expect(CASES.map(([name], i) => [name, byId.get(members[i]![0])])).toEqual(
          CASES.map(([name, , after]) => [name, [after, after]]),
        );

        const single = async (table: 'asks' | 'messages' | 'popups', id: string) =>
          (
            await db
              .selectFrom(table)
              .select('image')
              .where('id', '=', id)
              .executeTakeFirstOrThrow()
          ).image;
        const link = await db
          .selectFrom('links')
          .select('image')
          .where('code', '=', 'Mk7pQ2xa')
          .executeTakeFirstOrThrow();
        // With the two member columns above, this brings the picture columns checked to six.
        expect([
          await single('asks', ask.id),
          await single('messages', messageId),
          await single('popups', popupId),
          link.image,
        ]).toEqual([onRoute[0], onRoute[0], onRoute[0], onRoute[0]]);
      });
    });
  });
}
