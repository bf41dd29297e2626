// What Prometheus reads of a real server: the text parses as its format, and the figures move
// with what the server does (requests by route pattern and status, chat messages over a real
// socket, outbox failures by channel, database and Redis failures). In production `/metrics`
// answers only to the operators' token, or only on its own port.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/testing/freePort.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { HAS_REDIS_SERVER, HOST, ownRedis } from './process-support.js';
import { serviceAccountFile } from './push-support.js';

/**
 * One parsed line of the output: up{job="a"} 1 becomes name up, labels { job: 'a' } and value 1.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
/**
 * Splits a line into name, optional label text and value. The label group is greedy, so a closing
 * brace inside a quoted value does not end it early. A timestamp after the value does not match.
 */
const SAMPLE = new RegExp(`^(${NAME})(?:\\{(.*)\\})? (\\S+)$`);
/**
 * Matches one label at the start of the text together with its trailing comma. Inside the quotes a
 * backslash always takes the next character with it, so an escaped quote does not end the value.
 */
const LABEL = new RegExp(`^(${NAME})="((?:[^"\\\\]|\\\\.)*)"(?:,|$)`);
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);

/**
 * Reads the Prometheus text format strictly: every line a HELP, a TYPE or a sample, each sample
 * of a family whose TYPE came first, labels quoted, values numbers. Throws on anything else.
 */
function parsePrometheus(text: string): Sample[] {
  // Families declared so far. It fills up as the lines are read, which is what lets a sample
  // placed before its TYPE be refused.
  const typed = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    // The text ends with a newline, so splitting leaves an empty last piece.
    if (line === '') continue;
    // Any other line starting with # falls through to the sample pattern, which cannot match it,
    // and so throws.
    const comment = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
    if (comment) {
      const [, kind, name = '', rest = ''] = comment;
      if (kind === 'TYPE') {
        if (!TYPES.has(rest)) throw new Error(`unknown type: ${line}`);
        typed.set(name, rest);
      }
      continue;
    }
    const match = SAMPLE.exec(line);
    if (!match) throw new Error(`not a sample: ${line}`);
    const [, name = '', labelText = '', valueText = ''] = match;
    // A sample may carry a suffix on its family's name: kivora_http_request_duration_seconds_count
    // leaves _count once the family name is cut off, which is accepted. A family that is merely a
    // shorter prefix leaves some other remainder and does not count.
    const family = [...typed.keys()].some(
      (f) =>
        name.startsWith(f) && /^(_bucket|_sum|_count|_total|_created)?$/.test(name.slice(f.length)),
    );
    if (!family) throw new Error(`a sample before its TYPE: ${line}`);
    // Prometheus reads numbers as Go does: NaN in any case, +Inf and -Inf.
    const value = /^nan$/i.test(valueText)
      ? NaN
      : Number(valueText.replace(/^([+-])Inf$/, '$1Infinity'));
    // Number also gives NaN for text it cannot read, so NaN passes only when the text really says
    // so.
    if (Number.isNaN(value) && !/^nan$/i.test(valueText)) {
      throw new Error(`not a number: ${line}`);
    }
    const labels: Record<string, string> = {};
    let remaining = labelText;
    // Takes one label off the front each time: a="1",b="2" leaves b="2", then nothing. A match is
    // never empty, so the loop ends, either with all text used or with an error.
    while (remaining !== '') {
      const label = LABEL.exec(remaining);
      if (!label) throw new Error(`bad labels: ${line}`);
      // Undoes the escaping after the match, so a\"b is stored as a"b.
      labels[label[1] ?? ''] = (label[2] ?? '').replace(/\\(.)/g, '$1');
      remaining = remaining.slice(label[0].length);
    }
    samples.push({ name, labels, value });
  }
  return samples;
}

