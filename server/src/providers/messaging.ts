// Mail, text messages and pushes for the whole app: one outbox, the senders the services call,
// and the background sender that hands queued messages to the configured providers.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { createDeviceTokenRepo } from '../modules/notifications/index.js';
import type { Mailer } from './mail.js';
import { createMailer, createSmtpTransport } from './mail.js';
import type { OutboxChannel, Transport } from './outbox.js';
import { createOutbox } from './outbox.js';
import type { OutboxRepo } from './outboxRepo.js';
import { createOutboxRepo } from './outboxRepo.js';
import type { OutboxSender } from './outboxSender.js';
import { createOutboxSender } from './outboxSender.js';
import type { PushQueue } from './push.js';
import { createFcmTransport, createPushQueue } from './push.js';
import type { SmsSender } from './sms.js';
import { createHttpSmsTransport, createSmsSender } from './sms.js';

/**
 * The three senders write to one outbox table, and `sender` drains that same table through
 * whichever transports are configured. The sender comes back idle: queued messages stay in the
 * table until its `start()` or `flush()` is called.
 */
export interface Messaging {
  mailer: Mailer;
  sms: SmsSender;
  push: PushQueue;
  sender: OutboxSender;
  /** How many messages wait in the outbox, by channel and state. */
  depth: OutboxRepo['depth'];
}

export function createMessaging(
  config: Config,
  clock: Clock,
  db: Db,
  log: FastifyBaseLogger,
  onFailure?: (channel: OutboxChannel) => void,
): Messaging {
  const repo = createOutboxRepo(db);
  // A channel left out here has no provider, so its messages are stored as held and the sender's
  // query for due rows skips them.
  const transports: Partial<Record<OutboxChannel, Transport>> = {};
  if (config.smtp) transports.email = createSmtpTransport(config.smtp, log);
  if (config.sms) transports.sms = createHttpSmsTransport(config.sms, log);
  // Shared by both ends of a push: the queue lists a member's devices, the transport looks up the
  // token and removes dead ones.
  const devices = createDeviceTokenRepo(db, clock);
  if (config.fcm) transports.push = createFcmTransport(config.fcm, devices, log, clock);
  const sender = createOutboxSender({ repo, transports, clock, log, onFailure });
  // `delivered` comes from the same transports the sender uses, so the two agree: with only
  // `config.smtp` set, e-mail is queued while texts and pushes are held.
  const outbox = createOutbox({
    repo,
    clock,
    log,
    publicBaseUrl: config.publicBaseUrl,
    delivered: new Set(Object.keys(transports) as OutboxChannel[]),
    // Before `start()` this wake does nothing; the first pass after it picks the rows up.
    onQueued: () => sender.wake(),
  });
  return {
    mailer: createMailer(outbox),
    sms: createSmsSender(outbox),
    push: createPushQueue(outbox, devices),
    sender,
    // Counted afresh on each call, with held and failed rows included beside queued ones.
    depth: () => repo.depth(),
  };
}
