import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

export type NotificationData = Record<string, unknown>;

const LAUNCHER_ICON = 'ic_launcher';

/** Foreground pushes are shown like background ones; badge and sound come with them. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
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

/** The number on the app's icon; 0 clears it. A launcher without icon badges ignores it. */
export function setAppBadgeCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch((error: unknown) =>
    console.log('setting the app badge failed', error),
  );
}
