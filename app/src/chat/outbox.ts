import type { ComposedMessage, Message, MessageSent, Refusal } from '@kivora/contract';
import type { Ask, Id } from '../api/records';

// Chat messages on their way to the server. A message written while the connection is down is
// kept on the device (so a reload does not lose it) and sent once the connection is back; one
// whose answer never came is sent again with the same `_id`, which the server stores once. A
// message the server refuses stays, with its reason, until the member tries again or deletes it.

/**
 * `sending`: out, its answer awaited (drawn as sent); `waiting`: not out, or its answer lost
 * with the connection (drawn with a clock); `refused`: the server said no, and why.
 */
export type PendingState = 'sending' | 'waiting' | 'refused';

export interface PendingMessage {
  /** Who wrote it: only that member's session sends it. */
  senderId: Id;
  /** The other member of the conversation. */
  partnerId: Id;
  payload: ComposedMessage;
  /** The Ask the first message of a conversation carries, for its card while it waits. */
  ask?: Ask;
  state: PendingState;
  /** The server's reason, when it refused the message. */
  error?: string;
}

export type OutboxEvent =
  | { kind: 'changed' }
  /** Stored by the server: the record takes the place of the pending copy. */
  | { kind: 'sent'; entry: PendingMessage; record: Message };

/** The part of the realtime connection the outbox sends through. */
export interface OutboxSocket {
  readonly connected: boolean;
  timeout(ms: number): {
    emitWithAck(event: 'message', payload: ComposedMessage): Promise<MessageSent | Refusal>;
  };
  on(event: 'connect' | 'disconnect', listener: () => void): unknown;
}

/** Where the unsent messages are kept between runs of the app. */
export interface OutboxStorage {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

/** How long an answer may take before the message counts as not sent (and goes again later). */
const ANSWER_WITHIN_MS = 10_000;
/** After an answer that never came on a live connection, the next try. */
const RETRY_AFTER_MS = 3000;

const idOf = (entry: PendingMessage) => String(entry.payload._id);

export function createOutbox(storage: OutboxStorage) {
  let entries: PendingMessage[] = [];
  /** The signed-in member, whose messages may be sent now. */
  let member: Id | undefined;
  let socket: OutboxSocket | undefined;
  let flushing = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<(event: OutboxEvent) => void>();

  const tell = (event: OutboxEvent) => {
    for (const listener of listeners) listener(event);
  };

  const save = () =>
    storage.write(JSON.stringify(entries)).catch((error: unknown) => {
      console.log('keeping the unsent messages failed', error instanceof Error ? error.name : '');
    });

  function change(update: (list: PendingMessage[]) => PendingMessage[]) {
    entries = update(entries);
    void save();
    tell({ kind: 'changed' });
  }

  const setState = (id: string, state: PendingState, error?: string) =>
    change((list) =>
      list.map((entry) => (idOf(entry) === id ? { ...entry, state, error } : entry)),
    );

  /** Sends the member's waiting messages one after another, in the order they were written. */
  async function flush(): Promise<void> {
    if (flushing || !socket?.connected) return;
    flushing = true;
    try {
      for (;;) {
        const next = entries.find(
          (entry) => entry.senderId === member && entry.state !== 'refused',
        );
        if (!next || !socket.connected) return;
        const id = idOf(next);
        setState(id, 'sending');
        let answer: MessageSent | Refusal;
        try {
          answer = await socket.timeout(ANSWER_WITHIN_MS).emitWithAck('message', next.payload);
        } catch {
          // No answer: the connection went, or the server is slow. Sent again later with the
          // same id, which the server keeps once.
          if (entries.some((entry) => idOf(entry) === id)) setState(id, 'waiting');
          if (socket.connected) {
            clearTimeout(retryTimer);
            retryTimer = setTimeout(() => void flush(), RETRY_AFTER_MS);
          }
          return;
        }
        if ('error' in answer) {
          setState(id, 'refused', answer.error);
        } else {
          change((list) => list.filter((entry) => idOf(entry) !== id));
          tell({ kind: 'sent', entry: next, record: answer.message });
        }
      }
    } finally {
      flushing = false;
    }
  }

  return {
    /** Reads what an earlier run left unsent; the entries added since are kept after them. */
    async load(): Promise<void> {
      const raw = await storage.read().catch(() => null);
      let stored: PendingMessage[] = [];
      try {
        const parsed: unknown = raw ? JSON.parse(raw) : [];
        // Only what this code wrote: an entry without its message is dropped.
        if (Array.isArray(parsed)) {
          stored = (parsed as PendingMessage[]).filter(
            (entry) => typeof entry?.payload === 'object' && entry.payload !== null,
          );
        }
      } catch {
        stored = [];
      }
      const known = new Set(entries.map(idOf));
      // Whatever was on its way when the app stopped goes again.
      entries = [
        ...stored
          .filter((entry) => !known.has(idOf(entry)))
          .map((entry) =>
            entry.state === 'sending' ? { ...entry, state: 'waiting' as const } : entry,
          ),
        ...entries,
      ];
      tell({ kind: 'changed' });
      void flush();
    },

    /** Sends through this connection from now on: at every (re)connection, and when asked. */
    attach(connection: OutboxSocket): void {
      socket = connection;
      connection.on('connect', () => void flush());
      connection.on('disconnect', () => {
        // The next connection sends what waits; no retry is due before it.
        clearTimeout(retryTimer);
        if (!entries.some((entry) => entry.state === 'sending')) return;
        change((list) =>
          list.map((entry) =>
            entry.state === 'sending' ? { ...entry, state: 'waiting' as const } : entry,
          ),
        );
      });
    },

    /** A new message: sent now when the connection is up, kept until it is. */
    add(entry: Omit<PendingMessage, 'state' | 'error'>): void {
      change((list) => [...list, { ...entry, state: 'waiting' }]);
      void flush();
    },

    /** A refused message goes again, as it was written. */
    retry(id: Id | number): void {
      setState(String(id), 'waiting');
      void flush();
    },

    remove(id: Id | number): void {
      change((list) => list.filter((entry) => idOf(entry) !== String(id)));
    },

    /**
     * Who is signed in: their messages go from now on. Signing out drops what waits, as the
     * device storage is emptied: a message never goes out in the name of whoever comes next.
     */
    signedIn(memberId: Id | undefined): void {
      if (memberId === member) return;
      member = memberId;
      if (memberId === undefined) {
        if (entries.length > 0) change(() => []);
        return;
      }
      void flush();
    },

    /** The member's unsent messages to `partnerId`, oldest first. */
    pendingFor(senderId: Id, partnerId: Id): PendingMessage[] {
      return entries.filter(
        (entry) => entry.senderId === senderId && entry.partnerId === partnerId,
      );
    },

    subscribe(listener: (event: OutboxEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
