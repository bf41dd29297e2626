// What the development pages show: the messages the outbox holds instead of real providers.
import { DEFAULT_OUTBOX_LIMIT, listHeldMessages } from '../../providers/outbox.js';
import type { OutboxEntry } from '../../providers/outbox.js';
import type { OutboxRepo } from '../../providers/outboxRepo.js';

export function createDevService({ outbox }: { outbox: OutboxRepo }) {
  return {
    /** The held messages, newest first. */
    listOutbox(limit = DEFAULT_OUTBOX_LIMIT): Promise<OutboxEntry[]> {
      return listHeldMessages(outbox, limit);
    },
  };
}

export type DevService = ReturnType<typeof createDevService>;
