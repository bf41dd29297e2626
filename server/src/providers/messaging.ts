// Mail and text messages for the whole app: one outbox, the senders the services call, and
// the background sender that hands queued messages to the configured providers.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Mailer } from './mail.js';
import { createMailer, createSmtpTransport } from './mail.js';
import type { OutboxChannel, Transport } from './outbox.js';
import { createOutbox } from './outbox.js';
import { createOutboxRepo } from './outboxRepo.js';
import type { OutboxSender } from './outboxSender.js';
import { createOutboxSender } from './outboxSender.js';
import type { SmsSender } from './sms.js';
import { createHttpSmsTransport, createSmsSender } from './sms.js';

export interface Messaging {
  mailer: Mailer;
  sms: SmsSender;
  sender: OutboxSender;
}

export function createMessaging(config: Config, db: Db, log: FastifyBaseLogger): Messaging {
  const repo = createOutboxRepo(db);
  const transports: Partial<Record<OutboxChannel, Transport>> = {};
  if (config.smtp) transports.email = createSmtpTransport(config.smtp, log);
  if (config.sms) transports.sms = createHttpSmsTransport(config.sms, log);
  const sender = createOutboxSender({ repo, transports, clock: config.clock, log });
  const outbox = createOutbox({
    repo,
    clock: config.clock,
    log,
    publicBaseUrl: config.publicBaseUrl,
    delivered: new Set(Object.keys(transports) as OutboxChannel[]),
    onQueued: () => sender.wake(),
  });
  return { mailer: createMailer(outbox), sms: createSmsSender(outbox), sender };
}
