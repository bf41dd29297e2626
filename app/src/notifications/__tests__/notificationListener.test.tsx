/*
 * Follows a notification from the platform services to the router, and a foreground push to the
 * local notification made from it. The listener tests load fresh modules through startApp, feed a
 * message in through a handler the code registered or through the start-up lookup, and move a fake
 * clock to see when the router is called. The ForegroundService tests mount the component with a
 * store and deliver messages to its latest subscription. The last test only loads the service code
 * and checks the channel it creates.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { testStore } from '../../../jest/screenStack';
import type { Member } from '../../api/records';
import type * as LocalModule from '../../platform/notifications';
import type { NotificationData } from '../../platform/notifications';
import type * as PushModule from '../../platform/push';
import type { PushMessage } from '../../platform/push';
import { userLogin, userLogout } from '../../store/user';
import { ForegroundService } from '../ForegroundService';
import type * as ListenerModule from '../notificationListener';
import type * as PresentationModule from '../presentation';

// How taps and foreground pushes reach the app, with the two platform services replaced by
// stand-ins that hand over what a device would. The router itself is tested against the real
// server elsewhere; here it is watched for when and how often it is called.

jest.mock('../../platform/push', () => ({
  onForegroundMessage: jest.fn(() => () => {}),
  onOpenedFromBackground: jest.fn(() => () => {}),
  getInitialPushMessage: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

// onNotificationOpened returns nothing but records its handler, which openedHandler later takes
// out to play the part of a tap.
jest.mock('../../platform/notifications', () => ({
  setForegroundPresentation: jest.fn(),
  onNotificationOpened: jest.fn(),
  createNotificationChannel: jest.fn(async () => {}),
  postLocalNotification: jest.fn(async () => {}),
  setAppBadgeCount: jest.fn(),
}));

// With __esModule set, a default import gets the inner mock; without it, the import could resolve
// to this whole object, which cannot be called.
jest.mock('../navigateFromNotifications', () => ({
  __esModule: true,
  default: jest.fn(async () => {}),
  navigateFromNotification: jest.fn(async () => {}),
}));

type Push = typeof PushModule;
type Local = typeof LocalModule;

/** Fresh copies of the listener, the presentation and their stand-ins: each test is one app start. */
function startApp() {
  let modules!: {
    push: jest.Mocked<Push>;
    local: jest.Mocked<Local>;
    route: jest.Mock;
    presentation: typeof PresentationModule;
    listener: typeof ListenerModule;
  };
  jest.isolateModules(() => {
    modules = {
      push: jest.requireMock('../../platform/push'),
      local: jest.requireMock('../../platform/notifications'),
      route: (jest.requireMock('../navigateFromNotifications') as { default: jest.Mock }).default,
      presentation: require('../presentation'),
      listener: require('../notificationListener'),
    };
  });
  return modules;
}

/** The handler the presentation gave the local-notification service for opened notifications. */
function openedHandler(local: jest.Mocked<Local>): (data: NotificationData) => void {
  // Needs configureNotificationPresentation to have run first; before that there is no recorded
  // call to read.
  return local.onNotificationOpened.mock.calls[0]![0];
}

const nomination: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'New referral', body: 'Ben referred someone to your Ask' },
  data: { type: 'nomination', askId: 'ask-1', notificationId: 'n-1' },
};

beforeEach(() => {
  // The three left real let promises settle under await, while the 2000 ms delay moves only when a
  // test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a notification that opens the app', () => {
  it.each([
    ['from the closed state (messaging service)', 'initial'],
    ['from the background (messaging service)', 'background'],
    ['from the closed state (local-notification service)', 'local'],
  ])('%s is routed 2000 ms after the root first shows', async (_label, source) => {
    const { push, local, route, presentation, listener } = startApp();
    presentation.configureNotificationPresentation();
    // Has to be prepared before notificationListener runs, since that call makes the lookup. The
    // local tap also comes before it, so the tap must be kept until the listener starts.
    if (source === 'initial') push.getInitialPushMessage.mockResolvedValueOnce(nomination);
    if (source === 'local') openedHandler(local)(nomination.data!);

    listener.notificationListener();
    // The background handler exists only once the listener has subscribed, so this source is
    // played after the call and not before it.
    if (source === 'background') push.onOpenedFromBackground.mock.calls[0]![0](nomination);
    // Lets the start-up lookup resolve before the clock moves, because advancing the timers does
    // not by itself wait for promises.
    await act(async () => {});

    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the first check and a longer one the second.
    jest.advanceTimersByTime(1999);
    expect(route).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(route).toHaveBeenCalledTimes(1);
    // Only the data is compared, as the local service hands over no message id or title.
    expect(route.mock.calls[0]![0]).toMatchObject({ data: nomination.data });
  });

  it('is routed once when both services report it', async () => {
    const { push, local, route, presentation, listener } = startApp();
    presentation.configureNotificationPresentation();
    push.getInitialPushMessage.mockResolvedValueOnce(nomination);
    // The local service hands over the data only, its fields in another order.
    openedHandler(local)({ notificationId: 'n-1', askId: 'ask-1', type: 'nomination' });

    listener.notificationListener();
    await act(async () => {});
    jest.advanceTimersByTime(2000);
    // The two reports are different objects with their keys in a different order, so they have to
    // be matched by what they contain.
    expect(route).toHaveBeenCalledTimes(1);
  });

  it('is listened for once however often the root shows', () => {
    const { push, listener } = startApp();
    listener.notificationListener();
    listener.notificationListener();
    expect(push.onOpenedFromBackground).toHaveBeenCalledTimes(1);
    expect(push.getInitialPushMessage).toHaveBeenCalledTimes(1);
  });

  it('survives a failed lookup of the opening notification', async () => {
    const { push, route, listener } = startApp();
    push.getInitialPushMessage.mockRejectedValueOnce(new Error('no native module'));
    // The lookup fails later, as a rejected promise, so not throwing here is only half the check.
    // The flush and the full 2000 ms that follow show that nothing is routed afterwards either.
    expect(() => listener.notificationListener()).not.toThrow();
    await act(async () => {});
    jest.advanceTimersByTime(2000);
    expect(route).not.toHaveBeenCalled();
  });
});

