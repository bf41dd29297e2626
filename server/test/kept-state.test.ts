// A server keeps the feed's state and the sessions it found live in memory. What it keeps must
// never outlive the change: an ended session is refused at once on every server, a write shows
// in the next feed page of the process that made it and of one that shares the database, and
// while a server cannot hear the others' changes it keeps nothing.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';

const me = (app: FastifyInstance, member: Signed) => callAs(app, member, 'GET', 'auth/me');

/** The session an access token names. */
const sessionOf = (member: Signed): string =>
  JSON.parse(Buffer.from(member.tokens.access.token.split('.')[1] ?? '', 'base64url').toString())
    .sid;

const feedTexts = async (app: FastifyInstance, reader: Signed) =>
  (
    (await callAs(app, reader, 'GET', 'ask?limit=50&page=1')).json().results as {
      description: string;
    }[]
  ).map((ask) => ask.description);

/**
 * A turn of the event loop: on SQLite a server reads other processes' commits once per turn
 * (what one turn handles arrived before it began), and here the other process shares the turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Until `check` holds, or the time is up. */
async function eventually(check: () => Promise<boolean>, ms = 2000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`state kept in memory on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    /** Another process on the same database: a second server, or the command line. */
    let other: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine, { refreshReuseGraceSeconds: 0 });
      app = server.app;
      other = await buildApp(server.config);
    });
    afterAll(async () => {
      await other.close();
      await server.close();
    });

    it('shows a write in the next feed page of the process that made it and of the other', async () => {
      const [poster, reader] = [await signedInMember(app), await signedInMember(app)];
      await feedTexts(app, reader);
      await feedTexts(other, reader);

      await postAsk(app, poster, { description: 'Looking for a bookkeeper in Tampines' });
      expect(await feedTexts(app, reader)).toContain('Looking for a bookkeeper in Tampines');
      // Heard from the database as the write commits: on SQLite by the next turn of the loop.
      if (engine === 'sqlite') await nextTurn();
      const seen = () =>
        feedTexts(other, reader).then((texts) =>
          texts.includes('Looking for a bookkeeper in Tampines'),
        );
      expect(engine === 'sqlite' ? await seen() : await eventually(seen)).toBe(true);

      await postAsk(other, poster, { description: 'Looking for a florist in Bedok' });
      expect(
        await eventually(() =>
          feedTexts(app, reader).then((texts) => texts.includes('Looking for a florist in Bedok')),
        ),
      ).toBe(true);
    });

    const endings: [string, (on: FastifyInstance, member: Signed) => Promise<unknown>][] = [
      ['signing out', (on, member) => callAs(on, member, 'POST', 'auth/logout')],
      [
        'removing the account',
        (on, member) => callAs(on, member, 'DELETE', `users/${member.member.id}`),
      ],
      [
        'reusing a refresh token',
        async (on, member) => {
          // The first use rotates it; with no grace for a retry, the second ends the session.
          for (let use = 0; use < 2; use += 1) {
            await on.inject({
              method: 'POST',
              url: '/v1/auth/refresh-tokens',
              payload: { refreshToken: member.tokens.refresh.token },
            });
          }
        },
      ],
    ];

    it.each(endings)('refuses a session at once on every server after %s', async (_, end) => {
      const member = await signedInMember(app);
      // Both servers have found the session live and keep it.
      expect((await me(app, member)).statusCode).toBe(200);
      expect((await me(other, member)).statusCode).toBe(200);

      await end(app, member);
      if (engine === 'sqlite') await nextTurn();

      expect((await me(other, member)).statusCode).toBe(401);
      expect((await me(app, member)).statusCode).toBe(401);
    });

    it('refuses a session ended behind its back by another process', async () => {
      const member = await signedInMember(app);
      expect((await me(app, member)).statusCode).toBe(200);
      // Ended in the database alone, as an operator's statement would: nobody tells the server.
      await sql`update sessions set ended_at = '2026-01-01T00:00:00.000Z', end_reason = 'test'
        where id = ${sessionOf(member)}`.execute(other.db);
      const refused = () => me(app, member).then((answer) => answer.statusCode === 401);
      if (engine === 'sqlite') await nextTurn();
      expect(engine === 'sqlite' ? await refused() : await eventually(refused)).toBe(true);
    });

    it.runIf(engine === 'postgres')(
      'keeps nothing while it cannot hear the other processes, and refuses an ended session at once',
      async () => {
        const member = await signedInMember(app);
        expect((await me(app, member)).statusCode).toBe(200);
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and query like 'LISTEN%'`.execute(other.db);
        await eventually(async () => !app.services.changes.hearing());
        expect(app.services.changes.hearing()).toBe(false);
        await sql`update sessions set ended_at = '2026-01-01T00:00:00.000Z', end_reason = 'test'
          where id = ${sessionOf(member)}`.execute(other.db);
        expect((await me(app, member)).statusCode).toBe(401);
        // It listens again before long, and trusts only what it read since.
        expect(await eventually(async () => app.services.changes.hearing(), 3000)).toBe(true);
        expect((await me(app, member)).statusCode).toBe(401);
      },
    );
  });
}
