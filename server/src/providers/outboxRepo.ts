// The outbox table: the queue of e-mails, text messages and pushes, and the development outbox.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { OutboxState } from '../db/schema.js';
import { newId, nextSequenceValue } from '../db/values.js';

export interface NewOutboxMessage {
  channel: string;
  to: string;
  subject: string | null;
  text: string;
  state: OutboxState;
  createdAt: string;
}

export interface HeldMessage {
  channel: string;
  to: string;
  subject: string | null;
  text: string;
  created_at: string;
}

/** A message the sender gave up; what an operator is shown of it, body and address left out. */
export interface FailedMessage {
  id: string;
  channel: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  failed_at: string | null;
}

export interface DueMessage {
  id: string;
  channel: string;
  to: string;
  subject: string | null;
  text: string;
  attempts: number;
}

/** Rows a statement inserts at most: well within either engine's limit of parameters. */
const ROWS_PER_INSERT = 500;

export function createOutboxRepo(db: Db) {
  /** The messages in the order given, their positions taken together from the sequence. */
  async function insertMany(messages: NewOutboxMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const last = await nextSequenceValue(db, 'outbox_position', messages.length);
    const first = last - messages.length + 1;
    for (let start = 0; start < messages.length; start += ROWS_PER_INSERT) {
      await db
        .insertInto('outbox')
        .values(
          messages.slice(start, start + ROWS_PER_INSERT).map((message, index) => ({
            id: newId(),
            channel: message.channel,
            to: message.to,
            subject: message.subject,
            text: message.text,
            created_at: message.createdAt,
            position: first + start + index,
            state: message.state,
            attempts: 0,
            next_attempt_at: message.state === 'queued' ? message.createdAt : null,
            claimed_at: null,
            last_error: null,
            failed_at: null,
          })),
        )
        .execute();
    }
  }

  return {
    insert: (message: NewOutboxMessage) => insertMany([message]),
    insertMany,

    /** The development outbox, newest first. */
    listHeld(limit: number): Promise<HeldMessage[]> {
      return db
        .selectFrom('outbox')
        .select(['channel', 'to', 'subject', 'text', 'created_at'])
        .where('state', '=', 'held')
        .orderBy(sql`coalesce(${sql.ref('position')}, 0)`, 'desc')
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
    },

    /** Queued messages due by `now` that no live sender holds, oldest first. */
    due(now: string, claimExpiredBefore: string, limit: number): Promise<DueMessage[]> {
      return db
        .selectFrom('outbox')
        .select(['id', 'channel', 'to', 'subject', 'text', 'attempts'])
        .where('state', '=', 'queued')
        .where('next_attempt_at', '<=', now)
        .where((eb) =>
          eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', claimExpiredBefore)]),
        )
        .orderBy(sql`coalesce(${sql.ref('position')}, 0)`)
        .limit(limit)
        .execute();
    },

    /** Takes the message for this sender; false when another sender took it first. */
    async claim(id: string, now: string, claimExpiredBefore: string): Promise<boolean> {
      const result = await db
        .updateTable('outbox')
        .set({ claimed_at: now })
        .where('id', '=', id)
        .where('state', '=', 'queued')
        .where((eb) =>
          eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', claimExpiredBefore)]),
        )
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** A delivered message leaves the table: its code or link is not kept. */
    async remove(id: string): Promise<void> {
      await db.deleteFrom('outbox').where('id', '=', id).execute();
    },

    /** How many messages wait, by channel and state. */
    async depth(): Promise<{ channel: string; state: string; count: number }[]> {
      const rows = await db
        .selectFrom('outbox')
        .select((eb) => ['channel', 'state', eb.fn.countAll().as('n')])
        .groupBy(['channel', 'state'])
        .execute();
      return rows.map((row) => ({ channel: row.channel, state: row.state, count: Number(row.n) }));
    },

    async retryAt(
      id: string,
      attempts: number,
      nextAttemptAt: string,
      lastError: string,
    ): Promise<void> {
      await db
        .updateTable('outbox')
        .set({ attempts, next_attempt_at: nextAttemptAt, claimed_at: null, last_error: lastError })
        .where('id', '=', id)
        .execute();
    },

    /** Given up: kept, out of the queue, with the last refusal. */
    async markFailed(id: string, attempts: number, lastError: string, at: string): Promise<void> {
      await db
        .updateTable('outbox')
        .set({
          state: 'failed',
          attempts,
          next_attempt_at: null,
          claimed_at: null,
          last_error: lastError,
          failed_at: at,
        })
        .where('id', '=', id)
        .execute();
    },

    /** The given-up messages, the latest given up first. */
    listFailed(limit: number): Promise<FailedMessage[]> {
      return db
        .selectFrom('outbox')
        .select(['id', 'channel', 'attempts', 'last_error', 'created_at', 'failed_at'])
        .where('state', '=', 'failed')
        .orderBy('failed_at', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /**
     * Queues a given-up message again, due now with its attempts from zero; false when no
     * failed message has this id.
     */
    async requeueFailed(id: string, now: string): Promise<boolean> {
      const result = await db
        .updateTable('outbox')
        .set({
          state: 'queued',
          attempts: 0,
          next_attempt_at: now,
          claimed_at: null,
          failed_at: null,
        })
        .where('id', '=', id)
        .where('state', '=', 'failed')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type OutboxRepo = ReturnType<typeof createOutboxRepo>;
