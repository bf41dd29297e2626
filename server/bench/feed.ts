// The feed under a large database. Seeds 100,000 members and 1,000,000 Asks (with keywords,
// nominations, comments, views and connections) straight into the tables, in multi-row
// inserts inside transactions, into a scratch SQLite folder or, when DATABASE_URL is set, a
// scratch PostgreSQL database made beside it and dropped at the end. Then:
// - the statements one feed page runs, for 10 and for 50 Asks (counted through onQuery);
// - page 1 of the feed and GET /v1/auth/me against the same server's /healthz (the baseline),
//   loaded in turns at 100 connections (median of the rounds), from a child process running
//   the real server on a free port: as served (pages kept between changes) twice, to say how
//   much two repeats differ, then with every page read afresh;
// - the latency of page 1,000 over page 1, one request at a time, read afresh.
// `npm run bench -- feed --members N --asks M` for a smaller run.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import type { BenchServer } from './scratch.js';
import { insertAll, scratchStore, startBenchServer } from './scratch.js';

const HOST = '127.0.0.1';
const CONNECTIONS = 100;
const WARM_UP_SECONDS = 3;
const LOAD_SECONDS = 5;
const ROUNDS = 3;
const LATENCY_SECONDS = 3;
const KEYWORDS = 1000;
/** The reader's own connections, whose private Asks its feed holds. */
const READER_CONNECTIONS = 20;

const GOALS = { share: 0.35, p99: 15, meShare: 0.5, statements: 6, deepRatio: 3 };
const REPEATS = 2;

/** A UUID-shaped id that says what it is and which one: no table of a million ids in memory. */
const idOf = (kind: number, i: number) =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
const memberId = (i: number) => idOf(0x10, i);
const keywordId = (i: number) => idOf(0x20, i);
const askId = (i: number) => idOf(0x30, i);

const START = Date.parse('2025-01-01T00:00:00.000Z');
/** Ask i is posted 30 s after Ask i - 1: a million span about a year. */
const timeOf = (i: number) => new Date(START + i * 30_000).toISOString();

function parseSizes(argv: string[]): { members: number; asks: number } {
  const sizes = { members: 100_000, asks: 1_000_000 };
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i];
    if (name !== '--members' && name !== '--asks') continue;
    const value = Number(argv[i + 1]);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive integer`);
    sizes[name === '--members' ? 'members' : 'asks'] = value;
    i += 1;
  }
  if (sizes.members < READER_CONNECTIONS + 4) {
    throw new Error(`--members must be at least ${READER_CONNECTIONS + 4}`);
  }
  return sizes;
}

export async function seed(db: Db, members: number, asks: number): Promise<Record<string, number>> {
  const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`);
  const rows: Record<string, number> = {};
  rows.members = await insertAll(db, 'members', members, (i) => ({
    id: memberId(i),
    email: `member${i}@example.test`,
    email_key: `member${i}@example.test`,
    name: `Member${i}`,
    surname: 'Bench',
    company: i % 3 === 0 ? 'Acme Works' : null,
    created_at: START_ISO,
    updated_at: START_ISO,
  }));
  rows.keywords = await insertAll(db, 'keywords', KEYWORDS, (i) => ({
    id: keywordId(i),
    title: `Skill ${i}`,
    title_key: `skill ${i}`,
    type: 'skill',
    created_at: START_ISO,
  }));
  // A ring (each member connected to the next) plus the reader's own circle, members 2..21.
  rows.connections =
    (await insertAll(db, 'connections', members, (i) => {
      const from = memberId(i);
      const to = memberId((i + 1) % members);
      return {
        id: idOf(0x70, i),
        from_user: from,
        to_user: to,
        status: 1,
        pair_key: pairKey(from, to),
        created_at: START_ISO,
        updated_at: START_ISO,
      };
    })) +
    (await insertAll(db, 'connections', READER_CONNECTIONS, (i) => ({
      id: idOf(0x71, i),
      from_user: memberId(0),
      to_user: memberId(i + 2),
      status: 1,
      pair_key: pairKey(memberId(0), memberId(i + 2)),
      created_at: START_ISO,
      updated_at: START_ISO,
    })));
  rows.asks = await insertAll(db, 'asks', asks, (i) => ({
    id: askId(i),
    number: i + 1,
    member_id: memberId(i % members),
    type: null,
    event_id: null,
    description: `Looking for someone who knows skill ${i % KEYWORDS} for ask ${i}`,
    image: null,
    urgency: i % 3,
    location: 'Singapore',
    // One in ten private: the reader sees those of its connections and its own.
    is_private: i % 10 === 0 ? 1 : 0,
    is_open: 1,
    is_active: 1,
    event_date: null,
    created_at: timeOf(i),
    updated_at: timeOf(i),
  }));
  await db.updateTable('sequences').set({ value: asks }).where('name', '=', 'ask_number').execute();
  rows.ask_keywords = await insertAll(db, 'ask_keywords', asks * 2, (j) => {
    const i = Math.floor(j / 2);
    const position = j % 2;
    const keyword = position === 0 ? i % KEYWORDS : (i + 1 + (i % 7)) % KEYWORDS;
    return { ask_id: askId(i), keyword_id: keywordId(keyword), position };
  });
  rows.nominations = await insertAll(db, 'nominations', asks, (i) =>
    i % 2 === 0
      ? {
          id: idOf(0x40, i),
          ask_id: askId(i),
          nominated_by: memberId((i + 1) % members),
          nominated_person: memberId((i + 2) % members),
          user_id: memberId(i % members),
          invite_url: null,
          invited_at: null,
          created_at: timeOf(i),
        }
      : undefined,
  );
  rows.comments = await insertAll(db, 'comments', asks, (i) => ({
    id: idOf(0x50, i),
    ask_id: askId(i),
    member_id: memberId((i + 3) % members),
    text: 'Happy to help, send me a message',
    created_at: timeOf(i),
  }));
  rows.post_views = await insertAll(db, 'post_views', asks, (i) =>
    i % 4 === 0
      ? {
          id: idOf(0x60, i),
          ask_id: askId(i),
          member_id: memberId((i + 5) % members),
          created_at: timeOf(i),
        }
      : undefined,
  );
  return rows;
}

