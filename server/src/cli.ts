// Operator commands: `npm run cli -- <command> [options]`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';
import { OPERATOR } from './access/index.js';
import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { createDatabase } from './db/index.js';
import type { Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { buildDemo } from './demo/build.js';
import { AppError } from './http/errors.js';
import { backupCommand, restoreCommand } from './ops/backup.js';
import { MAX_OUTBOX_LIMIT, listHeldMessages } from './providers/outbox.js';
import { createOutboxRepo } from './providers/outboxRepo.js';
import type { AppServices } from './services.js';
import { createServices } from './services.js';

const USAGE = `Usage: npm run cli -- <command> [options]

Commands:
  migrate                      bring the database schema up to date
  member:create                create a member who can sign in with e-mail and password
      --email <address>        required
      --password <password>    required unless --password-stdin is given
      --password-stdin         read the password from standard input (keeps it out of
                               the shell history and the process list)
      --name <first name>      required
      --surname <family name>  required
      [--username <handle>]    optional: at least 4 lower-case letters
  member:placeholder           create a pre-created member that its owner claims by phone
      --name <first name>      required
      --surname <family name>  required
      --country-code <code>    required, e.g. 65
      --mobile <number>        required, the national number, e.g. 91234567
  event:create                 create an event; it shows in every member's feed
      --description <text>     required, up to 512 characters
      --place <name>           required, e.g. "Marina Bay Sands Expo"
      --map-link <address>     required, a map or place page (https://...)
      --sign-up <address>      required, the event's sign-up page (https://...)
      --price <amount>         required, the amount the app shows after "$", e.g. 25 (0 when free)
      --start <date>           required, 2027-01-15 or 2027-01-15T18:30:00+08:00
      --end <date>             required, the last day, not before --start
      [--picture <address>]    optional, a picture address (https://...)
      [--live <date>]          optional, when it shows as new (default: now)
  popup:create                 announce something to members in a popup at the app's start
      --header <text>          required
      --body <text>            required
      [--image <address>]      optional, a picture (https://...)
      [--cta <text>]           optional, the primary button, with --cta-action
      [--cta-action <command>] navigate:<route>, copy:inviteLink, copy:<text> or share
      [--secondary-cta <text>] optional, the secondary button, with --secondary-cta-action
      [--secondary-cta-action <command>]
      [--delay <ms>]           optional, milliseconds before it shows (default 0)
      [--frequency <n>]        optional, 1: once to each member; 0: at every start (default)
      [--start <date>]         optional, when it starts showing (default: now)
      [--end <date>]           optional, when it stops showing (default: when ended)
  popup:list                   list the popups, newest first, with their showings
  popup:end                    stop showing a popup now
      --id <popup id>          required
  link:connect                 make a connect link of a member: opened signed in, it shows
                               the member's profile; opened before signing up, the newcomer
                               is credited to the member
      --user <member id>       required
  demo                         fill an empty database with a demo community to try the app
                               with; prints two sign-ins (run it once: a second run adds
                               nothing)
  outbox                       list the e-mails, text messages and pushes kept in the
                               development outbox, newest first (a push names its device)
      [--limit <n>]            how many (default 20)
  backup <folder>              copy the database, media, secrets and legal pages into a new
                               or empty folder, with a manifest; safe while the server serves
  restore <folder>             fill an empty DATA_DIR (on PostgreSQL also the empty database of
                               DATABASE_URL) from a backup folder; start the server after it
`;

class UsageError extends Error {}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/** Stops with the usage when any of `keys` is missing or empty in the parsed options. */
function requireOptions(command: string, given: Record<string, unknown>, keys: string[]): void {
  const missing = keys.filter((key) => !given[key]);
  if (missing.length > 0) {
    throw new UsageError(`${command} needs ${missing.map((key) => `--${key}`).join(', ')}`);
  }
}

// The commands print what they have to say themselves; the services' own log lines (a queued
// e-mail, say) would only clutter the terminal.
const quiet = () => undefined;
const silentLog: FastifyBaseLogger = {
  level: 'silent',
  fatal: quiet,
  error: quiet,
  warn: quiet,
  info: quiet,
  debug: quiet,
  trace: quiet,
  silent: quiet,
  child: () => silentLog,
};

async function withDatabase<T>(config: Config, work: (db: Db) => Promise<T>): Promise<T> {
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
    return await work(db);
  } finally {
    await db.destroy();
  }
}