/** The sum of the samples of `name` whose labels include `labels`. */
function figure(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels that are not given are summed over: with 2 requests answered 200 and 3 answered 404,
  // leaving out status_code gives 5. No matching sample gives 0, so a series that first appears
  // after an event still compares correctly with its earlier figure.
  return samples
    .filter((s) => s.name === name)
    .filter((s) => Object.entries(labels).every(([key, value]) => s.labels[key] === value))
    .reduce((sum, s) => sum + s.value, 0);
}

/**
 * Sends no token, so it suits servers whose /metrics is open. Each call also parses the whole text
 * strictly, so a malformed line fails whichever test is scraping.
 */
async function scrape(app: FastifyInstance): Promise<Sample[]> {
  const answer = await app.inject({ method: 'GET', url: '/metrics' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return parsePrometheus(answer.body);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks at once, then again 100 ms after each failed check. The deadline is looked at only
 * between checks, so a slow one can run past it; an error thrown by the check itself ends the wait
 * immediately.
 */
async function until(check: () => Promise<boolean>, within = 10_000): Promise<void> {
  const deadline = Date.now() + within;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await pause(100);
  }
}

/** Providers that refuse every message: nothing listens on port 9. */
const REFUSING_PROVIDERS = {
  SMTP_URL: 'smtp://127.0.0.1:9',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/messages',
  SMS_PROVIDER_TOKEN: 'sms-provider-token',
};

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the figures of a server on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    // Sockets opened by the current test. Tests add to it and the hook below disconnects them,
    // even after a failed expectation.
    const clients: Client[] = [];

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { env: REFUSING_PROVIDERS });
      app = server.app;
      url = await app.listen({ port: 0, host: HOST });
    });
    afterEach(() => {
      // splice(0) empties the list as it hands the clients over, so none is disconnected again
      // after a later test.
      for (const client of clients.splice(0)) client.socket.disconnect();
    });
    afterAll(() => server.close());

    it('reads as the Prometheus text format, Node figures and the event-loop delay included', async () => {
      // Needs these names to be present in any order among others, before any test here has sent a
      // chat message or caused a database error.
      const samples = await scrape(app);
      expect(samples.map((s) => s.name)).toEqual(
        expect.arrayContaining([
          'nodejs_eventloop_lag_p99_seconds',
          'process_cpu_user_seconds_total',
          'kivora_realtime_sockets',
          'kivora_chat_messages_total',
          'kivora_database_errors_total',
        ]),
      );
    });

    // Two of the paths carry the same made-up id, which must not turn up in any label. A path
    // without a route is counted as unmatched, so unknown addresses share one series instead of
    // making a new one each.
    it.each([
      ['a route with an id', '/v1/links/Zx81qQ', '/v1/links/:code', '404'],
      ['the health check', '/healthz', '/healthz', '200'],
      ['an address no route has', '/v1/nothing-here/Zx81qQ', 'unmatched', '404'],
    ])('counts %s by its route pattern and status', async (_case, path, route, status) => {
      const labels = { method: 'GET', route, status_code: status };
      // The server is shared by the tests of this block, so totals depend on what ran earlier.
      // Comparing before and after keeps each case independent of order.
      const before = await scrape(app);
      const answer = await app.inject({ method: 'GET', url: path });
      expect(String(answer.statusCode)).toBe(status);
      const after = await scrape(app);
      expect(figure(after, 'kivora_http_requests_total', labels)).toBe(
        figure(before, 'kivora_http_requests_total', labels) + 1,
      );
      // The duration is a histogram, and its _count sample goes up by one for each observation
      // whatever the time taken. That makes it exact where the duration itself could not be.
      expect(figure(after, 'kivora_http_request_duration_seconds_count', labels)).toBe(
        figure(before, 'kivora_http_request_duration_seconds_count', labels) + 1,
      );
      // The address itself, with its id, is never a label.
      expect(after.some((s) => Object.values(s.labels).some((v) => v.includes('Zx81qQ')))).toBe(
        false,
      );
    });

    it('counts the sockets connected and each chat message stored, not a resent one', async () => {
      const [ada, ben] = await Promise.all([signedInMember(app), signedInMember(app)]);
      const room = await app.inject({
        method: 'POST',
        url: '/v1/room',
        headers: bearer(ada.tokens.access.token),
        payload: { fromUser: ada.member.id, toUser: ben.member.id },
      });
      const roomId = room.json().id as string;
      const before = await scrape(app);
      // A gauge falls as well as rises, so the test adds to the number found at the start rather
      // than assuming no socket is open.
      const sockets = figure(before, 'kivora_realtime_sockets');
      const sending = await connectClient(url, ada.tokens.access.token);
      clients.push(sending, await connectClient(url, ben.tokens.access.token));
      expect(figure(await scrape(app), 'kivora_realtime_sockets')).toBe(sockets + 2);

      // Composed once and sent twice, so the resend is the very same message. Composing it again
      // could make it a different one, and the count would then rightly rise by 2.
      const message = composed(ada.member.id, ben.member.id, 'Hello Ben', { roomId });
      expect(await sending.ask('message', message)).toMatchObject({ ok: true });
      // The same message again (a resend after a lost answer) is stored once.
      expect(await sending.ask('message', message)).toMatchObject({ ok: true });
      const after = await scrape(app);
      expect(figure(after, 'kivora_chat_messages_total')).toBe(
        figure(before, 'kivora_chat_messages_total') + 1,
      );
    });

    it.each(['sms', 'email'] as const)(
      'counts a refused %s among the failures of its channel alone',
      async (channel) => {
        // The other channel is watched as well, so a failure counted under both labels, or under
        // the wrong one, is caught.
        const other = channel === 'sms' ? 'email' : 'sms';
        const before = await scrape(app);
        const { messaging } = app.services;
        if (channel === 'sms') await messaging.sms.send({ to: '+6580000001', text: 'Code 1234' });
        else {
          await messaging.mailer.send({
            to: 'ada@example.test',
            subject: 'Reset',
            text: 'A link',
          });
        }
        // The scrape that follows relies on the refused attempt having been counted by the time
        // flush resolves.
        await messaging.sender.flush();
        const after = await scrape(app);
        const failures = (samples: Sample[], c: string) =>
          figure(samples, 'kivora_outbox_failures_total', { channel: c });
        expect(failures(after, channel)).toBe(failures(before, channel) + 1);
        expect(failures(after, other)).toBe(failures(before, other));
        // Kept for another try: it waits in the outbox.
        expect(figure(after, 'kivora_outbox_depth', { channel, state: 'queued' })).toBe(
          figure(before, 'kivora_outbox_depth', { channel, state: 'queued' }) + 1,
        );
      },
    );
  });

  // A server of its own, so the probe table and the failures made on purpose stay away from the
  // figures tested above.
  describe.skipIf(!enabled)(`database failures on ${engine}`, () => {
    let server: TestApp;
    beforeAll(async () => {
      server = await startTestApp(engine);
      await sql`create table probe (id integer primary key)`.execute(server.app.db);
      // This row is what makes the later insert of id 1 break the primary key.
      await sql`insert into probe (id) values (1)`.execute(server.app.db);
    });
    afterAll(() => server.close());

    it.each([
      ['a statement the database refuses', sql`select nothing from no_such_table`, 1],
      // The code meets these on purpose and answers them: not a failure of the database.
      ['a unique-index violation', sql`insert into probe (id) values (1)`, 0],
    ])('counts %s as %i', async (_case, statement, counted) => {
      const before = figure(await scrape(server.app), 'kivora_database_errors_total');
      // Both statements must be rejected. The difference lies in the counter alone: up by 1 for
      // the missing table, unchanged for the duplicate key.
      await expect(statement.execute(server.app.db)).rejects.toThrow();
      const after = figure(await scrape(server.app), 'kivora_database_errors_total');
      expect(after - before).toBe(counted);
    });
  });
}

