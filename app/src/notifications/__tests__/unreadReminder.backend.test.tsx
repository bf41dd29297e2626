/*
 * Checks when the unread reminder is posted and when it is held back. One group calls the reminder
 * functions directly with a clock of its choice; the other mounts ForegroundService and reaches
 * them through its interval and its background push handler. Ada starts with unread messages from
 * Ben and Carl, written over real sockets, so the count the reminder depends on is the server's.
 * Results are read from the posted notifications and, where nothing should be asked, from the
 * server's request log.
 */
import type * as Timers from 'node:timers';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { memberSocket, type MemberSocket } from '../../../jest/memberSocket';
import { testStore } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import type { Member } from '../../api/records';
import { createRoom } from '../../api/rooms';
import type { PushMessage } from '../../platform/push';
import { userLogin, userLogout } from '../../store/user';
import { ForegroundService, REMINDER_CHECK_MS } from '../ForegroundService';
import { checkAndScheduleNotifications, scheduleDailyNotification } from '../unreadReminder';

// The morning reminder about unread chat messages, with the unread count from the real server
// and the phone's notification service replaced by a stand-in that records what is posted.

jest.mock('../../platform/notifications', () => ({
  createNotificationChannel: jest.fn(async () => {}),
  postLocalNotification: jest.fn(async () => {}),
}));

