// Sent messages are stored in groups: those that arrive together (in one turn of the event loop,
// or while the group before them commits) go into one transaction, with one statement reading
// their rooms and one storing the rows. A room's place in its members' lists is its newest
// message's, so the room itself is not written. Each message is answered only once its group
// has committed, so an acknowledged message is stored; a group that fails is stored again one
// message at a time, so that one bad message fails alone. A commit per message cost most of
// the chat's time under load. Where every statement is a round trip to the database server, a
// group may also wait a moment for more messages (`gatherMs`): its five statements cost more
// than its rows, and at a moderate rate few messages arrive during one commit.
import type { Member } from '@kivora/contract';
import type { Clock } from '../../clock.js';
import type { InTransaction } from '../../db/transaction.js';
import type { MessageRepo, MessageRow, RoomForSending } from './repo.js';

/** A message to store. `row` has everything but its times, which the writer gives it. */
export interface Outgoing {
  row: MessageRow;
  /** Whether the receiver holds the message as it is sent: stored delivered. */
  delivered: boolean;
  /** Throws the refusal when the message may not go to this room. */
  check(room: RoomForSending | undefined): void;
}

export type Written =
  /** Stored; `people` holds both members of every message of the group. */
  | { stored: true; row: MessageRow; people: Map<string, Member> }
  /** The sender stored a message with this device id before: nothing was written. */
  | { stored: false };

export interface MessageWriter {
  write(outgoing: Outgoing): Promise<Written>;
}

export interface MessageWriterDeps {
  transaction: InTransaction<{ messages: MessageRepo }>;
  /** The embedded members of the stored messages, read once per group. */
  peopleOf(ids: string[]): Promise<Map<string, Member>>;
  /** The most messages in one group: well under either engine's limit of parameters. */
  largestGroup?: number;
  /** The time a message is sent at. */
  clock: Clock;
  /**
   * How long a group waits from its first message for others, in ms, while it holds fewer than
   * `gatherUpTo`; 0 (the default): only those that arrive in the same turn of the event loop or
   * while the group before commits.
   */
  gatherMs?: number;
  gatherUpTo?: number;
}

/**
 * The time a new message is stored at: now, or just after the room's newest message when
 * that one carries the same millisecond (or a later one, from a process whose clock runs
 * ahead), so that a room's history always reads in the order it was sent.
 */
function sendingTime(latest: string | null | undefined, now: number): string {
  const after = latest === undefined || latest === null ? 0 : Date.parse(latest) + 1;
  return new Date(Math.max(now, after)).toISOString();
}

interface Waiting {
  /** When it was handed to the writer (`performance.now()`). */
  at: number;
  outgoing: Outgoing;
  resolve(written: Written): void;
  reject(error: unknown): void;
}

type Outcome = { stored: boolean } | { refused: unknown };

export function createMessageWriter({
  transaction,
  peopleOf,
  largestGroup = 200,
  clock,
  gatherMs = 0,
  gatherUpTo = 16,
}: MessageWriterDeps): MessageWriter {
  let queue: Waiting[] = [];
  let writing = false;

  /** Stores the group in one transaction: each message's outcome, once it has committed. */
  async function store(group: Waiting[]): Promise<Outcome[]> {
    return transaction(async (trx) => {
      const rooms = await trx.messages.roomsForSending([
        ...new Set(group.map(({ outgoing }) => outgoing.row.room_id)),
      ]);
      const outcomes: Outcome[] = [];
      const accepted: MessageRow[] = [];
      for (const { outgoing } of group) {
        const room = rooms.get(outgoing.row.room_id);
        try {
          outgoing.check(room);
        } catch (refusal) {
          outcomes.push({ refused: refusal });
          continue;
        }
        const at = sendingTime((room as RoomForSending).latest, clock.ms());
        (room as RoomForSending).latest = at;
        outgoing.row.created_at = at;
        outgoing.row.delivered_at = outgoing.delivered ? at : null;
        accepted.push(outgoing.row);
        outcomes.push({ stored: false });
      }
      const stored = await trx.messages.insertMany(accepted);
      return outcomes.map((outcome, i) =>
        'stored' in outcome ? { stored: stored.has(group[i]?.outgoing.row.id ?? '') } : outcome,
      );
    });
  }

  async function settle(group: Waiting[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await store(group);
    } catch (error) {
      if (group.length === 1) {
        group[0]?.reject(error);
        return;
      }
      for (const waiting of group) await settle([waiting]);
      return;
    }
    const rows = group.flatMap(({ outgoing }, i) => {
      const outcome = outcomes[i];
      return outcome && 'stored' in outcome && outcome.stored ? [outgoing.row] : [];
    });
    let people = new Map<string, Member>();
    try {
      if (rows.length > 0)
        people = await peopleOf(rows.flatMap((row) => [row.from_user, row.to_user]));
    } catch (error) {
      // Stored already: the answer waits for the members, and fails only if they cannot be read.
      for (const waiting of group) waiting.reject(error);
      return;
    }
    group.forEach((waiting, i) => {
      const outcome = outcomes[i] as Outcome;
      if ('refused' in outcome) waiting.reject(outcome.refused);
      else if (outcome.stored) waiting.resolve({ stored: true, row: waiting.outgoing.row, people });
      else waiting.resolve({ stored: false });
    });
  }

  async function drain(): Promise<void> {
    writing = true;
    try {
      while (queue.length > 0) {
        // Under a steady stream each group starts as the one before commits: it too waits,
        // counted from its first message, unless enough have come already.
        const waited = performance.now() - (queue[0] as Waiting).at;
        if (waited < gatherMs && queue.length < gatherUpTo) {
          await new Promise((resolve) => setTimeout(resolve, gatherMs - waited));
        }
        const group = queue.slice(0, largestGroup);
        queue = queue.slice(group.length);
        await settle(group);
      }
    } finally {
      writing = false;
    }
  }

  return {
    write(outgoing) {
      return new Promise<Written>((resolve, reject) => {
        queue.push({ at: performance.now(), outgoing, resolve, reject });
        // The messages that arrive in this turn of the event loop join the same group.
        if (!writing && queue.length === 1) setImmediate(() => void drain());
      });
    },
  };
}
