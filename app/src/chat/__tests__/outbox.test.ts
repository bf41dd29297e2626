/*
 * Each case runs `createOutbox` between two fakes: `connection`, whose answer function decides
 * what becomes of each message, and `memoryStorage`, which holds the queue as JSON text. A case
 * attaches the socket, names the signed-in member, adds messages and switches the line with `up`
 * and `down`. Neither `add` nor `up` is awaited, so `settle` has to pass before `sent` and `kept`
 * are compared.
 */
import type { ComposedMessage, MessageSent, Refusal } from '@kivora/contract';
import { createOutbox, type OutboxSocket, type PendingMessage } from '../outbox';

// The outbox against a stand-in connection that answers as the server would: what was sent,
// in which order, and what the device keeps. The real server's side is in the chat screen's
// tests against the backend.

function connection(answer: (payload: ComposedMessage) => MessageSent | Refusal | 'no answer') {
  const listeners = new Map<string, () => void>();
  const sent: string[] = [];
  const socket: OutboxSocket & { connected: boolean } = {
    connected: false,
    timeout: () => ({
      emitWithAck: async (_event, payload) => {
        // Recorded before the answer is chosen, so an attempt that gets no answer counts too.
        sent.push(payload.text);
        const given = answer(payload);
        // Rejects at once, as an acknowledgement that timed out would, so no case waits for a real
        // timeout.
        if (given === 'no answer') throw new Error('operation has timed out');
        return given;
      },
    }),
    on: (event, listener) => listeners.set(event, listener),
  };
  return {
    socket,
    sent,
    up() {
      // Set before the listener runs, so a listener that reads `connected` sees the new state.
      socket.connected = true;
      listeners.get('connect')?.();
    },
    down() {
      socket.connected = false;
      listeners.get('disconnect')?.();
    },
  };
}

const stored = (payload: ComposedMessage): MessageSent => ({
  ok: true,
  message: { id: `stored-${payload._id}`, message: payload.text } as MessageSent['message'],
});

const composed = (id: string, from = 'ann'): ComposedMessage => ({
  _id: id,
  text: `text ${id}`,
  createdAt: '2026-03-05T10:00:00.000Z',
  user: { _id: from, name: from },
});

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function memoryStorage(initial: PendingMessage[] = []) {
  // Held as text, so `kept` shows only what was written, not later changes to the outbox's own
  // objects.
  let value: string | null = JSON.stringify(initial);
  return {
    read: async () => value,
    write: async (next: string) => {
      value = next;
    },
    kept: () => JSON.parse(value ?? '[]') as PendingMessage[],
  };
}

describe('the outbox', () => {
  it('keeps what is written offline and sends it in order once connected, once each', async () => {
    const storage = memoryStorage();
    const line = connection(stored);
    const outbox = createOutbox(storage);
    outbox.attach(line.socket);
    outbox.signedIn('ann');
    outbox.add({ senderId: 'ann', partnerId: 'ben', payload: composed('1') });
    outbox.add({ senderId: 'ann', partnerId: 'ben', payload: composed('2') });
    await settle();
    expect(line.sent).toEqual([]);
    expect(storage.kept().map((entry) => entry.state)).toEqual(['waiting', 'waiting']);

    line.up();
    await settle();
    expect(line.sent).toEqual(['text 1', 'text 2']);
    expect(storage.kept()).toEqual([]);
  });

  it('sends again, with the same id, what got no answer, and keeps a refusal with its reason', async () => {
    let answers = 0;
    const line = connection((payload) => {
      answers += 1;
      // The count spans the whole case: attempt 1 fails, attempt 2 repeats message 1 and is
      // stored, attempt 3 is `bad` and is refused.
      if (answers === 1) return 'no answer';
      return payload._id === 'bad'
        ? { error: 'Type a message or choose a picture' }
        : stored(payload);
    });
    const storage = memoryStorage();
    const outbox = createOutbox(storage);
    outbox.attach(line.socket);
    outbox.signedIn('ann');
    line.up();
    outbox.add({ senderId: 'ann', partnerId: 'ben', payload: composed('1') });
    await settle();
    expect(storage.kept()).toMatchObject([{ payload: { _id: '1' }, state: 'waiting' }]);

    line.down();
    // Added while the line is down, behind message 1, which must still go first after the
    // reconnect.
    outbox.add({ senderId: 'ann', partnerId: 'ben', payload: composed('bad') });
    line.up();
    await settle();
    expect(line.sent).toEqual(['text 1', 'text 1', 'text bad']);
    expect(storage.kept()).toMatchObject([
      { payload: { _id: 'bad' }, state: 'refused', error: 'Type a message or choose a picture' },
    ]);
  });

  it('picks up what a run before left, and never sends it in the name of another member', async () => {
    const storage = memoryStorage([
      { senderId: 'ann', partnerId: 'ben', payload: composed('left', 'ann'), state: 'sending' },
    ]);
    const line = connection(stored);
    const outbox = createOutbox(storage);
    outbox.attach(line.socket);
    line.up();
    // The line is up and a member is signed in, so only the differing sender holds the message
    // back.
    outbox.signedIn('cy');
    await outbox.load();
    await settle();
    expect(line.sent).toEqual([]);
    expect(outbox.pendingFor('ann', 'ben')).toMatchObject([{ state: 'waiting' }]);

    // Signing out drops what waits, as the device storage is emptied.
    outbox.signedIn(undefined);
    // Ann is the sender, so nothing sent now means the entry was dropped, not merely held back.
    outbox.signedIn('ann');
    await settle();
    expect(line.sent).toEqual([]);
    expect(storage.kept()).toEqual([]);
  });
});
