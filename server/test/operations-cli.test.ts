// The operator CLI as an operator meets it: invocations it does not understand, each
// command's help, the migrations' status and undoing, and the outbox's given-up messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../src/db/index.js';
import type { Db } from '../src/db/index.js';
import { sql } from 'kysely';
import { MIGRATIONS, migrateToLatest, migrationStates } from '../src/db/migrate.js';
import { createOutboxRepo } from '../src/providers/outboxRepo.js';
import { RETRY_DELAYS_SECONDS } from '../src/providers/outboxSender.js';
import type { StandIn } from './accounts-support.js';
import { startStandIn } from './accounts-support.js';
import { PRODUCTION_ENV, cliEnvOf, runCli } from './cli-support.js';
import type { Scratch, TestApp } from './harness.js';
import { ENGINES, scratchConfig, startTestApp, testClock } from './harness.js';

/**
 * Taken in the order the migrations are declared, which is also the order the status tests below
 * expect the CLI to print them in. `LAST` is the one a single `migrate:down` has to undo. The
 * empty fallback only satisfies the type, since `at(-1)` may be undefined.
 */
const NAMES = Object.keys(MIGRATIONS);
const LAST = NAMES.at(-1) ?? '';

describe('the operator CLI refuses what it does not understand', () => {
  let scratch: Scratch;
  let env: Record<string, string>;

  beforeAll(async () => {
    scratch = await scratchConfig('sqlite');
    env = cliEnvOf(scratch.config);
  });
  afterAll(() => scratch.cleanup());

  // A flat list in which each option is directly followed by its value. Both ways of spoiling it
  // below depend on that layout: `withValue` replaces the element after an option, and `slice(0,
  // 3)` keeps just the command and its description, so `--place` is the first option missing.
  const EVENT = [
    'event:create',
    ...['--description', 'Pitch night', '--place', 'Block 71'],
    ...['--map-link', 'https://maps.example.test/71', '--sign-up', 'https://tickets.example.test'],
    ...['--price', '10', '--start', '2027-05-02', '--end', '2027-05-02'],
  ];
  // Returns a new array, so `EVENT` stays intact for the other cases. With `--price` and `abc`,
  // the element `10` is replaced because the one before it is `--price`. The first element has no
  // predecessor and is never replaced.
  const withValue = (args: string[], option: string, value: string) =>
    args.map((arg, i) => (args[i - 1] === option ? value : arg));

  // Each row holds the case's title, the arguments, a text the error must contain, and the command
  // whose usage must follow. The text is mostly just the option's name, so the wording of a
  // message can change without breaking its row.
  it.each<[string, string[], string, string]>([
    ['an unknown option', ['migrate', '--frobnicate'], "Unknown option '--frobnicate'", 'migrate'],
    ['a price that is no amount', withValue(EVENT, '--price', 'abc'), '--price', 'event:create'],
    ['a date it cannot read', withValue(EVENT, '--start', 'soon'), '--start', 'event:create'],
    [
      'an address that is none',
      withValue(EVENT, '--sign-up', 'tickets'),
      '--sign-up',
      'event:create',
    ],
    ['a missing required option', EVENT.slice(0, 3), '--place', 'event:create'],
    [
      'a number that is not whole',
      ['popup:create', '--header', 'Hi', '--body', 'There', '--delay', '1.5'],
      '--delay must be a whole number',
      'popup:create',
    ],
    ['a limit out of range', ['outbox', '--limit', '0'], '--limit', 'outbox'],
    ['an option without its value', ['popup:end', '--id'], '--id', 'popup:end'],
    ['a flag given a value', ['demo', '--reset-password=yes'], '--reset-password', 'demo'],
    ['a missing argument', ['outbox:retry'], '<id>', 'outbox:retry'],
    ['an argument too many', ['outbox:retry', 'a', 'b'], '<id>', 'outbox:retry'],
    ['an argument where none is taken', ['migrate:status', 'now'], 'now', 'migrate:status'],
  ])('exits 2 on %s, with the usage of the command', async (_case, args, named, command) => {
    const answer = await runCli(args, env);
    expect(answer.code).toBe(2);
    // The complaint and the usage belong on stderr alone, so a script reading stdout gets nothing
    // it could mistake for a result.
    expect(answer.out).toBe('');
    expect(answer.err).toContain(named);
    expect(answer.err).toContain(`Usage: npm run cli -- ${command}`);
  });

  it('exits 2 on an unknown command, or none, with the list of commands', async () => {
    for (const args of [['frobnicate'], []]) {
      const answer = await runCli(args, env);
      // The joined arguments label a failure, as both invocations share one test; for the empty
      // invocation the label is empty.
      expect(answer.code, args.join(' ')).toBe(2);
      expect(answer.err).toContain('Commands:');
      expect(answer.err).toContain('migrate:status');
    }
  });

  it('lists the commands on --help, and shows each one its own help', async () => {
    const list = await runCli(['--help'], env);
    expect(list).toMatchObject({ code: 0, err: '' });
    // Picks the names out of the printed list: exactly two spaces at the start of a line,
    // lower-case letters, at most one part after a colon, then a space. More deeply indented lines
    // don't match, and neither would a name containing a digit or a hyphen.
    const names = [...list.out.matchAll(/^ {2}([a-z]+(?::[a-z]+)?) /gm)].map((match) => match[1]);
    expect(names).toEqual(
      expect.arrayContaining(['migrate', 'migrate:status', 'migrate:down', 'outbox:retry']),
    );
    // A lower bound, so a new command needs no edit here, while a change of layout that hides
    // names from the pattern above still fails.
    expect(names.length).toBeGreaterThanOrEqual(13);
    // The commands run side by side. Each answer is paired with its name so that the checks below
    // can say which command failed.
    const helps = await Promise.all(
      names.map(async (name) => [name, await runCli([name ?? '', '--help'], env)] as const),
    );
    for (const [name, help] of helps) {
      expect(help.code, name).toBe(0);
      expect(help.err, name).toBe('');
      expect(help.out, name).toMatch(new RegExp(`^Usage: npm run cli -- ${name}\\b`));
      expect(help.out, name).toContain('--help');
    }
    const event = helps.find(([name]) => name === 'event:create')?.[1].out ?? '';
    // The run of spaces is left open because the width of the column may change. A required option
    // is marked with the word, an optional one by square brackets.
    expect(event).toMatch(/--price <amount> +required/);
    expect(event).toMatch(/\[--picture <address>\]/);
  });
});

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`migrations through the CLI on ${engine}`, () => {
    let scratch: Scratch;
    let env: Record<string, string>;

    beforeAll(async () => {
      scratch = await scratchConfig(engine);
      env = cliEnvOf(scratch.config);
    });
    afterAll(() => scratch.cleanup());

    // Reduces the printed status to "state name" pairs. The closing line is dropped, and only the
    // first two words of each other line are kept, so whatever follows the name does not matter.
    // Each line must therefore begin with its state. `extra` is spread last and wins over `env`.
    const status = async (extra: Record<string, string> = {}) => {
      const answer = await runCli(['migrate:status'], { ...env, ...extra });
      expect(answer).toMatchObject({ code: 0, err: '' });
      return answer.out
        .trim()
        .split('\n')
        .slice(0, -1)
        .map((line) => line.split(/\s+/).slice(0, 2).join(' '));
    };

    // One test rather than several, because each step starts from the state of the database that
    // the step before left behind.
    it('lists, applies, undoes the last one (refused in production without --force) and applies it again', async () => {
      expect(await status()).toEqual(NAMES.map((name) => `pending ${name}`));

      expect((await runCli(['migrate'], env)).code).toBe(0);
      expect(await status()).toEqual(NAMES.map((name) => `applied ${name}`));

      const production = { ...env, ...PRODUCTION_ENV };
      const refused = await runCli(['migrate:down'], production);
      // A refusal exits 1, unlike the 2 for an invocation that is not understood.
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('--force');
      // Shows that the refusal came before anything was undone.
      expect(await status(production)).toEqual(NAMES.map((name) => `applied ${name}`));

      const undone = await runCli(['migrate:down', '--force'], production);
      expect(undone).toMatchObject({ code: 0, out: `Undid ${LAST}.\n` });
      expect(await status()).toEqual(
        NAMES.map((name) => `${name === LAST ? 'pending' : 'applied'} ${name}`),
      );

      const again = await runCli(['migrate'], env);
      expect(again.out).toContain(`Applied ${LAST}.`);
      expect(await status()).toEqual(NAMES.map((name) => `applied ${name}`));
    });
  });

  describe.skipIf(!enabled)(`given-up messages on ${engine}`, () => {
    let provider: StandIn;
    let failing = true;
    let server: TestApp;
    let env: Record<string, string>;
    const clock = testClock();

    beforeAll(async () => {
      provider = await startStandIn((_request, response) => {
        response.writeHead(failing ? 503 : 202, { 'content-type': 'application/json' });
        response.end('{}');
      });
      // The provider has to be up first, since its address goes into the server's settings. The
      // server shares `clock` with the test, so moving it here moves the time the server sees.
      server = await startTestApp(
        engine,
        {},
        {
          clock,
          env: { SMS_PROVIDER_URL: `${provider.url}/messages`, SMS_PROVIDER_TOKEN: 'sms-token' },
        },
      );
      // Built from the running server's own configuration, so the CLI works on the same outbox as
      // the server.
      env = cliEnvOf(server.config);
    });
    afterAll(async () => {
      await server.close();
      await provider.close();
    });

    // Lets the test decide when a delivery is attempted.
    const deliver = () => server.app.services.messaging.sender.flush();
    const row = (db: Db, id: string) =>
      db
        .selectFrom('outbox')
        .select(['state', 'attempts', 'last_error', 'failed_at'])
        .where('id', '=', id)
        .executeTakeFirst();

    it('keeps a message its channel keeps refusing, lists it without its text, and sends it again on retry', async () => {
      const code = '4821';
      const to = '+6598761234';
      await createOutboxRepo(server.app.db).insert({
        channel: 'sms',
        to,
        subject: null,
        text: `Your Kivora code is ${code}. Or open https://kivora.test/r?token=s3cr3tt0ken`,
        state: 'queued',
        createdAt: clock.now().toISOString(),
      });
      // Relies on the message being the only row in the outbox.
      const [{ id } = { id: '' }] = await server.app.db.selectFrom('outbox').select('id').execute();

      // `<=` gives one round more than there are delays: the first attempt, then one retry per
      // delay. With three delays that would be four attempts. The 121 minutes (7260 seconds) must
      // outlast the longest delay, or a flush would find the message not yet due and the count
      // would fall short.
      for (let attempt = 0; attempt <= RETRY_DELAYS_SECONDS.length; attempt++) {
        await deliver();
        clock.advanceMinutes(121);
      }
      const attempts = RETRY_DELAYS_SECONDS.length + 1;
      expect(provider.seen).toHaveLength(attempts);
      expect(await row(server.app.db, id)).toMatchObject({
        state: 'failed',
        attempts,
        last_error: 'The SMS provider answered 503',
      });
      // Given up, it is not tried again.
      await deliver();
      expect(provider.seen).toHaveLength(attempts);

      // Listed in development and in production mode alike.
      for (const mode of [env, { ...env, ...PRODUCTION_ENV }]) {
        const listed = await runCli(['outbox', '--failed'], mode);
        expect(listed).toMatchObject({ code: 0, err: '' });
        expect(listed.out).toContain(id);
        expect(listed.out).toContain('sms');
        expect(listed.out).toContain(`after ${attempts} attempts`);
        expect(listed.out).toContain('The SMS provider answered 503');
        // The code and the token come from the message's text. `to.slice(3)` is the number without
        // `+65`, so a listing that merely drops the country code fails too.
        for (const secret of [code, 's3cr3tt0ken', to, to.slice(3)]) {
          expect(listed.out).not.toContain(secret);
        }
      }

      const retried = await runCli(['outbox:retry', id], { ...env, ...PRODUCTION_ENV });
      expect(retried).toMatchObject({ code: 0, out: `Message ${id} is queued again.\n` });
      // The count starts again from zero, so the message gets its full set of attempts.
      expect(await row(server.app.db, id)).toMatchObject({ state: 'queued', attempts: 0 });
      expect((await runCli(['outbox', '--failed'], env)).out).not.toContain(id);
      // Only a given-up message is queued again: a second retry finds none.
      expect((await runCli(['outbox:retry', id], env)).code).toBe(1);

      failing = false;
      // The clock is not moved after the retry, so the message has to be due at once.
      await deliver();
      expect(provider.seen).toHaveLength(attempts + 1);
      expect(JSON.parse(provider.seen.at(-1)?.body ?? '{}')).toMatchObject({ to });
      // An accepted message leaves no row behind, unlike a given-up one, which stays as `failed`.
      expect(await row(server.app.db, id)).toBeUndefined();
    });
  });
}