/** Whether the scratch PostgreSQL database takes connections; existing ones are ended. */
async function takeConnections(databaseUrl: string, allowed: boolean): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  // Connects through DATABASE_URL and not through the given address, because a database that
  // refuses connections could not be used to allow them again.
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`alter database ${name} allow_connections ${allowed}`);
    // Disallowing connections stops new ones but leaves open sessions running, so those are ended
    // separately. The order matters: ended first, they could be replaced before the refusal took
    // effect.
    if (!allowed) {
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [name],
      );
    }
  } finally {
    // Runs when a query fails too; an open client would otherwise keep its connection and could
    // hold up the end of the test run.
    await admin.end();
  }
}

describe.skipIf(!ENGINES.some((e) => e.engine === 'postgres' && e.enabled))(
  'a PostgreSQL that cannot be reached',
  () => {
    it('makes the process not ready and counts the failures, then ready again once back', async () => {
      const server = await startTestApp('postgres');
      const { database } = server.config;
      // The check narrows the configuration type, since the url is read only from the postgres
      // variant. The server was started with postgres, so the first branch is taken.
      const url = database.engine === 'postgres' ? database.url : '';
      const ready = () => server.app.inject({ method: 'GET', url: '/readyz' });
      try {
        const before = figure(await scrape(server.app), 'kivora_database_errors_total');
        await takeConnections(url, false);
        // The pool's connections were ended under it: each is replaced, and refused.
        await until(async () => (await ready()).statusCode === 503);
        expect((await ready()).json()).toMatchObject({ down: ['database'] });
        // Scraping has to keep working while the database is down, as that is when the figures are
        // wanted. The number of failed attempts depends on timing, hence greater than and not an
        // exact count.
        const during = await scrape(server.app);
        expect(figure(during, 'kivora_database_errors_total')).toBeGreaterThan(before);

        await takeConnections(url, true);
        await until(async () => (await ready()).statusCode === 200);
      } finally {
        // Allows connections again even if an expectation failed while they were refused, and does
        // so before closing, so that the shutdown does not meet a closed database. Repeating it
        // after success changes nothing.
        await takeConnections(url, true);
        await server.close();
      }
    });
  },
);

