import * as Notifications from 'expo-notifications';
import { setForegroundPresentation } from '../notifications';

// While the app is open a push is posted again by the app itself, with its data; the push's
// own banner must then stay hidden, or the member sees every foreground push twice.

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

type Handler = Parameters<typeof Notifications.setNotificationHandler>[0];

async function presentation(trigger: unknown) {
  setForegroundPresentation();
  const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0] as Handler;
  const notification = { request: { trigger } } as unknown as Notifications.Notification;
  return handler!.handleNotification(notification);
}

describe('a notification shown while the app is open', () => {
  it.each([
    ['a push keeps its own banner hidden', { type: 'push' }, false],
    ['one the app posted on Android shows', { channelId: 'zemvik_channel' }, true],
    ['one the app posted on iOS shows', null, true],
  ])('%s', async (_label, trigger, shown) => {
    expect(await presentation(trigger)).toMatchObject({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
    });
  });
});
