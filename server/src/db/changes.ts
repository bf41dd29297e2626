// What this process hears of changes to the database, for what it keeps in memory instead of
// reading it on every request (the feed's state, whether a session is live):
// - its own writes, once committed (./writes.ts);
// - on PostgreSQL, every process's, through LISTEN: the database notifies the feed's changes
//   and each ended session as the writing transaction commits (migration 016). While that
//   connection is down nothing kept may be trusted, and once it is back everything kept is
//   dropped, since what happened meanwhile was not heard;
// - on SQLite, which one server uses, another process's commits (the command line beside the
//   server) by the file's data version: when it moved, everything kept is dropped.
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { Db } from './index.js';
import { sqliteDataVersion } from './index.js';
import { FEED_TABLES } from './migrations/010_feed_state.js';
import { KEPT_AWAY_TABLES } from './migrations/019_blocks_and_mutes.js';

export type Change =
  /** Something a feed page shows. */
  | { kind: 'feed' }
  | { kind: 'sessionEnded'; sessionId: string }
  /** Anything may have changed. */
  | { kind: 'unknown' };

export const FEED_CHANNEL = 'kivora_feed';
export const SESSIONS_CHANNEL = 'kivora_sessions_ended';

/** How long a session ending waits at most to be heard back from the database. */
const HEARD_WITHIN_MS = 1000;
/**
 * After this process heard its ending back, a margin for the others, which the database told
 * at the same moment, to have read theirs too before the ender answers.
 */
const OTHERS_MARGIN_MS = 10;
const RELISTEN_AFTER_MS = 1000;
/**
 * How often the listening connection is asked whether it still answers: one the network cut
 * without closing it would otherwise look alive while hearing nothing.
 */
const ASK_EVERY_MS = 5000;
const ANSWER_WITHIN_MS = 2000;

