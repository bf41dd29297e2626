// SQLite copies its write-ahead log back into the database file at checkpoints. Left to itself
// it does that inside whichever commit crosses the log's size limit, on the server's one
// thread: under a steady stream of chat messages that commit, and every socket waiting behind
// it, stalled for the copy and its flush to disk. A long-running server checkpoints on a
// thread of its own instead, with a second connection to the same file; the log still does
// not grow without bound, and reads stay fast.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/** How often the log is copied back; a passive checkpoint waits for nobody. */
const CHECKPOINT_EVERY_MS = 250;
/** Pages of log after which a commit checkpoints after all (SQLite's own default is 1,000). */
const BACKSTOP_PAGES = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.file);
database.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next round copies what this one could not.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints of this database onto a background thread; closing the database stops
 * it. Should the thread fail, the database goes back to checkpointing in its own commits.
 */
export function checkpointInBackground(
  database: SqliteDatabase.Database,
  log: { warn(message: string): void } = console,
): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: database.name, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  // The log only starts over from its beginning when a checkpoint has caught up with it, which
  // a thread racing a stream of commits seldom does: a commit past this size makes the last
  // short copy itself (the rest is done) so the log starts over.
  database.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  let closing = false;
  worker.once('error', (error) => {
    log.warn(`background checkpoints stopped (${error.name}); commits checkpoint again`);
    if (database.open) database.pragma('wal_autocheckpoint = 1000');
  });
  const close = database.close.bind(database);
  Object.assign(database, {
    close: () => {
      if (!closing) {
        closing = true;
        worker.postMessage('stop');
      }
      return close();
    },
  });
}
