// Every e-mail, text message and push notification goes through the outbox table. With a provider configured it
// is queued there and a background sender (./outboxSender.ts) delivers it; without one
// (development) it is held for `GET /dev/outbox` and `npm run cli -- outbox`, so every flow
// runs on one machine. Production mode never holds: the config refuses to start without
// real providers.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { OutboxRepo } from './outboxRepo.js';

export type OutboxChannel = 'email' | 'sms' | 'push';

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

const KIND: Record<OutboxChannel, string> = {
  email: 'An e-mail',
  sms: 'A text message',
  push: 'A push notification',
};

export interface OutboxDeps {
  repo: OutboxRepo;
  clock: Clock;
  log: FastifyBaseLogger;
  publicBaseUrl: string;
  /** The channels a provider delivers; the others are held. */
  delivered: ReadonlySet<OutboxChannel>;
  /** Tells the sender that something is due now. */
  onQueued: () => void;
}

export function createOutbox({ repo, clock, log, publicBaseUrl, delivered, onQueued }: OutboxDeps) {
  /**
   * Stores the messages; they are sent after the request, outside it. Resolves once stored, so
   * every answer takes the same path whether or not the provider is up.
   */
  async function putMany(messages: OutboxMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const createdAt = clock.iso();
    await repo.insertMany(
      messages.map((message) => ({
        ...message,
        state: delivered.has(message.channel) ? 'queued' : 'held',
        createdAt,
      })),
    );
    if (messages.some((message) => delivered.has(message.channel))) onQueued();
    const held = new Set(messages.map((m) => m.channel).filter((c) => !delivered.has(c)));
    for (const channel of held) {
      // Says where to read it, without the message or its address.
      log.info(
        { channel },
        `${KIND[channel]} was queued in the outbox: see ${publicBaseUrl}/dev/outbox`,
      );
    }
  }

  return {
    put: (message: OutboxMessage) => putMany([message]),
    /** Several messages (a push to each device of several members) in one write. */
    putMany,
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

/** A given-up message as an operator sees it: never its body or address. */
export interface FailedEntry {
  id: string;
  channel: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
  failedAt: string | null;
}

export async function listFailedMessages(repo: OutboxRepo, limit: number): Promise<FailedEntry[]> {
  const rows = await repo.listFailed(Math.min(Math.max(1, limit), MAX_OUTBOX_LIMIT));
  return rows.map((row) => ({
    id: row.id,
    channel: row.channel,
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: row.created_at,
    failedAt: row.failed_at,
  }));
}
