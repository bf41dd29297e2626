// A browser has no push service here: nothing arrives and nothing is opened, so
// every flow runs as it does on a device that receives no notifications.
import type { ChannelSettings, LocalNotification, NotificationData } from './notifications.types';

export type { ChannelSettings, LocalNotification, NotificationData } from './notifications.types';

export function setForegroundPresentation(): void {}

export function onNotificationOpened(_handler: (data: NotificationData) => void): void {}

export const localNotificationIcon = undefined;

// A tab has no notification channels.
export async function createNotificationChannel(_channel: ChannelSettings): Promise<void> {}

// Nothing arrives in a browser that would be posted again, and the unread reminder is for
// a phone: the conversations list and the badges already show unread messages here.
export async function postLocalNotification(_notification: LocalNotification): Promise<void> {}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * The number on the installed app's icon, where the browser has one (an installed web app);
 * an ordinary tab has none and ignores it.
 */
export function setAppBadgeCount(count: number): void {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    BadgingNavigator | undefined;
  const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
  done?.catch(() => {});
}
