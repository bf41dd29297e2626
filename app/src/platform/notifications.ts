import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { ChannelSettings, LocalNotification, NotificationData } from './notifications.types';

export type { ChannelSettings, LocalNotification, NotificationData } from './notifications.types';

const LAUNCHER_ICON = 'ic_launcher';

/**
 * How notifications show while the app is open. A push that arrives then is posted again by
 * the app itself (with its data, so a tap can be routed), so the push's own banner is left
 * out: one visible notification. What the app posts shows with badge and sound.
 */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const { trigger } = notification.request;
      const show = !(trigger && 'type' in trigger && trigger.type === 'push');
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: true,
      };
    },
    handleError: (id, error) => console.log(error.message, error, id),
  });
}

/**
 * Calls `handler` for every notification the member opens, the one that launched
 * the app included (delivered once the app runs).
 */
export function onNotificationOpened(handler: (data: NotificationData) => void): void {
  Notifications.addNotificationResponseReceivedListener((response) => {
    handler((response.notification.request.content.data ?? {}) as NotificationData);
  });
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response) handler((response.notification.request.content.data ?? {}) as NotificationData);
    })
    .catch((error: unknown) => console.log('last notification response failed', error));
}

export const localNotificationIcon = Platform.OS === 'android' ? LAUNCHER_ICON : undefined;

/** Creates (or updates) the channel; only Android has channels. */
export async function createNotificationChannel(channel: ChannelSettings): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    sound: channel.sound,
    enableVibrate: channel.vibrate,
  });
}

/** Shows a notification now: in its channel on Android, as a notification request on iOS. */
export async function postLocalNotification(notification: LocalNotification): Promise<void> {
  const { title, body, data = {}, identifier, channelId, color, priority } = notification;
  await Notifications.scheduleNotificationAsync({
    identifier,
    content: {
      title,
      body,
      data,
      sound: 'default',
      ...(Platform.OS === 'android' ? { color, priority } : {}),
    },
    trigger: Platform.OS === 'android' ? { channelId } : null,
  });
}

/** The number on the app's icon; 0 clears it. A launcher without icon badges ignores it. */
export function setAppBadgeCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch((error: unknown) =>
    console.log('setting the app badge failed', error),
  );
}
