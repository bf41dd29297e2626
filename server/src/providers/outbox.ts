// Every e-mail and text message goes through the outbox table. With a provider configured it
// is queued there and a background sender (./outboxSender.ts) delivers it; without one
// (development) it is held for `GET /dev/outbox` and `npm run cli -- outbox`, so every flow
// runs on one machine. Production mode never holds: the config refuses to start without
// real providers.
import type { FastifyBaseLogger } from 'fastify';
import type { OutboxRepo } from './outboxRepo.js';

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

/** What hands one message to a provider; fails with a DeliveryError when it is not taken. */
export interface Transport {
  send(message: OutboxMessage): Promise<void>;
}

export const DEFAULT_OUTBOX_LIMIT = 100;
export const MAX_OUTBOX_LIMIT = 500;

const KIND: Record<OutboxChannel, string> = { email: 'An e-mail', sms: 'A text message' };

export interface OutboxDeps {
  repo: OutboxRepo;
  clock: () => Date;
  log: FastifyBaseLogger;
  publicBaseUrl: string;
  /** The channels a provider delivers; the others are held. */
  delivered: ReadonlySet<OutboxChannel>;
  /** Tells the sender that something is due now. */
  onQueued: () => void;
}

export function createOutbox({ repo, clock, log, publicBaseUrl, delivered, onQueued }: OutboxDeps) {
  return {
    /**
     * Stores the message; it is sent after the request, outside it. Resolves once stored, so
     * every answer takes the same path whether or not the provider is up.
     */
    async put(message: OutboxMessage): Promise<void> {
      const queued = delivered.has(message.channel);
      await repo.insert({
        ...message,
        state: queued ? 'queued' : 'held',
        createdAt: clock().toISOString(),
      });
      if (queued) {
        onQueued();
        return;
      }
      // Says where to read it, without the message or its address.
      log.info(
        { channel: message.channel },
        `${KIND[message.channel]} was queued in the outbox: see ${publicBaseUrl}/dev/outbox`,
      );
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The development outbox, newest first. */
export async function listHeldMessages(repo: OutboxRepo, limit: number): Promise<OutboxEntry[]> {
  const rows = await repo.listHeld(Math.min(Math.max(1, limit), MAX_OUTBOX_LIMIT));
  return rows.map((row) => ({
    channel: row.channel,
    to: row.to,
    subject: row.subject,
    text: row.text,
    createdAt: row.created_at,
  }));
}
