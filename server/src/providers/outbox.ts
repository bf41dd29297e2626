// The development outbox: without a mail or SMS provider, messages are kept in a table that
// `GET /dev/outbox` and `npm run cli -- outbox` list, so every flow runs on one machine.
// Production mode never gets here: the config refuses to start without real providers.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { sql } from 'kysely';
import { newId, nextSequenceValue } from '../db/values.js';

export type OutboxChannel = 'email' | 'sms';

/** A provider did not take a message; the message says nothing about its content or address. */
export class DeliveryError extends Error {
  override name = 'DeliveryError';
}

export interface OutboxEntry {
  channel: string;
  to: string;
  subject: string | null;
  text: string;
  createdAt: string;
}

export interface OutboxMessage {
  channel: OutboxChannel;
  to: string;
  subject: string | null;
  text: string;
}

export const DEFAULT_OUTBOX_LIMIT = 100;
export const MAX_OUTBOX_LIMIT = 500;

export function createOutbox(db: Db, clock: () => Date = () => new Date()) {
  return {
    async put(message: OutboxMessage): Promise<void> {
      await db
        .insertInto('outbox')
        .values({
          id: newId(),
          ...message,
          created_at: clock().toISOString(),
          position: await nextSequenceValue(db, 'outbox_position'),
        })
        .execute();
    },

    /** Newest first. */
    async list(limit = DEFAULT_OUTBOX_LIMIT): Promise<OutboxEntry[]> {
      const rows = await db
        .selectFrom('outbox')
        .select(['channel', 'to', 'subject', 'text', 'created_at'])
        .orderBy(sql`coalesce(${sql.ref('position')}, 0)`, 'desc')
        .orderBy('created_at', 'desc')
        .limit(Math.min(Math.max(1, limit), MAX_OUTBOX_LIMIT))
        .execute();
      return rows.map((row) => ({
        channel: row.channel,
        to: row.to,
        subject: row.subject,
        text: row.text,
        createdAt: row.created_at,
      }));
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

const KIND: Record<OutboxChannel, string> = { email: 'An e-mail', sms: 'A text message' };

/** Puts a message in the outbox and says where to read it, without the message or its address. */
export async function queueInOutbox(
  outbox: Outbox,
  log: FastifyBaseLogger,
  publicBaseUrl: string,
  message: OutboxMessage,
): Promise<void> {
  await outbox.put(message);
  log.info(
    { channel: message.channel },
    `${KIND[message.channel]} was queued in the outbox: see ${publicBaseUrl}/dev/outbox`,
  );
}