describe.skipIf(!HAS_REDIS_SERVER)('Redis failures', () => {
  it('are counted by the role of the client that met them', async () => {
    // A Redis belonging to this test alone, since it is killed halfway through.
    const redis = await ownRedis();
    const server = await startTestApp('sqlite', {}, { env: { REDIS_URL: redis.url } });
    try {
      expect(figure(await scrape(server.app), 'kivora_redis_errors_total')).toBe(0);
      await redis.kill();
      // The client notices the lost connection in its own time, so the figure is polled. Any count
      // above 0 will do, because the number of failed reconnections varies.
      await until(async () => {
        const samples = await scrape(server.app);
        return figure(samples, 'kivora_redis_errors_total', { role: 'publisher' }) > 0;
      });
    } finally {
      await server.close();
      // Already killed when the test passes, but still needed when an earlier expectation failed.
      // The server is closed first so that it does not lose its Redis while shutting down.
      await redis.kill();
    }
  });
});

/** Production settings: real providers (never reached here) and the given ones. */
const production = (env: Record<string, string> = {}) => ({
  NODE_ENV: 'production',
  SMTP_URL: 'smtp://127.0.0.1:9',
  SMS_PROVIDER_URL: 'http://127.0.0.1:9/messages',
  SMS_PROVIDER_TOKEN: 'token',
  FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
  ...env,
});

const TOKEN = 'scrape-token-of-the-operators-0123456789';