const withServices = <T>(config: Config, work: (services: AppServices) => Promise<T>) =>
  withDatabase(config, (db) => work(createServices(config, db, silentLog)));

async function migrate(config: Config): Promise<void> {
  await withDatabase(config, async () => undefined);
  console.log('The database schema is up to date.');
}

async function createMember(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      name: { type: 'string' },
      surname: { type: 'string' },
      username: { type: 'string' },
    },
    strict: true,
  });
  const password = values['password-stdin'] ? await readStdin() : values.password;
  const given = { ...values, password };
  requireOptions('member:create', given, ['email', 'password', 'name', 'surname']);
  const member = await withServices(config, ({ accounts }) =>
    accounts.createMember(OPERATOR, {
      email: values.email ?? '',
      password: password ?? '',
      name: values.name ?? '',
      surname: values.surname ?? '',
      username: values.username,
    }),
  );
  console.log(member.id);
}

async function createPlaceholder(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      surname: { type: 'string' },
      'country-code': { type: 'string' },
      mobile: { type: 'string' },
    },
    strict: true,
  });
  requireOptions('member:placeholder', values, ['name', 'surname', 'country-code', 'mobile']);
  const member = await withServices(config, ({ accounts }) =>
    accounts.createPlaceholder(OPERATOR, {
      name: values.name ?? '',
      surname: values.surname ?? '',
      countryCode: values['country-code'] ?? '',
      mobileNumber: values.mobile ?? '',
    }),
  );
  console.log(member.id);
}

async function createEvent(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      description: { type: 'string' },
      place: { type: 'string' },
      'map-link': { type: 'string' },
      'sign-up': { type: 'string' },
      price: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      picture: { type: 'string' },
      live: { type: 'string' },
    },
    strict: true,
  });
  requireOptions('event:create', values, [
    'description',
    'place',
    'map-link',
    'sign-up',
    'price',
    'start',
    'end',
  ]);
  const made = await withServices(config, ({ events }) =>
    events.create(OPERATOR, {
      description: values.description ?? '',
      place: values.place ?? '',
      mapLink: values['map-link'] ?? '',
      signUpUrl: values['sign-up'] ?? '',
      price: values.price ?? '',
      startDate: values.start ?? '',
      endDate: values.end ?? '',
      picture: values.picture,
      liveDate: values.live,
    }),
  );
  console.log(`Event ${made.eventId} is in the feed as Ask ${made.askId}.`);
}

async function createPopup(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      header: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      cta: { type: 'string' },
      'cta-action': { type: 'string' },
      'secondary-cta': { type: 'string' },
      'secondary-cta-action': { type: 'string' },
      delay: { type: 'string' },
      frequency: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
    },
    strict: true,
  });
  requireOptions('popup:create', values, ['header', 'body']);
  const number = (name: string, raw: string | undefined) => {
    if (raw === undefined) return undefined;
    if (!/^\d+$/.test(raw)) throw new UsageError(`--${name} must be a whole number, got "${raw}"`);
    return Number(raw);
  };
  const made = await withServices(config, ({ popups }) =>
    popups.create(OPERATOR, {
      header: values.header ?? '',
      body: values.body ?? '',
      image: values.image,
      cta: values.cta,
      ctaAction: values['cta-action'],
      secondaryCta: values['secondary-cta'],
      secondaryCtaAction: values['secondary-cta-action'],
      delay: number('delay', values.delay),
      frequency: number('frequency', values.frequency),
      startsAt: values.start,
      endsAt: values.end,
    }),
  );
  console.log(`Popup ${made.id} is created.`);
}

