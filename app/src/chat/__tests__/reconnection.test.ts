/*
 * Checks the reconnection policy at three levels: the delay formula alone, the policy driving a
 * hand-made socket, and a real socket.io client facing a port that refuses it. The fake keeps
 * connection events and manager events on separate emitters, and the tests emit on either one and
 * then read the counters and the delay limit. Most timing runs on Jest's fake clock, so minutes of
 * waiting pass at once.
 */
import { EventEmitter } from 'node:events';
import { createServer } from 'node:net';
import type * as SocketIoClient from 'socket.io-client';
import type * as AppSocketModule from '../socket';
import {
  FAST_ATTEMPTS,
  FAST_DELAY_MAX_MS,
  SLOW_DELAY_MAX_MS,
  keepReconnecting,
  retryDelay,
} from '../reconnection';

describe('retryDelay', () => {
  // The wait doubles from 500 ms: attempt 4 gives 4000, and attempt 5 would give 8000 but is held
  // at 5000. From attempt 11 the limit is 30000. With random 0.999 that becomes 30000 × (1 − 0.999
  // / 2) = 15015.
  it.each([
    [1, 0, 500],
    [2, 0, 1000],
    [4, 0, 4000],
    [5, 0, 5000],
    [10, 0, 5000],
    [11, 0, 30_000],
    [40, 0, 30_000],
    // Up to half of it less, at random, so that devices do not all come back at once.
    [11, 0.999, 15_015],
    [1, 0.5, 375],
  ])('waits before retry %i (random %d) %i ms', (attempt, random, expected) => {
    expect(retryDelay(attempt, () => random)).toBe(expected);
  });
});

/** The parts of a socket.io client the policy drives, recording what it is told. */
function fakeSocket() {
  // Starts at 0, so finding the fast limit right after set-up proves that the policy set it.
  const manager = Object.assign(new EventEmitter(), {
    delayMax: 0,
    reconnectionDelayMax(ms: number) {
      this.delayMax = ms;
      return this;
    },
  });
  const events = new EventEmitter();
  const socket = {
    io: manager,
    connected: false,
    active: true,
    connects: 0,
    disconnects: 0,
    on(event: string, listener: (...args: unknown[]) => void) {
      events.on(event, listener);
      return socket;
    },
    // Counts the call but leaves `connected` false; a test that needs a live connection sets it
    // itself.
    connect() {
      socket.connects += 1;
      socket.active = true;
      return socket;
    },
    disconnect() {
      socket.disconnects += 1;
      socket.active = false;
      return socket;
    },
    emit: (event: string, ...args: unknown[]) => events.emit(event, ...args),
  };
  let backOnline: () => void = () => undefined;
  keepReconnecting(socket as never, (listener) => {
    backOnline = listener;
    return () => undefined;
  });
  return { socket, manager, backOnline: () => backOnline() };
}

describe('keepReconnecting', () => {
  afterEach(() => jest.useRealTimers());

  it('slows down after the fast attempts instead of giving up, and is quick again once back', () => {
    const { manager } = fakeSocket();
    expect(manager.delayMax).toBe(FAST_DELAY_MAX_MS);
    // In socket.io the limit in force when an attempt fails shapes the next wait, so the switch to
    // slow is expected during the last fast attempt, not after it.
    for (let attempt = 1; attempt < FAST_ATTEMPTS; attempt += 1) {
      manager.emit('reconnect_attempt', attempt);
      expect(manager.delayMax).toBe(FAST_DELAY_MAX_MS);
    }
    manager.emit('reconnect_attempt', FAST_ATTEMPTS);
    expect(manager.delayMax).toBe(SLOW_DELAY_MAX_MS);
    manager.emit('reconnect_attempt', 57);
    expect(manager.delayMax).toBe(SLOW_DELAY_MAX_MS);
    manager.emit('open');
    expect(manager.delayMax).toBe(FAST_DELAY_MAX_MS);
  });

  it.each([
    [
      'refuses the handshake',
      (s: ReturnType<typeof fakeSocket>['socket']) => s.emit('connect_error', new Error('refused')),
    ],
    [
      'closes the socket from its side',
      (s: ReturnType<typeof fakeSocket>['socket']) => s.emit('disconnect', 'io server disconnect'),
    ],
  ])(
    'connects again later when the server %s, where the client itself would stop',
    (_case, stop) => {
      jest.useFakeTimers();
      const { socket } = fakeSocket();
      // Set before the event, because emit runs its listeners synchronously and they would
      // otherwise see a socket still active.
      socket.active = false;
      stop(socket);
      expect(socket.connects).toBe(0);
      jest.advanceTimersByTime(FAST_DELAY_MAX_MS);
      expect(socket.connects).toBe(1);
    },
  );

  it('leaves a socket the member closed alone', () => {
    jest.useFakeTimers();
    const { socket } = fakeSocket();
    socket.active = false;
    // The socket is just as inactive as in the cases above; only the reason tells the member's own
    // closing from the server's.
    socket.emit('disconnect', 'io client disconnect');
    jest.advanceTimersByTime(SLOW_DELAY_MAX_MS);
    expect(socket.connects).toBe(0);
  });

  it('tries at once when the network or the app is back, and not while connected', () => {
    jest.useFakeTimers();
    const { socket, backOnline } = fakeSocket();
    // The disconnect counts too: while the manager waits between attempts, connect() alone opens
    // nothing.
    backOnline();
    expect(socket).toMatchObject({ disconnects: 1, connects: 1 });
    socket.connected = true;
    backOnline();
    expect(socket).toMatchObject({ disconnects: 1, connects: 1 });
  });
});

describe('the app socket’s reconnection against a server that stays away', () => {
  it('is still trying minutes later, at most every 30 s', async () => {
    // The test environment has no WebSocket of its own; Node's is the one a server speaks.
    (globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws');
    // The imports at the top are types only, so the real modules load here, once the WebSocket
    // global is in place.
    const { io } = jest.requireActual<typeof SocketIoClient>('socket.io-client');
    const { SOCKET_OPTIONS } = jest.requireActual<typeof AppSocketModule>('../socket');
    // A port nobody listens on: every attempt is refused at once.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port, handed on only once the probe has closed.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    // setImmediate stays real so that actual network refusals can arrive while timers and Date
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const client = io(`http://127.0.0.1:${port}`, { ...SOCKET_OPTIONS, transports: ['websocket'] });
    keepReconnecting(client, () => () => undefined);
    const attempts: number[] = [];
    let gaveUp = false;
    client.io.on('reconnect_attempt', () => attempts.push(Date.now()));
    client.io.on('reconnect_failed', () => (gaveUp = true));
    const settle = async () => {
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    try {
      // Goes in one-second steps because the client sets its next timer only after a refusal has
      // come in; one long jump would pass over it.
      for (let second = 0; second < 5 * 60; second += 1) {
        await settle();
        jest.advanceTimersByTime(1000);
      }
      await settle();
    } finally {
      client.disconnect();
    }
    expect(gaveUp).toBe(false);
    expect(attempts.length).toBeGreaterThan(FAST_ATTEMPTS + 5);
    const gaps = attempts.slice(1).map((at, i) => at - (attempts[i] as number));
    // The extra second covers the step size: an attempt at 12.3 s is seen refused at 13 s, so a 30
    // s wait gives a gap of 30.7 s.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(SLOW_DELAY_MAX_MS + 1000);
    expect(Math.max(...gaps.slice(FAST_ATTEMPTS))).toBeGreaterThan(FAST_DELAY_MAX_MS);
  });
});
