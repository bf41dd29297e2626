// Text messages: queued in the outbox and POSTed as JSON { to, text } with a bearer token to
// the HTTP provider at SMS_PROVIDER_URL when it is set, otherwise held in the development
// outbox.
import type { FastifyBaseLogger } from 'fastify';
import type { SmsProviderConfig } from '../config.js';
import type { Outbox, Transport } from './outbox.js';
import { DeliveryError } from './outbox.js';

export interface TextMessage {
  /** E.164, e.g. "+6591234567". */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the message is stored for delivery; the provider gets it afterwards. */
  send(message: TextMessage): Promise<void>;
}

const SMS_TIMEOUT_MS = 10_000;

export function createHttpSmsTransport(
  provider: SmsProviderConfig,
  log: FastifyBaseLogger,
): Transport {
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
        const reason = (error as Error).name;
        log.warn({ reason }, 'the SMS provider could not be reached');
        throw new DeliveryError(`The SMS provider could not be reached (${reason})`);
      }
      if (status < 200 || status >= 300) {
        log.warn({ status }, 'the SMS provider refused a text message');
        throw new DeliveryError(`The SMS provider answered ${status}`);
      }
    },
  };
}

export function createSmsSender(outbox: Outbox): SmsSender {
  return {
    send: ({ to, text }) => outbox.put({ channel: 'sms', to, subject: null, text }),
  };
}