async function listPopups(config: Config): Promise<void> {
  const popups = await withServices(config, (services) => services.popups.list(OPERATOR));
  if (popups.length === 0) {
    console.log('There are no popups.');
    return;
  }
  for (const popup of popups) {
    const state = popup.live
      ? 'live'
      : popup.endsAt !== null && popup.endsAt <= new Date().toISOString()
        ? 'ended'
        : 'waiting';
    console.log(
      `${popup.id}  ${state}  from ${popup.startsAt} until ${popup.endsAt ?? 'ended'}  ` +
        `shown ${popup.views}, acted on ${popup.dismissals}\n  ${popup.header}`,
    );
  }
}

async function endPopup(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { id: { type: 'string' } }, strict: true });
  requireOptions('popup:end', values, ['id']);
  const ended = await withServices(config, ({ popups }) => popups.end(OPERATOR, values.id ?? ''));
  console.log(ended ? `Popup ${values.id} has ended.` : `Popup ${values.id} had ended already.`);
}

async function createConnectLink(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { user: { type: 'string' } }, strict: true });
  requireOptions('link:connect', values, ['user']);
  const memberId = values.user ?? '';
  const { url } = await withServices(config, async ({ referrals, links }) => {
    const referral = await referrals.createFor(OPERATOR, memberId);
    return links.createConnect(OPERATOR, memberId, referral.id);
  });
  console.log(url);
}

async function demo(config: Config): Promise<void> {
  const outcome = await withServices(config, buildDemo);
  if (!outcome.built) {
    console.log('The demo community is already in this database; nothing was added.');
    return;
  }
  const { counts, signIns, password } = outcome;
  // Printed here only, never through a logger: the password is for this terminal.
  console.log(
    `The demo community is ready: ${counts.members} members, ${counts.connections} connections, ` +
      `${counts.asks} Asks and ${counts.events} events.\n\nSign in to try it as:\n` +
      signIns.map((email) => `  ${email}\n`).join('') +
      `with the password (every demo member has it; for this demo only):\n  ${password}`,
  );
}

async function listOutbox(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true });
  const limit = values.limit === undefined ? 20 : Number(values.limit);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_OUTBOX_LIMIT) {
    throw new UsageError(`--limit must be a whole number from 1 to ${MAX_OUTBOX_LIMIT}`);
  }
  if (config.isProduction) {
    throw new Error('The outbox is off in production mode: messages go to the real providers.');
  }
  const entries = await withDatabase(config, (db) => listHeldMessages(createOutboxRepo(db), limit));
  if (entries.length === 0) {
    console.log('The outbox is empty.');
    return;
  }
  for (const entry of entries) {
    const subject = entry.subject ? ` · ${entry.subject}` : '';
    console.log(`${entry.createdAt}  ${entry.channel} to ${entry.to}${subject}\n${entry.text}\n`);
  }
}

/** The one folder a command names, read from where the operator ran it (as DATA_DIR is). */
function folderArgument(command: string, args: string[]): string {
  const { positionals } = parseArgs({ args, allowPositionals: true, strict: true });
  const [folder] = positionals;
  if (folder === undefined || positionals.length > 1) {
    throw new UsageError(`${command} needs one folder, e.g. ${command} /var/backups/kivora`);
  }
  return resolve(process.env.INIT_CWD ?? process.cwd(), folder);
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  // Before the settings are read: reading them generates keys in an empty DATA_DIR.
  if (command === 'restore') return restoreCommand(folderArgument(command, rest));
  const config = loadConfig();
  switch (command) {
    case 'migrate':
      return migrate(config);
    case 'member:create':
      return createMember(config, rest);
    case 'member:placeholder':
      return createPlaceholder(config, rest);
    case 'event:create':
      return createEvent(config, rest);
    case 'popup:create':
      return createPopup(config, rest);
    case 'popup:list':
      return listPopups(config);
    case 'popup:end':
      return endPopup(config, rest);
    case 'link:connect':
      return createConnectLink(config, rest);
    case 'demo':
      return demo(config);
    case 'outbox':
      return listOutbox(config, rest);
    case 'backup':
      return backupCommand(config, folderArgument(command, rest));
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

run(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      process.exit(2);
    }
    console.error(
      error instanceof AppError || error instanceof Error ? error.message : String(error),
    );
    process.exit(1);
  },
);
