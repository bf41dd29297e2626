/*
 * Checks the tab bar's counts against fake sources and a fake socket, so nothing reaches a server
 * or a real connection. The fetching function is called directly first, with promises the test
 * settles by hand, to pin down the order of its calls. The hook is then drawn through a small
 * component whose text shows its two numbers, while a log of calls tells how many fetches were
 * made. Each fetch logs two calls, so two more entries mean one more refresh. Tests change the
 * source numbers first and then cause a focus change or an event, because the numbers are read
 * when a call is made.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { CountAnswer } from '../../../api/records';
import { getNotificationAndUnReadMessages, useTabCounts, type CountSources } from '../counts';

/** An answer the test settles when it wants, to see what waits on what. */
function deferred() {
  let settle!: { resolve: (answer: CountAnswer) => void; reject: (error: Error) => void };
  const promise = new Promise<CountAnswer>((resolve, reject) => {
    // A promise runs its executor at once, so `settle` is filled before `deferred` returns; the
    // `!` on its declaration rests on that.
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/** Count sources answering from two numbers the test changes between fetches. */
function sources(initial = { notifications: 0, messages: 0 }) {
  // A copy of the starting numbers, read anew at each call: assigning `current.messages` changes
  // the next fetch and leaves one already answered as it was.
  const current = { ...initial, fail: false };
  const calls: string[] = [];
  const answer = (count: number) =>
    current.fail ? Promise.reject(new Error('offline')) : Promise.resolve({ count });
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call `mockImplementation` on its members.
  const source = {
    getNotificationCount: jest.fn((userId: string) => {
      calls.push(`notifications ${userId}`);
      return answer(current.notifications);
    }),
    getUnReadMessages: jest.fn((userId: string) => {
      calls.push(`messages ${userId}`);
      return answer(current.messages);
    }),
    setAppBadgeCount: jest.fn(),
  } satisfies CountSources;
  return { source, current, calls };
}

/** The realtime connection's handler book, with a way to deliver an event. */
function fakeSocket() {
  // Handlers are kept by identity, so `off` removes one only when it is given the very function
  // passed to `on`.
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const socket = {
    on(event: string, handler: (...args: unknown[]) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return socket;
    },
    off(event: string, handler: (...args: unknown[]) => void) {
      handlers.get(event)?.delete(handler);
      return socket;
    },
  };
  return {
    socket: socket as unknown as Parameters<typeof useTabCounts>[2],
    handlers: (event: string) => handlers.get(event)?.size ?? 0,
    // Runs inside an async `act`, so the fetch a handler starts can settle and be drawn before the
    // awaited call returns; tests look at the screen straight afterwards.
    deliver: (event: string, ...args: unknown[]) =>
      act(async () => {
        // Loops over a copy, so a handler that adds or removes handlers during delivery doesn't
        // change who receives this event.
        for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
      }),
    add: socket.on,
  };
}

/**
 * Gives the hook a component to run in and puts both numbers into one string, so a single text
 * match checks the pair.
 */
function Counts(props: {
  userId?: string;
  focused: boolean;
  socket: Parameters<typeof useTabCounts>[2];
  sources: CountSources;
}) {
  const counts = useTabCounts(props.userId, props.focused, props.socket, props.sources);
  return <Text>{`${counts.notifications} notifications, ${counts.messages} messages`}</Text>;
}

/**
 * An empty async `act` lets answered promises and the state updates they cause finish before the
 * test goes on.
 */
const settle = () => act(async () => {});

describe('getNotificationAndUnReadMessages', () => {
  it('asks for the messages only once the notification count is in, and badges the sum', async () => {
    const notifications = deferred();
    const messages = deferred();
    const source = {
      getNotificationCount: jest.fn(() => notifications.promise),
      getUnReadMessages: jest.fn(() => messages.promise),
      setAppBadgeCount: jest.fn(),
    };
    // Left without `await`, since the promise can't settle until the test resolves both answers.
    // The call itself runs up to its first `await`, so the notification count has already been
    // asked for.
    const counts = getNotificationAndUnReadMessages('m1', source);

    await Promise.resolve();
    expect(source.getUnReadMessages).not.toHaveBeenCalled();
    notifications.resolve({ count: 3 });
    // Resolving queued the function's continuation ahead of the test's own, so one turn is enough
    // for the second call to have been made.
    await Promise.resolve();
    expect(source.getUnReadMessages).toHaveBeenCalledWith('m1');
    // A zero count still takes part in the sum: 3 + 0 puts 3 on the icon.
    messages.resolve({ count: 0 });

    await expect(counts).resolves.toEqual({ notifications: 3, messages: 0 });
    expect(source.setAppBadgeCount).toHaveBeenCalledWith(3);
  });

  // Covers both places the sequence can stop. When the second call fails, the 2 already received
  // is dropped and no partial sum reaches the icon.
  it.each(['getNotificationCount', 'getUnReadMessages'] as const)(
    'fails without touching the app badge when %s fails',
    async (failing) => {
      const { source } = sources({ notifications: 2, messages: 5 });
      source[failing].mockImplementation(() => Promise.reject(new Error('offline')));
      await expect(getNotificationAndUnReadMessages('m1', source)).rejects.toThrow('offline');
      expect(source.setAppBadgeCount).not.toHaveBeenCalled();
    },
  );
});

describe('the tab bar counts', () => {
  it('are fetched on first showing and again each time the bar regains focus', async () => {
    const { source, current, calls } = sources({ notifications: 3, messages: 0 });
    const { socket } = fakeSocket();
    const view = render(<Counts userId="m1" focused socket={socket} sources={source} />);
    await settle();
    expect(screen.getByText('3 notifications, 0 messages')).toBeOnTheScreen();
    expect(calls).toEqual(['notifications m1', 'messages m1']);

    current.messages = 4;
    // The same `source` object is passed to each render. The hook's refresh is memoised on it, so
    // a new object would itself cause a fetch while the bar is focused.
    view.rerender(<Counts userId="m1" focused={false} socket={socket} sources={source} />);
    await settle();
    // Losing focus runs the effect again but fetches nothing, so the log still holds the two calls
    // of the first showing.
    expect(calls).toHaveLength(2);

    view.rerender(<Counts userId="m1" focused socket={socket} sources={source} />);
    await settle();
    expect(calls).toHaveLength(4);
    expect(screen.getByText('3 notifications, 4 messages')).toBeOnTheScreen();
  });

  it('are fetched again on every "updateRoom", focused or not, whatever it carries', async () => {
    const { source, current, calls } = sources({ notifications: 1, messages: 1 });
    const realtime = fakeSocket();
    const view = render(<Counts userId="m1" focused socket={realtime.socket} sources={source} />);
    await settle();

    current.messages = 2;
    await realtime.deliver('updateRoom', 'room-1');
    expect(screen.getByText('1 notifications, 2 messages')).toBeOnTheScreen();

    view.rerender(<Counts userId="m1" focused={false} socket={realtime.socket} sources={source} />);
    current.messages = 7;
    await realtime.deliver('updateRoom');
    expect(screen.getByText('1 notifications, 7 messages')).toBeOnTheScreen();
    // Three fetches of two calls each: the first showing and the two events. The change of focus
    // between them adds none.
    expect(calls).toHaveLength(6);
  });

  it('are fetched again on a message to the member, not on one the member sent elsewhere', async () => {
    const { source, current, calls } = sources({ notifications: 0, messages: 1 });
    const realtime = fakeSocket();
    // Starts unfocused, so mounting fetches nothing and the calls counted below come from the
    // messages alone.
    render(<Counts userId="m1" focused={false} socket={realtime.socket} sources={source} />);
    current.messages = 2;
    await realtime.deliver('message', {
      roomId: 'room-1',
      fromUser: { id: 'm2' },
      toUser: { id: 'm1' },
    });
    expect(screen.getByText('0 notifications, 2 messages')).toBeOnTheScreen();
    expect(calls).toHaveLength(2);

    await realtime.deliver('message', {
      roomId: 'room-1',
      fromUser: { id: 'm1' },
      toUser: { id: 'm2' },
    });
    expect(calls).toHaveLength(2);
  });

  it('are fetched again when the connection comes back: what changed meanwhile sent no event', async () => {
    const { source, current } = sources({ notifications: 1, messages: 1 });
    const realtime = fakeSocket();
    // Unfocused again: the 4 and 3 expected below can only come from the fetch made on "connect".
    render(<Counts userId="m1" focused={false} socket={realtime.socket} sources={source} />);
    current.notifications = 4;
    current.messages = 3;
    await realtime.deliver('connect');
    expect(screen.getByText('4 notifications, 3 messages')).toBeOnTheScreen();
  });

  it('keep one "updateRoom" handler of their own and leave the other screens\' in place', async () => {
    const { source } = sources();
    const realtime = fakeSocket();
    const conversations = jest.fn();
    realtime.add('updateRoom', conversations);

    const view = render(<Counts userId="m1" focused socket={realtime.socket} sources={source} />);
    // Each change of focus removes the old handler before adding its successor, so the count stays
    // at 2: the bar's own and `conversations`. Without the removal it would grow by one each
    // round.
    for (const focused of [false, true, false, true]) {
      view.rerender(
        <Counts userId="m1" focused={focused} socket={realtime.socket} sources={source} />,
      );
      expect(realtime.handlers('updateRoom')).toBe(2);
    }
    await realtime.deliver('updateRoom', 'room-1');
    expect(conversations).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(realtime.handlers('updateRoom')).toBe(1);
  });

  it('keep both numbers when either call fails', async () => {
    const { source, current } = sources({ notifications: 2, messages: 3 });
    const realtime = fakeSocket();
    render(<Counts userId="m1" focused socket={realtime.socket} sources={source} />);
    await settle();

    current.notifications = 9;
    // Set only after the first fetch has settled, so that the one failure falls on the refresh.
    // That refresh receives 9 notifications and then loses them with the failed second call.
    source.getUnReadMessages.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await realtime.deliver('updateRoom');
    expect(screen.getByText('2 notifications, 3 messages')).toBeOnTheScreen();
    // The last sum is still 2 + 3 from the first fetch; a half-updated one would have been 9 + 3 =
    // 12.
    expect(source.setAppBadgeCount).toHaveBeenLastCalledWith(5);
  });

  it('ask for nothing while no member is signed in', async () => {
    const { source, calls } = sources();
    const realtime = fakeSocket();
    // Focused but without a `userId`: both the focus effect and the event reach the refresh, which
    // returns before asking for anything.
    render(<Counts focused socket={realtime.socket} sources={source} />);
    await realtime.deliver('updateRoom');
    expect(calls).toEqual([]);
  });
});