const START_ISO = new Date(START).toISOString();

/** Settings of the bench's servers: request logging off, so the feed's own work is measured. */
const serverEnv = (store: Record<string, string>, signingKey: string) => ({
  ...store,
  HOST,
  PORT: '0',
  LOG_LEVEL: 'warn',
  TOKEN_SIGNING_KEY: signingKey,
});

interface Run {
  rate: number;
  p50: number;
  p99: number;
  mean: number;
  failures: number;
  completed: number;
}

/** Waits until the server has answered everything still queued from the previous load. */
async function drained(port: number): Promise<void> {
  await fetch(`http://${HOST}:${port}/healthz`).then((response) => response.arrayBuffer());
}

async function load(
  port: number,
  path: string,
  token: string,
  seconds: number,
  connections = CONNECTIONS,
) {
  await drained(port);
  const result = await autocannon({
    url: `http://${HOST}:${port}${path}`,
    connections,
    duration: seconds,
    timeout: 60,
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.average,
    failures: result.errors + result.timeouts + result.non2xx,
    completed: result.requests.total,
  } satisfies Run;
}

const median = (runs: Run[]): Run =>
  [...runs].sort((a, b) => a.rate - b.rate)[Math.floor(runs.length / 2)] as Run;

const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

export async function benchFeed(): Promise<void> {
  const sizes = parseSizes(process.argv.slice(3));
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `Feed bench on ${engine}: ${sizes.members} members, ${sizes.asks} Asks (request logging off)`,
  );
  const store = await scratchStore();
  const signingKey = randomBytes(32).toString('hex');
  let child: BenchServer | undefined;
  try {
    // Seeding and the statement count, in this process.
    let statements: string[] | undefined;
    const app = await buildApp(loadConfig(serverEnv(store.env, signingKey)), {
      onQuery: (text) => statements?.push(text),
    });
    let token = '';
    const counts: number[] = [];
    try {
      const began = performance.now();
      const rows = await seed(app.db, sizes.members, sizes.asks);
      // Fresh planner statistics (and, on PostgreSQL, the visibility map that index-only
      // scans rely on), as a database that grew to this size would have from its upkeep.
      await (store.env.DATABASE_URL ? sql`vacuum analyze` : sql`analyze`).execute(app.db);
      const seconds = (performance.now() - began) / 1000;
      console.log(
        `Seeded in ${seconds.toFixed(1)} s: ${Object.entries(rows)
          .map(([table, n]) => `${table} ${n}`)
          .join(', ')}`,
      );

      const session = await app.services.tokens.startSession(memberId(0), {
        accessTtlSeconds: 3600,
        refreshTtlSeconds: 3600,
      });
      token = session.access.token;
      // The first page also fills the server's once-read caches (the tier table).
      const countPage = async (limit: number) => {
        statements = [];
        const response = await app.inject({
          method: 'GET',
          url: `/v1/ask?limit=${limit}&page=1`,
          headers: { authorization: `Bearer ${token}` },
        });
        const count = statements.length;
        if (process.env.BENCH_SHOW_SQL) console.log(statements.join('\n'));
        statements = undefined;
        const body = response.json() as { results: unknown[] };
        if (response.statusCode !== 200 || body.results.length !== limit) {
          throw new Error(`feed page of ${limit} answered ${response.statusCode}`);
        }
        return count;
      };
      await countPage(20);
      // As any write does, a change moves the feed's version: nothing kept serves the page.
      const change = () =>
        sql`update feed_state set version = version + 1 where id = 1`.execute(app.db);
      for (const limit of [10, 50]) {
        await change();
        const count = await countPage(limit);
        console.log(
          `Statements per feed page of ${limit} after a change: ${count} (goal <= ${GOALS.statements}, the same for 10 and 50)`,
        );
        counts.push(count);
      }
      await countPage(10);
      console.log(`Statements per feed page of 10 read again, kept: ${await countPage(10)}`);
    } finally {
      await app.close();
    }
    const [ten, fifty] = counts as [number, number];
    console.log(
      `  ${verdict(ten === fifty && fifty <= GOALS.statements)}: ${ten} for 10, ${fifty} for 50`,
    );

    const paths = {
      healthz: '/healthz',
      feed: '/v1/ask?limit=10&page=1',
      me: '/v1/auth/me',
    } as const;
    type Path = keyof typeof paths;
    const names = Object.keys(paths) as Path[];
    /** Median rounds of each path, loaded in turns, on a server with these settings. */
    const measure = async (env: Record<string, string>, label: string) => {
      child = await startBenchServer({ ...serverEnv(store.env, signingKey), ...env });
      const { port } = child;
      for (const name of names) await load(port, paths[name], token, WARM_UP_SECONDS);
      const rounds = Object.fromEntries(names.map((name) => [name, [] as Run[]])) as Record<
        Path,
        Run[]
      >;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const name of names) {
          rounds[name].push(await load(port, paths[name], token, LOAD_SECONDS));
        }
      }
      const runs = Object.fromEntries(names.map((name) => [name, median(rounds[name])])) as Record<
        Path,
        Run
      >;
      console.log(
        `${label}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${LOAD_SECONDS} s in turn after a ${WARM_UP_SECONDS} s warm-up; median round`,
      );
      for (const name of names) {
        const run = runs[name];
        const completed = rounds[name].reduce((sum, each) => sum + each.completed, 0);
        const failures = rounds[name].reduce((sum, each) => sum + each.failures, 0);
        console.log(
          `  GET ${paths[name].padEnd(24)} ${run.rate.toFixed(1).padStart(8)} requests/s  p50 ${run.p50} ms  p99 ${run.p99} ms  answered ${completed}  failures ${failures}`,
        );
      }
      return runs;
    };
    const stopServer = async () => {
      const running = child;
      child = undefined;
      await running?.stop();
    };

    const repeats: Record<Path, Run>[] = [];
    for (let repeat = 1; repeat <= REPEATS; repeat += 1) {
      repeats.push(
        await measure({}, `Feed pages kept between changes (as served), repeat ${repeat}`),
      );
      await stopServer();
    }
    const shareOf = (runs: Record<Path, Run>, name: Path) => runs[name].rate / runs.healthz.rate;
    const both = (name: Path) => repeats.map((runs) => shareOf(runs, name)) as [number, number];
    const spread = ([a, b]: [number, number]) =>
      `${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`;
    const percent = (shares: number[]) =>
      shares.map((x) => `${(x * 100).toFixed(1)} %`).join(' and ');
    const [feedShares, meShares] = [both('feed'), both('me')];
    const feedP99 = repeats.map((runs) => runs.feed.p99);
    const summary = [
      `cached feed page 1 at ${percent(feedShares)} of /healthz, repeats differ by ${spread(feedShares)} (${verdict(Math.min(...feedShares) >= GOALS.share)}, >= ${GOALS.share * 100} %); p99 ${feedP99.join(' and ')} ms (${verdict(Math.max(...feedP99) <= GOALS.p99)}, <= ${GOALS.p99} ms)`,
      `GET /v1/auth/me at ${percent(meShares)} of /healthz, repeats differ by ${spread(meShares)} (${verdict(Math.min(...meShares) >= GOALS.meShare)}, >= ${GOALS.meShare * 100} %); p99 ${repeats.map((runs) => runs.me.p99).join(' and ')} ms`,
    ];

    // Every page read afresh: what each read costs right after a change.
    const fresh = await measure(
      { FEED_CACHE_SIZE: '0' },
      'Every page read afresh (FEED_CACHE_SIZE=0)',
    );
    console.log(
      `  page 1 read afresh at ${((fresh.feed.rate / fresh.healthz.rate) * 100).toFixed(1)} % of /healthz`,
    );
    const port = (child as BenchServer | undefined)?.port ?? 0;
    const deepPage = Math.min(1000, Math.floor(sizes.asks / 10));
    // With one connection, each request waits for the one before: the time per request is the
    // inverse of the rate (the latency histogram counts whole milliseconds, too coarse here).
    const perRequest = async (path: string) =>
      1000 / (await load(port, path, token, LATENCY_SECONDS, 1)).rate;
    const first = { mean: await perRequest(paths.feed) };
    const deep = { mean: await perRequest(`/v1/ask?limit=10&page=${deepPage}`) };
    const ratio = deep.mean / first.mean;
    console.log(
      `One request at a time, read afresh: page 1 ${first.mean.toFixed(2)} ms, page ${deepPage} ${deep.mean.toFixed(2)} ms: ${ratio.toFixed(2)}x (${verdict(ratio <= GOALS.deepRatio)}, <= ${GOALS.deepRatio}x)`,
    );
    await stopServer();
    console.log(
      `Against /healthz of the same server (baseline), on ${engine}, ${CONNECTIONS} connections:`,
    );
    for (const line of summary) console.log(`  ${line}`);
  } finally {
    await child?.stop();
    await store.drop();
  }
}
