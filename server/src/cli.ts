// Operator commands: `npm run cli -- <command> [options]`. Each command is one entry of the
// table at the end, its options declared there (./cliOptions.ts turns them into the parsing,
// the checks, the usage and the help).
import { userInfo } from 'node:os';
import { resolve } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { OPERATOR } from './access/index.js';
import type { CommandSpec } from './cliOptions.js';
import { systemClock } from './clock.js';
import { UsageError, commandHelp, commandList, defineCommand, parseCommand } from './cliOptions.js';
import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { createDatabase } from './db/index.js';
import type { Db } from './db/index.js';
import { migrateDownOne, migrateToLatest, migrationStates } from './db/migrate.js';
import { buildDemo, resetDemoPassword } from './demo/build.js';
import { AppError } from './http/errors.js';
import { backupCommand, restoreCommand, settingsForRestore } from './ops/backup.js';
import { MAX_OUTBOX_LIMIT, listFailedMessages, listHeldMessages } from './providers/outbox.js';
import { createOutboxRepo } from './providers/outboxRepo.js';
import type { AppServices } from './services.js';
import { createServices } from './services.js';

/**
 * Gathers raw buffers and decodes them once at the end, so a UTF-8 character split across two
 * chunks still comes out whole. Exactly one line ending is dropped from the end: "secret\r\n"
 * gives "secret", while "secret\n\n" keeps one newline, and spaces stay because they may belong to
 * a password. Input that is empty, or only a line ending, gives the empty string, which the caller
 * has to refuse.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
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
  // A child logger is the same silent object, so code that asks for one with its own bindings
  // stays quiet too.
  child: () => silentLog,
};

/** The database, brought up to date first unless `migrate` is false (the migrate commands). */
async function withDatabase<T>(
  config: Config,
  work: (db: Db) => Promise<T>,
  { migrate = true } = {},
): Promise<T> {
  const db = createDatabase(config.database);
  // From here the connection is closed on every way out: after the work, when the work throws, and
  // when a migration fails before the work has begun.
  try {
    if (migrate) await migrateToLatest(db);
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the work is still using it.
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Runs `work` on services over a freshly migrated database that closes as soon as its promise
 * settles, so anything `work` starts must be awaited inside it. Unlike buildApp, this passes no
 * callbacks for ended sessions or parted members, since this process has no sockets. A running
 * server hears of sessions ended here through its change watch.
 */
const withServices = <T>(config: Config, work: (services: AppServices) => Promise<T>) =>
  withDatabase(config, (db) => work(createServices(config, db, silentLog)));

const migrate = defineCommand({
  name: 'migrate',
  summary: 'bring the database schema up to date (each migration in a transaction of its own)',
  options: {},
  async run(config) {
    // The migration run is itself the work, hence `migrate: false`: otherwise withDatabase would
    // apply everything first, and this second run would find nothing left to name. The empty
    // default covers an outcome that carries no list of results.
    const { results = [] } = await withDatabase(config, migrateToLatest, { migrate: false });
    for (const result of results) console.log(`Applied ${result.migrationName}.`);
    console.log('The database schema is up to date.');
  },
});

const migrateStatus = defineCommand({
  name: 'migrate:status',
  summary: 'list the migrations, applied (with when) and pending, in order; changes nothing',
  options: {},
  async run(config) {
    // Opened without migrating, because bringing the schema up to date first would leave no
    // migration to show as pending.
    const states = await withDatabase(config, migrationStates, { migrate: false });
    for (const { name, appliedAt } of states) {
      console.log(appliedAt ? `applied  ${name}  ${appliedAt.toISOString()}` : `pending  ${name}`);
    }
    // A migration without an applied time counts as pending: of 12 states with 2 such, the line
    // reads "10 applied, 2 pending."
    const pending = states.filter((state) => !state.appliedAt).length;
    console.log(`${states.length - pending} applied, ${pending} pending.`);
  },
});

const migrateDown = defineCommand({
  name: 'migrate:down',
  summary:
    'undo the last applied migration (what it added, and the data in it, goes);\n' +
    'refused in production mode unless --force is given',
  options: {
    force: { type: 'flag', help: 'undo it in production mode too' },
  },
  async run(config, { values }) {
    // Decided before the database is opened, so a refused run touches nothing.
    if (config.isProduction && !values.force) {
      throw new Error(
        'migrate:down is refused in production mode: undoing a migration can drop data. ' +
          'Take a backup, then run it again with --force.',
      );
    }
    // With the default, any pending migrations would be applied first and the undo would then take
    // back the newest of those, not the one the operator last saw applied.
    const undone = await withDatabase(config, migrateDownOne, { migrate: false });
    console.log(undone ? `Undid ${undone}.` : 'No migration is applied; nothing was undone.');
  },
});

const memberCreate = defineCommand({
  name: 'member:create',
  summary: 'create a member who can sign in with e-mail and password',
  options: {
    email: { type: 'text', required: true, value: 'address', help: 'their e-mail address' },
    password: {
      type: 'text',
      requiredUnless: 'password-stdin',
      value: 'password',
      help: 'their password',
    },
    'password-stdin': {
      type: 'flag',
      help: 'read the password from standard input (keeps it out of\nthe shell history and the process list)',
    },
    name: { type: 'text', required: true, value: 'first name', help: 'their first name' },
    surname: { type: 'text', required: true, value: 'family name', help: 'their family name' },
    username: { type: 'text', value: 'handle', help: 'at least 4 lower-case letters' },
  },
  async run(config, { values }) {
    // The flag wins when both are given: standard input is read and the value of --password is
    // ignored.
    const password = values['password-stdin'] ? await readStdin() : values.password;
    // Stops an empty password before the database is opened. The second argument names the
    // command, so the handler at the end of the module prints this command's help under the
    // message and exits with 2.
    if (!password)
      throw new UsageError('member:create read no password from standard input', 'member:create');
    const member = await withServices(config, ({ accounts }) =>
      accounts.createMember(OPERATOR, {
        email: values.email,
        password,
        name: values.name,
        surname: values.surname,
        username: values.username,
      }),
    );
    // The new id is all this command prints, so a script can take it from the output; it is what
    // link:connect and member:suspend ask for.
    console.log(member.id);
  },
});

const memberPlaceholder = defineCommand({
  name: 'member:placeholder',
  summary: 'create a pre-created member that its owner claims by phone',
  options: {
    name: { type: 'text', required: true, value: 'first name', help: 'their first name' },
    surname: { type: 'text', required: true, value: 'family name', help: 'their family name' },
    'country-code': { type: 'text', required: true, value: 'code', help: 'e.g. 65' },
    mobile: {
      type: 'text',
      required: true,
      value: 'number',
      help: 'the national number, e.g. 91234567',
    },
  },
  async run(config, { values }) {
    // The country code and the national number stay two separate values, 65 and 91234567 rather
    // than 6591234567. No password or e-mail is given here, since the owner claims the member by
    // phone later.
    const member = await withServices(config, ({ accounts }) =>
      accounts.createPlaceholder(OPERATOR, {
        name: values.name,
        surname: values.surname,
        countryCode: values['country-code'],
        mobileNumber: values.mobile,
      }),
    );
    console.log(member.id);
  },
});

const eventCreate = defineCommand({
  name: 'event:create',
  summary: "create an event; it shows in every member's feed",
  options: {
    description: { type: 'text', required: true, help: 'up to 512 characters' },
    place: { type: 'text', required: true, value: 'name', help: 'e.g. "Marina Bay Sands Expo"' },
    'map-link': { type: 'address', required: true, help: 'a map or place page (https://...)' },
    'sign-up': { type: 'address', required: true, help: "the event's sign-up page (https://...)" },
    price: {
      type: 'price',
      required: true,
      help: 'what the app shows after "$", e.g. 25 (0 or Free when free)',
    },
    start: { type: 'date', required: true, help: '2027-01-15 or 2027-01-15T18:30:00+08:00' },
    end: { type: 'date', required: true, help: 'the last day, not before --start' },
    picture: { type: 'address', help: 'a picture address (https://...)' },
    live: { type: 'date', help: 'when it shows as new (default: now)' },
  },
  async run(config, { values }) {
    // `picture` and `live` are handed on as undefined when left out. The default of now that the
    // help promises for --live is not filled in here, so a change to it belongs in the events
    // service.
    const made = await withServices(config, ({ events }) =>
      events.create(OPERATOR, {
        description: values.description,
        place: values.place,
        mapLink: values['map-link'],
        signUpUrl: values['sign-up'],
        price: values.price,
        startDate: values.start,
        endDate: values.end,
        picture: values.picture,
        liveDate: values.live,
      }),
    );
    // An event comes with two ids: its own, and that of the Ask through which the feed shows it.
    // Moderation commands such as ask:hide take the second.
    console.log(`Event ${made.eventId} is in the feed as Ask ${made.askId}.`);
  },
});

const popupCreate = defineCommand({
  name: 'popup:create',
  summary: "announce something to members in a popup at the app's start",
  options: {
    header: { type: 'text', required: true, help: 'its title' },
    body: { type: 'text', required: true, help: 'its text' },
    image: { type: 'address', help: 'a picture (https://...)' },
    cta: { type: 'text', help: 'the primary button, with --cta-action' },
    'cta-action': {
      type: 'text',
      value: 'command',
      help: 'navigate:<route>, copy:inviteLink, copy:<text> or share',
    },
    'secondary-cta': { type: 'text', help: 'the secondary button, with --secondary-cta-action' },
    'secondary-cta-action': { type: 'text', value: 'command', help: 'as --cta-action' },
    delay: {
      type: 'integer',
      min: 0,
      value: 'ms',
      help: 'milliseconds before it shows (default 0)',
    },
    frequency: {
      type: 'integer',
      min: 0,
      help: '1: once to each member; 0: at every start (default)',
    },
    start: { type: 'date', help: 'when it starts showing (default: now)' },
    end: { type: 'date', help: 'when it stops showing (default: when ended)' },
  },
  async run(config, { values }) {
    // Options left out travel on as undefined, so the defaults the help names (delay 0, frequency
    // 0, starting now, no end) are not set here. The pairing of each button with its action is not
    // checked here either: both values are passed along as typed. When one of those defaults
    // changes, the help text above has to change with it.
    const made = await withServices(config, ({ popups }) =>
      popups.create(OPERATOR, {
        header: values.header,
        body: values.body,
        image: values.image,
        cta: values.cta,
        ctaAction: values['cta-action'],
        secondaryCta: values['secondary-cta'],
        secondaryCtaAction: values['secondary-cta-action'],
        delay: values.delay,
        frequency: values.frequency,
        startsAt: values.start,
        endsAt: values.end,
      }),
    );
    console.log(`Popup ${made.id} is created.`);
  },
});

const popupList = defineCommand({
  name: 'popup:list',
  summary: 'list the popups, newest first, with their showings',
  options: {},
  async run(config) {
    const popups = await withServices(config, (services) => services.popups.list(OPERATOR));
    if (popups.length === 0) {
      console.log('There are no popups.');
      return;
    }
    for (const popup of popups) {
      // The service says whether a popup is live; only one that is not gets compared with the
      // clock. Both times are compared as strings, which gives the order in time as long as they
      // share one ISO format in UTC. At 10:00:00.000Z an end of 09:00:00.000Z the same day is
      // "ended", and so is an end equal to now. A popup with a later end, or with none, is
      // "waiting" for its start.
      const state = popup.live
        ? 'live'
        : popup.endsAt !== null && popup.endsAt <= systemClock.iso()
          ? 'ended'
          : 'waiting';
      // A popup with no end date prints "until ended", meaning it runs until popup:end stops it.
      console.log(
        `${popup.id}  ${state}  from ${popup.startsAt} until ${popup.endsAt ?? 'ended'}  ` +
          `shown ${popup.views}, acted on ${popup.dismissals}\n  ${popup.header}`,
      );
    }
  },
});

const popupEnd = defineCommand({
  name: 'popup:end',
  summary: 'stop showing a popup now',
  options: { id: { type: 'text', required: true, value: 'popup id', help: 'from popup:list' } },
  async run(config, { values }) {
    const ended = await withServices(config, ({ popups }) => popups.end(OPERATOR, values.id));
    // A popup that had already ended is reported, not treated as an error, so repeating the
    // command still exits with 0.
    console.log(ended ? `Popup ${values.id} has ended.` : `Popup ${values.id} had ended already.`);
  },
});

const linkConnect = defineCommand({
  name: 'link:connect',
  summary:
    "make a connect link of a member: opened signed in, it shows the member's profile;\n" +
    'opened before signing up, the newcomer is credited to the member',
  options: { user: { type: 'text', required: true, value: 'member id', help: 'whose link' } },
  async run(config, { values }) {
    const memberId = values.user;
    // Both steps share one set of services and one connection. The referral has to be made first
    // because the link carries its id. Each run creates a referral anew through `createFor` before
    // it asks for the link.
    const { url } = await withServices(config, async ({ referrals, links }) => {
      const referral = await referrals.createFor(OPERATOR, memberId);
      return links.createConnect(OPERATOR, memberId, referral.id);
    });
    console.log(url);
  },
});

/** Who the moderation log names for a command: the account the operator runs it as. */
function operatorName(): string {
  // userInfo throws when the system has no entry for the user id, as happens in containers run
  // under an arbitrary number. Moderation must still work there, so the log then gets the plain
  // word "operator", as it does for an empty name.
  try {
    return userInfo().username || 'operator';
  } catch {
    return 'operator';
  }
}

/** One line of text as the terminal shows it: its line breaks folded, cut at `max`. */
const oneLine = (text: string, max = 100) => {
  // Folding comes before measuring, so runs of spaces and line breaks count as one character each
  // towards `max`.
  const flat = text.replace(/\s+/g, ' ').trim();
  // The ellipsis is counted in the limit: with `max` 100, a text of 100 characters stays whole,
  // and one of 101 becomes its first 99 and the ellipsis.
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

const reports = defineCommand({
  name: 'reports',
  summary:
    'list the Asks members reported and no operator has decided on yet, the most reported\n' +
    "first: how many members, when, the Ask's poster and text; --closed, the handled ones",
  options: {
    closed: { type: 'flag', help: 'the reports an ask:hide or ask:restore closed' },
    limit: { type: 'integer', min: 1, max: 500, help: 'how many Asks (default 50)' },
  },
  async run(config, { values }) {
    // The default of 50 is applied here and repeated in the help of --limit, so the two must
    // change together. The bounds 1 and 500 are declared with the option.
    const listed = await withServices(config, ({ moderation }) =>
      moderation.reports(OPERATOR, { closed: values.closed, limit: values.limit ?? 50 }),
    );
    if (listed.length === 0) {
      console.log(values.closed ? 'No report has been handled.' : 'No report is open.');
      return;
    }
    for (const ask of listed) {
      // Hidden or shown is the Ask's state now, while "handled" tells when its reports were
      // closed. The two are independent: an Ask restored by an operator is listed under --closed
      // as shown and handled.
      const state = ask.hidden_at ? 'hidden' : 'shown';
      const handled = ask.closed_at ? `, handled ${ask.closed_at}` : '';
      console.log(
        `Ask ${ask.ask_id}  ${state}  reported by ${ask.reporters} ` +
          `member${ask.reporters === 1 ? '' : 's'} from ${ask.first_at} to ${ask.last_at}${handled}\n` +
          `  by ${ask.poster_name} ${ask.poster_surname} (${ask.poster_id}): ${oneLine(ask.description)}`,
      );
    }
  },
});

const askHide = defineCommand({
  name: 'ask:hide',
  summary:
    'hide an Ask from every feed, list and page at once (its poster still sees it, marked\n' +
    'hidden with the reason); closes its reports',
  options: { reason: { type: 'text', help: 'why, shown to its poster and kept in the log' } },
  positionals: [{ name: 'id', help: 'the Ask, as reports lists it' }],
  async run(config, { values, positionals: [id = ''] }) {
    // OPERATOR is the identity the service is called with, and operatorName() is the account name
    // kept in the moderation log. A missing reason becomes null. The result is not looked at, so
    // the line below is printed whenever the call does not throw.
    await withServices(config, ({ moderation }) =>
      moderation.hideAsk(OPERATOR, operatorName(), id, values.reason ?? null),
    );
    console.log(`Ask ${id} is hidden.`);
  },
});

const askRestore = defineCommand({
  name: 'ask:restore',
  summary: 'show a hidden Ask again; closes its reports',
  options: {},
  positionals: [{ name: 'id', help: 'the Ask' }],
  async run(config, { positionals: [id = ''] }) {
    const shown = await withServices(config, ({ moderation }) =>
      moderation.restoreAsk(OPERATOR, operatorName(), id),
    );
    // Either outcome closes the reports, so restoring an Ask that was never hidden is how an
    // operator dismisses reports against it.
    console.log(
      shown ? `Ask ${id} is shown again.` : `Ask ${id} was not hidden; its reports are closed.`,
    );
  },
});

const memberSuspend = defineCommand({
  name: 'member:suspend',
  summary:
    'suspend a member: their sign-in and refresh are refused, their sessions and sockets\n' +
    'end at once on every server, and their Asks leave the feeds until it ends',
  options: {
    until: { type: 'date', help: 'when it ends by itself (default: when member:restore lifts it)' },
    reason: { type: 'text', help: 'why, kept in the log' },
  },
  positionals: [{ name: 'id', help: 'the member' }],
  async run(config, { values, positionals: [id = ''] }) {
    // Without --until the end stays undefined, and the suspension then lasts until member:restore.
    // With it, the suspension lapses by time alone: suspendedMembers compares the stored end with
    // the current time, and no later command or write is needed.
    await withServices(config, ({ moderation }) =>
      moderation.suspend(OPERATOR, operatorName(), id, {
        until: values.until,
        reason: values.reason ?? null,
      }),
    );
    // The end is printed in UTC whatever offset was typed: 2027-01-15T18:30:00+08:00 shows as
    // 2027-01-15T10:30:00.000Z.
    console.log(
      `Member ${id} is suspended ${values.until ? `until ${new Date(values.until).toISOString()}` : 'until restored'}.`,
    );
  },
});

const memberRestore = defineCommand({
  name: 'member:restore',
  summary: "lift a member's suspension",
  options: {},
  positionals: [{ name: 'id', help: 'the member' }],
  async run(config, { positionals: [id = ''] }) {
    const lifted = await withServices(config, ({ moderation }) =>
      moderation.restoreMember(OPERATOR, operatorName(), id),
    );
    console.log(
      lifted ? `Member ${id} is no longer suspended.` : `Member ${id} was not suspended.`,
    );
  },
});

const moderationLog = defineCommand({
  name: 'moderation:log',
  summary: 'the moderation actions, newest first: when, who, what, on which Ask or member, why',
  options: { limit: { type: 'integer', min: 1, max: 1000, help: 'how many (default 50)' } },
  async run(config, { values }) {
    // As in reports, the default of 50 lives here and in the help text.
    const entries = await withServices(config, ({ moderation }) =>
      moderation.log(OPERATOR, values.limit ?? 50),
    );
    if (entries.length === 0) console.log('No moderation action has been taken.');
    for (const entry of entries) {
      // The optional parts bring their own separators, so an entry with neither an end nor a
      // reason finishes right after the subject's id.
      const until = entry.until ? ` until ${entry.until}` : '';
      const reason = entry.reason ? `: ${oneLine(entry.reason)}` : '';
      console.log(
        `${entry.at}  ${entry.actor}  ${entry.action} ${entry.subject_id}${until}${reason}`,
      );
    }
  },
});

const RESET_HINT = 'npm run cli -- demo --reset-password';

/** Printed here only, never through a logger: the password is for this terminal. */
function printSignIns(signIns: string[], password: string | undefined): void {
  // An undefined `password` means the community existed already and only the hash is left, so the
  // text points to the reset. A string is a password set during this very run, which is the one
  // moment it can be shown.
  console.log(
    `Sign in to try it as:\n${signIns.map((email) => `  ${email}\n`).join('')}` +
      (password === undefined
        ? 'The password is stored only as a hash, so it cannot be shown again: ' +
          `${RESET_HINT} sets a new one and prints it.`
        : `with the password (every demo member has it; for this demo only):\n  ${password}`),
  );
}

const demo = defineCommand({
  name: 'demo',
  summary:
    'fill an empty database with a demo community to try the app with, and print its\n' +
    'sign-ins; run again, it adds nothing and prints the sign-ins again (refused in\n' +
    'production mode)',
  options: {
    'reset-password': {
      type: 'flag',
      help: 'give the demo members a new password and print it',
    },
  },
  async run(config, { values }) {
    // Checked before withServices, so a refused run neither opens nor migrates the production
    // database.
    if (config.isProduction) {
      throw new Error(
        'The demo community is for trying the app on one machine: it is refused in production ' +
          'mode (NODE_ENV=production), where its members and password would be real sign-ins.',
      );
    }
    await withServices(config, async (services) => {
      const outcome = await buildDemo(services);
      if (outcome.built) {
        const { counts } = outcome;
        console.log(
          `The demo community is ready: ${counts.members} members, ${counts.connections} ` +
            `connections, ${counts.asks} Asks and ${counts.events} events.\n`,
        );
        // A fresh build has just made a password, so it is printed whether or not --reset-password
        // was given; the flag counts only when the community was there before.
        printSignIns(outcome.signIns, outcome.password);
        return;
      }
      console.log('The demo community is already in this database; nothing was added.\n');
      if (!values['reset-password']) {
        printSignIns(outcome.signIns, undefined);
        return;
      }
      // A falsy result means that no demo member remains to receive a password. It is raised as an
      // error, so the run ends with 1 instead of printing an empty list of sign-ins.
      const reset = await resetDemoPassword(services);
      if (!reset) throw new Error('No demo member is left in this database to give a password.');
      printSignIns(reset.signIns, reset.password);
    });
  },
});

const outbox = defineCommand({
  name: 'outbox',
  summary:
    'list the e-mails, text messages and pushes kept in the development outbox, newest\n' +
    'first (a push names its device); with --failed, the messages the sender gave up',
  options: {
    limit: {
      type: 'integer',
      min: 1,
      max: MAX_OUTBOX_LIMIT,
      help: 'how many (default 20)',
    },
    failed: {
      type: 'flag',
      help:
        'the given-up messages: id, channel, when, attempts and the last\n' +
        'error, never their text or address (in production mode too)',
    },
  },
  async run(config, { values }) {
    const limit = values.limit ?? 20;
    // This branch must stay ahead of the production check below: given-up messages may be listed
    // in production, and the lines printed for them leave out text and address. The repo needs
    // just a database, so withDatabase is enough and no services are built.
    if (values.failed) {
      const failed = await withDatabase(config, (db) =>
        listFailedMessages(createOutboxRepo(db), limit),
      );
      if (failed.length === 0) console.log('No message has been given up.');
      for (const entry of failed) {
        console.log(
          `${entry.id}  ${entry.channel}  made ${entry.createdAt}, given up ${entry.failedAt ?? '?'} ` +
            `after ${entry.attempts} attempts\n  last error: ${entry.lastError ?? '(none recorded)'}`,
        );
      }
      return;
    }
    // The listing below prints recipients and full message texts, and it serves the development
    // outbox alone.
    if (config.isProduction) {
      throw new Error('The outbox is off in production mode: messages go to the real providers.');
    }
    const entries = await withDatabase(config, (db) =>
      listHeldMessages(createOutboxRepo(db), limit),
    );
    if (entries.length === 0) {
      console.log('The outbox is empty.');
      return;
    }
    for (const entry of entries) {
      const subject = entry.subject ? ` · ${entry.subject}` : '';
      console.log(`${entry.createdAt}  ${entry.channel} to ${entry.to}${subject}\n${entry.text}\n`);
    }
  },
});

const outboxRetry = defineCommand({
  name: 'outbox:retry',
  summary:
    'send a given-up message again: it is queued with its attempts from zero, and the\n' +
    "server's sender delivers it within seconds",
  options: {},
  positionals: [{ name: 'id', help: 'the message, as outbox --failed lists it' }],
  async run(config, { positionals: [id = ''] }) {
    // This only puts the message back in the queue; nothing is sent from this process. Delivery
    // waits for a server, whose sender starts when the app is ready, so with no server running the
    // message stays queued.
    const queued = await withDatabase(config, (db) =>
      createOutboxRepo(db).requeueFailed(id, systemClock.iso()),
    );
    // An unknown id and a message that has not been given up end the same way, as an error with
    // exit code 1.
    if (!queued) throw new Error(`No given-up message has the id ${id}.`);
    console.log(`Message ${id} is queued again.`);
  },
});

/** A folder named on the command line, from where the operator ran npm (as DATA_DIR is). */
const folderNamed = (folder: string) => resolve(process.env.INIT_CWD ?? process.cwd(), folder);

const backup = defineCommand({
  name: 'backup',
  summary:
    'copy the database, media, secrets and legal pages into a new or empty folder, with a\n' +
    'manifest; safe while the server serves',
  options: {},
  positionals: [{ name: 'folder', help: 'where the backup goes: new, or empty' }],
  async run(config, { positionals: [folder = ''] }) {
    // The folder is resolved against INIT_CWD, which npm sets to the directory it was called from,
    // because npm runs scripts in the package's own folder. Typing "copy" in /srv/work gives
    // /srv/work/copy.
    await backupCommand(config, folderNamed(folder));
  },
});

const restore = defineCommand({
  name: 'restore',
  summary:
    'fill an empty DATA_DIR (on PostgreSQL also the empty database of DATABASE_URL) from a\n' +
    'backup folder; start the server after it',
  options: {},
  positionals: [{ name: 'folder', help: 'a folder that backup made' }],
  // Read as the server would, a missing key would be made in DATA_DIR before restore puts the
  // backup's own there.
  settings: () => settingsForRestore(process.env),
  // The config argument goes unused: it comes from `settings` above, which also keeps loadConfig
  // from running for this command.
  async run(_config, { positionals: [folder = ''] }) {
    await restoreCommand(folderNamed(folder));
  },
});

/** Every command, in the order the list shows them; a new one is one more entry. */
export const COMMANDS: readonly CommandSpec[] = [
  migrate,
  migrateStatus,
  migrateDown,
  memberCreate,
  memberPlaceholder,
  eventCreate,
  popupCreate,
  popupList,
  popupEnd,
  linkConnect,
  reports,
  askHide,
  askRestore,
  memberSuspend,
  memberRestore,
  moderationLog,
  demo,
  outbox,
  outboxRetry,
  backup,
  restore,
];

/**
 * Settles help and usage mistakes before any settings are read, then hands over to a single
 * command. Failures leave as exceptions, and the handler below turns them into output and an exit
 * code.
 */
async function run(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    // "help demo" prints the help of demo; "help" alone, or with a name that matches nothing,
    // falls back to the whole list.
    const about = COMMANDS.find((command) => command.name === rest[0]);
    console.log(about ? commandHelp(about) : commandList(COMMANDS));
    return;
  }
  if (name === undefined) throw new UsageError('Name a command.');
  const command = COMMANDS.find((each) => each.name === name);
  if (!command) throw new UsageError(`Unknown command "${name}".`);
  // Looked for before parsing, so "member:create --help" works although the required options are
  // missing.
  if (rest.includes('--help') || rest.includes('-h')) {
    console.log(commandHelp(command));
    return;
  }
  // Parsing precedes the settings on purpose: loading them can create a missing key in DATA_DIR,
  // which a mistyped option should not cause. A command with its own `settings` replaces
  // loadConfig entirely.
  const input = parseCommand(command, rest);
  await command.run(command.settings?.() ?? loadConfig(), input);
}

// The first two arguments are the node binary and the script, so the command's name comes third.
// Exiting explicitly keeps a leftover timer or handle from holding the terminal. The codes are 0
// for success, 1 for a failed command and 2 for wrong usage.
run(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    if (error instanceof UsageError) {
      // A usage error that names its command gets that command's help; one without a name, such as
      // an unknown command, gets the full list.
      const command = COMMANDS.find((each) => each.name === error.command);
      const usage = command ? commandHelp(command) : commandList(COMMANDS);
      console.error(`${error.message}\n\n${usage}`);
      process.exit(2);
    }
    // Only the message is shown, without a stack trace, so errors thrown by commands should read
    // as complete sentences to an operator.
    console.error(
      error instanceof AppError || error instanceof Error ? error.message : String(error),
    );
    process.exit(1);
  },
);