describe('who may read /metrics', () => {
  // Each row gives the settings, the token sent and the expected status. With a token configured,
  // a missing or wrong one gives 401; production without one gives 404 even to a caller who sends
  // a token, as if the route did not exist. The rows are built while tests are collected, so
  // production() runs before any of them starts.
  it.each([
    ['development, no token set', {}, undefined, 200],
    ['development with a token set, none given', { METRICS_TOKEN: TOKEN }, undefined, 401],
    ['production without a token set', production(), undefined, 404],
    ['production without a token set, one given', production(), TOKEN, 404],
    ['production, no token given', production({ METRICS_TOKEN: TOKEN }), undefined, 401],
    ['production, a wrong token', production({ METRICS_TOKEN: TOKEN }), `${TOKEN}x`, 401],
    ['production, a prefix of the token', production({ METRICS_TOKEN: TOKEN }), 'scrape', 401],
    ['production, the token', production({ METRICS_TOKEN: TOKEN }), TOKEN, 200],
  ])('%s', async (_case, env, token, status) => {
    const server = await startTestApp('sqlite', {}, { env });
    try {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: token === undefined ? {} : bearer(token),
      });
      expect(answer.statusCode).toBe(status);
      if (status === 200) expect(() => parsePrometheus(answer.body)).not.toThrow();
      else {
        // toEqual allows no further fields, so a refusal carries a code and a message and nothing
        // else.
        expect(answer.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
        expect(answer.body).not.toContain('kivora_');
      }
      if (status === 401) expect(answer.headers['www-authenticate']).toBe('Bearer');
    } finally {
      await server.close();
    }
  });

  it('is served on METRICS_PORT alone when that is set, and asks for the token there', async () => {
    // The number is needed before the server starts, both for its settings and for the address
    // built below, so port 0 would not do here.
    const metricsPort = await freePort(HOST);
    const server = await startTestApp(
      'sqlite',
      {},
      { env: production({ METRICS_PORT: String(metricsPort), METRICS_TOKEN: TOKEN }) },
    );
    try {
      const main = await server.app.listen({ port: 0, host: HOST });
      const own = `http://${HOST}:${metricsPort}`;
      // Uses real HTTP requests because the point is which port answers; inject would go to the
      // main app without touching a port.
      const read = (address: string, token?: string) =>
        fetch(address, { headers: token === undefined ? {} : bearer(token) });

      // The correct token is sent, so the 404 comes from the port being the wrong one. The reverse
      // is checked below: an API route asked for on the metrics port is not found either.
      expect((await read(`${main}/metrics`, TOKEN)).status).toBe(404);
      expect((await read(`${own}/metrics`)).status).toBe(401);
      expect((await read(`${own}/metrics`, 'wrong')).status).toBe(401);
      expect((await read(`${own}/v1/auth/me`, TOKEN)).status).toBe(404);
      const answer = await read(`${own}/metrics`, TOKEN);
      expect(answer.status).toBe(200);
      // Of the requests above, one went to the main port's /metrics and got 404, which gives the 1
      // expected below. The refusals on the metrics port were 401 and do not match those labels.
      const samples = parsePrometheus(await answer.text());
      // The main port's requests are what it counts.
      expect(
        figure(samples, 'kivora_http_requests_total', { route: '/metrics', status_code: '404' }),
      ).toBe(1);
    } finally {
      await server.close();
    }
    // Closed with the app.
    await expect(fetch(`http://${HOST}:${metricsPort}/metrics`)).rejects.toThrow();
  });

  it('refuses to start when METRICS_PORT is taken', async () => {
    const server = await startTestApp('sqlite');
    try {
      // A listening server holds this port for the whole test, so the clash is certain.
      const taken = Number(new URL(await server.app.listen({ port: 0, host: HOST })).port);
      // The port error may come from startTestApp or from ready(), and either way it rejects this
      // promise. If the second server does start, it is closed again and the expectation fails.
      const second = startTestApp('sqlite', {}, { env: { METRICS_PORT: String(taken) } }).then(
        async (other) => {
          try {
            await other.app.ready();
          } finally {
            // An error from closing is swallowed, because one thrown in finally would replace the
            // port error that the test looks for.
            await other.close().catch(() => undefined);
          }
        },
      );
      await expect(second).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await server.close();
    }
  });
});
