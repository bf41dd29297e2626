// E-mail: queued in the outbox and delivered through SMTP when SMTP_URL is set, otherwise held
// in the development outbox.
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { SmtpConfig } from '../config.js';
import type { Outbox, Transport } from './outbox.js';
import { DeliveryError } from './outbox.js';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the message is stored for delivery; the provider gets it afterwards. */
  send(message: EmailMessage): Promise<void>;
}

const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function createSmtpTransport(smtp: SmtpConfig, log: FastifyBaseLogger): Transport {
  const transport = nodemailer.createTransport({ url: smtp.url, ...SMTP_TIMEOUTS });
  return {
    async send(message) {
      try {
        await transport.sendMail({
          from: smtp.from,
          to: message.to,
          subject: message.subject ?? '',
          text: message.text,
        });
      } catch (error) {
        // The logger keeps the error's codes and masks the recipient its reply may quote.
        log.warn({ err: error }, 'the SMTP server did not take an e-mail');
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        throw new DeliveryError(
          `The SMTP server did not take the e-mail (${responseCode ?? code ?? 'no reply'})`,
        );
      }
    },
  };
}

export function createMailer(outbox: Outbox): Mailer {
  return {
    send: ({ to, subject, text }) => outbox.put({ channel: 'email', to, subject, text }),
  };
}