jest.mock('../../platform/push', () => ({
  onForegroundMessage: jest.fn(() => () => {}),
  onOpenedFromBackground: jest.fn(() => () => {}),
  getInitialPushMessage: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

const server = setUpTestServer();
const { actAs, newMember } = fixtures(server);
const posted = (
  jest.requireMock('../../platform/notifications') as { postLocalNotification: jest.Mock }
).postLocalNotification;
/**
 * Gives access to the handlers the service installs, so a test can call one as the system would
 * after a background push.
 */
const push = jest.requireMock('../../platform/push') as {
  setBackgroundMessageHandler: jest.Mock<void, [(message: PushMessage) => Promise<void>]>;
};

/**
 * Makes a clock function, not a fixed Date. A date and time written without a zone is read as
 * local time, so NINE is ten seconds past nine wherever the tests run.
 */
const at = (time: string) => () => new Date(time);
const NINE = '2031-05-06T09:00:10';

/**
 * The sockets stay open until all tests are done and are then closed together, so that no
 * connection outlives the suite.
 */
const sockets: MemberSocket[] = [];
afterAll(() => sockets.forEach((s) => s.close()));

/** `from` writes `to` a chat message that `to` has not read. */
async function message(from: Member, to: Member): Promise<void> {
  // The room is created as the sender, so the change of member has to come first.
  await actAs(from);
  const room = await createRoom({ fromUser: from.id, toUser: to.id });
  const socket = await memberSocket(server, from);
  sockets.push(socket);
  // Waits for the server's answer, for at most 5000 ms, so the message has been dealt with before
  // any test asks for a count.
  const answer = await socket.socket.timeout(5000).emitWithAck('message', {
    _id: `${from.id}-${Math.random()}`,
    text: 'Are you free on Friday?',
    createdAt: new Date().toISOString(),
    user: { _id: from.id, name: from.name },
    roomId: room.id,
    to: to.id,
    fromUser: from.id,
    otherUser: to.id,
  });
  // A refused message stops the set-up with the server's own reason; otherwise it would only show
  // later, as a reminder that never came.
  if (!('ok' in answer)) throw new Error(answer.error);
}

let ada: Member;
let ben: Member;
let carl: Member;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  carl = await newMember('Carl', 'Goh');
  // Two senders in two rooms, yet the tests expect a single reminder: it is posted per member and
  // day, not per chat. Nobody writes to Ben, who serves as the member with nothing unread.
  await message(ben, ada);
  await message(carl, ada);
});

describe('the unread reminder', () => {
  beforeEach(() => actAs(ada));

  it('posts "Unread Messages" once a day for a member with unread messages', async () => {
    expect(await scheduleDailyNotification(ada.id, undefined, at(NINE))).toBe(true);
    expect(posted).toHaveBeenCalledTimes(1);
    expect(posted).toHaveBeenCalledWith({
      title: 'Unread Messages',
      body: 'You have unread messages.',
      identifier: ada.id,
      channelId: 'zemvik_channel',
      color: '#bd2436',
      priority: 'max',
    });

    // Later the same day, however often: nothing more, and the backend is not asked again.
    await server.clearRequests();
    expect(await scheduleDailyNotification(ada.id, undefined, at('2031-05-06T09:00:40'))).toBe(
      false,
    );
    expect(await scheduleDailyNotification(ada.id, undefined, at('2031-05-06T21:00:00'))).toBe(
      false,
    );
    // An empty log shows that the day is checked before the count is asked for, so repeated checks
    // cost no request.
    expect(await server.calls()).toEqual([]);

    // The next morning it comes again.
    expect(await scheduleDailyNotification(ada.id, undefined, at('2031-05-07T09:00:00'))).toBe(
      true,
    );
    // Four calls have been made by now, three on 6 May and one on 7 May, and only the first of
    // each day posted.
    expect(posted).toHaveBeenCalledTimes(2);
  });

  it('is posted once when two checks overlap', async () => {
    // Both calls start before either has its count, so a day noted only after posting would let
    // both through. Either one may be the call that returns true.
    const runs = await Promise.all([
      scheduleDailyNotification(ada.id, undefined, at(NINE)),
      scheduleDailyNotification(ada.id, undefined, at(NINE)),
    ]);
    expect(runs.filter(Boolean)).toHaveLength(1);
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('is left out with no unread messages, and on a failed count', async () => {
    await actAs(ben);
    expect(await scheduleDailyNotification(ben.id, undefined, at(NINE))).toBe(false);
    // Asking for another member's count is refused: nothing is posted, nothing thrown.
    expect(await scheduleDailyNotification(ada.id, undefined, at(NINE))).toBe(false);
    expect(posted).not.toHaveBeenCalled();
    // A member reminded on no day yet is still reminded once the count can be read.
    await actAs(ada);
    // Same day and member as the refused call above, so a failed count must not use up the day's
    // reminder.
    expect(await scheduleDailyNotification(ada.id, undefined, at(NINE))).toBe(true);
  });

  it('is left out when the member signed out while the count was on its way', async () => {
    // The second argument is asked whether the reminder is still wanted. Answering false stands
    // for a sign-out, and it must win even though Ada has unread messages.
    expect(await scheduleDailyNotification(ada.id, () => false, at(NINE))).toBe(false);
    expect(posted).not.toHaveBeenCalled();
  });

  // The columns are the label, the time, whether a member is signed in and the number of posts.
  // Together the rows bound the window: 08:59:59 is too early, 09:00:00 and 09:00:57 are inside,
  // and 09:01:00 is too late.
  it.each([
    ['8:59', '2031-05-06T08:59:59', true, 0],
    ['9:00', '2031-05-06T09:00:00', true, 1],
    ['9:00 and some seconds', '2031-05-06T09:00:57', true, 1],
    ['9:01', '2031-05-06T09:01:00', true, 0],
    ['9:00 with nobody signed in', '2031-05-06T09:00:00', false, 0],
  ])('the check at %s', async (_label, time, signedIn, count) => {
    checkAndScheduleNotifications(signedIn ? ada.id : null, undefined, at(time));
    // The check starts the reminder without waiting; the count comes from the server.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(posted).toHaveBeenCalledTimes(count);
    // Outside the window, or with nobody signed in, the check must stop before it asks the server
    // for a count.
    if (count === 0) expect(await server.calls()).toEqual([]);
  });
});

describe('the service that runs it', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Waits on the real clock, which the fake timers leave alone. */
  const realDelay = (ms: number) =>
    new Promise((resolve) =>
      (jest.requireActual('timers') as typeof Timers).setTimeout(resolve, ms),
    );

  /** Waits until `check` holds. */
  async function eventually(check: () => void): Promise<void> {
    // The loop has no end condition of its own: it returns once the check passes, or throws the
    // check's last error. The 52nd failure is the one thrown, after 51 waits of 100 ms, about five
    // seconds.
    for (let tries = 0; ; tries += 1) {
      try {
        check();
        return;
      } catch (error) {
        if (tries > 50) throw error;
        await realDelay(100);
      }
    }
  }

  // When a test uses fake timers, they must be installed before this call, or the service would
  // start its interval on the real clock.
  async function mountSignedIn(member: Member) {
    const { store } = await testStore();
    store.dispatch(userLogin({ user: member, userId: member.id }));
    const view = render(
      <Provider store={store}>
        <ForegroundService />
      </Provider>,
    );
    return { store, view };
  }

  it('reminds the member at nine from its 3000 ms check, once however often it fires', async () => {
    await actAs(ada);
    // The clock starts two seconds before nine, so the first check, 3000 ms later, falls at
    // 09:00:01.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date('2031-05-06T08:59:58'),
    });
    const { view } = await mountSignedIn(ada);

    jest.advanceTimersByTime(REMINDER_CHECK_MS);
    await eventually(() => expect(posted).toHaveBeenCalledTimes(1));
    // Every check of that minute, twenty in all, finds the member reminded.
    for (let check = 0; check < 19; check += 1) {
      // These 19 steps run from 09:00:04 to 09:00:58, so each check is still inside the minute in
      // which a reminder may be posted.
      jest.advanceTimersByTime(REMINDER_CHECK_MS);
      await act(async () => {});
    }
    // The count comes over a real connection, so a surplus post could arrive late; this leaves
    // real time for it before the final count.
    await realDelay(300);
    expect(posted).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('stops reminding after sign-out, from the check and from a push in the background', async () => {
    await actAs(ada);
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date('2031-05-06T08:59:50'),
    });
    const { store, view } = await mountSignedIn(ada);
    // Taken before the sign-out, because the cleanup then installs another handler and lastCall
    // would no longer give the member's.
    const memberHandler = push.setBackgroundMessageHandler.mock.lastCall![0];

    act(() => {
      store.dispatch(userLogout());
    });
    const afterSignOut = push.setBackgroundMessageHandler.mock.lastCall![0];
    expect(afterSignOut).not.toBe(memberHandler);

    // Twenty checks cover 60 seconds, from 08:59:50 to 09:00:50. Seventeen of them, from 09:00:02
    // on, fall in the reminder minute, so silence here is due to the sign-out and not to the hour.
    jest.advanceTimersByTime(20 * REMINDER_CHECK_MS);
    await afterSignOut({ data: {} });
    // The handler installed for the member may still be called by the system: it must not remind.
    await memberHandler({ data: {} });
    // The member's handler still holds Ada's id, but the cleanup has set its current flag to
    // false, so stillWanted tells the reminder to stop.
    await realDelay(300);
    expect(posted).not.toHaveBeenCalled();
    view.unmount();
  });

  it('reminds the signed-in member after a push in the background', async () => {
    await actAs(ada);
    const { view } = await mountSignedIn(ada);
    const handler = push.setBackgroundMessageHandler.mock.lastCall![0];
    // The clock is not faked here: after a background push the reminder is expected at whatever
    // time the test runs, not only in the minute of nine. The push's own type plays no part, as
    // the handler does not read the message.
    await handler({ messageId: 'b-1', data: { type: 'comment' } });
    expect(posted).toHaveBeenCalledTimes(1);
    expect(posted.mock.calls[0]![0]).toMatchObject({ title: 'Unread Messages' });
    view.unmount();
  });
});
