// Delivers queued messages after the request that made them: polls the outbox (and is woken
// when something is queued), claims each message so that two server processes never send it
// twice, and retries a refused one later with growing delays before giving up: a given-up
// message stays in the table, marked failed with its last refusal, for an operator to send again.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { OutboxChannel, Transport } from './outbox.js';
import { DeliveryError } from './outbox.js';
import type { DueMessage, OutboxRepo } from './outboxRepo.js';

/** Waits before the 2nd, 3rd, ... attempt; after the last one the message is given up. */
export const RETRY_DELAYS_SECONDS = [10, 60, 300, 1800, 7200];
const POLL_MS = 2000;
const BATCH = 20;
/** A sender that died while sending leaves its claim; others take the message after this. */
const CLAIM_LIFETIME_MS = 2 * 60_000;

export interface OutboxSenderDeps {
  repo: OutboxRepo;
  transports: Partial<Record<OutboxChannel, Transport>>;
  clock: Clock;
  log: FastifyBaseLogger;
  pollMs?: number;
  /** Told of each delivery that failed, retried or given up. */
  onFailure?: (channel: OutboxChannel) => void;
}

export interface OutboxSender {
  start(): void;
  /** Stops polling and waits for a delivery under way. */
  stop(): Promise<void>;
  /** Something was queued: deliver soon rather than at the next poll. */
  wake(): void;
  /** Delivers everything due now (tests, and the CLI's single pass). */
  flush(): Promise<void>;
}

export function createOutboxSender(deps: OutboxSenderDeps): OutboxSender {
  const { repo, transports, clock, log } = deps;
  const pollMs = deps.pollMs ?? POLL_MS;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let started = false;

  async function deliver(message: DueMessage): Promise<void> {
    const channel = message.channel as OutboxChannel;
    const transport = transports[channel];
    try {
      if (!transport) throw new DeliveryError(`no provider for ${channel}`);
      await transport.send({
        channel,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
      await repo.remove(message.id);
    } catch (error) {
      deps.onFailure?.(channel);
      if (!(error instanceof DeliveryError)) {
        log.error({ err: error, channel }, 'delivering a message failed unexpectedly');
      }
      // A provider's refusal is worded without the message or its address; anything else is
      // named by its kind only, since its text could quote either.
      const reason =
        error instanceof DeliveryError
          ? error.message
          : `Unexpected ${(error as Error)?.name ?? 'failure'}`;
      const attempts = message.attempts + 1;
      const delay = RETRY_DELAYS_SECONDS[attempts - 1];
      if (delay === undefined) {
        log.warn({ channel, attempts }, 'a message could not be delivered and was given up');
        await repo.markFailed(message.id, attempts, reason, clock.iso());
        return;
      }
      log.warn({ channel, attempts, retryInSeconds: delay }, 'a message will be retried');
      await repo.retryAt(
        message.id,
        attempts,
        new Date(clock.ms() + delay * 1000).toISOString(),
        reason,
      );
    }
  }

  async function pass(): Promise<void> {
    for (;;) {
      const now = clock.now();
      const at = now.toISOString();
      const expired = new Date(now.getTime() - CLAIM_LIFETIME_MS).toISOString();
      const due = await repo.due(at, expired, BATCH);
      let delivered = 0;
      for (const message of due) {
        if (!(await repo.claim(message.id, at, expired))) continue;
        await deliver(message);
        delivered += 1;
      }
      if (due.length < BATCH || delivered === 0) return;
    }
  }

  /** One pass at a time; a wake during a pass runs another right after. */
  function run(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
        } catch (error) {
          log.error({ err: error }, 'the outbox could not be read');
        }
      } while (again);
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  function schedule(): void {
    if (!started) return;
    timer = setTimeout(() => {
      void run().finally(schedule);
    }, pollMs);
    timer.unref();
  }

  return {
    start() {
      if (started) return;
      started = true;
      void run();
      schedule();
    },
    async stop() {
      started = false;
      if (timer) clearTimeout(timer);
      await running;
    },
    wake() {
      if (started) void run();
    },
    async flush() {
      await run();
    },
  };
}