describe('a notification tapped while the app runs', () => {
  it('is routed at once; a different one tapped next is routed too', () => {
    const { local, route, presentation, listener } = startApp();
    presentation.configureNotificationPresentation();
    listener.notificationListener();

    // The clock is not advanced in this test, so each tap must reach the router within the call
    // itself. The second tap has another type and id, which keeps it from being taken for a
    // repeat.
    openedHandler(local)(nomination.data!);
    expect(route).toHaveBeenCalledTimes(1);
    openedHandler(local)({ type: 'connection', notificationId: 'n-2' });
    expect(route).toHaveBeenCalledTimes(2);
    expect(route.mock.calls[1]![0]).toEqual({
      data: { type: 'connection', notificationId: 'n-2' },
    });
  });
});

describe('a push that arrives while the app is open', () => {
  const ada = { id: 'ada-1', name: 'Ada', surname: 'Lim' } as Member;
  // The service of this file's own start: its foreground copies are remembered across tests.
  const push = jest.requireMock('../../platform/push') as jest.Mocked<Push>;
  const local = jest.requireMock('../../platform/notifications') as jest.Mocked<Local>;
  const route = (jest.requireMock('../navigateFromNotifications') as { default: jest.Mock })
    .default;

  async function mountService(signedIn: Member | null) {
    const { store } = await testStore();
    // Dispatched before rendering, so the first run of the effect already sees the member.
    if (signedIn) store.dispatch(userLogin({ user: signedIn, userId: signedIn.id }));
    const view = render(
      <Provider store={store}>
        <ForegroundService />
      </Provider>,
    );
    const deliver = (message: PushMessage) => {
      const calls = push.onForegroundMessage.mock.calls;
      // The last subscription is looked up at the moment of delivery, so a message goes to the
      // newest listener even after the member has changed.
      calls[calls.length - 1]![0](message);
    };
    return { store, view, deliver };
  }

  // Each row has its own message id because the list of shown ids outlives a test: with a shared
  // id, the second row would count as a repeat and show nothing.
  it.each([
    ['signed in', ada, 'm-in'],
    ['signed out', null, 'm-out'],
  ])('is shown as one local notification with its data (%s)', async (_label, member, id) => {
    const { view, deliver } = await mountService(member);
    const message = { ...nomination, messageId: id };
    deliver(message);
    // The messaging service handing the same message over again shows nothing more.
    deliver(message);

    expect(local.postLocalNotification).toHaveBeenCalledTimes(1);
    expect(local.postLocalNotification).toHaveBeenCalledWith({
      title: 'New referral',
      body: 'Ben referred someone to your Ask',
      data: nomination.data,
      identifier: id,
      channelId: 'zemvik_channel',
      color: '#bd2436',
      priority: 'max',
    });
    // Shown, not opened: nothing is routed until it is tapped.
    expect(route).not.toHaveBeenCalled();
    // Runs the effect's cleanup, which clears the 3000 ms interval while the fake clock that holds
    // it is still in place.
    view.unmount();
  });

  it('is heard through one subscription, moved over when the member changes', async () => {
    const unsubscribes: jest.Mock[] = [];
    // Every subscription gets its own unsubscribe, so the test can tell which one was ended.
    // Signing out changes the effect's member id, which ends the first and opens the second;
    // unmounting ends the second.
    push.onForegroundMessage.mockImplementation(() => {
      const unsubscribe = jest.fn();
      unsubscribes.push(unsubscribe);
      return unsubscribe;
    });
    const { store, view } = await mountService(ada);
    expect(push.onForegroundMessage).toHaveBeenCalledTimes(1);

    act(() => {
      store.dispatch(userLogout());
    });
    expect(push.onForegroundMessage).toHaveBeenCalledTimes(2);
    expect(unsubscribes[0]).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribes[1]).toHaveBeenCalledTimes(1);
  });
});

describe('the notification channel', () => {
  it('is created as the service code loads', () => {
    let local!: jest.Mocked<Local>;
    // The component is never rendered. Requiring the module again in a fresh registry is enough,
    // as the channel is created by its top-level code.
    jest.isolateModules(() => {
      local = jest.requireMock('../../platform/notifications');
      require('../ForegroundService');
    });
    expect(local.createNotificationChannel).toHaveBeenCalledWith({
      id: 'zemvik_channel',
      name: 'zemvik',
      importance: 'high',
      sound: 'default',
      vibrate: true,
    });
  });
});
