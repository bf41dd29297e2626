// Text messages: POSTed as JSON { to, text } with a bearer token to the HTTP provider at
// SMS_PROVIDER_URL when it is set, otherwise into the development outbox.
import type { FastifyBaseLogger } from 'fastify';
import type { Config, SmsProviderConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { DeliveryError, createOutbox, queueInOutbox } from './outbox.js';

export interface TextMessage {
  /** E.164, e.g. "+6591234567". */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the provider took the message; fails with a DeliveryError otherwise. */
  send(message: TextMessage): Promise<void>;
}

const SMS_TIMEOUT_MS = 10_000;

export function createHttpSmsSender(
  provider: SmsProviderConfig,
  log: FastifyBaseLogger,
): SmsSender {
  return {
    async send(message) {
      let status: number;
      try {
        const answer = await fetch(provider.url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${provider.token}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({ to: message.to, text: message.text }),
          signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
        });
        status = answer.status;
        await answer.body?.cancel();
      } catch (error) {
        log.error({ reason: (error as Error).name }, 'the SMS provider could not be reached');
        throw new DeliveryError('The text message could not be sent');
      }
      if (status < 200 || status >= 300) {
        log.error({ status }, 'the SMS provider refused a text message');
        throw new DeliveryError('The text message could not be sent');
      }
    },
  };
}

export function createOutboxSmsSender(db: Db, config: Config, log: FastifyBaseLogger): SmsSender {
  const outbox = createOutbox(db, config.clock);
  return {
    send: ({ to, text }) =>
      queueInOutbox(outbox, log, config.publicBaseUrl, { channel: 'sms', to, subject: null, text }),
  };
}

export function createSmsSender(db: Db, config: Config, log: FastifyBaseLogger): SmsSender {
  return config.sms ? createHttpSmsSender(config.sms, log) : createOutboxSmsSender(db, config, log);
}