describe.each(ENGINES.filter((each) => each.enabled).map((each) => each.engine))(
  'the database a migration fails in (%s)',
  (engine) => {
    it('keeps nothing of a migration that fails half-way, and the ones before it', async () => {
      const scratch = await scratchConfig(engine);
      const db = createDatabase(scratch.config.database);
      try {
        // Sorted after the migrations of the first release, before the later ones.
        const HALF_DONE = '016_zz_half_done';
        // A copy with one more entry; `MIGRATIONS` itself stays unchanged for the repair at the
        // end.
        const broken = {
          ...MIGRATIONS,
          [HALF_DONE]: {
            // The first two steps succeed, one creating a table and one changing an existing
            // table, before the third fails on a column that does not exist. Both kinds of change
            // must be rolled back.
            async up(trx: Db) {
              await trx.schema.createTable('half_done').addColumn('id', 'text').execute();
              await trx.schema.alterTable('outbox').addColumn('half_done', 'text').execute();
              await sql`insert into outbox (no_such_column) values (1)`.execute(trx);
            },
          },
        };
        await expect(migrateToLatest(db, broken)).rejects.toThrow(`Migration ${HALF_DONE} failed`);

        // Reads the schema from the database itself, as the record of applied migrations would not
        // show leftovers.
        const tables = await db.introspection.getTables();
        expect(tables.map((table) => table.name)).not.toContain('half_done');
        const outbox = tables.find((table) => table.name === 'outbox');
        expect(outbox?.columns.map((column) => column.name)).not.toContain('half_done');
        const states = await migrationStates(db, broken);
        // The run must stop at the failure: what sorts before the broken migration is applied,
        // while it and all after it are pending. Names compare as text, so one starting with `017`
        // counts as later.
        expect(states.filter((state) => !state.appliedAt).map((state) => state.name)).toEqual(
          Object.keys(broken)
            .sort()
            .filter((name) => name >= HALF_DONE),
        );
        // The database works on as before, and the fixed migrations apply.
        await migrateToLatest(db);
        expect((await migrationStates(db)).every((state) => state.appliedAt)).toBe(true);
      } finally {
        // Runs even when an expectation fails, and closes the connection before the scratch
        // database is cleared away.
        await db.destroy();
        await scratch.cleanup();
      }
    });
  },
);
