// `npm run cli -- demo`: a demo community built through the services, once.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ask, PagedList } from '@kivora/contract';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import {
  DEMO_ASKS,
  DEMO_EMAIL_DOMAIN,
  DEMO_CONNECTIONS,
  DEMO_EVENTS,
  DEMO_MEMBERS,
} from '../src/demo/data.js';
import { PRODUCTION_ENV, runCli } from './cli-support.js';
import { bearer, signIn } from './harness.js';

/**
 * The parent of this test folder. The child process runs there, so that src/cli.ts resolves
 * wherever the tests were started from.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Run directly and not through npm, whose own lines would mix with the output compared below.
 */
const TSX = join(SERVER_DIR, '../node_modules/.bin/tsx');

describe('the demo command of the operator CLI', () => {
  let dataDir: string;
  // The result of the one run that filled dataDir. Later tests take the sign-ins and password from
  // its output, as a plain second run prints no password. The code is null when a signal ended the
  // process.
  let first: { code: number | null; out: string; err: string };

  // Runs the CLI as a process of its own on the given data folder. Logging is silenced because the
  // tests expect an empty error stream on success.
  function cli(args: string[], dir = dataDir) {
    const child = spawn(TSX, ['src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Ends the input at once, so a command that reads from it sees the end instead of waiting for
    // ever.
    child.stdin.end();
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.once('exit', (code) => resolve({ code, out, err })),
    );
  }

  /** How many rows each demo table holds, and the shapes the checks below look for. */
  async function stored(dir = dataDir) {
    const db = createDatabase({ engine: 'sqlite', file: join(dir, 'kivora.sqlite') });
    // The cast only satisfies the query builder's types, which want one known table; the query
    // still uses the name passed in. Number() evens out the forms in which a count may be
    // returned.
    const count = async (table: keyof Database) =>
      Number(
        (
          await db
            .selectFrom(table as 'members')
            .select(db.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      // Tests compare this whole object before and after a command to prove that nothing changed,
      // so a value added here is covered by them too.
      return {
        // The members the demo made: every other one (the service's own) is there before it.
        members: Number(
          (
            await db
              .selectFrom('members')
              .where('email', 'like', `%@${DEMO_EMAIL_DOMAIN}`)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        connections: await count('connections'),
        asks: await count('asks'),
        events: await count('events'),
        participants: await count('event_participants'),
        keywords: await count('keywords'),
        comments: await count('comments'),
        replies: await count('comment_replies'),
        nominations: await count('nominations'),
        uploads: await count('uploads'),
        liveSessions: Number(
          (
            await db
              .selectFrom('sessions')
              .where('ended_at', 'is', null)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        accepted: Number(
          (
            await db
              .selectFrom('connections')
              .where('status', '=', 1)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
        privateAsks: await db
          .selectFrom('asks')
          .where('is_private', '=', 1)
          .select(['id', 'description'])
          .execute(),
        withoutPicture: await db
          .selectFrom('members')
          .where('profile_pic', 'is', null)
          .where('email', 'like', `%@${DEMO_EMAIL_DOMAIN}`)
          .select('id')
          .execute(),
      };
    } finally {
      // Each call opens a handle of its own and closes it even when a query fails, since the
      // folder is removed at the end.
      await db.destroy();
    }
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kivora-demo-cli-'));
    // The demo is built once for all the tests here. Those that need another starting point make a
    // folder of their own.
    first = await cli(['demo']);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('fills the empty database with the whole community', async () => {
    expect(first).toMatchObject({ code: 0, err: '' });
    const counts = await stored();
    const commented = DEMO_ASKS.flatMap((ask) => ask.comments ?? []);
    // Expected figures are computed from the demo data and not written out, so the data can grow
    // without changes here. Asks are the plain ones plus one for each event, because an event is
    // posted as an Ask too.
    expect(counts).toMatchObject({
      members: DEMO_MEMBERS.length,
      asks: DEMO_ASKS.length + DEMO_EVENTS.length,
      events: DEMO_EVENTS.length,
      accepted: DEMO_CONNECTIONS.length,
      participants: DEMO_EVENTS.reduce((sum, event) => sum + event.attendees.length, 0),
      comments: commented.length,
      replies: commented.reduce((sum, comment) => sum + (comment.replies?.length ?? 0), 0),
      nominations: DEMO_ASKS.reduce((sum, ask) => sum + (ask.nominations?.length ?? 0), 0),
      withoutPicture: [],
      // The builder's own sign-ins end with it; only the printed password opens a session.
      liveSessions: 0,
    });
    // Some requests still wait for an answer, and keywords shared by Asks are stored once.
    expect(counts.connections).toBeGreaterThan(counts.accepted);
    expect(counts.keywords).toBe(new Set(DEMO_ASKS.flatMap((ask) => ask.keywords)).size);
    expect(counts.privateAsks.length).toBeGreaterThan(0);
  });

  it('dates the notifications about Asks with what they tell of, not with the build', async () => {
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
    try {
      const rows = await db
        .selectFrom('notifications as n')
        .innerJoin('asks as a', 'a.id', 'n.ask_id')
        .select(['n.type', 'n.created_at as told', 'a.created_at as posted'])
        .execute();
      // The join has already left out notifications that belong to no Ask. Checking that each type
      // has rows keeps the loops below from passing on empty lists.
      const told = (type: string) => rows.filter((row) => row.type === type);
      for (const type of ['ask', 'comment', 'nomination'])
        expect(told(type).length).toBeGreaterThan(0);
      // A new Ask is told as it is posted; what is said on it comes after, never before.
      for (const row of told('ask')) expect(row.told).toBe(row.posted);
      for (const row of [...told('comment'), ...told('nomination')]) {
        // Times are compared as text, which gives the order in time as long as they are stored in
        // one ISO format. The first ten characters, used below, are the date.
        expect(row.told > row.posted).toBe(true);
      }
      // Spread over the month the Asks were, not all at the moment the demo ran.
      const days = new Set(rows.map((row) => row.told.slice(0, 10)));
      expect(days.size).toBeGreaterThan(3);
    } finally {
      await db.destroy();
    }
  });

  it('gives referrals their outcomes over the month, after they were made', async () => {
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'kivora.sqlite') });
    try {
      const rows = await db
        .selectFrom('nominations')
        .select(['stage', 'closed_value', 'created_at', 'stage_changed_at', 'won_at'])
        .where('stage', 'is not', null)
        .execute();
      // The third item of a nomination is its outcome, if it has one. Falling back to an empty
      // list lets flatMap drop the rest: of three nominations with one outcome, one entry remains.
      const given = DEMO_ASKS.flatMap((ask) => (ask.nominations ?? []).flatMap((n) => n[2] ?? []));
      expect(rows.map((row) => row.stage).sort()).toEqual(given.map((o) => o.stage).sort());
      const won = rows.filter((row) => row.stage === 'won');
      // Rows come back in no set order, so both sides are sorted. The default sort goes by text,
      // putting 1200 before 900, but does the same on both sides. A win without a value is
      // expected as null.
      expect(won.map((row) => row.closed_value).sort()).toEqual(
        given.flatMap((o) => (o.stage === 'won' ? [o.value ?? null] : [])).sort(),
      );
      for (const row of rows) {
        expect(row.stage_changed_at! > row.created_at).toBe(true);
        // Only a won referral has a winning time, and it equals the time of its last stage change;
        // at any other stage it must be null.
        expect(row.won_at).toBe(row.stage === 'won' ? row.stage_changed_at : null);
      }
      // Not all at the moment the demo ran: each halfway between its referral and the run.
      expect(new Set(won.map((row) => row.won_at)).size).toBe(won.length);
      // Each change kept, and the referrers told, at the time it was set.
      const history = await db.selectFrom('nomination_outcomes').select('created_at').execute();
      // Each referral with a stage had its outcome set once, so there is one history row for each.
      expect(history.length).toBe(rows.length);
      const told = await db
        .selectFrom('notifications')
        .select('created_at')
        .where('type', '=', 'outcome')
        .execute();
      expect(told.length).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
  });

  /** The sign-ins a run printed, and the password when it printed one. */
  const signInsOf = (out: string) => ({
    emails: [...out.matchAll(/^\s+(\S+@\S+)$/gm)].map((match) => match[1]),
    password: /for this demo only\):\n\s+(\S+)/.exec(out)?.[1],
  });

  it('adds nothing when run again, and prints the sign-ins again without a password', async () => {
    // Taken after the first run, and compared in full at the end. It includes the open sessions,
    // so the second run must not leave one behind either.
    const before = await stored();
    const again = await cli(['demo']);
    expect(again).toMatchObject({ code: 0, err: '' });
    expect(again.out).toContain('already in this database; nothing was added');
    const firstRun = signInsOf(first.out);
    expect(firstRun.emails).toHaveLength(2);
    // The stored password is a hash: the second run names the sign-ins and the way to a new one.
    expect(signInsOf(again.out)).toEqual({ emails: firstRun.emails, password: undefined });
    expect(again.out).not.toContain(firstRun.password);
    expect(again.out).toContain('npm run cli -- demo --reset-password');
    expect(await stored()).toEqual(before);
  });

  it('is refused in production mode, and adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-demo-cli-production-'));
    try {
      const answer = await runCli(['demo'], { DATA_DIR: dir, ...PRODUCTION_ENV });
      expect(answer.code).toBe(1);
      expect(answer.out).toBe('');
      expect(answer.err).toContain('refused in production mode (NODE_ENV=production)');
      // The refusal has to come before the database is opened: not even an empty file may appear
      // in the folder.
      expect(existsSync(join(dir, 'kivora.sqlite'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database where a demo username is taken, and adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-demo-cli-taken-'));
    try {
      // Creates an ordinary member who holds a username the demo wants, which makes this one name
      // the cause of the refusal.
      const made = await cli(
        [
          'member:create',
          ...['--email', 'someone@example.com', '--password', 'long enough'],
          ...['--name', 'Nurul', '--surname', 'Aziz', '--username', 'nurulhuda'],
        ],
        dir,
      );
      expect(made.code).toBe(0);
      const before = await stored(dir);
      const answer = await cli(['demo'], dir);
      expect(answer.code).toBe(1);
      expect(answer.err).toContain('The username nurulhuda is already taken');
      // One taken name must stop the whole build. Members, Asks or connections made before the
      // clash was noticed would show up here.
      expect(await stored(dir)).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('through the real server', () => {
    let app: FastifyInstance;

    beforeAll(async () => {
      // Serves the same folder the CLI filled from another process, so these tests show that the
      // stored demo works through the API.
      app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
    });
    afterAll(() => app.close());

    // A function, because the body of describe runs while tests are collected, before beforeAll
    // has set the first result.
    const printed = () => signInsOf(first.out);

    it('lets both printed sign-ins in, and a wrong password not', async () => {
      const { emails, password } = printed();
      expect(emails).toHaveLength(2);
      for (const email of emails) {
        const answer = await signIn(app, { email, password });
        expect(answer.statusCode, email).toBe(200);
      }
      // The right address with one character added to the password, so the password alone decides
      // the refusal.
      expect((await signIn(app, { email: emails[0], password: `${password}x` })).statusCode).toBe(
        401,
      );
    });

    it('shows the first sign-in a feed with pictures served like uploads, and events with attendees', async () => {
      const { emails, password } = printed();
      const session = await signIn(app, { email: emails[0], password });
      const headers = bearer(session.json().tokens.access.token);
      // The page has to hold the whole demo: the checks below count every event and look at the
      // oldest Ask, which a shorter page would cut off.
      const feed = await app.inject({ method: 'GET', url: '/v1/ask?limit=50', headers });
      expect(feed.statusCode).toBe(200);
      const { results } = feed.json<PagedList<Ask>>();

      // Posted over weeks, newest first, and not an event above every Ask.
      const times = results.map((ask) => Date.parse(ask.createdAt));
      // Sorts a copy, because sort works in place; sorting the list itself would compare it with
      // itself and pass in any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const hours = (ms: number) => ms / 3_600_000;
      // Ages are measured against the present, so the newest Ask must be under an hour old when
      // this runs. The oldest must be older than 24 * 7 = 168 hours.
      expect(hours(Date.now() - (times[0] as number))).toBeLessThan(1);
      expect(hours(Date.now() - (times.at(-1) as number))).toBeGreaterThan(24 * 7);
      expect(results[0]?.type).not.toBe('event');
      // Counts the comments compared, so the test fails if the loops found none to check.
      let said = 0;
      for (const ask of results.filter((each) => (each.comments ?? 0) > 0)) {
        const url = `/v1/comment/ask/${ask.id}`;
        const comments = await app.inject({ method: 'GET', url, headers });
        expect(comments.statusCode).toBe(200);
        for (const comment of comments.json() as { createdAt: string }[]) {
          expect(Date.parse(comment.createdAt)).toBeGreaterThan(Date.parse(ask.createdAt));
          said += 1;
        }
      }
      expect(said).toBeGreaterThan(0);

      const events = results.filter((ask) => ask.type === 'event');
      expect(events).toHaveLength(DEMO_EVENTS.length);
      for (const event of events) {
        // The id of the event, not of the Ask that shows it; the participants route takes the
        // former.
        const eventId = (event.eventId as { id: string }).id;
        const attendees = await app.inject({
          method: 'GET',
          url: `/v1/event/participants/all/${eventId}`,
          headers,
        });
        expect(attendees.statusCode, attendees.body).toBe(200);
        expect(attendees.json().length).toBeGreaterThan(0);
      }

      const pictured = results.find((ask) => ask.image && ask.type !== 'event');
      const picture = new URL(pictured?.image ?? '');
      // Only the path is used, because inject calls the app directly whatever host the address
      // names. No token is sent: pictures are served without signing in.
      const served = await app.inject({ method: 'GET', url: picture.pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\//);
      const avatar = new URL(String(pictured?.userId.profilePic));
      expect((await app.inject({ method: 'GET', url: avatar.pathname })).statusCode).toBe(200);
    });

    it('hides a private Ask from a member who is not its poster’s connection', async () => {
      const { privateAsks } = await stored();
      const { password } = printed();
      // Mei Ling posted one private Ask; Nurul (a connection of hers) sees its text, while
      // Cheryl (whose request to her still waits for an answer) gets it without.
      const ask = privateAsks.find((row) => row.description.includes('bookkeeping clients'));
      // One password opens all the demo accounts, so any of them can be signed in by username.
      // Returns the text of the private Ask as that member is shown it.
      const readAs = async (username: string) => {
        const session = await signIn(app, {
          email: `${username}@${DEMO_EMAIL_DOMAIN}`,
          password,
        });
        const answer = await app.inject({
          method: 'GET',
          url: `/v1/ask/${ask?.id}`,
          headers: bearer(session.json().tokens.access.token),
        });
        return answer.json<Ask>().description;
      };
      expect(await readAs('nurulhuda')).toBe(ask?.description);
      // Compares with the stored text only, so the test does not depend on what is shown in its
      // place.
      expect(await readAs('cherylang')).not.toBe(ask?.description);
    });

    // Last: it changes the password the tests above sign in with.
    it('gives the demo members a new password on --reset-password, and only that one lets them in', async () => {
      // Read from the first run's saved output, which the reset does not alter, so the old
      // password can still be tried below.
      const old = printed();
      // The reset runs in another process while the server is up, so the server must take the new
      // password from the database without a restart.
      const reset = await cli(['demo', '--reset-password']);
      expect(reset).toMatchObject({ code: 0, err: '' });
      const { emails, password } = signInsOf(reset.out);
      expect(emails).toEqual(old.emails);
      expect(password).toBeDefined();
      expect(password).not.toBe(old.password);
      for (const email of emails) {
        expect((await signIn(app, { email, password })).statusCode, email).toBe(200);
        // Both sign-ins are tried with both passwords: a reset that only added a password, or
        // changed one member alone, would fail here.
        expect((await signIn(app, { email, password: old.password })).statusCode, email).toBe(401);
      }
    });
  });
});
