// E-mail: through SMTP when SMTP_URL is set, otherwise into the development outbox.
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config, SmtpConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { DeliveryError, createOutbox, queueInOutbox } from './outbox.js';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Resolves once the provider took the message; fails with a DeliveryError otherwise. */
  send(message: EmailMessage): Promise<void>;
}

const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function createSmtpMailer(smtp: SmtpConfig, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport({ url: smtp.url, ...SMTP_TIMEOUTS });
  return {
    async send(message) {
      try {
        await transport.sendMail({ from: smtp.from, ...message });
      } catch (error) {
        // The server's reply may quote the recipient, so only its codes are logged.
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        log.error({ code, responseCode }, 'the SMTP server did not take an e-mail');
        throw new DeliveryError('The e-mail could not be sent');
      }
    },
  };
}

export function createOutboxMailer(db: Db, config: Config, log: FastifyBaseLogger): Mailer {
  const outbox = createOutbox(db, config.clock);
  return {
    send: ({ to, subject, text }) =>
      queueInOutbox(outbox, log, config.publicBaseUrl, { channel: 'email', to, subject, text }),
  };
}

export function createMailer(db: Db, config: Config, log: FastifyBaseLogger): Mailer {
  return config.smtp ? createSmtpMailer(config.smtp, log) : createOutboxMailer(db, config, log);
}