export interface ChangeWatch {
  /** Told of every change heard, in order. */
  onChange(listener: (change: Change) => void): void;
  /** Whether every change that matters is being heard now; kept reads are used only then. */
  hearing(): boolean;
  /** The tables of a committed write of this process. */
  wrote(tables: ReadonlySet<string>): void;
  /**
   * The sessions this process just ended: dropped here at once; resolves once every other
   * process has been told too, as far as it can be known (bounded in time).
   */
  sessionsEnded(sessionIds: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

interface Log {
  warn(details: object, message: string): void;
}

// The state row itself too: a write of its own moves the version as the triggers do.
const FEED = new Set<string>([...FEED_TABLES, ...KEPT_AWAY_TABLES, 'feed_state']);

/** A process that hears nothing (the command line): it keeps nothing either. */
export const deafWatch: ChangeWatch = {
  onChange() {},
  hearing: () => false,
  wrote() {},
  async sessionsEnded() {},
  async close() {},
};

export function createChangeWatch(config: DatabaseConfig, db: Db, log: Log): ChangeWatch {
  const listeners: ((change: Change) => void)[] = [];
  const tell = (change: Change) => {
    for (const listener of listeners) listener(change);
  };
  const base = {
    onChange(listener: (change: Change) => void) {
      listeners.push(listener);
    },
    wrote(tables: ReadonlySet<string>) {
      for (const table of tables) {
        if (FEED.has(table)) return tell({ kind: 'feed' });
      }
    },
  };

  if (config.engine === 'sqlite') {
    const dataVersion = sqliteDataVersion(db);
    let seen = dataVersion?.();
    // Read once per turn of the event loop: what one turn handles arrived before it began.
    let checked = false;
    return {
      ...base,
      hearing() {
        if (!dataVersion) return false;
        if (checked) return true;
        checked = true;
        setImmediate(() => (checked = false));
        const now = dataVersion();
        if (now !== seen) {
          seen = now;
          tell({ kind: 'unknown' });
        }
        return true;
      },
      async sessionsEnded(sessionIds) {
        for (const sessionId of sessionIds) tell({ kind: 'sessionEnded', sessionId });
      },
      async close() {},
    };
  }

  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let asking: NodeJS.Timeout | undefined;
  /** Endings this process made, waiting to come back on its own LISTEN. */
  const awaited = new Map<string, () => void>();
  /** Endings heard lately, by when: one may come back before its ender asks for it. */
  const heard = new Map<string, number>();
  const remember = (sessionId: string) => {
    const now = Date.now();
    heard.set(sessionId, now);
    for (const [id, at] of heard) {
      if (now - at < HEARD_WITHIN_MS * 5) break;
      heard.delete(id);
    }
  };

  const deaf = () => {
    if (listening) tell({ kind: 'unknown' });
    listening = false;
    for (const done of awaited.values()) done();
    awaited.clear();
  };

  const listen = async () => {
    if (closed) return;
    const connection = new pg.Client({ connectionString: config.url, keepAlive: true });
    client = connection;
    const lost = (error?: Error) => {
      if (client !== connection) return;
      client = undefined;
      clearInterval(asking);
      deaf();
      if (error) log.warn({ err: error }, 'database changes not heard');
      void connection.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void listen(), RELISTEN_AFTER_MS);
    };
    connection.on('error', lost);
    connection.on('end', () => lost());
    connection.on('notification', (message) => {
      if (message.channel === FEED_CHANNEL) tell({ kind: 'feed' });
      else if (message.channel === SESSIONS_CHANNEL && message.payload) {
        tell({ kind: 'sessionEnded', sessionId: message.payload });
        remember(message.payload);
        awaited.get(message.payload)?.();
        awaited.delete(message.payload);
      }
    });
    try {
      await connection.connect();
      await connection.query(`LISTEN ${FEED_CHANNEL}; LISTEN ${SESSIONS_CHANNEL}`);
      if (client !== connection) return;
      // What changed while nothing was heard is unknown.
      tell({ kind: 'unknown' });
      listening = true;
      asking = setInterval(() => {
        const late = setTimeout(() => lost(new Error('no answer')), ANSWER_WITHIN_MS);
        connection.query('SELECT 1').then(
          () => clearTimeout(late),
          (error: Error) => {
            clearTimeout(late);
            lost(error);
          },
        );
      }, ASK_EVERY_MS);
      asking.unref();
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
    }
  };
  void listen();

  return {
    ...base,
    hearing: () => listening,
    async sessionsEnded(sessionIds) {
      for (const sessionId of sessionIds) tell({ kind: 'sessionEnded', sessionId });
      if (!listening) return;
      // The database tells every listening process at the commit; once this one has heard it
      // back (and a moment more), so have the others, as nearly as can be known.
      await Promise.all(
        sessionIds.map(
          (sessionId) =>
            new Promise<void>((resolve) => {
              if (heard.has(sessionId)) return resolve();
              const timer = setTimeout(() => {
                awaited.delete(sessionId);
                resolve();
              }, HEARD_WITHIN_MS);
              awaited.set(sessionId, () => {
                clearTimeout(timer);
                resolve();
              });
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, OTHERS_MARGIN_MS));
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(asking);
      const connection = client;
      client = undefined;
      deaf();
      await connection?.end().catch(() => undefined);
    },
  };
}

/** `read`'s one answer, kept as `keptManyUntilFeedChanges` keeps each of its answers. */
export function keptUntilFeedChanges<T>(
  changes: ChangeWatch,
  read: () => Promise<T>,
): () => Promise<T> {
  const kept = keptManyUntilFeedChanges(changes, async () => new Map([['', await read()]]), 1);
  return async () => (await kept([''])).get('') as T;
}

/**
 * `readMany`'s answer for each key, kept while nothing it depends on is heard to change: all
 * of them dropped at a change of the feed (every write of the tables a feed shows, members
 * among them) or anything unknown, and read every time while changes cannot be heard. A read
 * that overlapped a change is not kept. The keys not kept are read together, by one call. At
 * most `size` are kept; the one kept longest goes first.
 */
export function keptManyUntilFeedChanges<T>(
  changes: ChangeWatch,
  readMany: (keys: string[]) => Promise<Map<string, T>>,
  size = 10_000,
): (keys: Iterable<string>) => Promise<Map<string, T>> {
  const kept = new Map<string, T>();
  let moves = 0;
  changes.onChange((change) => {
    if (change.kind === 'sessionEnded') return;
    moves += 1;
    kept.clear();
  });
  return async (keys) => {
    const found = new Map<string, T>();
    const missing: string[] = [];
    const hearing = changes.hearing();
    for (const key of new Set(keys)) {
      const value = hearing ? kept.get(key) : undefined;
      if (value === undefined) missing.push(key);
      else found.set(key, value);
    }
    if (missing.length === 0) return found;
    const before = moves;
    const read = await readMany(missing);
    const keep = changes.hearing() && moves === before;
    for (const [key, value] of read) {
      found.set(key, value);
      if (!keep) continue;
      kept.set(key, value);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return found;
  };
}
